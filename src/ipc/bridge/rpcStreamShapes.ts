/**
 * The two long-lived stream shapes of the call object: a watch (one stream, its items passed to one
 * callback, until it ends or is cancelled) and a shared subscription (one stream of a method for any
 * number of listeners, running while somebody listens).
 *
 * These are the plain forms: a stream that ends stays ended. Restarting with back-off is layered on by
 * giving the call object other factories of the same shape.
 */
import type { RpcOperation } from "../contracts";
import { makeRequestHandle, type RequestHandle, type RpcCallRun, type RpcCallStarter } from "./rpcCalls";

/** Stops listening; works once. */
export type Unsubscribe = () => void;

export type StreamListener<Item> = (item: Item) => void | PromiseLike<void>;

export interface StreamSubscription<Item> {
  readonly subscribe: (listener: StreamListener<Item>) => Unsubscribe;
}

export type WatchFactory = (
  calls: RpcCallStarter,
  operation: RpcOperation,
  payload: unknown,
  onItem: (item: unknown) => void,
) => RequestHandle<void>;

export type SubscriptionFactory = (
  calls: RpcCallStarter,
  operation: RpcOperation,
) => StreamSubscription<unknown>;

export const makeWatchHandle: WatchFactory = (calls, operation, payload, onItem) =>
  makeRequestHandle<void>(calls.start(operation, payload, onItem), { finish: () => undefined });

export const makeSharedSubscription: SubscriptionFactory = (calls, operation) => {
  const listeners = new Set<StreamListener<unknown>>();
  let run: RpcCallRun | undefined;
  // Starting and stopping are serial steps, so a quick unsubscribe and subscribe never run two streams
  // of one method at once.
  let steps: Promise<void> = Promise.resolve();
  const serial = (step: () => Promise<void>): void => {
    steps = steps.then(step).catch(() => undefined);
  };

  const start = (): Promise<void> => {
    if (run !== undefined || listeners.size === 0) return Promise.resolve();
    const current = calls.start(operation, undefined, async (item) => {
      for (const listener of [...listeners]) {
        try {
          await listener(item);
        } catch {
          // One listener's failure must not keep the item from the others.
        }
      }
    });
    run = current;
    void current.exit.then(() => {
      if (run === current) run = undefined;
    });
    return Promise.resolve();
  };

  const stop = async (): Promise<void> => {
    const current = run;
    if (current === undefined) return;
    await current.cancel().catch(() => undefined);
    if (run === current) run = undefined;
  };

  return {
    subscribe: (listener) => {
      const first = listeners.size === 0;
      listeners.add(listener);
      if (first) serial(start);
      let active = true;
      return () => {
        if (!active) return;
        active = false;
        listeners.delete(listener);
        if (listeners.size === 0) serial(stop);
      };
    },
  };
};
