// The entry's timers and clock (controlled ones in tests), and a bounded wait built on them.

/** The timers and the clock of the entry, replaced by controlled ones in tests. */
export interface EntryClock {
  /** Runs `callback` after `ms`; returns the cancel function. The timer never keeps the process alive. */
  readonly schedule: (ms: number, callback: () => void) => () => void;
  /** A monotonic time in milliseconds. */
  readonly monotonicNow: () => number;
}

export const systemClock: EntryClock = {
  schedule: (ms, callback) => {
    const timer = setTimeout(callback, ms);
    timer.unref();
    return () => clearTimeout(timer);
  },
  monotonicNow: () => performance.now(),
};

/** Waits for `work` at most `ms`; never rejects. */
export const settleWithin = (clock: EntryClock, work: () => Promise<unknown>, ms: number): Promise<void> =>
  new Promise<void>((resolve) => {
    const cancel = clock.schedule(ms, resolve);
    Promise.resolve()
      .then(work)
      .catch(() => undefined)
      .finally(() => {
        cancel();
        resolve();
      })
      .catch(() => undefined);
  });
