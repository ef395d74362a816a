/**
 * What the restartable streams need of the call object: a way to start one run of a stream call and
 * to cancel it, timers, and a log. The bridge's call runs have this shape; the restart and sharing
 * logic here knows nothing of the transport behind them.
 */
import type { Exit } from "effect";
import type { RpcOperation } from "../contracts";

/** One run of a stream call. */
export interface StreamCallRun {
  /** The run's own correlation id: every run, and so every restart, is a new call. */
  readonly correlationId: string;
  /** Settles with how the call ended, and never rejects. */
  readonly exit: Promise<Exit.Exit<unknown, unknown>>;
  /**
   * Interrupts the call and waits until the main process has ended the request. It rejects with the
   * reason when the cancel itself failed (for example the transport went away first).
   */
  readonly cancel: () => Promise<void>;
}

/** The log lines of the stream restarts; the bridge's log writes them to the page's console. */
export interface StreamLog {
  readonly warn: (message: string, context: Readonly<Record<string, unknown>>) => void;
  readonly error: (message: string, context: Readonly<Record<string, unknown>>) => void;
}

/** The page's event-loop timers and clock; tests give controlled ones. */
export interface StreamClock {
  readonly setTimeout: (callback: () => void, delayMillis: number) => unknown;
  readonly clearTimeout: (handle: unknown) => void;
  readonly now: () => number;
}

export const systemStreamClock: StreamClock = {
  setTimeout: (callback, delayMillis) => globalThis.setTimeout(callback, delayMillis),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
  // Read through `Date` on each call so that a test's fake clock is seen.
  now: () => Date.now(),
};

/** The call object's failure mapping, so that every failure reaches the page as a plain record. */
export interface StreamFailureMapping {
  /** The page's record for a run that ended with a failure. */
  readonly mapFailure: (exit: Exit.Failure<unknown, unknown>, operation: RpcOperation) => unknown;
  /** The page's record for an error raised by a cancel. */
  readonly encodeFailure: (error: unknown) => unknown;
}

export const rendererStreamStoppedMessage = "[rpc] Renderer stream stopped";
export const rendererStreamUnavailableMessage = "[rpc] Renderer stream unavailable";
