/*
 * Pins down when the callback tied to a successful window close may run: after the page has
 * acknowledged the message with the Exit, and not if the connection closes first or the page
 * interrupted the request. Each test drives the raw page by hand and counts callbacks in an array
 * that the script fills.
 */
import { describe, expect, it } from "@effect/vitest";
import { Deferred, Effect } from "effect";
import {
  closedWith,
  exitOf,
  setup,
  turns,
  violations,
  wait,
} from "../../../test/support/messagePortRpcServerSetup";
import { requestFrame, type RawRpcPage } from "../../../test/support/rawRpcPage";
import type { HandlerScript } from "../../../test/support/scriptedRpcHandlers";

describe("MessagePortRpcServer: after-acknowledgement callbacks", () => {
  const closeWindow = (page: RawRpcPage) => page.data(requestFrame("c", "Window.close", null));
  const countCloses = (script: HandlerScript) => {
    const closes: string[] = [];
    script.onWindowClosed = () => closes.push("closed");
    return closes;
  };

  it.effect("runs only when the Data message carrying the successful Exit is acknowledged, once", () =>
    Effect.gen(function* () {
      const { page, script } = yield* setup;
      const closes = countCloses(script);
      page.ready();
      closeWindow(page);
      expect(yield* exitOf(page, 1)).toMatchObject({
        exit: { _tag: "Success", value: { status: "completed" } },
      });
      // Gives a callback that runs too early the chance to show up; without this the empty list
      // could merely mean "not yet".
      yield* turns();
      expect(closes).toEqual([]);
      expect(script.registrations).toEqual([true, false]);
      page.ack(1);
      yield* turns();
      expect(closes).toEqual(["closed"]);
    }),
  );

  it.effect("never runs when the connection closes before the acknowledgement", () =>
    Effect.gen(function* () {
      const { harness, page, script } = yield* setup;
      const closes = countCloses(script);
      page.ready();
      closeWindow(page);
      yield* exitOf(page, 1);
      // The Exit has arrived by now, so the acknowledgement is all that is still lacking when the
      // connection ends.
      page.disconnect();
      yield* closedWith(harness, page);
      expect(closes).toEqual([]);
    }),
  );

  it.effect("never runs for a request the page interrupted, even when it then succeeds", () =>
    Effect.gen(function* () {
      const { harness, page, script } = yield* setup;
      const closes = countCloses(script);
      const gate = yield* Deferred.make<void>();
      // Holds the close handler open, so that the Interrupt reaches a request that is still
      // running.
      script.closing = Deferred.await(gate);
      page.ready();
      closeWindow(page);
      const interrupt = page.data({ _tag: "Interrupt", requestId: "c" });
      // The gate may open only once the server has acknowledged the Interrupt; otherwise the
      // handler could succeed before it arrives.
      yield* wait(() => page.until(() => page.acks().includes(interrupt)));
      yield* Deferred.succeed(gate, undefined);
      const exit = yield* exitOf(page, 1);
      // The Exit is still a success, so the callback's absence comes from the interrupt and not
      // from a failed call.
      expect(exit).toMatchObject({ exit: { _tag: "Success" } });
      page.ack(1);
      yield* turns();
      expect(closes).toEqual([]);
      expect(violations(harness)).toEqual([]);
    }),
  );
});
