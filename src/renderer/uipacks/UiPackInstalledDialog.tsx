/*
 * Shows the progress and then the outcome of a pack's installation, in one dialog whose content
 * depends on a single busy flag. That flag joins the status of running add-on installs with the
 * separate LirnUI install, and it also decides whether the dialog may be closed. The open state
 * belongs to the parent: this component only asks for a change through setDialogOpen. The backup
 * warning and the folder button stay visible in both phases.
 */
import { useIsAnyAddonBusy } from "../addons/addonInstallStatus";
import { useSelectedGameInstallation } from "../addons/gameInstallationHooks";
import { LoadingScreen } from "../app/components/LoadingScreen";
import { externalNavigationClient } from "../app/facades/externalNavigationClient";
import { openFolderSafely } from "../app/gameVersions/openFolderSafely";
import { Button } from "../app/ui/button";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "../app/ui/dialog";
import { FolderIcon, WarningIcon } from "../app/ui/icons";
import { useIsInstallingLirnUi } from "./creatorUi";
import lirnUiWelcome from "./pictures/lirnUiWelcome.svg";

/**
 * Rendered outside the busy condition, so the text has to read correctly both during the
 * installation and after it.
 */
export const uiPackBackupWarning =
  "Lirn UI Pack Installer is going to install new profiles during the installation process and won't overwrite existing data. However, it is still recommended to create a backup of your UI before proceeding. Easiest way to backup: zip your WTF folder!";

/**
 * The parent holds the state; passing false to setDialogOpen is the request to close.
 */
export interface UiPackInstalledDialogProps {
  readonly dialogOpen: boolean;
  readonly setDialogOpen: (open: boolean) => void;
}

/** After a pack is recorded: waits for the add-ons it installs, then tells how to go on in the game. */
export function UiPackInstalledDialog({ dialogOpen, setDialogOpen }: UiPackInstalledDialogProps) {
  // This may be undefined, so the LirnUI check below falls back to an empty id instead of being
  // skipped: hooks must run in the same order on every render.
  const installation = useSelectedGameInstallation();
  // LirnUI's install first asks the site for its release, before any add-on shows a status: it counts
  // as busy from its start, so the dialog never says "installed" while LirnUI is still on its way.
  const installingLirnUi = useIsInstallingLirnUi(installation?.id ?? "");
  // The hook call stands on the left of the "or" on purpose. With the operands swapped, a true
  // installingLirnUi would short-circuit past the hook and change the number of hooks between
  // renders.
  const busy = useIsAnyAddonBusy() || installingLirnUi;
  const openGameFolder = () => {
    if (installation === undefined) return;
    // The promise is deliberately not awaited; the click handler returns at once and the dialog
    // stays as it is.
    void openFolderSafely(() =>
      externalNavigationClient.revealGameDirectory({ gameVersionId: installation.id, target: "game" }),
    );
  };
  // Requests to open pass through at any time, but a request to close, for example by the Escape
  // key, is dropped while busy. The Close button calls setDialogOpen directly and so needs its own
  // disabled state to keep the same rule.
  return (
    <Dialog open={dialogOpen} onOpenChange={(open) => (open || !busy ? setDialogOpen(open) : undefined)}>
      <DialogContent showCloseButton={false} size="wide" className="sm:max-w-xl">
        <DialogHeader>
          <DialogTitle>UI Pack Installation</DialogTitle>
        </DialogHeader>
        {busy ? (
          <div className="h-56">
            <LoadingScreen title="Installing..." body="Installing your UI Pack. Stand by..." />
          </div>
        ) : (
          <div className="flex flex-col items-center gap-3 text-center">
            <img src={lirnUiWelcome} alt="" width={480} height={200} className="w-full max-w-md rounded-xl" />
            <p className="text-base font-semibold">The UI Pack has been installed. Continue setup in game!</p>
            <p className="text-sm text-muted-foreground">
              {"If you are already in game use the slash command: "}
              <code className="font-mono font-semibold text-primary">/reload</code>
            </p>
          </div>
        )}
        <p className="flex gap-2 rounded-md border border-amber-500/40 bg-amber-500/10 p-3 text-xs text-foreground/90">
          <WarningIcon aria-hidden className="mt-0.5 size-4 shrink-0 text-amber-500" />
          <span>{uiPackBackupWarning}</span>
        </p>
        <DialogFooter className="sm:justify-between">
          <Button variant="outline" onClick={openGameFolder}>
            <FolderIcon aria-hidden />
            Open Game Folder
          </Button>
          <Button disabled={busy} onClick={() => setDialogOpen(false)}>
            Close
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
