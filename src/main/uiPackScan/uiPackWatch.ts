// When the game saves LirnUI.lua, or LirnUI is installed or removed, the page must hear of it within
// about a second, once. A ticker polls the signature (file statuses only) every second, and the native
// folder watchers bring the same reads on earlier; a signature counts only once it held for 400 ms and a
// second read confirms it, so a save that takes the game several writes is reported once.
import type { UiPackNativeEventKind, UiPackSignature } from "./uiPackScanFilesystem";

export interface WatchTimers {
  setTimeout(callback: () => void, delayMillis: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemWatchTimers: WatchTimers = {
  setTimeout: (callback, delayMillis) => {
    const timer = setTimeout(callback, delayMillis);
    // The watch never keeps the program running by itself.
    timer.unref();
    return timer;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const uiPackWatchTickMs = 1_000;
export const uiPackWatchDebounceMs = 400;
export const uiPackWatcherRestartMs = 1_000;
export const nativeWatcherClosedMessage = "[ui-packs] UI Pack native watcher closed, retrying";

export interface UiPackChange {
  readonly savedVariables: boolean;
  readonly addOns: boolean;
}

export interface UiPackWatchOptions {
  readonly readSignature: () => Promise<UiPackSignature>;
  /** Starts a native watcher; `onClosed` is called once when it failed. Returns its stop function. */
  readonly nativeEvents: (
    kind: UiPackNativeEventKind,
    onSignal: () => void,
    onClosed: (cause: unknown) => void,
  ) => { readonly close: () => void };
  readonly onChange: (change: UiPackChange) => void;
  /** A read of the signature failed: the watch ends. */
  readonly onFailure: (cause: unknown) => void;
  readonly warn: (message: string, context: { readonly kind: UiPackNativeEventKind }) => void;
  readonly timers?: WatchTimers;
}

const sameSignature = (a: UiPackSignature, b: UiPackSignature): boolean =>
  a.savedVariables === b.savedVariables && a.addOns === b.addOns;

/**
 * Runs the watch: the first signature is read and reported as a change of both halves, then every
 * confirmed change. Returns the stop function, which releases the ticker, the timers and both watchers.
 */
export const startUiPackWatch = (options: UiPackWatchOptions): (() => void) => {
  const timers = options.timers ?? systemWatchTimers;
  let stopped = false;
  const timerHandles = new Set<unknown>();
  const later = (delay: number, run: () => void): unknown => {
    const handle = timers.setTimeout(() => {
      timerHandles.delete(handle);
      if (!stopped) run();
    }, delay);
    timerHandles.add(handle);
    return handle;
  };
  const cancel = (handle: unknown) => {
    if (handle === undefined) return;
    timers.clearTimeout(handle);
    timerHandles.delete(handle);
  };

  let lastReported: UiPackSignature | undefined;

  // Reads run one at a time; a trigger during a read keeps only its latest signal for the next one.
  let reading = false;
  let triggered = false;
  let confirming: UiPackSignature | undefined;
  let debounce: unknown;
  let debounced: UiPackSignature | undefined;

  const fail = (cause: unknown) => {
    if (stopped) return;
    stop();
    options.onFailure(cause);
  };

  const settleConfirmed = (candidate: UiPackSignature, fresh: UiPackSignature) => {
    if (!sameSignature(candidate, fresh) || lastReported === undefined) return;
    if (sameSignature(candidate, lastReported)) return;
    const change = {
      savedVariables: candidate.savedVariables !== lastReported.savedVariables,
      addOns: candidate.addOns !== lastReported.addOns,
    };
    lastReported = candidate;
    options.onChange(change);
  };

  const pump = () => {
    if (reading || stopped) return;
    const confirm = confirming;
    if (confirm === undefined && !triggered) return;
    confirming = undefined;
    if (confirm === undefined) triggered = false;
    reading = true;
    options.readSignature().then(
      (signature) => {
        reading = false;
        if (stopped) return;
        if (confirm !== undefined) settleConfirmed(confirm, signature);
        else {
          // A signature passes the debounce when no newer one arrives for 400 ms.
          cancel(debounce);
          debounced = signature;
          debounce = later(uiPackWatchDebounceMs, () => {
            debounce = undefined;
            confirming = debounced;
            pump();
          });
        }
        pump();
      },
      (cause: unknown) => {
        reading = false;
        fail(cause);
      },
    );
  };

  const trigger = () => {
    triggered = true;
    pump();
  };

  const tick = () => {
    later(uiPackWatchTickMs, () => {
      trigger();
      tick();
    });
  };

  const watchers = new Map<UiPackNativeEventKind, { readonly close: () => void }>();
  const failing = new Set<UiPackNativeEventKind>();
  const startWatcher = (kind: UiPackNativeEventKind) => {
    let healthy = true;
    const watcher = options.nativeEvents(kind, trigger, () => {
      healthy = false;
      watchers.delete(kind);
      if (stopped) return;
      // One warning per series of failures: a folder that does not exist fails every restart.
      if (!failing.has(kind)) {
        failing.add(kind);
        options.warn(nativeWatcherClosedMessage, { kind });
      }
      later(uiPackWatcherRestartMs, () => startWatcher(kind));
    });
    if (healthy) watchers.set(kind, watcher);
    // The series ends once a watcher has started and run for a turn without failing.
    queueMicrotask(() => {
      if (healthy && !stopped) failing.delete(kind);
    });
  };

  function stop() {
    if (stopped) return;
    stopped = true;
    for (const handle of timerHandles) timers.clearTimeout(handle);
    timerHandles.clear();
    for (const watcher of watchers.values()) watcher.close();
    watchers.clear();
  }

  options.readSignature().then(
    (initial) => {
      if (stopped) return;
      lastReported = initial;
      options.onChange({ savedVariables: true, addOns: true });
      tick();
      startWatcher("savedVariables");
      startWatcher("addOns");
    },
    (cause: unknown) => fail(cause),
  );

  return stop;
};
