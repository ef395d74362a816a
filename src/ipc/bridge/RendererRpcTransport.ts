/**
 * The page's end of the RPC port: the custom transport under effect's RPC client. It enforces the port
 * rules from the page's side (epochs, sequences, 8 credits per direction, transport acknowledgements,
 * the request book) and hands every checked server frame to the engine in order, one task per request,
 * so a slow consumer of one stream never holds up another call.
 *
 * Any violation ends the connection for good: the port is closed, every waiting call fails with the
 * transport's protocol failure, and the generation that owns this transport is replaced, so the next
 * call connects afresh. A repaired connection could lose or repeat a user's action; a new one cannot.
 */
import { Deferred, Effect, Exit, Fiber, FiberSet, Result } from "effect";
import { RpcClient, type RpcMessage } from "effect/rpc";
import { rpcCorrelationHeader } from "../contracts";
import { TransportCredits } from "../wire/transportCredits";
import { pageEngineCodecFor, wireFrameCodec, type WireFrameCodec } from "../wire/wireFrameCodec";
import {
  decodePortMessage,
  rpcReceiveWindow,
  type PortMessage,
  type RpcTransportError,
} from "../wire/wireMessages";
import type { BridgeLogger } from "./bridgePageShell";
import type { ConnectRendererRpc } from "./connectRendererRpc";
import { PendingCancellationRegistry } from "./PendingCancellationRegistry";
import { makeOrderedDelivery, type RequestEntry, type RequestKey } from "./pageRequestDelivery";
import {
  RendererRpcConnectionUnavailable,
  type RpcClientError,
  transportError,
  transportMessages,
  transportProtocolFailure,
  type ViolationMessage,
  violationMessages,
} from "./rendererRpcErrors";

type Inbound = Result.Result<PortMessage, RpcTransportError>;

export interface RendererRpcTransportOptions {
  /** Makes the connection; run once, when the transport starts. */
  readonly connect: ConnectRendererRpc;
  /** Where interrupted requests wait to be ended; by default one that keeps nothing. */
  readonly registry?: PendingCancellationRegistry;
  /** Told once when the transport has ended, whatever ended it. */
  readonly onClose?: () => void;
  readonly codec?: WireFrameCodec;
  readonly logger?: BridgeLogger;
}

const correlationIdOf = (headers: ReadonlyArray<readonly [string, string]>): string | undefined =>
  headers.find(([name]) => name.toLowerCase() === rpcCorrelationHeader)?.[1];

/**
 * Builds the transport in the caller's scope: it connects at once and stops (posting Disconnect) when
 * the scope closes. The start fails with "Failed to establish renderer RPC transport", caused by a
 * `RendererRpcConnectionUnavailable`, when no connection can be made.
 */
export const makeRendererRpcTransport = (options: RendererRpcTransportOptions) =>
  RpcClient.Protocol.make((writeToEngine, engineClientIds) =>
    Effect.gen(function* () {
      const registry = options.registry ?? new PendingCancellationRegistry({ retainSettled: false });
      const codec = options.codec ?? wireFrameCodec;

      const { epoch, port } = yield* Effect.tryPromise({
        try: (signal) => options.connect(signal),
        catch: (cause) =>
          transportError(transportMessages.establishFailed, new RendererRpcConnectionUnavailable({ cause })),
      });

      const credits = new TransportCredits(rpcReceiveWindow);
      const book = new Map<RequestKey, RequestEntry>();
      const outstanding = new Set<number>();
      let closed = false;
      let notified = false;
      let cleanupStarted = false;
      let expectedInboundSequence = 1;
      let nextOutboundSequence = 1;

      // Work started from the port's listeners and from the reader: it lives as long as the transport.
      const runTask = yield* FiberSet.makeRuntime<never, void, never>();
      const transportScope = yield* Effect.scope;

      // Handing a failure to the engine must happen even while the transport's own tasks are being
      // stopped, so it runs outside them.
      const handToEngine = (clientId: number, frame: RpcMessage.FromServerEncoded): void => {
        Effect.runFork(writeToEngine(clientId, frame));
      };

      // --- Teardown -----------------------------------------------------------------------------

      const close = (): void => {
        if (closed) return;
        closed = true;
        delivery.clear();
        try {
          port.close();
        } catch {
          // The port is gone either way.
        }
        credits.shutdown();
      };

      const notify = (): void => {
        if (notified) return;
        notified = true;
        try {
          options.onClose?.();
        } catch {
          // The owner's reaction to the end must not stop the teardown.
        }
      };

      const failCompletions = (message: string): void => {
        const error = transportError(message);
        const entries = [...book.values()];
        book.clear();
        for (const entry of entries) Deferred.doneUnsafe(entry.completion, Exit.fail(error));
      };

      const cleanUp = (): void => {
        if (cleanupStarted) {
          close();
          return;
        }
        cleanupStarted = true;
        close();
        failCompletions(transportMessages.closedBeforeCleanup);
        // Every call still waiting ends with the connection's protocol failure.
        for (const clientId of [...engineClientIds]) {
          handToEngine(clientId, { _tag: "Defect", defect: transportProtocolFailure });
        }
      };

      const serverDefectTeardown = (): void => {
        if (cleanupStarted) return;
        cleanupStarted = true;
        // The main process's own Defect has already reached the engine and failed every call.
        failCompletions(transportMessages.serverDefect);
        close();
        notify();
      };

      const tearDown = (reason: ViolationMessage): void => {
        if (!closed) options.logger?.warn("[rpc] Renderer RPC connection ended", { reason, epoch });
        cleanUp();
        notify();
      };

      // --- Receiving ----------------------------------------------------------------------------

      const postTransportAck = (sequence: number): void => {
        try {
          port.postMessage({ _tag: "TransportAck", epoch, sequence });
        } catch {
          tearDown(violationMessages.postAckFailed);
        }
      };

      const delivery = makeOrderedDelivery({
        hand: (entry, frame) => runTask(writeToEngine(entry.clientId, frame)),
        isClosed: () => closed,
        onRefused: () => tearDown(violationMessages.deliveryFailed),
        onDelivered: (requestId, entry, { frame, acknowledge }) => {
          if (frame._tag === "Exit") {
            if (book.get(requestId) === entry) book.delete(requestId);
            Deferred.doneUnsafe(entry.completion, Exit.void);
          }
          // An Exit's transport acknowledgement goes out only once the engine has it: the main process
          // acts on some replies (closing the window, reloading the page) when they are acknowledged,
          // so the acknowledgement must mean "the page has the reply".
          if (acknowledge !== undefined) postTransportAck(acknowledge);
        },
      });
      const queueForDelivery = delivery.queue;

      const openRequest = (requestId: RequestKey): string | undefined => book.get(requestId)?.operation;

      /** Handles one message in arrival order; false once the transport has ended. */
      const handleInbound = (item: Inbound): boolean => {
        if (closed) return false;
        const violation = (reason: ViolationMessage): boolean => {
          tearDown(reason);
          return false;
        };
        if (Result.isFailure(item)) return violation(violationMessages.malformedMessage);
        const message = item.success;
        if (message.epoch !== epoch) return violation(violationMessages.staleEpoch);
        switch (message._tag) {
          case "Ready":
            return violation(violationMessages.invalidReady);
          case "Disconnect":
            return violation(violationMessages.disconnected);
          case "TransportAck":
            if (!outstanding.delete(message.sequence))
              return violation(violationMessages.invalidTransportAck);
            credits.give();
            return !closed;
          case "Data":
            break;
        }
        if (message.sequence !== expectedInboundSequence) return violation(violationMessages.outOfOrder);
        expectedInboundSequence += 1;
        const checked = codec.readServerFrame(message.frame, openRequest);
        if (Result.isFailure(checked)) return violation(violationMessages.invalidServerFrame);
        const { frame, decodedValues } = checked.success;
        switch (frame._tag) {
          case "Chunk":
          case "Exit": {
            const entry = book.get(frame.requestId);
            // Nothing may follow a request's Exit, even while that Exit still waits to be delivered.
            if (entry === undefined || entry.isCompleted)
              return violation(violationMessages.invalidServerFrame);
            if (frame._tag === "Exit") entry.isCompleted = true;
            if (frame._tag === "Chunk") {
              if (!entry.isStream || entry.isAwaitingProductAck) {
                return violation(violationMessages.invalidStreamFrame);
              }
              entry.isAwaitingProductAck = true;
            }
            // A chunk is acknowledged on receipt; an Exit once the engine has it.
            queueForDelivery(frame.requestId, entry, {
              // The engine takes a chunk's values as the check decoded them (`pageEngineCodecFor`).
              frame:
                frame._tag === "Chunk"
                  ? ({ ...frame, values: decodedValues } as RpcMessage.FromServerEncoded)
                  : frame,
              acknowledge: frame._tag === "Exit" ? message.sequence : undefined,
            });
            if (frame._tag === "Chunk") postTransportAck(message.sequence);
            return !closed;
          }
          case "Defect":
            options.logger?.warn("[rpc] Renderer RPC connection ended", {
              reason: "Main process reported a connection failure",
              epoch,
              incidentId: (frame.defect as { readonly incidentId?: unknown }).incidentId,
            });
            for (const clientId of [...engineClientIds]) handToEngine(clientId, frame);
            serverDefectTeardown();
            return false;
          default:
            for (const clientId of [...engineClientIds]) handToEngine(clientId, frame);
            postTransportAck(message.sequence);
            return !closed;
        }
      };

      // Each message is handled in the port's own listener, strictly in arrival order: credits come
      // back at once, and a frame reaches its request's delivery task without a hop through a reader.
      const onMessage = (data: unknown): void => {
        if (closed) return;
        handleInbound(decodePortMessage(data));
      };

      const onPortEnded = (): void => {
        notify();
        cleanUp();
      };

      // --- Sending ------------------------------------------------------------------------------

      const closedError = Effect.fail(transportError(transportMessages.closed));
      const takeCredit: Effect.Effect<void, RpcClientError> = Effect.catch(credits.take, () => closedError);

      const giveCreditBack = (): void => {
        credits.give();
      };

      /** Posts one Data message at once; the caller holds a credit for it. Gives the failure, if any. */
      const postDataNow = (frame: RpcMessage.FromClientEncoded): RpcClientError | undefined => {
        if (closed) return transportError(transportMessages.closed);
        const sequence = nextOutboundSequence;
        nextOutboundSequence += 1;
        outstanding.add(sequence);
        try {
          port.postMessage({ _tag: "Data", epoch, sequence, frame });
        } catch {
          outstanding.delete(sequence);
          tearDown(violationMessages.postFrameFailed);
          return transportError(transportMessages.postFrameFailed);
        }
        return undefined;
      };

      /** Posts one Data message; the caller holds a credit for it. */
      const postData = (frame: RpcMessage.FromClientEncoded): Effect.Effect<void, RpcClientError> =>
        Effect.suspend(() => {
          const failure = postDataNow(frame);
          return failure === undefined ? Effect.void : Effect.fail(failure);
        });

      const sendRequest = (
        clientId: number,
        frame: RpcMessage.RequestEncoded,
        operation: string | undefined,
      ): Effect.Effect<void, RpcClientError> => {
        if (operation === undefined || book.has(frame.id)) {
          return Effect.fail(transportError(transportMessages.invalidRequest));
        }
        const entry: RequestEntry = {
          clientId,
          operation,
          isStream: codec.isStream(operation),
          completion: Deferred.makeUnsafe<void, RpcClientError>(),
          correlationId: correlationIdOf(frame.headers),
          isAwaitingProductAck: false,
          isInterrupted: false,
          isPosted: false,
          isCompleted: false,
          pendingControl: undefined,
          ackSettled: undefined,
          isInterruptQueued: false,
        };
        book.set(frame.id, entry);
        // With a credit free (nearly always), the Request goes out here and now.
        if (credits.tryTake()) {
          const failure = postDataNow(frame);
          if (failure === undefined) {
            entry.isPosted = true;
            return Effect.void;
          }
          if (book.get(frame.id) === entry) book.delete(frame.id);
          return Effect.fail(failure);
        }
        const post = Effect.gen(function* () {
          yield* takeCredit;
          // A request cancelled while it waited for its credit has left the book: the main process must
          // never see it, or it would start work that nobody is waiting for.
          if (book.get(frame.id) !== entry) {
            giveCreditBack();
            return yield* Effect.interrupt;
          }
          yield* postData(frame);
          entry.isPosted = true;
        });
        return Effect.onExit(post, () =>
          Effect.sync(() => {
            if (!entry.isPosted && book.get(frame.id) === entry) book.delete(frame.id);
          }),
        );
      };

      const sendAck = (requestId: RequestKey): Effect.Effect<void, RpcClientError> => {
        const entry = book.get(requestId);
        if (
          entry === undefined ||
          !entry.isStream ||
          !entry.isAwaitingProductAck ||
          entry.pendingControl !== undefined
        ) {
          return Effect.fail(transportError(transportMessages.invalidProductAck));
        }
        // With a credit free, the Ack goes out here and now, and nothing is left for a task to lose.
        if (credits.tryTake()) {
          const failure = postDataNow({ _tag: "Ack", requestId } as RpcMessage.FromClientEncoded);
          if (failure !== undefined) return Effect.fail(failure);
          entry.isAwaitingProductAck = false;
          return Effect.void;
        }
        return inOwnTask(sendAckWhenCredited(requestId, entry));
      };

      const sendAckWhenCredited = (
        requestId: RequestKey,
        entry: RequestEntry,
      ): Effect.Effect<void, RpcClientError> => {
        entry.pendingControl = "Ack";
        const ackSettled = Deferred.makeUnsafe<void>();
        entry.ackSettled = ackSettled;
        const post = Effect.gen(function* () {
          yield* takeCredit;
          if (book.get(requestId) !== entry) {
            // The request ended while its Ack waited; the main process no longer expects one.
            giveCreditBack();
            return;
          }
          yield* postData({ _tag: "Ack", requestId } as RpcMessage.FromClientEncoded);
          entry.isAwaitingProductAck = false;
          entry.pendingControl = undefined;
        });
        return Effect.ensuring(
          post,
          Effect.sync(() => {
            if (entry.pendingControl === "Ack") entry.pendingControl = undefined;
            Deferred.doneUnsafe(ackSettled, Exit.void);
          }),
        );
      };

      const sendInterrupt = (requestId: RequestKey): Effect.Effect<void, RpcClientError> => {
        const entry = book.get(requestId);
        if (entry === undefined) return Effect.void;
        if (!entry.isPosted) {
          // The Request itself has not gone out (it waits for a credit): dropping it is the whole cancel.
          book.delete(requestId);
          return Effect.void;
        }
        if (entry.isInterrupted || entry.isInterruptQueued) {
          return Effect.fail(transportError(transportMessages.invalidInterruption));
        }
        entry.isInterruptQueued = true;
        registry.register(entry.completion, entry.correlationId);
        const post = Effect.gen(function* () {
          // An Ack still waiting for its credit goes out first: failing the Interrupt instead would
          // leave the main process streaming to a page that has stopped listening.
          while (entry.pendingControl === "Ack" && entry.ackSettled !== undefined) {
            yield* Deferred.await(entry.ackSettled);
          }
          if (book.get(requestId) !== entry) return;
          entry.pendingControl = "Interrupt";
          yield* takeCredit;
          if (book.get(requestId) !== entry) {
            // The request ended while its Interrupt waited; there is nothing left to interrupt.
            giveCreditBack();
            return;
          }
          yield* postData({ _tag: "Interrupt", requestId } as RpcMessage.FromClientEncoded);
          entry.isInterrupted = true;
          entry.pendingControl = undefined;
          // The engine's interruption ends only once the main process has ended the request.
          yield* Effect.ignore(Deferred.await(entry.completion));
        });
        return Effect.ensuring(
          post,
          Effect.sync(() => {
            if (entry.pendingControl === "Interrupt") entry.pendingControl = undefined;
            if (!entry.isInterrupted) entry.isInterruptQueued = false;
          }),
        );
      };

      /**
       * Control frames are posted by a task of their own, so a caller that gives up cannot lose them. The
       * task starts at once: with a credit free, the frame is posted before the caller goes on.
       */
      const inOwnTask = (task: Effect.Effect<void, RpcClientError>): Effect.Effect<void, RpcClientError> =>
        Effect.flatMap(Effect.forkIn(task, transportScope, { startImmediately: true }), Fiber.join);

      const send = (
        clientId: number,
        frame: RpcMessage.FromClientEncoded,
      ): Effect.Effect<void, RpcClientError> =>
        Effect.suspend(() => {
          if (closed) return Effect.fail(transportError(transportMessages.closed));
          const checked = codec.checkClientFrame(frame);
          if (Result.isFailure(checked)) {
            return Effect.fail(
              transportError(
                checked.failure.reason === "UnknownRequest"
                  ? transportMessages.invalidClientOperation
                  : transportMessages.invalidClientFrame,
              ),
            );
          }
          switch (frame._tag) {
            case "Request":
              return sendRequest(clientId, frame, checked.success.operation);
            case "Ack":
              return sendAck(frame.requestId);
            case "Interrupt":
              return inOwnTask(sendInterrupt(frame.requestId));
            default:
              return inOwnTask(Effect.andThen(takeCredit, postData(frame)));
          }
        });

      // --- Start and stop -----------------------------------------------------------------------

      const removeListeners = [
        port.onMessage(onMessage),
        port.onMessageError(onPortEnded),
        port.onClose(onPortEnded),
      ];
      yield* Effect.addFinalizer(() =>
        Effect.sync(() => {
          for (const remove of removeListeners) remove();
          try {
            if (!closed) port.postMessage({ _tag: "Disconnect", epoch });
          } catch {
            // The main process closes its side when the port goes away as well.
          }
          cleanUp();
        }),
      );
      port.start();
      try {
        port.postMessage({ _tag: "Ready", epoch, receiveWindow: rpcReceiveWindow });
      } catch {
        tearDown(violationMessages.postFrameFailed);
      }

      return {
        send,
        supportsAck: true,
        supportsTransferables: false,
        codecFor: pageEngineCodecFor,
      };
    }),
  );
