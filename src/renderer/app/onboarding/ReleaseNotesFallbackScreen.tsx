/*
 * Shows a short welcome card with the version and a Continue button, using the same frame as the
 * setup steps. The props of the regular screen are re-exported as a type only, which is erased
 * when compiled and so does not load that screen's module.
 */
import { Button } from "../ui/button";
import { SetupCard, SetupShell, setupEntranceClassName } from "./SetupFrame";

export type { ReleaseNotesScreenProps } from "../releaseNotes/ReleaseNotesScreen";

export interface ReleaseNotesFallbackScreenProps {
  readonly appVersion: string;
  /**
   * Called on each press of Continue; the screen keeps no state of its own.
   */
  readonly onRead: () => void;
}

/** In place of the release notes when their screen could not be loaded. */
export function ReleaseNotesFallbackScreen({ appVersion, onRead }: ReleaseNotesFallbackScreenProps) {
  return (
    <SetupShell>
      <div className={setupEntranceClassName}>
        <SetupCard FooterComponent={() => <Button onClick={onRead}>Continue</Button>}>
          <div className="flex flex-col gap-1">
            <h1 className="text-xl font-semibold">Welcome to the Lirn App!</h1>
            <p className="text-sm text-muted-foreground">Version {appVersion}</p>
          </div>
          <p className="text-sm">The release notes could not be loaded. Continue to start the app.</p>
        </SetupCard>
      </div>
    </SetupShell>
  );
}
