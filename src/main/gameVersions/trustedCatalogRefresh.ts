/**
 * Keeps the trusted game-version catalog of the process fresh. It is refreshed once at start; a call
 * that needs the catalog later (a folder check, discovery) refreshes it again only while none is
 * stored or the last refresh failed, so the player's "Try again" can teach the process a catalog once
 * the addon site answers. At most one refresh runs at a time, each within a time limit, and all of
 * them end when the process quits.
 */
import type { TrustedGameVersionCatalog } from "../paths/PathAuthority";

export interface TrustedCatalogRefresh {
  /**
   * Refreshes now, or joins the refresh that is running; rejects as it does. `signal` (the start-up
   * task's, aborted at quit) aborts the running refresh.
   */
  readonly refresh: (signal?: AbortSignal) => Promise<void>;
  /**
   * The stored catalog for a call that needs it. With one stored it answers at once, starting a
   * refresh in the background when the last one failed. Without one it starts (or joins) a refresh and
   * waits for it, at most until its time limit or until `signal` aborts; nothing when still none.
   */
  readonly catalogForCall: (signal?: AbortSignal) => Promise<TrustedGameVersionCatalog | undefined>;
  /** Aborts the running refresh and refuses new ones; at quit. */
  readonly close: () => void;
}

export interface TrustedCatalogRefreshOptions {
  readonly loadCatalog: () => TrustedGameVersionCatalog | undefined;
  /** One download and save of the catalog (`refreshTrustedGameVersionCatalog` over the store). */
  readonly runRefresh: (signal: AbortSignal) => Promise<void>;
  /** How long one refresh may take before it is aborted. */
  readonly timeLimitMs: number;
  /** Runs `callback` after `ms`; returns the cancel function. */
  readonly schedule: (ms: number, callback: () => void) => () => void;
  /** Told of each failed refresh that a call started (the start-up reports its own). */
  readonly onCallRefreshFailed: (error: unknown) => void;
}

export class CatalogRefreshTimedOut extends Error {
  constructor(ms: number) {
    super(`Game-version catalog refresh took longer than ${ms} ms`);
    this.name = "CatalogRefreshTimedOut";
  }
}

const closedError = () => new Error("Game-version catalog refresh stopped: the process is quitting");

/** Settles when `signal` aborts (never when there is none), rejecting with its reason. */
const whenAborted = (signal: AbortSignal | undefined): Promise<never> =>
  new Promise((_resolve, reject) => {
    if (signal === undefined) return;
    if (signal.aborted) reject(signal.reason);
    else signal.addEventListener("abort", () => reject(signal.reason), { once: true });
  });

export const createTrustedCatalogRefresh = (options: TrustedCatalogRefreshOptions): TrustedCatalogRefresh => {
  let closed = false;
  let running: { readonly settled: Promise<void>; readonly abort: (reason: unknown) => void } | undefined;
  let lastFailed = false;

  const start = (): Promise<void> => {
    if (closed) return Promise.reject(closedError());
    const controller = new AbortController();
    const cancelLimit = options.schedule(options.timeLimitMs, () =>
      controller.abort(new CatalogRefreshTimedOut(options.timeLimitMs)),
    );
    // The refresh ends at its limit or at quit even if the request does not heed its signal, so that
    // a later call can start a new one instead of joining a request that never ends.
    const settled = Promise.race([options.runRefresh(controller.signal), whenAborted(controller.signal)])
      .then(
        () => {
          lastFailed = false;
        },
        (error: unknown) => {
          lastFailed = true;
          throw error;
        },
      )
      .finally(() => {
        cancelLimit();
        if (running?.settled === settled) running = undefined;
      });
    running = { settled, abort: (reason) => controller.abort(reason) };
    return settled;
  };

  const refresh = (signal?: AbortSignal): Promise<void> => {
    const current = running;
    const settled = current?.settled ?? start();
    const abort = running?.abort;
    if (signal === undefined || abort === undefined) return settled;
    const onAbort = () => abort(signal.reason);
    if (signal.aborted) onAbort();
    else signal.addEventListener("abort", onAbort, { once: true });
    return settled.finally(() => signal.removeEventListener("abort", onAbort));
  };

  const startForCall = (): Promise<void> => {
    if (running !== undefined) return running.settled;
    const started = start();
    started.catch(options.onCallRefreshFailed);
    return started;
  };

  const catalogForCall = async (signal?: AbortSignal): Promise<TrustedGameVersionCatalog | undefined> => {
    const stored = options.loadCatalog();
    if (stored !== undefined) {
      // The stored catalog stays in force while the site is away; the call does not wait for it.
      if (lastFailed && !closed) startForCall().catch(() => undefined);
      return stored;
    }
    if (closed || signal?.aborted === true) return undefined;
    // The caller's abort only ends its own wait; the refresh goes on for the next call.
    await Promise.race([startForCall(), whenAborted(signal)]).catch(() => undefined);
    return options.loadCatalog();
  };

  const close = (): void => {
    closed = true;
    running?.abort(closedError());
  };

  return { refresh, catalogForCall, close };
};
