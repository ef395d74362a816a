import { Effect } from "effect";

const notStarted: unique symbol = Symbol("notStarted");

/**
 * Runs a platform promise as an interruptible step. The function is called as a queued step rather than
 * synchronously, so a synchronous throw counts as a rejection like any other. A rejection becomes a
 * failure with the mapped error; a mapping that throws is a defect. Interrupting the step aborts the
 * signal and completes only once the promise has settled, so no platform work outlives the step that
 * owns it (a cancelled install still finishes undoing its files before the caller moves on); a step
 * interrupted before its queued turn never calls the function at all.
 */
export const fromAbortablePromise = <A, E>(
  run: (signal: AbortSignal) => PromiseLike<A>,
  mapError: (reason: unknown) => E,
): Effect.Effect<A, E> =>
  Effect.callback<A, E>((resume) => {
    const controller = new AbortController();
    const settled = Promise.resolve()
      // A step interrupted before its turn came never starts its platform work: a function that
      // does not look at its signal would otherwise still do what the caller has just cancelled.
      .then<A | typeof notStarted>(() => (controller.signal.aborted ? notStarted : run(controller.signal)))
      .then(
        (value) => {
          if (value !== notStarted) resume(Effect.succeed(value));
        },
        (reason: unknown) => {
          let error: E;
          try {
            error = mapError(reason);
          } catch (defect) {
            resume(Effect.die(defect));
            return;
          }
          resume(Effect.fail(error));
        },
      );
    return Effect.promise(() => {
      controller.abort();
      return settled;
    });
  });

/** `fromAbortablePromise` for a platform function that takes no abort signal. */
export const fromPromise = <A, E>(
  run: () => PromiseLike<A>,
  mapError: (reason: unknown) => E,
): Effect.Effect<A, E> => fromAbortablePromise(() => run(), mapError);
