/*
 * Shares the updater's state with the components below it and keeps background checks going. Two
 * independent effects do the work: one copies pushed states into the context, the other runs a
 * cycle of check, wait and check again for the chosen channel. Changing the channel ends the
 * running cycle and starts a new one, whose first check queues behind the old one through a
 * promise kept at module level.
 */
import { createContext, useContext, useEffect, useState, type ReactNode } from "react";
import type { AutoUpdateState } from "../../../ipc/contracts";
import { useAppPreferences, type AppPreferencesStoreState } from "../preferences/appPreferencesStore";
import { readFailureTag } from "../rpc/rendererFailure";
import { autoUpdateClient, backgroundCheckIntervalMs, initialAutoUpdateState } from "./autoUpdateClient";

export const AutoUpdateStateContext = createContext<AutoUpdateState>(initialAutoUpdateState);

export const useAutoUpdateState = (): AutoUpdateState => useContext(AutoUpdateStateContext);

export const selectUseBetaVersion = (state: Pick<AppPreferencesStoreState, "appChrome">): boolean =>
  state.appChrome.useBetaVersion;

// Checks are chained across restarts of the cycle: a new check never starts before the previous one,
// aborted or not, has settled.
let previousCheck: Promise<unknown> = Promise.resolve();

/** Follows the updater's state, and checks in the background at start and an hour after each check. */
export function AutoUpdateProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<AutoUpdateState>(initialAutoUpdateState);
  const useBetaVersion = useAppPreferences(selectUseBetaVersion);

  useEffect(
    () =>
      autoUpdateClient.onStateChanged((next) => {
        console.info("Received auto-update state change:", next);
        setState(next);
      }),
    [],
  );

  useEffect(() => {
    let controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    const cycle = () => {
      controller = new AbortController();
      const signal = controller.signal;
      const check = previousCheck.then(async () => {
        // The cycle may have been ended while this check was still waiting for the previous one;
        // it then settles without a call.
        if (signal.aborted) return;
        try {
          await autoUpdateClient.check(
            { channel: useBetaVersion ? "beta" : "latest", notification: "suppress" },
            { signal },
          );
        } catch (failure) {
          // A cancelled request is the normal result of the abort below and is not logged.
          // Catching every failure also keeps the promise from rejecting, which would make the
          // checks chained after it skip their work.
          if (readFailureTag(failure) !== "RequestCancelled")
            console.error("Background update check failed:", failure);
        }
      });
      previousCheck = check;
      void check.then(() => {
        // The cleanup may have run during the check, when there was no timer for it to clear;
        // arming one now would leave an old cycle running on the old channel.
        if (!signal.aborted && !stopped) timer = setTimeout(cycle, backgroundCheckIntervalMs);
      });
    };
    cycle();
    return () => {
      stopped = true;
      clearTimeout(timer);
      controller.abort();
    };
  }, [useBetaVersion]);

  return <AutoUpdateStateContext.Provider value={state}>{children}</AutoUpdateStateContext.Provider>;
}
