/**
 * Timers that run only when a test moves time on: the page-side clock of the bridge tests. Due timers
 * fire in time order (registration order among equals), and after each one the event loop gets a few
 * turns, so that port messages and fibers the timer set off are handled before the next timer fires.
 */
import type { BridgeTimers } from "../../src/ipc/bridge/bridgePageShell";

interface PendingTimer {
  readonly id: number;
  readonly at: number;
  readonly callback: () => void;
}

/** Lets queued port messages, promise callbacks and fibers run. */
export const settle = async (turns = 20): Promise<void> => {
  for (let turn = 0; turn < turns; turn += 1) await new Promise<void>((resolve) => setImmediate(resolve));
};

export class ControlledTimers implements BridgeTimers {
  private now = 0;
  private nextId = 1;
  private pending: PendingTimer[] = [];

  get currentMillis(): number {
    return this.now;
  }

  /** Timers not yet fired or cleared. */
  get pendingCount(): number {
    return this.pending.length;
  }

  setTimeout(callback: () => void, delayMillis: number): unknown {
    const timer = { id: this.nextId++, at: this.now + Math.max(0, delayMillis), callback };
    this.pending.push(timer);
    return timer.id;
  }

  clearTimeout(handle: unknown): void {
    this.pending = this.pending.filter((timer) => timer.id !== handle);
  }

  /** Moves time on by `millis`, firing every timer that falls due on the way. */
  async advance(millis: number): Promise<void> {
    const end = this.now + millis;
    while (true) {
      // What happened before this moment is handled before the next timer fires.
      await settle();
      const due = this.pending
        .filter((timer) => timer.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (due === undefined) break;
      this.pending = this.pending.filter((timer) => timer !== due);
      this.now = due.at;
      due.callback();
      await settle();
    }
    this.now = end;
    await settle();
  }

  /** Moves time on to `millis` after the start. */
  async advanceTo(millis: number): Promise<void> {
    await this.advance(millis - this.now);
  }
}
