/*
 * Drives the page's transport by hand over a real message channel, with the test playing both the
 * main process on one end and the RPC engine above. `start` builds the transport in a scope of its
 * own; `send` pushes client frames in, `MainEnd` numbers and posts server frames and
 * acknowledgements, and `handed` records what reaches the engine. Because messages cross the
 * channel asynchronously, the tests call `settle` between a step and the check that depends on it.
 * The last group tests the registry of pending cancellations without a transport.
 */
import { MessageChannel, type MessagePort } from "node:worker_threads";
import { Deferred, Effect, Exit, Fiber, Scope } from "effect";
import type { RpcMessage } from "effect/rpc";
import { afterEach, describe, expect, it } from "vitest";
import { settle } from "../../../test/support/ControlledTimers";
import { PagePortTap, RecordingBridgeLogger } from "../../../test/support/rpcHarness";
import { rpcCorrelationHeader } from "../contracts";
import { PendingCancellationRegistry, type RequestCompletion } from "./PendingCancellationRegistry";
import { makeRendererRpcTransport } from "./RendererRpcTransport";
import { transportError, transportMessages, violationMessages } from "./rendererRpcErrors";

/**
 * Both ends must use the same epoch, since the transport treats a message with another one as a
 * violation and closes.
 */
const epoch = 4;

/** The main process's end of the port, played by hand. */
class MainEnd {
  readonly received: Array<{ _tag: string; sequence?: number; frame?: { _tag: string } }> = [];
  /**
   * Starts at 1 because the transport expects its first inbound Data message to have sequence 1;
   * any gap would end the connection.
   */
  private nextSequence = 1;
  constructor(readonly port: MessagePort) {
    port.on("message", (message: MainEnd["received"][number]) => {
      this.received.push(message);
    });
    // Attaching a message listener makes the port keep the Node process alive, so this has to come
    // after it.
    port.unref();
  }
  /**
   * Returns the sequence it used, so that a test can look for that number in `acks()`.
   */
  data(frame: unknown): number {
    const sequence = this.nextSequence++;
    this.port.postMessage({ _tag: "Data", epoch, sequence, frame });
    return sequence;
  }
  /**
   * Takes the sequence of a page's Data message, not a request id. The two agree in these tests
   * only while requests are sent in id order from 1.
   */
  ack(sequence: number): void {
    this.port.postMessage({ _tag: "TransportAck", epoch, sequence });
  }
  dataFrames(): Array<{ _tag: string } & Record<string, unknown>> {
    return this.received
      .filter((message) => message._tag === "Data")
      .map((message) => message.frame as never);
  }
  acks(): number[] {
    return this.received
      .filter((message) => message._tag === "TransportAck")
      .map((message) => message.sequence ?? 0);
  }
}

/**
 * The transport counts a frame as delivered when this effect ends, so an effect that waits holds
 * back the acknowledgement of an Exit.
 */
type EngineWrite = (frame: RpcMessage.FromServerEncoded) => Effect.Effect<void>;

const scopes: Scope.Closeable[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its scopes, so no scope is closed again
  // after a later test.
  for (const scope of scopes.splice(0)) await Effect.runPromise(Scope.close(scope, Exit.void));
});

/** A transport over a fresh channel, with the test as both its engine and the main process. */
const start = async (engine: EngineWrite = () => Effect.void) => {
  const channel = new MessageChannel();
  const main = new MainEnd(channel.port1);
  const tap = new PagePortTap(channel.port2);
  const registry = new PendingCancellationRegistry();
  const logger = new RecordingBridgeLogger();
  let closes = 0;
  // The transport belongs to this scope and not to the `runPromise` below, so it stays up after
  // `start` returns.
  const scope = Effect.runSync(Scope.make());
  scopes.push(scope);
  const protocol = await Effect.runPromise(
    Scope.provide(
      makeRendererRpcTransport({
        connect: () => Promise.resolve({ epoch, port: tap.port }),
        registry,
        logger,
        onClose: () => (closes += 1),
      }),
      scope,
    ),
  );
  // Frames are recorded before `engine` runs, so a frame shows up here even when the engine then
  // waits or dies.
  const handed: RpcMessage.FromServerEncoded[] = [];
  Effect.runFork(
    protocol.run(0, (frame) =>
      Effect.andThen(
        Effect.sync(() => handed.push(frame)),
        engine(frame),
      ),
    ),
  );
  // Returns the running fiber without awaiting it, since a send may wait for a credit until the
  // test acknowledges something.
  const send = (frame: unknown) => Effect.runFork(protocol.send(0, frame as RpcMessage.FromClientEncoded));
  await settle();
  // `closes` is returned as a function because the plain number would be fixed at its value now.
  return { main, tap, registry, logger, protocol, handed, send, closes: () => closes };
};

const request = (id: number, tag = "AppMetadata.getVersion", payload: unknown = null) => ({
  _tag: "Request",
  id,
  tag,
  payload,
  headers: [[rpcCorrelationHeader, `rpcq_${id.toString(16).padStart(32, "0")}`]],
});
const success = (requestId: number) => ({
  _tag: "Exit",
  requestId,
  exit: { _tag: "Success", value: "1.0.0" },
});

/**
 * Holds an effect at `wait` until `open` is called; once opened, it lets later waits through as
 * well.
 */
const gate = () => {
  const deferred = Deferred.makeUnsafe<void>();
  return { wait: Deferred.await(deferred), open: () => Deferred.doneUnsafe(deferred, Exit.void) };
};

describe("bridge transport: start", () => {
  it("posts Ready with a receive window of 8 before anything else", async () => {
    const { main } = await start();
    expect(main.received[0]).toEqual({ _tag: "Ready", epoch, receiveWindow: 8 });
  });
});

describe("bridge transport: credits", () => {
  it("holds the ninth Data message until an acknowledgement returns a credit", async () => {
    const { main, send } = await start();
    // Ids 1 to 8 use up the eight credits and id 9 waits. Acknowledging sequence 1 returns one
    // credit, which lets id 9 out.
    for (let id = 1; id <= 9; id += 1) send(request(id));
    await settle();
    expect(main.dataFrames()).toHaveLength(8);
    main.ack(1);
    await settle();
    expect(main.dataFrames().map((frame) => frame["id"])).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it("never posts a request interrupted while it waits for its credit, and keeps the credit for the next one", async () => {
    const { main, send } = await start();
    for (let id = 1; id <= 8; id += 1) send(request(id));
    const waiting = send(request(9, "Window.minimize"));
    await settle();
    // The engine interrupts a request it gave up on; here the Interrupt comes while the Request itself
    // still waits for a credit.
    const interrupt = send({ _tag: "Interrupt", requestId: 9 });
    // The Interrupt succeeds without a credit, because the request was never posted and cancelling
    // it only means removing it from the book.
    expect(Exit.isSuccess(await Effect.runPromise(Fiber.await(interrupt)))).toBe(true);
    main.ack(1);
    await settle();
    // An Interrupt carries `requestId` instead of `id`, so reading both would also reveal one
    // posted for request 9.
    expect(main.dataFrames().map((frame) => frame["id"] ?? frame["requestId"])).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8,
    ]);
    expect(Exit.hasInterrupts(await Effect.runPromise(Fiber.await(waiting)))).toBe(true);
    // Only one acknowledgement has come in, so request 10 can go out only if the cancelled request
    // gave its credit back.
    send(request(10));
    await settle();
    expect(main.dataFrames().map((frame) => frame["id"])).toContain(10);
  });

  it("drops an Interrupt whose request ended while it waited for its credit, and gives the credit back", async () => {
    const { main, send, registry } = await start();
    for (let id = 1; id <= 8; id += 1) send(request(id));
    await settle();
    const interrupt = send({ _tag: "Interrupt", requestId: 1 });
    await settle();
    // The interruption is registered before it waits for a credit, so it already counts while
    // nothing has been posted.
    expect(registry.pendingCount).toBe(1);
    // The Exit takes request 1 out of the book. When the credit arrives, the waiting Interrupt
    // finds its entry gone and returns the credit, which request 9 then uses.
    main.data(success(1));
    await settle();
    main.ack(1);
    await settle();
    await Effect.runPromise(Fiber.await(interrupt));
    expect(main.dataFrames().some((frame) => frame._tag === "Interrupt")).toBe(false);
    send(request(9));
    await settle();
    expect(main.dataFrames().map((frame) => frame["id"])).toContain(9);
  });
  it("sends a stream's Interrupt after its Ack that still waits for a credit, instead of refusing it", async () => {
    const { main, send } = await start();
    send(request(1, "Window.stateChanges"));
    for (let id = 2; id <= 8; id += 1) send(request(id));
    await settle();
    // An Ack is accepted only for a stream with an unacknowledged chunk, so this chunk has to
    // arrive first.
    main.data({ _tag: "Chunk", requestId: 1, values: [{ maximized: true }] });
    await settle();
    send({ _tag: "Ack", requestId: 1 });
    const interrupt = send({ _tag: "Interrupt", requestId: 1 });
    await settle();
    // The first credit goes to the Ack, on which the Interrupt is waiting; the second, from
    // sequence 2, lets the Interrupt out.
    main.ack(1);
    await settle();
    main.ack(2);
    await settle();
    expect(
      main
        .dataFrames()
        .slice(8)
        .map((frame) => frame._tag),
    ).toEqual(["Ack", "Interrupt"]);
    // The Interrupt's send ends only when the main process has ended the request, so without this
    // Exit the await below would hang.
    main.data({ _tag: "Exit", requestId: 1, exit: { _tag: "Success", value: null } });
    expect(Exit.isSuccess(await Effect.runPromise(Fiber.await(interrupt)))).toBe(true);
  });
});

describe("bridge transport: acknowledgements", () => {
  it("acknowledges an Exit only after the engine took it, without holding up later frames", async () => {
    const engineTook = gate();
    const { main, send } = await start((frame) =>
      frame._tag === "Exit" && frame.requestId === 1 ? engineTook.wait : Effect.void,
    );
    send(request(1));
    send(request(2));
    await settle();
    const first = main.data(success(1));
    const second = main.data(success(2));
    await settle();
    // Delivery is ordered per request, so the reply with sequence 2 is acknowledged while sequence
    // 1 is still held by the engine.
    expect(main.acks()).toEqual([second]);
    engineTook.open();
    await settle();
    expect(main.acks()).toEqual([second, first]);
  });

  it("tears down on a second Exit of a request whose first Exit still waits to be delivered", async () => {
    const engineTook = gate();
    const { main, tap, send, logger } = await start((frame) =>
      frame._tag === "Exit" ? engineTook.wait : Effect.void,
    );
    send(request(1));
    await settle();
    main.data(success(1));
    // The first Exit marks its request completed on arrival, though the entry stays in the book
    // until delivery. That mark is what makes this second one a violation.
    main.data(success(1));
    await settle();
    expect(tap.closed).toBe(true);
    expect(logger.entries.map((entry) => entry.context["reason"])).toEqual([
      violationMessages.invalidServerFrame,
    ]);
    engineTook.open();
  });

  it("posts no acknowledgement for an Exit whose delivery the port's closing overtook", async () => {
    // Despite its name this gate is opened, but only after the port has closed.
    const never = gate();
    const { main, send, closes } = await start((frame) => (frame._tag === "Exit" ? never.wait : Effect.void));
    send(request(1));
    await settle();
    main.data(success(1));
    await settle();
    main.port.close();
    await settle();
    never.open();
    await settle();
    expect(main.acks()).toEqual([]);
    expect(closes()).toBe(1);
  });

  it("tears down when the engine refuses a frame of a request that was not interrupted", async () => {
    const { main, tap, send, logger, closes, handed } = await start((frame) =>
      frame._tag === "Exit" ? Effect.die("the engine is gone") : Effect.void,
    );
    const call = send(request(1));
    await settle();
    main.data(success(1));
    await settle();
    expect(tap.closed).toBe(true);
    expect(logger.entries.map((entry) => entry.context["reason"])).toEqual([
      violationMessages.deliveryFailed,
    ]);
    expect(main.acks()).toEqual([]);
    expect(closes()).toBe(1);
    // The calls still waiting get the transport's protocol failure.
    expect(handed.at(-1)).toEqual({
      _tag: "Defect",
      defect: {
        _tag: "UnexpectedServiceFailure",
        operation: "Rpc.protocol",
        incidentId: "rpc_00000000000000000000000000",
      },
    });
    await Effect.runPromise(Fiber.await(call));
  });

  it("hands every client a protocol-failure Defect at teardown, and refuses sends afterwards", async () => {
    const { main, tap, send, handed } = await start();
    send(request(1));
    await settle();
    // The page accepts no Ready from the main process, which makes this a simple way to force a
    // teardown.
    tap.inject({ _tag: "Ready", epoch, receiveWindow: 8 });
    await settle();
    expect(handed).toContainEqual({
      _tag: "Defect",
      defect: {
        _tag: "UnexpectedServiceFailure",
        operation: "Rpc.protocol",
        incidentId: "rpc_00000000000000000000000000",
      },
    });
    const refused = await Effect.runPromise(Fiber.await(send(request(2))));
    expect(JSON.stringify(refused)).toContain("Renderer RPC transport is closed");
    expect(main.dataFrames()).toHaveLength(1);
  });
});

describe("bridge transport: request book on sending", () => {
  it.each([
    ["a duplicate request id", [request(1), request(1)], "Invalid or duplicate renderer RPC request"],
    [
      "an Ack of a request that awaits none",
      [request(1, "Window.stateChanges"), { _tag: "Ack", requestId: 1 }],
      "Invalid product stream ACK",
    ],
    ["an unknown method", [request(1, "Window.fly")], "Invalid client RPC operation"],
    ["a malformed frame", [{ _tag: "Request", id: 1 }], "Invalid client RPC frame"],
  ])("refuses %s and keeps the connection", async (_case, frames, message) => {
    const { send, tap } = await start();
    let last: Exit.Exit<void, unknown> | undefined;
    // Each send is awaited before the next, so the book already holds the first frame's request.
    // Only the last result is checked.
    for (const frame of frames) last = await Effect.runPromise(Fiber.await(send(frame)));
    expect(JSON.stringify(last)).toContain(message);
    // A bad frame from the engine fails just that send; it is refused before anything is posted
    // and does not count as a violation.
    expect(tap.closed).toBe(false);
  });
});

describe("PendingCancellationRegistry", () => {
  it("keeps nothing without retainSettled, so awaitCancellation returns at once", async () => {
    const registry = new PendingCancellationRegistry({ retainSettled: false });
    registry.register(Deferred.makeUnsafe(), "rpcq_x");
    expect(registry.pendingCount).toBe(0);
    // The completion is never settled, so this returns only because the registry did not keep it.
    await Effect.runPromise(registry.awaitCancellation("rpcq_x"));
  });

  it("waits for a registered completion and forgets it however it ended", async () => {
    const registry = new PendingCancellationRegistry();
    const completion: RequestCompletion = Deferred.makeUnsafe();
    registry.register(completion, "rpcq_a");
    // `Effect.exit` turns the failure into a value, so the promise resolves and the outcome can be
    // inspected.
    const waiting = Effect.runPromise(Effect.exit(registry.awaitCancellation("rpcq_a")));
    await settle();
    expect(registry.pendingCount).toBe(1);
    // The same error that teardown gives to requests still in the book.
    Deferred.doneUnsafe(completion, Exit.fail(transportError(transportMessages.closedBeforeCleanup)));
    expect(Exit.isFailure(await waiting)).toBe(true);
    expect(registry.pendingCount).toBe(0);
  });
});
