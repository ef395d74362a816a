import type { AppWindowHandle, AppWindowPrimitives } from "../shell/applicationPrimitives";

/** A source of the application's windows (the shell's page windows, its modals, any other). */
export type WindowKind = Pick<AppWindowPrimitives, "getAllWindows">;

export interface WindowsCloser {
  /**
   * Asks every window to close and settles once all are closed, windows opened meanwhile included.
   * A page may hold its window open (the leave-unsaved box); aborting the signal gives up the wait and
   * rejects. A failure to ask a window to close rejects too.
   */
  closeAll(signal: AbortSignal): Promise<void>;
  /** Destroys every window at once, with no unload handler; tries every window before throwing. */
  destroyAll(): void;
}

const abortReason = (signal: AbortSignal): Error =>
  signal.reason instanceof Error ? signal.reason : new Error("Closing the windows was cancelled");

export const createWindowsCloser = (kinds: readonly WindowKind[]): WindowsCloser => {
  const openWindows = (): AppWindowHandle[] => [
    ...new Set(kinds.flatMap((kind) => kind.getAllWindows()).filter((window) => !window.isDestroyed())),
  ];

  const closeAll = (signal: AbortSignal): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      if (signal.aborted) {
        reject(abortReason(signal));
        return;
      }
      const waiting = new Map<AppWindowHandle, () => void>();
      let settled = false;
      const cleanUp = (): void => {
        settled = true;
        signal.removeEventListener("abort", onAbort);
        for (const unsubscribe of waiting.values()) unsubscribe();
        waiting.clear();
      };
      const onAbort = (): void => {
        if (settled) return;
        cleanUp();
        reject(abortReason(signal));
      };
      const closeOpenWindows = (): void => {
        const fresh = openWindows().filter((window) => !waiting.has(window));
        if (fresh.length === 0 && waiting.size === 0) {
          cleanUp();
          resolve();
          return;
        }
        for (const window of fresh) {
          const onClosed = (): void => {
            window.off("closed", onClosed);
            waiting.delete(window);
            // Closing a window may open another (a page's own dialog window): close those too.
            if (!settled && waiting.size === 0) closeOpenWindows();
          };
          window.on("closed", onClosed);
          waiting.set(window, () => window.off("closed", onClosed));
        }
        for (const window of fresh) {
          if (settled) return;
          try {
            if (!window.isDestroyed()) window.close();
          } catch (error) {
            cleanUp();
            reject(
              error instanceof Error ? error : new Error("Closing the windows failed", { cause: error }),
            );
            return;
          }
        }
      };
      signal.addEventListener("abort", onAbort, { once: true });
      closeOpenWindows();
    });

  const destroyAll = (): void => {
    const failures: unknown[] = [];
    for (const window of openWindows()) {
      try {
        window.destroy();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw new AggregateError(failures, "Destroying the windows failed");
  };

  return { closeAll, destroyAll };
};
