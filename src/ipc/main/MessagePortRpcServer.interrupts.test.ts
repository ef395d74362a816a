/*
 * Follows a request that the page interrupts, from the moment it is open until its Exit has been
 * acknowledged. One Interrupt is allowed per request, and the request still ends with an Exit.
 * Between the posting of the Exit and its TransportAck a late Interrupt is tolerated, since the
 * two messages may have crossed; after that it is a violation.
 */
import { describe, expect, it } from "@effect/vitest";
import { Deferred, Effect } from "effect";
import {
  closedWith,
  exitOf,
  getVersion,
  setup,
  turns,
  violations,
  wait,
} from "../../../test/support/messagePortRpcServerSetup";
import { requestFrame } from "../../../test/support/rawRpcPage";

describe("MessagePortRpcServer: interrupts", () => {
  it.effect("a second Interrupt of one request is InvalidControl", () =>
    Effect.gen(function* () {
      const { harness, page, script } = yield* setup;
      const gate = yield* Deferred.make<void>();
      // The handler takes its time to stop, so its Exit is not sent before the second Interrupt.
      script.isMaximized = Effect.onInterrupt(Effect.never, () => Deferred.await(gate));
      page.ready();
      page.data(requestFrame("1", "Window.isMaximized", null));
      page.data({ _tag: "Interrupt", requestId: "1" });
      page.data({ _tag: "Interrupt", requestId: "1" });
      expect(yield* closedWith(harness, page)).toEqual(["InvalidControl"]);
      // Lets the interrupted handler finish. Its fiber would otherwise stay in its finalizer,
      // waiting for the gate.
      yield* Deferred.succeed(gate, undefined);
    }),
  );

  it.effect("an interrupted request always ends with an Exit", () =>
    Effect.gen(function* () {
      const { harness, page, script } = yield* setup;
      script.isMaximized = Effect.never;
      page.ready();
      page.data(requestFrame("1", "Window.isMaximized", null));
      page.data({ _tag: "Interrupt", requestId: "1" });
      const exit = (yield* exitOf(page, 1)) as unknown as { exit: { _tag: string; cause: unknown[] } };
      expect(exit).toMatchObject({ _tag: "Exit", requestId: "1", exit: { _tag: "Failure" } });
      expect(exit.exit.cause).toEqual([expect.objectContaining({ _tag: "Interrupt" })]);
      expect(violations(harness)).toEqual([]);
    }),
  );

  it.effect(
    "an Interrupt after the Exit was posted is acknowledged and dropped; after the Exit's acknowledgement it is InvalidControl",
    () =>
      Effect.gen(function* () {
        const { harness, page } = yield* setup;
        page.ready();
        page.data(getVersion("1"));
        yield* exitOf(page, 1);
        const interrupt = page.data({ _tag: "Interrupt", requestId: "1" });
        yield* wait(() => page.until(() => page.acks().includes(interrupt)));
        yield* turns();
        // The one message is the Exit from before, so the late Interrupt produced no second
        // answer.
        expect(page.dataMessages()).toHaveLength(1);
        expect(violations(harness)).toEqual([]);

        // This acknowledgement settles the request. It must be posted before the next Interrupt,
        // because the order on the port decides whether that Interrupt is dropped or refused.
        page.ack(1);
        page.data({ _tag: "Interrupt", requestId: "1" });
        expect(yield* closedWith(harness, page)).toEqual(["InvalidControl"]);
      }),
  );
});
