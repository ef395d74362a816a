/**
 * The page's feed of updater states. The page shows only the latest state (a progress bar, a banner),
 * so a page that is slow to take states gets the newest one, never a backlog of stale ones.
 */
import { Effect, Queue, Stream } from "effect";
import type { AutoUpdateServiceShape, AutoUpdateState } from "../autoUpdate/AutoUpdateService";

/**
 * Subscribes to the updater, then emits the current state and every later state. Its buffer holds one
 * value and slides: a newer state replaces one the page has not taken yet. The subscription is released
 * when the stream ends, however it ends.
 */
export const autoUpdateStateChanges = (
  updater: Pick<AutoUpdateServiceShape, "subscribe" | "getState">,
): Stream.Stream<AutoUpdateState> =>
  Stream.callback<AutoUpdateState>(
    (queue) =>
      Effect.gen(function* () {
        yield* Effect.acquireRelease(
          Effect.sync(() => updater.subscribe((state) => void Queue.offerUnsafe(queue, state))),
          (unsubscribe) => Effect.sync(unsubscribe),
        );
        // Subscribing first means no change can fall between reading the state and listening for it.
        Queue.offerUnsafe(queue, updater.getState());
      }),
    { bufferSize: 1, strategy: "sliding" },
  );
