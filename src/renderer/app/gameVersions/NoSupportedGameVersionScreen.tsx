/**
 * Shown by the game-version gate when, after its one reload, still no version of the catalog is
 * installed in the saved folder: reloading again would only repeat, so the user is told and can choose
 * another folder or try again.
 */
import { useState } from "react";
import { dialogsClient } from "../facades/dialogsClient";
import { gameInstallationsClient } from "../facades/gameInstallationsClient";
import { useAppPreferences } from "../preferences/appPreferencesStore";
import { Button } from "../ui/button";
import { FolderIcon, RefreshIcon, WarningIcon } from "../ui/icons";
import { Spinner } from "../ui/spinner";

export interface NoSupportedGameVersionScreenProps {
  /**
   * Called by the "Try again" button alone. Choosing a folder does not call it; that path ends in
   * a change of the saved preference.
   */
  readonly onTryAgain: () => void;
}

/**
 * One value drives both the buttons and the alert, so a check in progress and an old error message
 * cannot show together.
 */
type FolderChoice = "idle" | "checking" | "notInstalled" | "failed";

/**
 * "idle" and "checking" have no entry on purpose: their lookup gives undefined, and no alert is
 * rendered.
 */
const choiceMessages: Partial<Record<FolderChoice, string>> = {
  notInstalled:
    "That folder does not hold a World of Warcraft installation. Choose the folder the game is installed in.",
  failed: "The folder could not be checked. Try again.",
};

export function NoSupportedGameVersionScreen({ onTryAgain }: NoSupportedGameVersionScreenProps) {
  const wowPath = useAppPreferences((state) => state.gameInstallation.wowPath);
  const setWowPath = useAppPreferences((state) => state.setWowPath);
  const [choice, setChoice] = useState<FolderChoice>("idle");

  // Runs the folder dialog, then has the chosen folder validated, and saves it only when the game
  // is installed there. Each way out sets a state other than "checking", which would otherwise
  // leave both buttons disabled.
  const chooseFolder = async () => {
    // Set before the dialog opens, so both buttons stay disabled while it is open as well as
    // during validation, and a message from an earlier attempt disappears.
    setChoice("checking");
    try {
      const selection = await dialogsClient.selectGameDirectory();
      // Cancelling is not an error: the saved folder stays as it was and no message appears.
      if (selection._tag === "Cancelled") {
        setChoice("idle");
        return;
      }
      // The dialog's grant is passed on to identify the folder; the page learns the path to save
      // from the reply.
      const validation = await gameInstallationsClient.validateSelection({
        source: "nativeSelection",
        pathGrant: selection.pathGrant,
        selection: "base",
      });
      // Every status other than "installed" is treated alike, and the previously saved folder is
      // kept.
      if (validation.status !== "installed") {
        setChoice("notInstalled");
        return;
      }
      setChoice("idle");
      // Saves the path in the form the validation returned. Folder queries that have the path in
      // their key then run for the new folder.
      setWowPath(validation.normalizedPath);
    } catch (error) {
      // Reached by a failure of the dialog call as well as of the validation. Catching here
      // matters because the click handler discards the promise, so a rejection would otherwise go
      // unhandled.
      console.error("[game-versions] Choosing another game folder failed", { error });
      setChoice("failed");
    }
  };

  const message = choiceMessages[choice];
  return (
    <main className="flex h-full w-full items-center justify-center p-6">
      <section
        aria-labelledby="no-game-version-title"
        className="flex w-full max-w-lg flex-col gap-6 rounded-xl border border-border bg-card p-8 shadow-2xl shadow-black/40"
      >
        <div className="flex items-start gap-4">
          <div className="flex size-11 shrink-0 items-center justify-center rounded-full bg-warning/15 text-warning">
            <WarningIcon className="size-6" aria-hidden />
          </div>
          <div className="flex flex-col gap-2">
            <h1 id="no-game-version-title" className="text-xl font-semibold">
              No supported game version found
            </h1>
            <p className="text-sm text-muted-foreground">
              No supported World of Warcraft version was found in the chosen folder. Choose the folder the
              game is installed in, or try again once the game is installed.
            </p>
            {wowPath !== undefined ? (
              <p
                className="truncate rounded-md bg-muted px-3 py-2 font-mono text-xs text-muted-foreground"
                title={wowPath}
              >
                {wowPath}
              </p>
            ) : null}
          </div>
        </div>
        {message !== undefined ? (
          <p
            role="alert"
            className="rounded-md border border-destructive/40 bg-destructive/10 px-3 py-2 text-sm"
          >
            {message}
          </p>
        ) : null}
        <div className="flex justify-end gap-3">
          <Button variant="outline" onClick={onTryAgain} disabled={choice === "checking"}>
            <RefreshIcon aria-hidden />
            Try again
          </Button>
          <Button onClick={() => void chooseFolder()} disabled={choice === "checking"}>
            {choice === "checking" ? (
              <Spinner className="size-4" label="Checking the folder" />
            ) : (
              <FolderIcon aria-hidden />
            )}
            Choose another folder
          </Button>
        </div>
      </section>
    </main>
  );
}
