/**
 * The quit coordinator. Every quit of the application becomes an ordered one: first the windows are
 * closed (their pages may still hold unsaved work and may ask the user), then the application runtime
 * shuts down while pending crash reports are flushed, and only then is the quit let through. Each step
 * has a deadline, so a hung window or service never keeps the process alive. A quit started by the
 * updater to install a downloaded update skips the window step and always ends in the shell's own quit,
 * which the installer needs. An install the user starts is asked about first when the page holds
 * unsaved work, since the window step that would have asked is skipped.
 *
 * Every continuation first checks that the state is still the one it started from (same attempt, same
 * deadline marker, still stopping), so the late result of an abandoned attempt does nothing. No
 * exception of the coordinator reaches the shell's event handlers.
 */
import type { PreventableEvent, Unsubscribe } from "../shell/applicationPrimitives";

export type ShutdownCause = "ordinary" | "updater";

export type DeadlineResult =
  | { readonly _tag: "Completed" }
  | { readonly _tag: "Exceeded" }
  | { readonly _tag: "Failed"; readonly error: unknown };

/** Runs `callback` after `ms`; the returned function cancels it. The timer never keeps the process alive. */
export type Schedule = (ms: number, callback: () => void) => () => void;

/**
 * Whichever comes first: the promise settling or `ms` passing. The timer is cleared once the promise
 * settles first.
 */
export const raceDeadline =
  (schedule: Schedule) =>
  (promise: Promise<unknown>, ms: number): Promise<DeadlineResult> =>
    new Promise<DeadlineResult>((resolve) => {
      let settled = false;
      const finish = (result: DeadlineResult): void => {
        if (settled) return;
        settled = true;
        cancel();
        resolve(result);
      };
      const cancel = schedule(ms, () => finish({ _tag: "Exceeded" }));
      promise.then(
        () => finish({ _tag: "Completed" }),
        (error: unknown) => finish({ _tag: "Failed", error }),
      );
    });

export interface ShutdownTelemetry {
  readonly windowsDeadlineExceeded: (deadlineMs: number) => void;
  readonly shutdownStarted: (cause: ShutdownCause, deadlineMs: number) => void;
  readonly shutdownCompleted: (cause: ShutdownCause) => void;
  readonly shutdownFailed: (cause: ShutdownCause) => void;
  readonly shutdownDeadlineExceeded: (cause: ShutdownCause, deadlineMs: number) => void;
}

/** The five log lines of the coordinator. */
export const shutdownLogTelemetry = (log: {
  readonly info: (message: string, context?: Readonly<Record<string, unknown>>) => void;
  readonly error: (message: string, context?: Readonly<Record<string, unknown>>) => void;
}): ShutdownTelemetry => ({
  windowsDeadlineExceeded: (deadlineMs) =>
    log.error("[runtime] Windows did not close before the deadline", { deadlineMs }),
  shutdownStarted: (cause, deadlineMs) =>
    log.info("[runtime] Graceful shutdown started", { cause, deadlineMs }),
  shutdownCompleted: (cause) => log.info("[runtime] Graceful shutdown completed", { cause }),
  shutdownFailed: (cause) => log.error("[runtime] Graceful shutdown failed", { cause }),
  shutdownDeadlineExceeded: (cause, deadlineMs) =>
    log.error("[runtime] Graceful shutdown deadline exceeded", { cause, deadlineMs }),
});

export interface GracefulShutdownOptions {
  readonly application: {
    readonly onBeforeQuit: (listener: (event: PreventableEvent) => void) => Unsubscribe;
    readonly quit: () => void;
    /** Exits with the code after the delay; the timer does not keep the process alive by itself. */
    readonly scheduleExit: (code: number, delayMs: number) => void;
    readonly exit: (code: number) => void;
  };
  readonly updater: {
    readonly onBeforeQuitForUpdate: (listener: () => void) => Unsubscribe;
    /**
     * Asked before an install the user started: true when it may go on (nothing unsaved, or the user
     * chose to leave it). Absent: every install goes on at once.
     */
    readonly confirmInstall?: () => Promise<boolean>;
  };
  readonly windows: {
    /** Settles once every window is closed; aborting the signal gives the attempt up. */
    readonly closeAll: (signal: AbortSignal) => Promise<void>;
    readonly destroyAll: () => void;
  };
  /** The runtime's shutdown beside the crash-report flush. */
  readonly shutdown: () => Promise<void>;
  readonly raceDeadline: (promise: Promise<unknown>, ms: number) => Promise<DeadlineResult>;
  readonly deadlineMs: number;
  readonly telemetry: ShutdownTelemetry;
}

export interface GracefulShutdownCoordinator {
  /** Starts coordinating quits; a second call does nothing. */
  readonly install: () => void;
  readonly uninstall: () => void;
  /** True once the runtime is being shut down, and after. */
  readonly isShuttingDown: () => boolean;
  /** True from the first quit request on (while the windows close too), unless the quit was given up. */
  readonly isQuitting: () => boolean;
  /** While the windows close: the running window deadline no longer counts (the user is being asked). */
  readonly holdQuit: () => void;
  /** While the windows close: a fresh window deadline starts. */
  readonly resumeQuit: () => void;
  /** While the windows close: the quit is given up and the app goes on running. */
  readonly cancelQuit: () => void;
  readonly handleBeforeQuit: (event: PreventableEvent) => void;
  readonly handleBeforeQuitForUpdate: () => void;
  /**
   * Runs the install of a downloaded update once the page may be left: its quit then goes the
   * updater's way. While the page holds unsaved work the user is asked first, and "Stay" runs
   * nothing. A second request while the question is open is dropped; during a shutdown it runs at once.
   */
  readonly installUpdate: (install: () => void) => void;
}

type State =
  | { readonly _tag: "Accepting" }
  | {
      readonly _tag: "ClosingWindows";
      readonly attempt: AbortController;
      readonly closed: Promise<void>;
      readonly deadline: symbol | undefined;
    }
  | { readonly _tag: "Stopping"; readonly cause: ShutdownCause }
  | { readonly _tag: "Continuing"; readonly cause: ShutdownCause };

const asError = (value: unknown, message: string): Error =>
  value instanceof Error ? value : new Error(message, { cause: value });

/** Calls `work`, turning a synchronous throw into a rejection (wrapping a thrown non-error). */
const attempt = (work: () => Promise<unknown>, message: string): Promise<unknown> => {
  try {
    return Promise.resolve(work()).catch((error: unknown) => Promise.reject(asError(error, message)));
  } catch (error) {
    return Promise.reject(asError(error, message));
  }
};

export const createGracefulShutdown = (options: GracefulShutdownOptions): GracefulShutdownCoordinator => {
  const { application, deadlineMs } = options;
  let state: State = { _tag: "Accepting" };
  let subscriptions: Unsubscribe[] | undefined;

  const tell = (line: () => void): void => {
    try {
      line();
    } catch {
      // A failing log line never changes how the quit goes.
    }
  };
  const exitNow = (): void => {
    try {
      application.exit(0);
    } catch {
      // Nothing more can be done.
    }
  };
  const continueQuit = (): void => {
    try {
      application.quit();
    } catch {
      exitNow();
    }
  };

  const startWindowDeadline = (): void => {
    if (state._tag !== "ClosingWindows") return;
    const marker = Symbol("window deadline");
    const current = { ...state, deadline: marker };
    state = current;
    const race = (() => {
      try {
        return options.raceDeadline(current.closed, deadlineMs);
      } catch (error) {
        return Promise.resolve<DeadlineResult>({ _tag: "Failed", error });
      }
    })();
    void race
      .catch((error: unknown): DeadlineResult => ({ _tag: "Failed", error }))
      .then((result) => {
        if (state._tag !== "ClosingWindows" || state.attempt !== current.attempt) return;
        if (result._tag === "Exceeded") {
          if (state.deadline !== marker) return;
          tell(() => options.telemetry.windowsDeadlineExceeded(deadlineMs));
          try {
            options.windows.destroyAll();
          } catch {
            // Windows that cannot even be destroyed go with the process.
          }
        }
        requestShutdown("ordinary");
      });
  };

  const closeWindows = (): void => {
    const controller = new AbortController();
    let settle: (outcome: Promise<unknown>) => void = () => undefined;
    const closed = new Promise<unknown>((resolve) => {
      settle = resolve;
    }).then(() => undefined);
    // The result is read through the deadline race; a rejection is not reported by itself.
    closed.catch(() => undefined);
    // The state and its deadline come first: a page may already ask the user while it is being asked
    // to close, and that holds this very deadline.
    state = { _tag: "ClosingWindows", attempt: controller, closed, deadline: undefined };
    startWindowDeadline();
    settle(attempt(() => options.windows.closeAll(controller.signal), "Closing the windows failed"));
  };

  const requestShutdown = (cause: ShutdownCause): void => {
    if (state._tag === "Continuing") return;
    if (state._tag === "Stopping") {
      if (cause === "updater" && state.cause === "ordinary") state = { _tag: "Stopping", cause: "updater" };
      return;
    }
    if (state._tag === "ClosingWindows") state.attempt.abort();
    state = { _tag: "Stopping", cause };
    tell(() => options.telemetry.shutdownStarted(cause, deadlineMs));
    const stopped = attempt(() => options.shutdown(), "Managed runtime disposal failed");
    const race = (() => {
      try {
        return options.raceDeadline(stopped, deadlineMs);
      } catch (error) {
        return Promise.resolve<DeadlineResult>({ _tag: "Failed", error });
      }
    })();
    void race
      .catch((error: unknown): DeadlineResult => ({ _tag: "Failed", error }))
      .then((result) => {
        if (state._tag !== "Stopping") return;
        const finalCause = state.cause;
        state = { _tag: "Continuing", cause: finalCause };
        if (result._tag === "Completed") {
          tell(() => options.telemetry.shutdownCompleted(finalCause));
          if (finalCause === "updater") {
            continueQuit();
            return;
          }
          // In case the shell's quit stalls, the process still ends.
          try {
            application.scheduleExit(0, deadlineMs);
            application.quit();
          } catch {
            exitNow();
          }
          return;
        }
        if (result._tag === "Failed") tell(() => options.telemetry.shutdownFailed(finalCause));
        else tell(() => options.telemetry.shutdownDeadlineExceeded(finalCause, deadlineMs));
        if (finalCause === "updater") continueQuit();
        else exitNow();
      });
  };

  const handleBeforeQuit = (event: PreventableEvent): void => {
    try {
      if (state._tag === "Continuing") return;
      event.preventDefault();
      if (state._tag === "Accepting") closeWindows();
    } catch {
      // Never into the shell's handler.
    }
  };

  let askingBeforeInstall = false;
  const runInstall = (install: () => void): void => {
    try {
      install();
    } catch {
      // The updater reports its own refusals; nothing of it reaches the caller's handler.
    }
  };
  const installUpdate = (install: () => void): void => {
    const confirm = options.updater.confirmInstall;
    if (confirm === undefined || state._tag === "Stopping" || state._tag === "Continuing") {
      runInstall(install);
      return;
    }
    if (askingBeforeInstall) return;
    askingBeforeInstall = true;
    void Promise.resolve()
      .then(confirm)
      .catch(() => false)
      .then((goOn) => {
        askingBeforeInstall = false;
        if (goOn) runInstall(install);
      });
  };

  const handleBeforeQuitForUpdate = (): void => {
    try {
      requestShutdown("updater");
    } catch {
      // Never into the shell's handler.
    }
  };

  return {
    install: () => {
      subscriptions ??= [
        application.onBeforeQuit(handleBeforeQuit),
        options.updater.onBeforeQuitForUpdate(handleBeforeQuitForUpdate),
      ];
    },
    uninstall: () => {
      for (const unsubscribe of subscriptions ?? []) unsubscribe();
      subscriptions = undefined;
    },
    isShuttingDown: () => state._tag === "Stopping" || state._tag === "Continuing",
    isQuitting: () => state._tag !== "Accepting",
    holdQuit: () => {
      if (state._tag === "ClosingWindows") state = { ...state, deadline: undefined };
    },
    resumeQuit: () => {
      if (state._tag === "ClosingWindows") startWindowDeadline();
    },
    cancelQuit: () => {
      if (state._tag !== "ClosingWindows") return;
      const { attempt: current } = state;
      state = { _tag: "Accepting" };
      current.abort();
    },
    handleBeforeQuit,
    handleBeforeQuitForUpdate,
    installUpdate,
  };
};
