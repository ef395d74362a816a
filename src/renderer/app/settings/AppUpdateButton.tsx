/** The manual update button of the About page; its label follows the updater's state. */
import { useState } from "react";
import type { AutoUpdateState } from "../../../ipc/contracts";
import { selectUseBetaVersion, useAutoUpdateState } from "../autoUpdate/AutoUpdateProvider";
import { autoUpdateClient } from "../autoUpdate/autoUpdateClient";
import { useAppPreferences } from "../preferences/appPreferencesStore";
import { Button } from "../ui/button";

/**
 * Label and action are decided together, so the component never inspects the phase itself. The
 * action "none" also disables the button, while "install" and "check" choose the branch a click
 * takes.
 */
export interface UpdateButtonView {
  readonly label: string;
  readonly action: "none" | "install" | "check";
}

/** The first rule that holds wins: the updater's own phases come before a check started here. */
export const updateButtonView = (state: AutoUpdateState, checking: boolean): UpdateButtonView => {
  // The `checking` flag is looked at only in the default case. With phase "downloading", progress
  // 41.6 and `checking` true, the result is "Downloading Update... 42%" with action "none".
  switch (state.phase) {
    case "installing":
      return { label: "Installing Update...", action: "none" };
    case "downloaded":
      return { label: "Restart App to Update", action: "install" };
    case "downloading":
      return { label: `Downloading Update... ${Math.round(state.progress)}%`, action: "none" };
    default:
      return checking
        ? { label: "Checking for Updates...", action: "none" }
        : { label: "Check for App Updates", action: "check" };
  }
};

export function AppUpdateButton() {
  const state = useAutoUpdateState();
  const useBetaVersion = useAppPreferences(selectUseBetaVersion);
  const [checking, setChecking] = useState(false);
  const view = updateButtonView(state, checking);

  // Both client calls are awaited inside a try, so a rejection ends in the console and the `void
  // onClick()` of the button leaves no unhandled promise.
  const onClick = async () => {
    if (view.action === "install") {
      console.info("Initiating app restart to install update");
      try {
        await autoUpdateClient.install();
      } catch (error) {
        console.error("Error installing update:", error);
      }
      return;
    }
    if (view.action !== "check") return;
    // Set before the await, so that the next render turns the action to "none" and the button
    // takes no second click while the check runs.
    setChecking(true);
    try {
      await autoUpdateClient.check({ channel: useBetaVersion ? "beta" : "latest", notification: "show" });
    } catch (error) {
      console.error("Error checking for updates:", error);
    } finally {
      // Runs after success and failure alike; without it a failed check would leave the button
      // disabled under "Checking for Updates...".
      setChecking(false);
    }
  };

  return (
    <Button variant="secondary" disabled={view.action === "none"} onClick={() => void onClick()}>
      {view.label}
    </Button>
  );
}
