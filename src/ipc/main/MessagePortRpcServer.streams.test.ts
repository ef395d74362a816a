/*
 * Checks the flow control of streamed answers, where a stream may have one chunk waiting for the
 * page's Ack. The script supplies the stream, the page acknowledges chunks by request id, and the
 * Exit follows the last Ack. Both ends can break the rule: a chunk sent too early is InvalidFrame,
 * and an Ack too many is InvalidProductAck.
 */
import { describe, expect, it } from "@effect/vitest";
import { Effect, Stream } from "effect";
import {
  closedWith,
  exitOf,
  setup,
  turns,
  violations,
} from "../../../test/support/messagePortRpcServerSetup";
import { requestFrame } from "../../../test/support/rawRpcPage";

describe("MessagePortRpcServer: streams", () => {
  it.effect("sends each chunk only after the page's Ack of the previous one, then the Exit", () =>
    Effect.gen(function* () {
      const { harness, page, script } = yield* setup;
      // Stream.make emits its values together, so without rechunk(1) both would travel in one
      // Chunk and there would be no second one to hold back.
      script.stateChanges = Stream.make({ maximized: true }, { maximized: false }).pipe(Stream.rechunk(1));
      page.ready();
      page.data(requestFrame(1, "Window.stateChanges", null));
      expect(yield* exitOf(page, 1)).toEqual({ _tag: "Chunk", requestId: 1, values: [{ maximized: true }] });
      yield* turns();
      expect(page.dataMessages()).toHaveLength(1);
      page.data({ _tag: "Ack", requestId: 1 });
      expect(yield* exitOf(page, 2)).toEqual({ _tag: "Chunk", requestId: 1, values: [{ maximized: false }] });
      page.data({ _tag: "Ack", requestId: 1 });
      expect(yield* exitOf(page, 3)).toMatchObject({ _tag: "Exit", requestId: 1, exit: { _tag: "Success" } });
      expect(violations(harness)).toEqual([]);
    }),
  );

  it.effect("a second Chunk of one stream before the page's Ack is a violation", () =>
    Effect.gen(function* () {
      const { harness, page, script } = yield* setup;
      // Stream.never keeps the stream open after its first value, so no Exit can get in before the
      // injected Chunk.
      script.stateChanges = Stream.concat(Stream.make({ maximized: true }), Stream.never);
      page.ready();
      page.data(requestFrame("s", "Window.stateChanges", null));
      yield* exitOf(page, 1);
      // The engine itself waits for the Ack; play an engine that does not.
      yield* harness.protocol.send(1, { _tag: "Chunk", requestId: "s", values: [{ maximized: false }] });
      expect(yield* closedWith(harness, page)).toEqual(["InvalidFrame"]);
      // The early Chunk was refused before posting; the page has seen just the first one.
      expect(page.dataMessages()).toHaveLength(1);
    }),
  );

  it.effect("an Ack with no chunk awaiting it is a violation", () =>
    Effect.gen(function* () {
      const { harness, page, script } = yield* setup;
      script.stateChanges = Stream.concat(Stream.make({ maximized: true }), Stream.never);
      page.ready();
      page.data(requestFrame("s", "Window.stateChanges", null));
      yield* exitOf(page, 1);
      page.data({ _tag: "Ack", requestId: "s" });
      // The first Ack settled the only chunk that was sent, so this one has nothing left to match.
      page.data({ _tag: "Ack", requestId: "s" });
      expect(yield* closedWith(harness, page)).toEqual(["InvalidProductAck"]);
    }),
  );
});
