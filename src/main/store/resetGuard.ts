import { Data } from "effect";

/**
 * Refusal of the reset guard: an application-data reset is running, or has wiped the store and the page
 * that asked for it has not loaded again yet. Writes are refused in that window so that a page still
 * holding the old state cannot write it back over the fresh store.
 */
export class ResetPendingError extends Data.TaggedError("ResetPendingError")<{ readonly message: string }> {
  constructor() {
    super({ message: "An application-data reset is pending; writes are refused until the app has reloaded" });
  }
}

export const isResetPendingError = (error: unknown): error is ResetPendingError =>
  error instanceof ResetPendingError;

type Work<A> = () => A | PromiseLike<A>;

export interface ResetGuard {
  /** Runs `work` unless a reset is pending; a reset waits for every guarded work that has started. */
  readonly withResetGuard: <A>(work: Work<A>) => Promise<A>;
  /**
   * Runs the reset `operation` for the page `clientId`: new guarded work is refused at once, the reset
   * waits until guarded work already running has settled, and after a successful reset writes stay refused
   * until a page other than `clientId` (the reloaded one) loads its preferences. A failed reset lifts the
   * refusal again, so the page that stays may try once more.
   */
  readonly guardApplicationReset: <A>(operation: Work<A>, clientId: number) => Promise<A>;
  /** Runs the preferences load of page `clientId`; the first load by another page ends a finished reset. */
  readonly guardPreferencesLoad: <A>(operation: Work<A>, clientId: number) => Promise<A>;
  readonly isResetPending: () => boolean;
}

export const createResetGuard = (): ResetGuard => {
  // Resets under way, and the page whose reset finished while its reload has not loaded yet.
  let resetsRunning = 0;
  let awaitingReloadOf: number | undefined;
  let running = 0;
  let drained: Array<() => void> = [];

  const isResetPending = () => resetsRunning > 0 || awaitingReloadOf !== undefined;

  const settleOne = () => {
    running -= 1;
    if (running === 0) {
      const waiters = drained;
      drained = [];
      for (const wake of waiters) wake();
    }
  };

  const whenDrained = (): Promise<void> =>
    running === 0 ? Promise.resolve() : new Promise<void>((resolve) => drained.push(resolve));

  const withResetGuard = async <A>(work: Work<A>): Promise<A> => {
    if (isResetPending()) throw new ResetPendingError();
    running += 1;
    try {
      return await work();
    } finally {
      settleOne();
    }
  };

  const guardApplicationReset = async <A>(operation: Work<A>, clientId: number): Promise<A> => {
    resetsRunning += 1;
    try {
      await whenDrained();
      const result = await operation();
      awaitingReloadOf = clientId;
      return result;
    } finally {
      // A failed reset wiped nothing for certain; it leaves the refusal as it was before it began.
      resetsRunning -= 1;
    }
  };

  const guardPreferencesLoad = async <A>(operation: Work<A>, clientId: number): Promise<A> => {
    if (resetsRunning === 0 && awaitingReloadOf !== undefined && awaitingReloadOf !== clientId) {
      awaitingReloadOf = undefined;
    }
    return await operation();
  };

  return { withResetGuard, guardApplicationReset, guardPreferencesLoad, isResetPending };
};

/** The guard of this process: every store and game-folder write runs through it. */
export const applicationResetGuard: ResetGuard = createResetGuard();

export const withResetGuard = <A>(work: Work<A>): Promise<A> => applicationResetGuard.withResetGuard(work);
