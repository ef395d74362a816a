/*
 * Checks the page's feed of updater states from the subscription to its release. Some tests read
 * it through effect's own client, which acknowledges by itself; the burst test writes raw frames,
 * because it must hold an acknowledgement back. The fake updater drives the states, and its
 * listener count shows whether a stream still holds its subscription.
 */
import { describe, expect, it } from "@effect/vitest";
import { Effect, Fiber, Stream } from "effect";
import { makeRendererRpcHandlerHarness } from "../../../test/support/rendererRpcHandlerHarness";
import { requestFrame } from "../../../test/support/rawRpcPage";

/**
 * Lets ten turns of the event loop pass, so that work already under way can finish before a check.
 * The immediates are real ones, so this moves on even though the effect test clock stands still.
 */
const settle = Effect.promise(async () => {
  for (let turn = 0; turn < 10; turn += 1) await new Promise<void>((resolve) => setImmediate(resolve));
});

/**
 * Any frame other than a chunk is given back whole, so a failed comparison shows what came
 * instead.
 */
const chunkValues = (frame: { readonly _tag: string } & Record<string, unknown>): unknown =>
  frame._tag === "Chunk" ? frame["values"] : frame;

describe("AutoUpdate.changes", () => {
  it.effect("delivers the current state first, with no change at all", () =>
    Effect.gen(function* () {
      const harness = yield* makeRendererRpcHandlerHarness();
      const client = yield* harness.client(harness.connect());
      expect(yield* Stream.runCollect(Stream.take(client["AutoUpdate.changes"](), 1))).toEqual([
        { phase: "idle" },
      ]);

      // No stream reads this event. The next one can learn of it only by reading the current state
      // at its start.
      harness.updater.emit({ type: "downloaded" });
      expect(yield* Stream.runCollect(Stream.take(client["AutoUpdate.changes"](), 1))).toEqual([
        { phase: "downloaded" },
      ]);
      // Taking one value ends the stream for the client at once, but the release on the handler's
      // side may come a little later.
      yield* settle;
      expect(harness.stateListeners()).toBe(0);
    }),
  );

  it.effect("after a burst the page has not acknowledged, delivers only the newest state", () =>
    Effect.gen(function* () {
      const harness = yield* makeRendererRpcHandlerHarness();
      const page = harness.connect();
      page.ready();
      page.data(requestFrame("1", "AutoUpdate.changes", null));
      const first = yield* Effect.promise(() => page.nextData(1));
      expect(chunkValues(first!.frame)).toEqual([{ phase: "idle" }]);
      // This confirms the transport frame only. The stream's own Ack message for request 1 is
      // still held back.
      page.ack(1);
      expect(harness.stateListeners()).toBe(1);

      // The page holds back its acknowledgement of the first state while the updater moves on.
      harness.updater.emit({ type: "checking" });
      harness.updater.emit({ type: "available" });
      // With checking and available that makes five states for a buffer of one: each replaces the
      // one before, and progress 30 is left.
      for (const percent of [10, 20, 30]) harness.updater.emit({ type: "progress", percent });
      yield* settle;
      expect(page.dataMessages()).toHaveLength(1);

      page.data({ _tag: "Ack", requestId: "1" });
      // Message 2 follows directly on the first state, so the four replaced states were not sent
      // at all.
      const next = yield* Effect.promise(() => page.nextData(2));
      expect(chunkValues(next!.frame)).toEqual([{ phase: "downloading", progress: 30 }]);
      page.ack(2);

      // A state after the page caught up is delivered as it comes.
      page.data({ _tag: "Ack", requestId: "1" });
      harness.updater.emit({ type: "downloaded" });
      const last = yield* Effect.promise(() => page.nextData(3));
      expect(chunkValues(last!.frame)).toEqual([{ phase: "downloaded" }]);
      page.ack(3);

      // The page stops the stream: the updater listener is released.
      page.data({ _tag: "Interrupt", requestId: "1" });
      // The Exit frame is message 4, after the three chunks.
      const exit = yield* Effect.promise(() => page.nextData(4));
      expect(exit?.frame).toMatchObject({ _tag: "Exit", requestId: "1" });
      yield* settle;
      expect(harness.stateListeners()).toBe(0);
    }),
  );

  it.effect("releases the updater listener when the page's connection goes away", () =>
    Effect.gen(function* () {
      const harness = yield* makeRendererRpcHandlerHarness();
      const page = harness.connect();
      const client = yield* harness.client(page);
      const states: unknown[] = [];
      const watching = yield* Effect.forkChild(
        Stream.runForEach(client["AutoUpdate.changes"](), (state) =>
          Effect.sync(() => void states.push(state)),
        ),
      );
      yield* settle;
      expect(states).toEqual([{ phase: "idle" }]);
      expect(harness.stateListeners()).toBe(1);

      page.close();
      yield* Effect.promise(() => page.closed);
      yield* settle;
      expect(harness.stateListeners()).toBe(0);
      yield* Fiber.interrupt(watching);
    }),
  );
});
