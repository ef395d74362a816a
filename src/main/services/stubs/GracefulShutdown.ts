import type { LogWriter } from "../../logging/LogWriter";
import type { ApplicationPrimitives, PreventableEvent, Unsubscribe } from "../../shell/applicationPrimitives";

export interface GracefulShutdownOptions {
  readonly application: Pick<ApplicationPrimitives, "onBeforeQuit" | "quit">;
  /** Shuts the runtime down while the crash reports are flushed. */
  readonly shutdown: () => Promise<void>;
  /** Runs `callback` after `ms` (a timer that does not by itself keep the process alive). */
  readonly schedule: (ms: number, callback: () => void) => () => void;
  readonly deadlineMs: number;
  readonly log: LogWriter;
}

export interface GracefulShutdownCoordinator {
  /** Starts coordinating quits; a second call does nothing. */
  readonly install: () => void;
  readonly uninstall: () => void;
  readonly isShuttingDown: () => boolean;
}

/**
 * Holds the first quit until the runtime has shut down (within the deadline), then lets the quit
 * through, so that a quit, even one asked for during start-up, never cuts the runtime's clean-up short.
 *
 * Stands in for the full coordinator (closing the windows first, the leave-unsaved prompt, the updater's
 * quit) until it lands; only the runtime step is here.
 */
export const createGracefulShutdown = (options: GracefulShutdownOptions): GracefulShutdownCoordinator => {
  let phase: "Accepting" | "Stopping" | "Continuing" = "Accepting";
  let unsubscribe: Unsubscribe | undefined;
  const { log, deadlineMs } = options;
  const cause = "ordinary";

  const tell = (line: () => void): void => {
    try {
      line();
    } catch {
      // The log must not stop the quit.
    }
  };

  const stop = (): void => {
    phase = "Stopping";
    tell(() => log.info("[runtime] Graceful shutdown started", { cause, deadlineMs }));
    let settled = false;
    const proceed = (): void => {
      if (settled) return;
      settled = true;
      phase = "Continuing";
      options.application.quit();
    };
    const cancelDeadline = options.schedule(deadlineMs, () => {
      if (settled) return;
      tell(() => log.error("[runtime] Graceful shutdown deadline exceeded", { cause, deadlineMs }));
      proceed();
    });
    Promise.resolve()
      .then(() => options.shutdown())
      .then(
        () => tell(() => log.info("[runtime] Graceful shutdown completed", { cause })),
        () => tell(() => log.error("[runtime] Graceful shutdown failed", { cause })),
      )
      .finally(() => {
        cancelDeadline();
        proceed();
      })
      .catch(() => undefined);
  };

  const handleBeforeQuit = (event: PreventableEvent): void => {
    if (phase === "Continuing") return;
    event.preventDefault();
    if (phase === "Accepting") stop();
  };

  return {
    install: () => {
      unsubscribe ??= options.application.onBeforeQuit(handleBeforeQuit);
    },
    uninstall: () => {
      unsubscribe?.();
      unsubscribe = undefined;
    },
    isShuttingDown: () => phase !== "Accepting",
  };
};
