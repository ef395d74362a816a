/**
 * The start-at-login setting as the General page shows it. The system is the only record of it, so the
 * page reads it on opening and shows what the system answered after every change.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { applicationClient } from "../facades/applicationClient";
import { readFailureTag } from "../rpc/rendererFailure";

/**
 * A change can start only from "ready". No transition here leaves "unsupported", so once the
 * platform refuses, the setting stays that way for the life of the mount.
 */
export type AutoLaunchState =
  | { readonly phase: "loading" }
  | { readonly phase: "ready"; readonly enabled: boolean }
  | { readonly phase: "saving"; readonly previous: boolean; readonly next: boolean }
  | { readonly phase: "unsupported" };

export const autoLaunchReadFailedMessage = "Failed to read auto-launch settings";
export const autoLaunchUpdateFailedMessage = "Failed to update auto-launch settings";

export interface AutoLaunchSetting {
  readonly state: AutoLaunchState;
  /** Asks the system for the new value; ignored unless the state is ready. */
  readonly change: (next: boolean) => void;
}

export const useAutoLaunchSetting = (): AutoLaunchSetting => {
  const [state, setState] = useState<AutoLaunchState>({ phase: "loading" });
  const stateRef = useRef(state);
  // Refreshed on each render, so that `change`, created once with no dependencies, sees the latest
  // state instead of the one it closed over.
  stateRef.current = state;
  const mounted = useRef(true);

  useEffect(() => {
    // The ref outlives the effect's cleanup, which sets it to false. Without this line, an effect
    // run again on the same component (React's StrictMode in development) would drop the answers
    // of later saves.
    mounted.current = true;
    const controller = new AbortController();
    applicationClient.getAutoLaunch({ signal: controller.signal }).then(
      ({ enabled }) => setState({ phase: "ready", enabled }),
      (failure: unknown) => {
        const tag = readFailureTag(failure);
        if (tag === "RequestCancelled") return;
        if (tag === "PlatformUnsupported") {
          setState({ phase: "unsupported" });
          return;
        }
        console.error(autoLaunchReadFailedMessage, failure);
        // Any other read failure shows the switch as off but leaves it usable; this false is a
        // fallback, not the system's answer.
        setState({ phase: "ready", enabled: false });
      },
    );
    return () => {
      mounted.current = false;
      controller.abort();
    };
  }, []);

  const change = useCallback((next: boolean) => {
    const current = stateRef.current;
    if (current.phase !== "ready") return;
    const previous = current.enabled;
    const saving: AutoLaunchState = { phase: "saving", previous, next };
    // Written before React renders again, so that a second call in the same tick finds "saving"
    // and returns: two quick `change(true)` calls send one request.
    stateRef.current = saving;
    setState(saving);
    const settle = (settled: AutoLaunchState) => {
      // Unlike the read, a save is not aborted on unmount: the request runs on and only its answer
      // is dropped.
      if (mounted.current) setState(settled);
    };
    applicationClient.setAutoLaunch(next).then(
      ({ enabled }) => settle({ phase: "ready", enabled }),
      (failure: unknown) => {
        if (readFailureTag(failure) === "PlatformUnsupported") {
          settle({ phase: "unsupported" });
          return;
        }
        console.error(autoLaunchUpdateFailedMessage, failure);
        // Goes back to the value from before the request: with previous false and next true, a
        // failed save shows false again.
        settle({ phase: "ready", enabled: previous });
      },
    );
  }, []);

  return { state, change };
};
