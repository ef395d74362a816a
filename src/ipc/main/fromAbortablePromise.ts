import { Effect } from "effect";

/**
 * Runs a platform promise as an interruptible step. The function is called as a queued step rather than
 * synchronously, so a synchronous throw counts as a rejection like any other. A rejection becomes a
 * failure with the mapped error; a mapping that throws is a defect. Interrupting the step aborts the
 * signal and completes only once the promise has settled, so no platform work outlives the step that
 * owns it (a cancelled install still finishes undoing its files before the caller moves on).
 */
export const fromAbortablePromise = <A, E>(
  run: (signal: AbortSignal) => PromiseLike<A>,
  mapError: (reason: unknown) => E,
): Effect.Effect<A, E> =>
  Effect.callback<A, E>((resume) => {
    const controller = new AbortController();
    const settled = Promise.resolve()
      .then(() => run(controller.signal))
      .then(
        (value) => resume(Effect.succeed(value)),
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
