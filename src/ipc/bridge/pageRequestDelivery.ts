/**
 * The page transport's book entry of an open request, and the ordered hand-over of server frames to
 * the engine: each request's frames reach it one after another, in arrival order, each in a task of its
 * own, so a slow consumer of one stream never holds up another request.
 */
import { Cause, type Deferred, Exit, type Fiber } from "effect";
import type { RpcMessage } from "effect/rpc";
import type { RequestCompletion } from "./PendingCancellationRegistry";

export type RequestKey = string | number;

export interface RequestEntry {
  readonly clientId: number;
  readonly operation: string;
  readonly isStream: boolean;
  /** Completed when the request's Exit has been delivered to the engine, failed when the transport ends. */
  readonly completion: RequestCompletion;
  readonly correlationId: string | undefined;
  isAwaitingProductAck: boolean;
  isInterrupted: boolean;
  isPosted: boolean;
  /** Its Exit has arrived (it leaves the book once that Exit is delivered). */
  isCompleted: boolean;
  /** A control frame of this request waiting for a credit. */
  pendingControl: "Ack" | "Interrupt" | undefined;
  /** Completed when the pending Ack has been posted or dropped. */
  ackSettled: Deferred.Deferred<void> | undefined;
  /** An Interrupt of this request has been asked for (it may still wait behind a pending Ack). */
  isInterruptQueued: boolean;
}

export interface Delivery {
  readonly frame: RpcMessage.FromServerEncoded;
  /** The sequence to acknowledge once the frame is with the engine. */
  readonly acknowledge: number | undefined;
}

export interface OrderedDeliveryOptions {
  /** Starts handing one frame to the engine, as a task of its own. */
  readonly hand: (entry: RequestEntry, frame: RpcMessage.FromServerEncoded) => Fiber.Fiber<void, unknown>;
  /** Whether the transport has ended; nothing is handed over or reported after that. */
  readonly isClosed: () => boolean;
  /** The engine refused a frame of a request that was not interrupted. */
  readonly onRefused: () => void;
  /** The engine has the frame. */
  readonly onDelivered: (requestId: RequestKey, entry: RequestEntry, delivery: Delivery) => void;
}

export interface OrderedDelivery {
  /** Hands the frame over at once if its request has nothing being handed over, else queues it. */
  readonly queue: (requestId: RequestKey, entry: RequestEntry, delivery: Delivery) => void;
  /** Drops every queued frame (the transport has ended). */
  readonly clear: () => void;
}

export const makeOrderedDelivery = (options: OrderedDeliveryOptions): OrderedDelivery => {
  // The frames of each stream waiting for the one before them to reach the engine.
  const waitingFrames = new Map<RequestKey, Delivery[]>();

  const deliver = (
    requestId: RequestKey,
    entry: RequestEntry,
    delivery: Delivery,
    onHanded?: () => void,
  ): void => {
    options.hand(entry, delivery.frame).addObserver((handed) => {
      // After the end, the book and the completions have been settled by the teardown.
      if (options.isClosed()) return;
      // A refusal that is only the interruption of an interrupted request is its expected end.
      if (Exit.isFailure(handed) && !(entry.isInterrupted && Cause.hasInterruptsOnly(handed.cause))) {
        options.onRefused();
        return;
      }
      if (delivery.frame._tag === "Exit") waitingFrames.delete(requestId);
      options.onDelivered(requestId, entry, delivery);
      onHanded?.();
    });
  };

  // The first frame of an idle stream is handed over at once (in the port's listener); frames that
  // arrive while one is still being handed over wait behind it.
  const deliverNext = (requestId: RequestKey, entry: RequestEntry, waiting: Delivery[]): void => {
    const delivery = waiting.shift();
    if (delivery === undefined || options.isClosed()) {
      if (waitingFrames.get(requestId) === waiting) waitingFrames.delete(requestId);
      return;
    }
    deliver(
      requestId,
      entry,
      delivery,
      delivery.frame._tag === "Exit" ? undefined : () => deliverNext(requestId, entry, waiting),
    );
  };

  return {
    queue: (requestId, entry, delivery) => {
      // A request's one frame is its Exit, with nothing to wait behind.
      if (!entry.isStream) {
        deliver(requestId, entry, delivery);
        return;
      }
      const waiting = waitingFrames.get(requestId);
      if (waiting !== undefined) {
        waiting.push(delivery);
        return;
      }
      const queue = [delivery];
      waitingFrames.set(requestId, queue);
      deliverNext(requestId, entry, queue);
    },
    clear: () => waitingFrames.clear(),
  };
};
