import { useState } from "react";
import type { AutoUpdateState } from "../../../ipc/contracts";
import { Button } from "../ui/button";
import { DownloadIcon } from "../ui/icons";
import { autoUpdateClient } from "./autoUpdateClient";
import { useAutoUpdateState } from "./AutoUpdateProvider";

export interface UpdateAvailableBannerProps {
  readonly open: boolean;
  readonly onConfirm: () => void;
  readonly onClose: () => void;
}

export function UpdateAvailableBanner({ open, onConfirm, onClose }: UpdateAvailableBannerProps) {
  if (!open) return null;
  return (
    <div
      role="region"
      aria-label="Lirn App Update Available"
      className="flex items-center gap-4 rounded-lg border border-primary/40 bg-primary/10 px-4 py-3 shadow-lg"
    >
      <span className="flex size-9 shrink-0 items-center justify-center rounded-full bg-primary/20 text-primary">
        <DownloadIcon aria-hidden className="size-5" />
      </span>
      <div className="flex min-w-0 flex-1 flex-col">
        <p className="text-sm font-semibold">Lirn App Update Available</p>
        <p className="text-sm text-muted-foreground">
          A new update for the Lirn App has been downloaded in the background.
        </p>
      </div>
      <div className="flex shrink-0 gap-2">
        <Button variant="secondary" size="sm" onClick={onClose}>
          Not Now
        </Button>
        <Button size="sm" onClick={onConfirm}>
          Install Update
        </Button>
      </div>
    </div>
  );
}

/**
 * Opens the banner once an update is downloaded, until the user says "Not Now" (for this page's life).
 * "Install Update" hides it while the installation runs; when that fails (the call fails, or the main
 * process reports the update downloaded again instead of quitting) the banner comes back.
 */
export function UpdateBannerController() {
  const state = useAutoUpdateState();
  // While installing, the state the press was made in: the main process pushes a new state only when
  // it changes, so another "downloaded" after it means the installer did not start. (Its "installing"
  // in between may reach the page in the same render as the "downloaded" after it.)
  const [hidden, setHidden] = useState<
    | { readonly by: "none" }
    | { readonly by: "notNow" }
    | { readonly by: "install"; readonly at: AutoUpdateState }
  >({ by: "none" });
  const open =
    state.phase === "downloaded" &&
    (hidden.by === "none" || (hidden.by === "install" && hidden.at !== state));
  return (
    <UpdateAvailableBanner
      open={open}
      onConfirm={() => {
        const confirmed = { by: "install", at: state } as const;
        setHidden(confirmed);
        autoUpdateClient.install().catch((failure: unknown) => {
          console.error("Error installing update:", failure);
          setHidden((current) => (current === confirmed ? { by: "none" } : current));
        });
      }}
      onClose={() => setHidden({ by: "notNow" })}
    />
  );
}
