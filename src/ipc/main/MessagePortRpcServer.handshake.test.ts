/*
 * Covers the opening of a connection and the rules for messages on its port. The page must send
 * Ready within the deadline and before its first Data, and its messages must carry the
 * connection's epoch and consecutive sequence numbers. A breach closes the port and logs one
 * reason, after which the page can connect again under a higher epoch. The deadline tests move the
 * TestClock, so no real time passes.
 */
import { describe, expect, it } from "@effect/vitest";
import { Effect } from "effect";
import { TestClock } from "effect/testing";
import {
  closedWith,
  exitOf,
  getVersion,
  setup,
  turns,
  violations,
  wait,
} from "../../../test/support/messagePortRpcServerSetup";
import { connectRawPage, requestFrame, type RawRpcPage } from "../../../test/support/rawRpcPage";

describe("MessagePortRpcServer: handshake and port messages", () => {
  it.effect("serves a request once the page is ready, and acknowledges its Data message", () =>
    Effect.gen(function* () {
      const { harness, page } = yield* setup;
      page.ready();
      page.data(getVersion("1"));
      expect(yield* exitOf(page, 1)).toEqual({
        _tag: "Exit",
        requestId: "1",
        exit: { _tag: "Success", value: "1.2.3" },
      });
      // The two 1s belong to different counters: exitOf waited for the main end's first Data
      // message, while this acknowledgement names the page's first one.
      yield* wait(() => page.until(() => page.acks().includes(1)));
      expect(violations(harness)).toEqual([]);
    }),
  );

  // A row holds the test name, the expected reason and what the page does wrong. The comma
  // expressions run their calls in order without yielding, so the messages are queued back to
  // back. In the sequence row, for example, 1 is accepted, the next must be 2, and 3 ends the
  // connection with InvalidFrame.
  it.effect.each([
    ["Data before Ready", "NotReady", (page: RawRpcPage) => page.data(getVersion("1"))],
    ["a second Ready", "DuplicateReady", (page: RawRpcPage) => (page.ready(), page.ready())],
    [
      "sequence 3 after sequence 1",
      "InvalidFrame",
      (page: RawRpcPage) => (
        page.ready(),
        page.data(getVersion("1")),
        page.data(getVersion("2"), { sequence: 3 })
      ),
    ],
    [
      "another epoch",
      "StaleEpoch",
      (page: RawRpcPage) => (page.ready(), page.data(getVersion("1"), { epoch: 2 })),
    ],
    [
      "a TransportAck of a sequence never posted",
      "InvalidTransportAck",
      (page: RawRpcPage) => (page.ready(), page.ack(1)),
    ],
    [
      "a port message with an undeclared property",
      "InvalidFrame",
      (page: RawRpcPage) => page.post({ _tag: "Ready", epoch: page.epoch, receiveWindow: 8, window: 9 }),
    ],
    [
      "a Ready with another window",
      "InvalidFrame",
      (page: RawRpcPage) => page.post({ _tag: "Ready", epoch: page.epoch, receiveWindow: 16 }),
    ],
    [
      "a frame that is not a client frame",
      "InvalidFrame",
      (page: RawRpcPage) => (page.ready(), page.data({ _tag: "Pong" })),
    ],
    [
      "a Request with an undeclared frame property",
      "InvalidFrame",
      (page: RawRpcPage) => (page.ready(), page.data({ ...getVersion("1"), discard: true })),
    ],
    [
      "a Request of no known method",
      "InvalidRequest",
      (page: RawRpcPage) => (page.ready(), page.data(requestFrame("1", "Window.explode", null))),
    ],
    [
      "a Request whose id is open",
      "InvalidRequest",
      (page: RawRpcPage) => (
        page.ready(),
        page.data(requestFrame("1", "Window.stateChanges", null)),
        page.data(requestFrame("1", "Window.stateChanges", null))
      ),
    ],
    [
      "an Ack of a request that is not a stream",
      "InvalidProductAck",
      (page: RawRpcPage) => (
        page.ready(),
        page.data(requestFrame("1", "Window.stateChanges", null)),
        page.data({ _tag: "Ack", requestId: "1" })
      ),
    ],
    [
      "an Interrupt of a request that is not open",
      "InvalidControl",
      (page: RawRpcPage) => (page.ready(), page.data({ _tag: "Interrupt", requestId: "7" })),
    ],
  ] as const)("%s ends the connection with %s", ([, reason, act]) =>
    Effect.gen(function* () {
      const { harness, page } = yield* setup;
      act(page);
      // Comparing with a one-element array also checks that the reason is logged once and that no
      // further violation follows it.
      expect(yield* closedWith(harness, page)).toEqual([reason]);
      // The binding is idle again under a new epoch: the page's next Connect is served.
      expect(connectRawPage(harness.shell.ipc, harness.window.page).epoch).toBeGreaterThan(page.epoch);
    }),
  );

  it.effect("no Ready within 5,000 ms ends the connection with HandshakeTimeout", () =>
    Effect.gen(function* () {
      const { harness, page } = yield* setup;
      yield* TestClock.adjust("4999 millis");
      // Advancing the clock can wake fibers, so they get time to run first; otherwise isClosed
      // could be false merely because a timeout had not been handled yet.
      yield* turns();
      expect(page.isClosed).toBe(false);
      // 4,999 + 1 reaches exactly 5,000 ms, so the limit itself already counts as too late.
      yield* TestClock.adjust("1 millis");
      expect(yield* closedWith(harness, page)).toEqual(["HandshakeTimeout"]);
    }),
  );

  it.effect("a Ready just before the deadline keeps the connection", () =>
    Effect.gen(function* () {
      const { harness, page } = yield* setup;
      yield* TestClock.adjust("4999 millis");
      page.ready();
      page.data(getVersion("1"));
      yield* exitOf(page, 1);
      // The clock now stands at 14,999 ms, far past the deadline. A timeout still running after
      // Ready would have closed the port before the second request.
      yield* TestClock.adjust("10 seconds");
      page.data(getVersion("2"));
      expect(yield* exitOf(page, 2)).toMatchObject({ _tag: "Exit", requestId: "2" });
      expect(violations(harness)).toEqual([]);
    }),
  );

  it.effect("a Disconnect closes the connection without a violation, and a new page connects afresh", () =>
    Effect.gen(function* () {
      const { harness, page } = yield* setup;
      page.ready();
      page.disconnect();
      // An empty list means the port closed although nothing was logged: leaving is an ordinary
      // end, not a breach.
      expect(yield* closedWith(harness, page)).toEqual([]);
      const next = connectRawPage(harness.shell.ipc, harness.window.page);
      expect(next.epoch).toBeGreaterThan(page.epoch);
    }),
  );
});
