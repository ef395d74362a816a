/**
 * Shown when the app's version or the preferences could not be loaded; "Try again" retries what failed.
 * When the saved settings themselves were refused (written by a newer build, or damaged), trying again
 * cannot help: the screen says so and offers to start with default settings instead. The refused
 * settings stay copied aside in the app's data folder.
 */
import { Button } from "../ui/button";

export const startupFailureText = "Lirn App could not finish starting.";
export const savedSettingsRefusedText = "Your saved settings could not be read.";
export const savedSettingsKeptText =
  "A copy of them is kept in the app's data folder. You can start with default settings and set the app up again.";
export const startWithDefaultSettingsText = "Start with default settings";

export interface StartupFailureScreenProps {
  readonly onTryAgain: () => void;
  /** Present when the stored settings were refused: starting with default settings is the way on. */
  readonly onStartWithDefaultSettings?: () => void;
}

export function StartupFailureScreen({ onTryAgain, onStartWithDefaultSettings }: StartupFailureScreenProps) {
  const refused = onStartWithDefaultSettings !== undefined;
  return (
    <main className="fixed inset-0 z-0 flex flex-col items-center justify-center gap-6 bg-black px-8 text-center text-white">
      <div className="flex max-w-md flex-col gap-2">
        <p className="text-lg font-medium">{startupFailureText}</p>
        {refused ? (
          <>
            <p className="text-sm text-white/80">{savedSettingsRefusedText}</p>
            <p className="text-sm text-white/60">{savedSettingsKeptText}</p>
          </>
        ) : null}
      </div>
      <div className="flex gap-3">
        {refused ? (
          <Button onClick={onStartWithDefaultSettings}>{startWithDefaultSettingsText}</Button>
        ) : null}
        <Button
          variant="outline"
          className="border-white/30 text-white hover:bg-white/10"
          onClick={onTryAgain}
        >
          Try again
        </Button>
      </div>
    </main>
  );
}
