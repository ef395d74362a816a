/**
 * The long-lived stream shapes that the bridge's call object is built with: the watch of a game folder
 * and the four shared server-push subscriptions, both restarted with back-off while they are wanted.
 * The bridge's own plain shapes let a stream that ended stay ended; these keep it running across
 * failures and reconnections.
 */
import type { SubscriptionFactory, WatchFactory } from "./rpcStreamShapes";
import { encodeFailureForPage, mapRpcFailure } from "./rpcFailureMapping";
import { RestartableStreamHandle } from "./RestartableStreamHandle";
import { ServerPushSubscription } from "./ServerPushSubscription";
import {
  type StreamClock,
  type StreamFailureMapping,
  type StreamLog,
  systemStreamClock,
} from "./streamCallRun";
import { StreamRestartPolicy } from "./StreamRestartPolicy";

export interface RestartingStreamOptions {
  /** The bridge's log (the page's console). */
  readonly log: StreamLog;
  /** The page's timers (the bridge's `BridgeTimers` fit); the global ones by default. */
  readonly timers?: Pick<StreamClock, "setTimeout" | "clearTimeout">;
  /** The clock that run times are measured with; `Date.now` by default. */
  readonly now?: () => number;
}

const clockOf = (options: RestartingStreamOptions): StreamClock => {
  const timers = options.timers ?? systemStreamClock;
  return {
    // Called through the object: timer implementations may keep their state on it.
    setTimeout: (callback, delayMillis) => timers.setTimeout(callback, delayMillis),
    clearTimeout: (handle) => timers.clearTimeout(handle),
    now: options.now ?? systemStreamClock.now,
  };
};

const bridgeFailureMapping: StreamFailureMapping = {
  mapFailure: (exit, operation) => mapRpcFailure(exit.cause, operation),
  encodeFailure: encodeFailureForPage,
};

/** Every watch handle gets its own restart policy; each restart is a new call with a new id. */
export const makeRestartingWatchFactory = (options: RestartingStreamOptions): WatchFactory => {
  const clock = clockOf(options);
  return (calls, operation, payload, onItem) => {
    const policy = new StreamRestartPolicy(operation, { log: options.log, now: clock.now });
    return new RestartableStreamHandle(
      operation,
      () => calls.start(operation, payload, onItem),
      (run, exit, startedAtMs) => policy.restartDelayMs(run.correlationId, exit, startedAtMs),
      { ...bridgeFailureMapping, clock },
    );
  };
};

/**
 * One shared subscription per method, made once when the call object is made. Only a failure that no
 * new run can get past stops it; a refusal that its connection alone made final restarts it.
 */
export const makeRestartingSubscriptionFactory = (options: RestartingStreamOptions): SubscriptionFactory => {
  const clock = clockOf(options);
  return (calls, operation) =>
    new ServerPushSubscription<unknown>(operation, {
      policy: new StreamRestartPolicy(operation, {
        log: options.log,
        now: clock.now,
        restartPassingRefusals: true,
      }),
      startRun: (deliver) => calls.start(operation, undefined, deliver),
      clock,
    });
};
