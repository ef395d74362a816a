/**
 * What the main process's port server keeps per connection, and the rules of its request book: which
 * client frames may come in given the requests open, and what each does to them.
 */
import type { Deferred, Effect, Fiber } from "effect";
import type { RpcMessage } from "effect/rpc";
import type { TransportCredits } from "../wire/transportCredits";
import type {
  ConnectionCandidate,
  RpcProtocolViolationReason,
  TransportSnapshot,
} from "./rpcConnectionTypes";

export type RequestKey = string | number;

export interface RequestEntry {
  readonly operation: string;
  readonly isStream: boolean;
  afterAcknowledged: (() => void) | undefined;
  isCompleted: boolean;
  isAwaitingProductAck: boolean;
  isInterrupted: boolean;
}

export interface OutstandingRecord {
  readonly afterAcknowledged: (() => void) | undefined;
  readonly completedRequestId: RequestKey | undefined;
}

export interface ServerConnectionState {
  readonly candidate: ConnectionCandidate;
  readonly closed: Deferred.Deferred<void>;
  readonly credits: TransportCredits;
  readonly activeRequests: Map<RequestKey, RequestEntry>;
  readonly outstandingFrames: Map<number, OutstandingRecord>;
  runWork: ((work: Effect.Effect<void>) => Fiber.Fiber<void>) | undefined;
  activeTransportWork: number;
  isClosed: boolean;
  isReady: boolean;
  inputFrames: number;
  inputSequence: number;
  outputSequence: number;
  serverFramesAcknowledged: number;
  serverFramesPosted: number;
}

/** The connection's counters, as its diagnostics hook is told them. */
export const transportSnapshotOf = (state: ServerConnectionState): TransportSnapshot => {
  let activeStreams = 0;
  for (const entry of state.activeRequests.values()) if (entry.isStream) activeStreams += 1;
  return {
    activeRequests: state.activeRequests.size,
    activeStreams,
    activeTransportWork: state.activeTransportWork,
    clientId: state.candidate.clientId,
    epoch: state.candidate.epoch,
    inputFrames: state.inputFrames,
    outstandingServerFrames: state.outstandingFrames.size,
    serverFramesAcknowledged: state.serverFramesAcknowledged,
    serverFramesPosted: state.serverFramesPosted,
  };
};

/**
 * Applies a received client frame to the request book: the violation it is, when the book refuses it;
 * nothing when it may go on (a Request has then opened its entry).
 */
export const applyRequestBook = (
  book: Map<RequestKey, RequestEntry>,
  frame: RpcMessage.FromClientEncoded,
  operation: string | undefined,
  isStream: (operation: string) => boolean,
): RpcProtocolViolationReason | undefined => {
  switch (frame._tag) {
    case "Request": {
      if (operation === undefined || book.has(frame.id)) return "InvalidRequest";
      book.set(frame.id, {
        operation,
        isStream: isStream(operation),
        afterAcknowledged: undefined,
        isCompleted: false,
        isAwaitingProductAck: false,
        isInterrupted: false,
      });
      return undefined;
    }
    case "Ack": {
      const entry = book.get(frame.requestId);
      if (entry === undefined || !entry.isStream || !entry.isAwaitingProductAck) return "InvalidProductAck";
      entry.isAwaitingProductAck = false;
      return undefined;
    }
    case "Interrupt": {
      const entry = book.get(frame.requestId);
      if (entry === undefined) return "InvalidControl";
      // An Interrupt after the request's Exit was posted is dropped later; it breaks nothing.
      if (entry.isCompleted) return undefined;
      if (entry.isInterrupted) return "InvalidControl";
      entry.isInterrupted = true;
      entry.afterAcknowledged = undefined;
      return undefined;
    }
    default:
      return undefined;
  }
};
