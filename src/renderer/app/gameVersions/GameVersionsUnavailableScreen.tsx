/**
 * Shown by the game-version gate when it has neither a catalog nor a cached one, or cannot find the
 * installed versions: the app cannot go on without them, so the user is told and can try again once
 * the service (or the folder) is back, instead of facing an empty window.
 */
import { Button } from "../ui/button";
import { RefreshIcon, WarningIcon } from "../ui/icons";
import { Spinner } from "../ui/spinner";

export type GameVersionsFailure = "catalog" | "installed";

const texts: Readonly<Record<GameVersionsFailure, { readonly title: string; readonly body: string }>> = {
  catalog: {
    title: "Game versions could not be loaded",
    body: "There was an error loading supported Game versions. Check your internet connection, then try again.",
  },
  installed: {
    title: "Installed game versions could not be found",
    body: "There was an error loading your installed Game versions. Check that your World of Warcraft folder can be read, then try again.",
  },
};

export interface GameVersionsUnavailableScreenProps {
  readonly failure: GameVersionsFailure;
  /** True while the retry runs. */
  readonly retrying: boolean;
  readonly onTryAgain: () => void;
}

export function GameVersionsUnavailableScreen({
  failure,
  retrying,
  onTryAgain,
}: GameVersionsUnavailableScreenProps) {
  const { title, body } = texts[failure];
  return (
    <main className="flex h-full w-full items-center justify-center p-6">
      <section
        role="alert"
        aria-labelledby="game-versions-unavailable-title"
        className="flex w-full max-w-lg flex-col gap-6 rounded-xl border border-border bg-card p-8 shadow-2xl shadow-black/40"
      >
        <div className="flex items-start gap-4">
          <div className="flex size-11 shrink-0 items-center justify-center rounded-full bg-destructive/15 text-destructive">
            <WarningIcon className="size-6" aria-hidden />
          </div>
          <div className="flex flex-col gap-2">
            <h1 id="game-versions-unavailable-title" className="text-xl font-semibold">
              {title}
            </h1>
            <p className="text-sm text-muted-foreground">{body}</p>
          </div>
        </div>
        <div className="flex justify-end">
          <Button onClick={onTryAgain} disabled={retrying}>
            {retrying ? <Spinner className="size-4" label="Trying again" /> : <RefreshIcon aria-hidden />}
            Try again
          </Button>
        </div>
      </section>
    </main>
  );
}
