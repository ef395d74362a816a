import { Context, Effect, Layer } from "effect";
import type { AutoUpdateState } from "../../ipc/contracts/desktopRecords";
import type { LogWriter } from "../logging/LogWriter";
import type {
  UpdateChannel,
  UpdaterEvent,
  UpdaterPort,
  UpdaterPrimitives,
} from "../shell/applicationPrimitives";
import {
  AutoUpdateNetworkFailure,
  AutoUpdateResourceUnavailable,
  AutoUpdateValidationFailure,
  AutoUpdaterFailure,
  type AutoUpdateCheckError,
  type AutoUpdateInstallError,
} from "./autoUpdateErrors";

export type { AutoUpdateState };

export type UpdateNotification = "show" | "suppress";

export interface AutoUpdateCheckRequest {
  readonly channel: UpdateChannel;
  readonly notification: UpdateNotification;
}

export interface AutoUpdateCheckResult {
  readonly isUpdateAvailable: boolean;
}

export interface AutoUpdateServiceShape {
  /** Whether the application can update itself at all. */
  readonly isAvailable: boolean;
  /** Checks the channel for an update; an available one is then downloaded in the background. */
  check(request: AutoUpdateCheckRequest): Effect.Effect<AutoUpdateCheckResult, AutoUpdateCheckError>;
  /** Checks the channel of the last check ("latest" before any), as the tray does. */
  checkSelectedChannel(
    notification: UpdateNotification,
  ): Effect.Effect<AutoUpdateCheckResult, AutoUpdateCheckError>;
  /** The action that installs the downloaded update (it quits the application); fails when none is ready. */
  readonly prepareInstall: Effect.Effect<() => void, AutoUpdateInstallError>;
  /** Calls the listener with every new state; returns the unsubscribe function. */
  subscribe(listener: (state: AutoUpdateState) => void): () => void;
  getState(): AutoUpdateState;
  /** The updater is about to quit the application to install; returns the unsubscribe function. */
  onBeforeQuitForUpdate(listener: () => void): () => void;
}

export class AutoUpdateService extends Context.Service<AutoUpdateService, AutoUpdateServiceShape>()(
  "lirn-app/main/AutoUpdateService",
) {}

const idle: AutoUpdateState = { phase: "idle" };
const channels: readonly string[] = ["latest", "beta"];
const notifications: readonly string[] = ["show", "suppress"];

const networkErrorCodes = new Set([
  "ENOTFOUND",
  "EAI_AGAIN",
  "ECONNREFUSED",
  "ECONNRESET",
  "ECONNABORTED",
  "ETIMEDOUT",
  "ENETUNREACH",
  "ENETDOWN",
  "EHOSTUNREACH",
  "EPIPE",
]);

/** Whether an updater failure is the network's: the feed or the download host could not be reached. */
export const isNetworkError = (error: unknown): boolean => {
  if (typeof error !== "object" || error === null) return false;
  const code = (error as { readonly code?: unknown }).code;
  if (typeof code === "string" && networkErrorCodes.has(code)) return true;
  const message = (error as { readonly message?: unknown }).message;
  return typeof message === "string" && /\bnet::ERR_/.test(message);
};

const sameState = (a: AutoUpdateState, b: AutoUpdateState): boolean =>
  a.phase === b.phase &&
  (a.phase !== "downloading" || (b.phase === "downloading" && a.progress === b.progress));

const clampProgress = (percent: number): number =>
  Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0;

type Settled =
  | { readonly ok: true; readonly value: AutoUpdateCheckResult }
  | { readonly ok: false; readonly error: AutoUpdateCheckError };

/**
 * The updater service over the shell's updater. It keeps the state the page shows, runs one check at a
 * time (a check for the same channel joins the running one, a check for another channel waits for it),
 * and remembers the channel of the last check for the tray's check.
 */
export interface AutoUpdateServiceOptions {
  /**
   * Runs the install the page asked for, or not: the quit coordinator asks first when the page holds
   * unsaved work. Absent: the install runs at once.
   */
  readonly installThrough?: (install: () => void) => void;
}

export const makeAutoUpdateService = (
  updater: UpdaterPort,
  log: LogWriter,
  options: AutoUpdateServiceOptions = {},
): AutoUpdateServiceShape & { dispose(): void } => {
  let state: AutoUpdateState = idle;
  let selectedChannel: UpdateChannel = "latest";
  let downloadChannel: UpdateChannel | undefined;
  let inFlight: { readonly channel: UpdateChannel; readonly done: Promise<Settled> } | undefined;
  const listeners = new Set<(state: AutoUpdateState) => void>();

  const setState = (next: AutoUpdateState): void => {
    if (sameState(state, next)) return;
    state = next;
    for (const listener of [...listeners]) {
      try {
        listener(next);
      } catch {
        log.warn("[auto-update] State listener failed");
      }
    }
  };

  const onUpdaterEvent = (event: UpdaterEvent): void => {
    switch (event.type) {
      case "checking":
        if (state.phase === "idle") setState({ phase: "checking" });
        return;
      case "available":
        // From "downloaded" too: a check of another channel found a different update, and its download
        // replaces the one that was ready, which can no longer be installed.
        if (state.phase === "idle" || state.phase === "checking" || state.phase === "downloaded")
          setState({ phase: "downloading", progress: 0 });
        return;
      case "notAvailable":
        if (state.phase === "checking") setState(idle);
        return;
      case "progress":
        if (state.phase !== "downloaded" && state.phase !== "installing") {
          setState({ phase: "downloading", progress: clampProgress(event.percent) });
        }
        return;
      case "downloaded":
        if (state.phase !== "installing") setState({ phase: "downloaded" });
        return;
      case "error":
        // The updater reports a refused installation (no usable download, the installer did not start)
        // as an error event and stays running: the app is not quitting, so the page must not keep
        // showing an installation in progress. Back to idle: the next check finds the update again.
        if (state.phase === "installing") {
          log.error("[auto-update] Update installation failed");
          downloadChannel = undefined;
          setState(idle);
          return;
        }
        if (state.phase === "downloading") {
          log.warn("[auto-update] Update download failed", { network: isNetworkError(event.error) });
          downloadChannel = undefined;
          setState(idle);
        }
        return;
    }
  };
  const unsubscribeFromUpdater = updater.onEvent(onUpdaterEvent);

  const runCheck = async (request: AutoUpdateCheckRequest): Promise<Settled> => {
    if (state.phase === "installing") return { ok: true, value: { isUpdateAvailable: true } };
    if (
      (state.phase === "downloading" || state.phase === "downloaded") &&
      downloadChannel === request.channel
    ) {
      return { ok: true, value: { isUpdateAvailable: true } };
    }
    const before = state;
    if (state.phase === "idle") setState({ phase: "checking" });
    try {
      // Inside the try: the updater refuses a channel by throwing, which is a failed check.
      updater.setChannel(request.channel);
      const result = await updater.checkForUpdates({ notify: request.notification === "show" });
      if (result.isUpdateAvailable) {
        downloadChannel = request.channel;
        if (state.phase === "idle" || state.phase === "checking")
          setState({ phase: "downloading", progress: 0 });
      } else if (state.phase === "checking") {
        setState(idle);
      }
      return { ok: true, value: { isUpdateAvailable: result.isUpdateAvailable } };
    } catch (error) {
      const failure = isNetworkError(error)
        ? new AutoUpdateNetworkFailure({ operation: "AutoUpdate.check", retryable: true })
        : new AutoUpdaterFailure({
            operation: "AutoUpdate.check",
            phase: state.phase === "downloading" ? "download" : "check",
            retryable: true,
          });
      log.warn("[auto-update] Update check failed", {
        failure: failure._tag,
        phase: failure._tag === "UpdaterFailure" ? failure.phase : "check",
      });
      if (state.phase === "checking" || state.phase === "downloading")
        setState(before.phase === "downloaded" ? before : idle);
      return { ok: false, error: failure };
    }
  };

  const startCheck = (request: AutoUpdateCheckRequest): Promise<Settled> => {
    const previous = inFlight;
    if (previous !== undefined && previous.channel === request.channel) return previous.done;
    selectedChannel = request.channel;
    // A check waits for the one before it however that one ended, so one fault cannot fail every
    // later check.
    const run = (): Promise<Settled> => runCheck(request);
    const done = (previous?.done ?? Promise.resolve(undefined)).then(run, run);
    const entry = { channel: request.channel, done };
    inFlight = entry;
    const clear = (): void => {
      if (inFlight === entry) inFlight = undefined;
    };
    done.then(clear, clear);
    return done;
  };

  const check = (
    request: AutoUpdateCheckRequest,
  ): Effect.Effect<AutoUpdateCheckResult, AutoUpdateCheckError> =>
    Effect.suspend(() => {
      if (!channels.includes(request.channel)) {
        return Effect.fail(
          new AutoUpdateValidationFailure({
            operation: "AutoUpdate.check",
            field: "channel",
            reason: "unsupported",
          }),
        );
      }
      if (!notifications.includes(request.notification)) {
        return Effect.fail(
          new AutoUpdateValidationFailure({
            operation: "AutoUpdate.check",
            field: "notification",
            reason: "unsupported",
          }),
        );
      }
      // The check runs to its end even when the caller stops waiting: the updater cannot abandon a check.
      return Effect.promise(() => startCheck(request)).pipe(
        Effect.flatMap((settled) =>
          settled.ok ? Effect.succeed(settled.value) : Effect.fail(settled.error),
        ),
      );
    });

  // Read through a call: the updater's listeners change the state while quitAndInstall runs.
  const currentPhase = (): AutoUpdateState["phase"] => state.phase;

  const install = (): void => {
    if (state.phase !== "downloaded") return;
    setState({ phase: "installing" });
    log.info("[auto-update] Installing the downloaded update");
    try {
      updater.quitAndInstall();
    } catch {
      // Unless the updater has already reported the failure as an event (and the state moved on).
      if (currentPhase() !== "installing") return;
      log.error("[auto-update] Update installation failed");
      setState({ phase: "downloaded" });
    }
  };

  return {
    isAvailable: true,
    check,
    checkSelectedChannel: (notification) =>
      Effect.suspend(() => check({ channel: selectedChannel, notification })),
    prepareInstall: Effect.suspend(() =>
      state.phase === "downloaded"
        ? Effect.succeed(
            options.installThrough === undefined ? install : () => options.installThrough?.(install),
          )
        : Effect.fail(
            new AutoUpdaterFailure({ operation: "AutoUpdate.install", phase: "install", retryable: false }),
          ),
    ),
    subscribe: (listener) => {
      const entry = (next: AutoUpdateState): void => listener(next);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    getState: () => state,
    onBeforeQuitForUpdate: (listener) => updater.onBeforeQuitForUpdate(listener),
    dispose: () => {
      unsubscribeFromUpdater();
      listeners.clear();
    },
  };
};

/** The service where the application cannot update itself: every check and install is "not available". */
export const unavailableAutoUpdateService: AutoUpdateServiceShape = {
  isAvailable: false,
  check: () =>
    Effect.fail(
      new AutoUpdateResourceUnavailable({
        operation: "AutoUpdate.check",
        resource: "updater",
        retryable: false,
      }),
    ),
  checkSelectedChannel: () =>
    Effect.fail(
      new AutoUpdateResourceUnavailable({
        operation: "AutoUpdate.check",
        resource: "updater",
        retryable: false,
      }),
    ),
  prepareInstall: Effect.fail(
    new AutoUpdateResourceUnavailable({
      operation: "AutoUpdate.install",
      resource: "updater",
      retryable: false,
    }),
  ),
  subscribe: () => () => undefined,
  getState: () => idle,
  onBeforeQuitForUpdate: () => () => undefined,
};

/** The auto-update layer over the shell's updater, or the unavailable service where there is none. */
export const autoUpdateLayer = (
  updates: UpdaterPrimitives,
  log: LogWriter,
  options: AutoUpdateServiceOptions = {},
): Layer.Layer<AutoUpdateService> =>
  Layer.effect(
    AutoUpdateService,
    Effect.gen(function* () {
      const updater = updates.getUpdater();
      if (updater === undefined) return AutoUpdateService.of(unavailableAutoUpdateService);
      const service = yield* Effect.acquireRelease(
        Effect.sync(() => makeAutoUpdateService(updater, log, options)),
        (made) => Effect.sync(() => made.dispose()),
      );
      return AutoUpdateService.of(service);
    }),
  );
