import { randomUUID } from "node:crypto";
import { type Cause, Effect, Queue, Stream } from "effect";
import type { DeepLinkDelivery } from "../../ipc/contracts/desktopRecords";

/** A link handed to the page: where it leads and the id the page acknowledges it with. */
export type { DeepLinkDelivery };

export type DeepLinkIdGenerator = () => string;

/** "dl_" and a random UUID without its dashes: 32 lowercase hexadecimal digits. */
export const createDeepLinkId: DeepLinkIdGenerator = () =>
  `dl_${randomUUID().replaceAll("-", "").toLowerCase()}`;

export const DEEP_LINK_ID_PATTERN = /^dl_[0-9a-f]{32}$/;

export interface DeepLinkInboxOptions {
  /** Deliveries kept until acknowledged; when full, the oldest is dropped for the newest. */
  readonly maxPending?: number;
}

const defaultMaxPending = 16;

/**
 * Holds the links the operating system handed to the app until the page has handled them. A delivery
 * stays pending until it is acknowledged, so a page that subscribes later (after a reload, or once the
 * window exists at start-up) still receives it; every subscriber receives the pending ones first, then
 * each new one. The queue is bounded: a flood of links cannot grow it without end.
 */
export class DeepLinkInbox {
  readonly #nextId: DeepLinkIdGenerator;
  readonly #maxPending: number;
  readonly #pending: DeepLinkDelivery[] = [];
  readonly #subscribers = new Set<Queue.Queue<DeepLinkDelivery, Cause.Done>>();

  constructor(nextId: DeepLinkIdGenerator, options: DeepLinkInboxOptions = {}) {
    this.#nextId = nextId;
    this.#maxPending = Math.max(1, options.maxPending ?? defaultMaxPending);
  }

  /** Queues a delivery of the target with a fresh id and hands it to every subscriber. */
  offer(target: string): DeepLinkDelivery {
    const delivery: DeepLinkDelivery = { id: this.#nextId(), target };
    this.#pending.push(delivery);
    if (this.#pending.length > this.#maxPending) this.#pending.shift();
    for (const subscriber of this.#subscribers) Queue.offerUnsafe(subscriber, delivery);
    return delivery;
  }

  /** The deliveries not yet acknowledged, then every new one, for as long as the stream is consumed. */
  deliveries(): Stream.Stream<DeepLinkDelivery> {
    return Stream.callback<DeepLinkDelivery>(
      (queue) =>
        Effect.acquireRelease(
          Effect.sync(() => {
            for (const delivery of this.#pending) Queue.offerUnsafe(queue, delivery);
            this.#subscribers.add(queue);
          }),
          () => Effect.sync(() => this.#subscribers.delete(queue)),
        ),
      // A subscriber that falls behind loses the oldest unread ones; they stay pending and come again
      // with its next subscription.
      { bufferSize: this.#maxPending, strategy: "sliding" },
    );
  }

  /** Ends a delivery: it is never offered again. An unknown or already acknowledged id is ignored. */
  acknowledge(id: string): void {
    const index = this.#pending.findIndex((delivery) => delivery.id === id);
    if (index !== -1) this.#pending.splice(index, 1);
  }

  /** The deliveries not yet acknowledged, oldest first. */
  pending(): readonly DeepLinkDelivery[] {
    return [...this.#pending];
  }
}
