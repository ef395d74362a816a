/**
 * The credits of one direction of a connection: how many Data messages a side may still post before an
 * acknowledgement returns one. Every post takes one; while none is left the poster waits, first come
 * first served. Taking a credit that is there costs no fiber and no queue, because every frame of every
 * call takes one.
 */
import { Effect } from "effect";

interface Waiter {
  readonly resume: (effect: Effect.Effect<void, TransportCreditsClosed>) => void;
  /** Set once the waiter has been served or has given up. */
  settled: boolean;
}

/** The credits were shut down (the connection ended) before one could be taken. */
export class TransportCreditsClosed {
  readonly _tag = "TransportCreditsClosed";
}

const closedFailure = Effect.fail(new TransportCreditsClosed());

export class TransportCredits {
  private available: number;
  private closed = false;
  private readonly waiters: Waiter[] = [];

  constructor(private readonly capacity: number) {
    this.available = capacity;
  }

  /** Takes one credit, waiting while none is left; fails once the credits are shut down. */
  readonly take: Effect.Effect<void, TransportCreditsClosed> = Effect.suspend(() => {
    if (this.closed) return closedFailure;
    if (this.available > 0) {
      this.available -= 1;
      return Effect.void;
    }
    return Effect.callback<void, TransportCreditsClosed>((resume) => {
      const waiter: Waiter = { resume, settled: false };
      this.waiters.push(waiter);
      return Effect.sync(() => {
        if (waiter.settled) return;
        waiter.settled = true;
        const index = this.waiters.indexOf(waiter);
        if (index >= 0) this.waiters.splice(index, 1);
      });
    });
  });

  /** Takes one credit if one is free and nobody waits for one; false otherwise (nothing taken). */
  tryTake(): boolean {
    if (this.closed || this.available === 0 || this.waiters.length > 0) return false;
    this.available -= 1;
    return true;
  }

  /** Returns one credit, to the longest waiter if any; false when none was out (or after shutdown). */
  give(): boolean {
    if (this.closed) return false;
    while (this.waiters.length > 0) {
      const waiter = this.waiters.shift()!;
      if (waiter.settled) continue;
      waiter.settled = true;
      waiter.resume(Effect.void);
      return true;
    }
    if (this.available >= this.capacity) return false;
    this.available += 1;
    return true;
  }

  /** Ends the credits: every waiter fails, and so does every later take. */
  shutdown(): void {
    if (this.closed) return;
    this.closed = true;
    for (const waiter of this.waiters.splice(0)) {
      if (waiter.settled) continue;
      waiter.settled = true;
      waiter.resume(closedFailure);
    }
  }
}
