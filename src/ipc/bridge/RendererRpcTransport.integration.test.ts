/*
 * Runs the page's end of the RPC transport inside a harness, where calls go out through
 * `rendererRpc` and `probe` supplies the answers. A tap on the current port forges messages from
 * the main process or makes the page's own posts fail, so a rule can be broken on a connection
 * that already carries a call. The tests then check how the waiting call ends, what the page
 * logged or posted, and whether a later call gets a new port. A fresh harness is started before
 * each test and closed after it.
 */
import { Effect, Stream } from "effect";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type PagePortTap, type RpcHarness, startRpcHarness } from "../../../test/support/rpcHarness";
import { violationMessages } from "./rendererRpcErrors";

let rpc: RpcHarness;
beforeEach(async () => {
  rpc = await startRpcHarness();
});
afterEach(async () => {
  await rpc.close();
});

/**
 * What a waiting call rejects with when the page itself ends the connection, whichever rule was
 * broken. The particular reason shows up only in the log entry.
 */
const protocolFailure = {
  _tag: "UnexpectedServiceFailure",
  operation: "Rpc.protocol",
  incidentId: "rpc_00000000000000000000000000",
};

type Cause = (tap: PagePortTap, rpc: RpcHarness) => Promise<void> | void;

/**
 * The offset decides whether the frame is in order: after a last received sequence of 3, the
 * default gives 4, which the page expects, while an offset of 2 gives 5 and leaves a gap.
 */
const data = (tap: PagePortTap, frame: unknown, offset = 1) => ({
  _tag: "Data",
  epoch: tap.epoch(),
  sequence: tap.lastReceivedSequence() + offset,
  frame,
});

// Each violation the page can see, with a way to bring it about on a live connection.
const violations: Array<[string, Cause]> = [
  [violationMessages.malformedMessage, (tap) => tap.inject({ _tag: "TransportAck", epoch: tap.epoch() })],
  [violationMessages.staleEpoch, (tap) => tap.inject({ _tag: "Disconnect", epoch: tap.epoch() + 1 })],
  [
    violationMessages.invalidReady,
    (tap) => tap.inject({ _tag: "Ready", epoch: tap.epoch(), receiveWindow: 8 }),
  ],
  [violationMessages.disconnected, (tap) => tap.inject({ _tag: "Disconnect", epoch: tap.epoch() })],
  [
    violationMessages.invalidTransportAck,
    // The pending call's Request went out as sequence 1 and the main process has acknowledged it.
    (tap) => tap.inject({ _tag: "TransportAck", epoch: tap.epoch(), sequence: 1 }),
  ],
  [violationMessages.outOfOrder, (tap) => tap.inject(data(tap, { _tag: "Pong" }, 2))],
  [
    violationMessages.invalidServerFrame,
    (tap) =>
      tap.inject(data(tap, { _tag: "Exit", requestId: 4_242, exit: { _tag: "Success", value: null } })),
  ],
  [
    violationMessages.invalidStreamFrame,
    async (tap, harness) => {
      // A listener that never finishes keeps the third state unacknowledged; a fourth chunk breaks the rule.
      harness.probe.answer("Window.stateChanges", () =>
        Stream.concat(
          Stream.make({ maximized: true }, { maximized: false }, { maximized: true }),
          Stream.never,
        ),
      );
      harness.rendererRpc.window.onStateChanged(() => new Promise<void>(() => undefined));
      await harness.settle();
      // The forged chunk must carry the id of the open stream. An id that is not in the request
      // book would end the connection as an invalid server frame instead.
      const request = tap.postedFrames().find((frame) => frame["tag"] === "Window.stateChanges");
      tap.inject(data(tap, { _tag: "Chunk", requestId: request?.["id"], values: [{ maximized: false }] }));
    },
  ],
  [
    violationMessages.postAckFailed,
    async (tap, harness) => {
      // Only acknowledgements fail, so the Request below still goes out and its reply still comes
      // in.
      tap.failPosts((message) => (message as { _tag?: unknown })._tag === "TransportAck");
      harness.probe.answer("AppMetadata.getVersion", () => Effect.succeed("1.0.0"));
      // This resolves although the connection is about to end: an Exit is handed to the engine
      // first, and only then is its acknowledgement posted, which fails here.
      await harness.rendererRpc.appMetadata.startGetVersion().result;
    },
  ],
  [
    violationMessages.postFrameFailed,
    async (tap, harness) => {
      tap.failPosts((message) => (message as { _tag?: unknown })._tag === "Data");
      await expect(harness.rendererRpc.window.startHide().result).rejects.toEqual(protocolFailure);
    },
  ],
];

describe("bridge transport: page-side violations", () => {
  it.each(violations)(
    "%s: closes the port, fails pending calls with the protocol failure, and reconnects on the next call",
    async (message, cause) => {
      // The call must stay open, so that its request is still in the book when the rule is broken.
      rpc.probe.answer("Window.minimize", () => Effect.never);
      const pending = rpc.rendererRpc.window.startMinimize();
      await rpc.settle();
      // Taken before the break, because after the reconnect `rpc.port()` returns the new port, and
      // the two epochs are compared at the end.
      const tap = rpc.port();
      await cause(tap, rpc);
      await expect(pending.result).rejects.toEqual(protocolFailure);
      await rpc.settle();
      expect(tap.closed).toBe(true);
      expect(
        rpc.pageLog.entries.filter((entry) => entry.message === "[rpc] Renderer RPC connection ended"),
      ).toEqual([
        {
          level: "warn",
          message: "[rpc] Renderer RPC connection ended",
          context: { reason: message, epoch: tap.epoch() },
        },
      ]);

      rpc.probe.answer("AppMetadata.getVersion", () => Effect.succeed("2.0.0"));
      await expect(rpc.rendererRpc.appMetadata.startGetVersion().result).resolves.toBe("2.0.0");
      expect(rpc.ports).toHaveLength(2);
      expect(rpc.port().epoch()).toBeGreaterThan(tap.epoch());
    },
  );

  it("ends the connection on a Defect from the main process without acknowledging it", async () => {
    rpc.probe.answer("Window.minimize", () => Effect.never);
    const pending = rpc.rendererRpc.window.startMinimize();
    await rpc.settle();
    const tap = rpc.port();
    // The incident id differs from the one in `protocolFailure`, so the rejection shows that the
    // main process's own Defect reached the call.
    const defect = {
      _tag: "UnexpectedServiceFailure",
      operation: "Rpc.protocol",
      incidentId: "rpc_0123456789ABCDEFGHJKMNPQRS",
    };
    const sequence = tap.lastReceivedSequence() + 1;
    tap.inject(data(tap, { _tag: "Defect", defect }));
    await expect(pending.result).rejects.toEqual(defect);
    await rpc.settle();
    expect(tap.closed).toBe(true);
    expect(tap.posted).not.toContainEqual({ _tag: "TransportAck", epoch: tap.epoch(), sequence });
  });

  it("acknowledges the Data message of a delivered Exit", async () => {
    rpc.probe.answer("Window.close", () => Effect.succeed({ status: "completed" }));
    const close = rpc.rendererRpc.window.startClose();
    await expect(close.result).resolves.toEqual({ status: "completed" });
    // The result can resolve before the acknowledgement is posted, so the port needs time to catch
    // up.
    await rpc.settle();
    const tap = rpc.port();
    const exit = tap.received.find(
      (message) => (message as { frame?: { _tag?: unknown } }).frame?._tag === "Exit",
    ) as { sequence: number };
    expect(tap.posted).toContainEqual({ _tag: "TransportAck", epoch: tap.epoch(), sequence: exit.sequence });
  });
});
