import { useState } from "react";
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

/** Opens the banner once an update is downloaded, until the user says "Not Now" (for this page's life). */
export function UpdateBannerController() {
  const state = useAutoUpdateState();
  const [dismissed, setDismissed] = useState(false);
  return (
    <UpdateAvailableBanner
      open={state.phase === "downloaded" && !dismissed}
      onConfirm={() => {
        setDismissed(true);
        autoUpdateClient.install().catch((failure: unknown) => {
          console.error("Error installing update:", failure);
          setDismissed(false);
        });
      }}
      onClose={() => setDismissed(true)}
    />
  );
}
