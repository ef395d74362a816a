/*
 * Turns the updater's phase into a small sidebar button, or into nothing when the phase has no
 * label. The one label serves as the accessible name and as the tooltip, and the phase also picks
 * between a progress bar and an icon. The button keeps no state of its own: a click only sends the
 * install request, and the look changes when a new phase arrives through the context.
 */
import type { AutoUpdateState } from "../../../ipc/contracts";
import { joinClassNames } from "../components/css";
import { DownloadIcon } from "../ui/icons";
import { Tooltip, TooltipContent, TooltipTrigger } from "../ui/tooltip";
import { autoUpdateClient } from "./autoUpdateClient";
import { useAutoUpdateState } from "./AutoUpdateProvider";

/**
 * Also decides visibility: a phase missing here, such as "checking", hides the button. A new phase
 * that should be seen needs an entry.
 */
const labels: Partial<Record<AutoUpdateState["phase"], string>> = {
  downloading: "Update downloading...",
  downloaded: "Click to install update",
  installing: "Installing update...",
};

/** The sidebar's update button: the download's progress, then the offer to install. */
export function SidebarUpdateIndicator() {
  const state = useAutoUpdateState();
  const label = labels[state.phase];
  if (label === undefined) return null;
  // Only a finished download can be installed; while downloading or installing, the button stays
  // visible but inert.
  const ready = state.phase === "downloaded";
  return (
    <Tooltip>
      <TooltipTrigger
        render={
          <button
            type="button"
            aria-label={label}
            // Not `disabled`: a disabled button gets no pointer events, and its label must show on hover.
            aria-disabled={!ready}
            className={joinClassNames(
              "relative flex size-11 flex-col items-center justify-center gap-1 rounded-lg outline-none focus-visible:ring-2 focus-visible:ring-ring",
              ready ? "cursor-pointer hover:bg-success/15" : "cursor-default",
            )}
            onClick={() => {
              // The guard is needed because aria-disabled only announces the state; clicks and key
              // presses still arrive. Without it, a click at 42% of the download would already ask
              // for the installation.
              if (!ready) return;
              // A failure is only logged here. The button needs no reset, since it keeps offering
              // the update for as long as the phase remains "downloaded".
              autoUpdateClient
                .install()
                .catch((failure: unknown) => console.error("Error installing update:", failure));
            }}
          />
        }
      >
        {state.phase === "downloading" ? (
          <>
            <DownloadIcon
              aria-hidden
              className="size-5 animate-bounce text-info motion-reduce:animate-none"
            />
            <span
              role="progressbar"
              aria-label="Update download"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(state.progress)}
              className="h-1 w-8 overflow-hidden rounded-full bg-muted"
            >
              <span className="block h-full bg-info" style={{ width: `${state.progress}%` }} />
            </span>
          </>
        ) : (
          <span className="relative flex size-6 items-center justify-center">
            {ready ? (
              <span
                aria-hidden
                className="absolute inset-0 animate-ping rounded-full bg-success/40 motion-reduce:animate-none"
              />
            ) : null}
            <DownloadIcon aria-hidden className="relative size-5 text-success" />
          </span>
        )}
      </TooltipTrigger>
      <TooltipContent side="right">{label}</TooltipContent>
    </Tooltip>
  );
}
