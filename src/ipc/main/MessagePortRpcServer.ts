/**
 * The transport on which the main process's RPC engine serves the page. It takes each connection the
 * connection manager offers, listens on its port and enforces the port and frame rules: epochs,
 * sequences, Ready within the deadline, 8 credits per direction, transport acknowledgements and the
 * request book. It serves one connection at a time; any violation ends the connection, which the page
 * then rebuilds from scratch, because a repaired connection could lose or repeat a user's action.
 *
 * Port messages are handled at once, in arrival order, on the event loop. The hand-over of each received
 * frame to the engine runs as a work item of its connection, so a slow engine never holds up the
 * handling of acknowledgements.
 */
import { Deferred, Effect, Exit, FiberSet, Option, Queue, Schema, type Scope } from "effect";
import { RpcServer, type RpcMessage } from "effect/rpc";
import { makeRpcIncidentId, RpcIncidentId } from "../contracts";
import { TransportCredits } from "../wire/transportCredits";
import { mainEngineCodecFor, wireFrameCodec, type WireFrameCodec } from "../wire/wireFrameCodec";
import {
  decodePortMessage,
  rpcReadyDeadlineMillis,
  rpcReceiveWindow,
  type DataMessage,
} from "../wire/wireMessages";
import { RpcClientAuthority } from "./RpcClientAuthority";
import { RpcConnectionAcceptor } from "./RpcConnectionAcceptor";
import type { ConnectionCandidate, RpcProtocolViolationReason } from "./rpcConnectionTypes";
import { noteRequestIdentity } from "./RpcRequestIdentity";
import { RpcResponseDelivery } from "./RpcResponseDelivery";
import {
  applyRequestBook,
  type RequestKey,
  type ServerConnectionState,
  transportSnapshotOf,
} from "./serverConnectionState";

export interface MessagePortRpcServerOptions {
  /** The frame rules; the renderer contract's unless a test serves something else. */
  readonly codec?: WireFrameCodec;
  /** Makes the incident id of a connection-level defect. */
  readonly makeIncidentId?: () => string;
  /** Told the incident id of every Defect frame posted to the page. */
  readonly onIncident?: (incidentId: string) => void;
}

export interface MessagePortRpcServer {
  readonly protocol: RpcServer.Protocol["Service"];
  readonly acceptor: RpcConnectionAcceptor["Service"];
  readonly authority: RpcClientAuthority["Service"];
  readonly delivery: RpcResponseDelivery["Service"];
}

const ignoreErrors = (action: () => void): void => {
  try {
    action();
  } catch {
    // Hooks and callbacks of other components must not break the transport.
  }
};

const isIncidentId = Schema.is(RpcIncidentId);

const incidentIdOf = (frame: RpcMessage.FromServerEncoded): string | undefined => {
  if (frame._tag !== "Defect") return undefined;
  const defect: unknown = frame.defect;
  if (typeof defect !== "object" || defect === null) return undefined;
  const incidentId: unknown = (defect as { readonly incidentId?: unknown }).incidentId;
  return isIncidentId(incidentId) ? incidentId : undefined;
};

/** Builds the server; the engine's transport and the three services share its one connection map. */
export const makeMessagePortRpcServer = (
  options: MessagePortRpcServerOptions,
): Effect.Effect<MessagePortRpcServer, never, Scope.Scope> =>
  Effect.gen(function* () {
    const codec = options.codec ?? wireFrameCodec;
    const makeIncidentId = options.makeIncidentId ?? makeRpcIncidentId;
    const connections = new Map<number, ServerConnectionState>();
    const disconnects = yield* Queue.unbounded<number>();
    let writeToEngine:
      ((clientId: number, frame: RpcMessage.FromClientEncoded) => Effect.Effect<void>) | undefined;

    const isCurrent = (state: ServerConnectionState): boolean =>
      !state.isClosed && state.candidate.isCurrent();

    const snapshot = (state: ServerConnectionState): void => {
      const hook = state.candidate.onTransportSnapshot;
      if (hook !== undefined) ignoreErrors(() => hook(transportSnapshotOf(state)));
    };

    const close = (state: ServerConnectionState): void => {
      if (state.isClosed) return;
      state.isClosed = true;
      const { clientId } = state.candidate;
      if (connections.get(clientId) === state) connections.delete(clientId);
      // The engine stops the client's running requests; a send waiting for a credit wakes and drops.
      Queue.offerUnsafe(disconnects, clientId);
      state.credits.shutdown();
      Deferred.doneUnsafe(state.closed, Exit.void);
      // Callbacks of replies the page never acknowledged must not run.
      state.activeRequests.clear();
      state.outstandingFrames.clear();
      snapshot(state);
      ignoreErrors(() => state.candidate.disconnect());
    };

    const violation = (state: ServerConnectionState, reason: RpcProtocolViolationReason): void => {
      if (state.isClosed) return;
      ignoreErrors(() => state.candidate.onProtocolViolation(reason));
      close(state);
    };

    /**
     * Counts one transport work item while it runs: `work` is handed the function that ends it, and
     * calls it once, however the item ends.
     */
    const startWork = (state: ServerConnectionState, work: (end: () => void) => void): void => {
      state.activeTransportWork += 1;
      snapshot(state);
      let ended = false;
      work(() => {
        if (ended) return;
        ended = true;
        state.activeTransportWork -= 1;
        snapshot(state);
      });
    };

    // The request book on receipt: false when the frame broke it (the violation is already reported).
    const applyBook = (
      state: ServerConnectionState,
      frame: RpcMessage.FromClientEncoded,
      operation: string | undefined,
    ): boolean => {
      const refusal = applyRequestBook(state.activeRequests, frame, operation, codec.isStream);
      if (refusal !== undefined) {
        violation(state, refusal);
        return false;
      }
      if (frame._tag === "Request") snapshot(state);
      return true;
    };

    /**
     * What handing a client frame to the engine takes: an effect to run, or whether the frame counts
     * as handed without the engine (a late Interrupt is dropped; without an engine, nothing is handed).
     */
    const handOver = (
      state: ServerConnectionState,
      frame: RpcMessage.FromClientEncoded,
    ): Effect.Effect<void> | boolean => {
      if (frame._tag === "Interrupt" && state.activeRequests.get(frame.requestId)?.isCompleted === true) {
        // The Exit is already on its way; the page's cancellation completes when it arrives.
        return true;
      }
      const write = writeToEngine;
      if (write === undefined) return false;
      const { clientId } = state.candidate;
      if (frame._tag === "Request") {
        noteRequestIdentity(frame, { clientId, operation: frame.tag, requestId: frame.id });
      }
      return write(clientId, frame);
    };

    // The frame is checked and entered in the book at once; only its hand-over to the engine runs as a
    // task (one that usually ends before this returns), and its acknowledgement follows that.
    const handleData = (state: ServerConnectionState, message: DataMessage): void => {
      if (message.sequence !== state.inputSequence) {
        violation(state, "InvalidFrame");
        return;
      }
      state.inputSequence += 1;
      state.inputFrames += 1;
      startWork(state, (end) => {
        const finish = (): void => {
          state.inputFrames -= 1;
        };
        const checked = codec.checkClientFrame(message.frame);
        if (checked._tag === "Failure") {
          finish();
          violation(state, checked.failure.reason === "UnknownRequest" ? "InvalidRequest" : "InvalidFrame");
          end();
          return;
        }
        const { frame, operation } = checked.success;
        if (state.isClosed || !applyBook(state, frame, operation)) {
          finish();
          end();
          return;
        }
        const acknowledge = (handed: boolean): void => {
          finish();
          if (!isCurrent(state)) {
            close(state);
            return;
          }
          if (!handed) {
            violation(state, "InvalidFrame");
            return;
          }
          try {
            state.candidate.port.postMessage({
              _tag: "TransportAck",
              epoch: state.candidate.epoch,
              sequence: message.sequence,
            });
          } catch {
            violation(state, "PostFailed");
          }
        };
        const handOff = handOver(state, frame);
        const run = state.runWork;
        if (typeof handOff === "boolean" || run === undefined) {
          acknowledge(handOff === true);
          end();
          return;
        }
        run(handOff).addObserver((handed) => {
          acknowledge(Exit.isSuccess(handed));
          end();
        });
      });
    };

    const handleTransportAck = (state: ServerConnectionState, sequence: number): void => {
      const record = state.outstandingFrames.get(sequence);
      if (record === undefined) {
        violation(state, "InvalidTransportAck");
        return;
      }
      state.outstandingFrames.delete(sequence);
      if (record.completedRequestId !== undefined) state.activeRequests.delete(record.completedRequestId);
      state.credits.give();
      state.serverFramesAcknowledged += 1;
      snapshot(state);
      const callback = record.afterAcknowledged;
      if (callback !== undefined) ignoreErrors(callback);
    };

    const handlePortMessage = (state: ServerConnectionState, data: unknown): void => {
      if (state.isClosed) return;
      if (!state.candidate.isCurrent()) {
        violation(state, "StaleEpoch");
        return;
      }
      const decoded = decodePortMessage(data);
      if (decoded._tag === "Failure") {
        violation(state, "InvalidFrame");
        return;
      }
      const message = decoded.success;
      if (message.epoch !== state.candidate.epoch) {
        violation(state, "StaleEpoch");
        return;
      }
      switch (message._tag) {
        case "Ready":
          if (state.isReady) violation(state, "DuplicateReady");
          else state.isReady = true;
          return;
        case "TransportAck":
          handleTransportAck(state, message.sequence);
          return;
        case "Disconnect":
          close(state);
          return;
        case "Data":
          if (!state.isReady) violation(state, "NotReady");
          else handleData(state, message);
          return;
      }
    };

    const closeAll = (): void => {
      for (const state of [...connections.values()]) close(state);
    };

    const accept = (candidate: ConnectionCandidate): Effect.Effect<void> =>
      Effect.scoped(
        Effect.gen(function* () {
          const credits = new TransportCredits(rpcReceiveWindow);
          const state: ServerConnectionState = {
            candidate,
            closed: Deferred.makeUnsafe<void>(),
            credits,
            activeRequests: new Map(),
            outstandingFrames: new Map(),
            runWork: undefined,
            activeTransportWork: 0,
            isClosed: false,
            isReady: false,
            inputFrames: 0,
            inputSequence: 1,
            outputSequence: 1,
            serverFramesAcknowledged: 0,
            serverFramesPosted: 0,
          };
          const runWork = yield* FiberSet.makeRuntime<never, void, never>();
          state.runWork = runWork;
          const onMessage = (data: unknown): void => handlePortMessage(state, data);
          const onClose = (): void => close(state);

          yield* Effect.acquireRelease(
            Effect.sync(() => {
              // One connection at a time: a newer page connection replaces any older one. A candidate
              // already stale when its task starts is no newer than the live one, and only closes itself.
              if (candidate.isCurrent()) closeAll();
              connections.set(candidate.clientId, state);
              candidate.port.onMessage(onMessage);
              candidate.port.onClose(onClose);
              candidate.port.start();
              if (!candidate.transfer()) close(state);
            }),
            () =>
              Effect.sync(() => {
                close(state);
                candidate.port.removeMessageListener(onMessage);
                candidate.port.removeCloseListener(onClose);
              }),
          );

          yield* Effect.forkScoped(
            Effect.andThen(
              Effect.sleep(rpcReadyDeadlineMillis),
              Effect.sync(() => {
                if (!state.isReady && isCurrent(state)) violation(state, "HandshakeTimeout");
              }),
            ),
          );

          yield* Deferred.await(state.closed);
        }),
      );

    const send: RpcServer.Protocol["Service"]["send"] = (clientId, response) =>
      Effect.suspend(() => {
        const state = connections.get(clientId);
        if (state === undefined || !isCurrent(state)) return Effect.void;
        const lookup = (requestId: RequestKey): string | undefined =>
          state.activeRequests.get(requestId)?.operation;
        const encoded = codec.encodeServerFrame(response, lookup, makeIncidentId);
        if (encoded._tag === "Failure") {
          violation(state, "InvalidFrame");
          return Effect.void;
        }
        const frame = encoded.success;
        const incidentId = incidentIdOf(frame);
        if (incidentId !== undefined && options.onIncident !== undefined) {
          const report = options.onIncident;
          ignoreErrors(() => report(incidentId));
        }

        let afterAcknowledged: (() => void) | undefined;
        let completedRequestId: RequestKey | undefined;
        if (frame._tag === "Exit") {
          const entry = state.activeRequests.get(frame.requestId);
          if (entry === undefined || entry.isCompleted) {
            violation(state, "InvalidFrame");
            return Effect.void;
          }
          if (frame.exit._tag === "Success" && !entry.isInterrupted)
            afterAcknowledged = entry.afterAcknowledged;
          entry.afterAcknowledged = undefined;
          entry.isCompleted = true;
          completedRequestId = frame.requestId;
        } else if (frame._tag === "Chunk") {
          const entry = state.activeRequests.get(frame.requestId);
          if (entry === undefined || !entry.isStream || entry.isAwaitingProductAck) {
            violation(state, "InvalidFrame");
            return Effect.void;
          }
          entry.isAwaitingProductAck = true;
        }

        const post = (): void => {
          if (!isCurrent(state)) {
            close(state);
            return;
          }
          const sequence = state.outputSequence;
          state.outputSequence += 1;
          state.outstandingFrames.set(sequence, { afterAcknowledged, completedRequestId });
          try {
            state.candidate.port.postMessage({
              _tag: "Data",
              epoch: state.candidate.epoch,
              sequence,
              frame,
            });
          } catch {
            state.outstandingFrames.delete(sequence);
            violation(state, "PostFailed");
            return;
          }
          state.serverFramesPosted += 1;
          snapshot(state);
        };

        // With a credit free (nearly always), the frame goes out here and now.
        if (state.credits.tryTake()) {
          post();
          return Effect.void;
        }
        return Effect.flatMap(Effect.exit(state.credits.take), (permit) =>
          Effect.sync(() => {
            // A connection that closed while this frame waited for its credit drops it.
            if (Exit.isFailure(permit) || state.isClosed) return;
            post();
          }),
        );
      });

    const protocol = yield* RpcServer.Protocol.make((writeRequest) =>
      Effect.sync(() => {
        writeToEngine = writeRequest;
        return {
          disconnects,
          send,
          end: (clientId: number) =>
            Effect.sync(() => {
              const state = connections.get(clientId);
              if (state !== undefined) close(state);
            }),
          clientIds: Effect.sync(() => new Set(connections.keys())),
          initialMessage: Effect.succeed(Option.none()),
          supportsAck: true,
          supportsTransferables: false,
          supportsSpanPropagation: false,
          supportsNotifications: true,
          codecFor: mainEngineCodecFor,
        };
      }),
    );

    yield* Effect.addFinalizer(() =>
      Effect.sync(() => {
        for (const state of [...connections.values()]) ignoreErrors(() => state.candidate.disconnect());
        connections.clear();
      }),
    );

    const currentState = (clientId: number): ServerConnectionState | undefined => {
      const state = connections.get(clientId);
      return state !== undefined && isCurrent(state) ? state : undefined;
    };

    return {
      protocol,
      acceptor: { accept, closeAll: Effect.sync(closeAll) },
      authority: {
        currentWindowId: (clientId) =>
          Effect.sync(() =>
            Option.map(Option.fromUndefinedOr(currentState(clientId)), (s) => s.candidate.windowId),
          ),
      },
      delivery: {
        afterAcknowledged: (identity, callback) =>
          Effect.sync(() => {
            const entry = currentState(identity.clientId)?.activeRequests.get(identity.requestId);
            if (
              entry === undefined ||
              entry.operation !== identity.operation ||
              entry.afterAcknowledged !== undefined ||
              entry.isCompleted ||
              entry.isInterrupted
            ) {
              return false;
            }
            entry.afterAcknowledged = callback;
            return true;
          }),
      },
    };
  });
