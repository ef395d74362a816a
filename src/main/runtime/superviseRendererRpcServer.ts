import { Cause, Clock, Duration, Effect, Exit } from "effect";

export interface RendererRpcServerSupervision {
  /** Wait before the first restart after a stop. */
  readonly initialDelay?: Duration.Input;
  /** The longest wait between restarts while the program keeps stopping. */
  readonly maxDelay?: Duration.Input;
  /** A run at least this long counts as healthy: the next stop starts the waits from the beginning. */
  readonly healthyRun?: Duration.Input;
  /** The longest wait for the stopped server's connections to close before the next run. */
  readonly closeAllLimit?: Duration.Input;
}

const defaults = {
  initialDelay: "250 millis",
  maxDelay: "30 seconds",
  healthyRun: "1 minute",
  closeAllLimit: "5 seconds",
} as const;

/**
 * Runs the RPC server program for as long as the supervisor runs (the runtime's application scope).
 * Whenever the program stops, whether it ended, failed or died, `onStopped` reports it once, every page
 * connection of the stopped server is closed (the pages connect afresh to the next server), and the
 * program runs again after a wait that doubles with each stop in a row, so a program that keeps failing
 * backs off instead of spinning. Closing the connections has a time limit: a page that never lets go of
 * its connection cannot keep the server down (nor a quit waiting) for ever. Interrupting the supervisor stops the program and nothing runs again.
 */
export const superviseRendererRpcServer = <E, R, R2>(
  serverProgram: Effect.Effect<unknown, E, R>,
  onStopped: (cause: Cause.Cause<E> | undefined) => void,
  closeAll: Effect.Effect<unknown, unknown, R2>,
  supervision: RendererRpcServerSupervision = {},
): Effect.Effect<never, never, R | R2> => {
  const initialDelay = Duration.toMillis(
    Duration.fromInputUnsafe(supervision.initialDelay ?? defaults.initialDelay),
  );
  const maxDelay = Duration.toMillis(Duration.fromInputUnsafe(supervision.maxDelay ?? defaults.maxDelay));
  const healthyRun = Duration.toMillis(
    Duration.fromInputUnsafe(supervision.healthyRun ?? defaults.healthyRun),
  );
  const closeAllLimit = Duration.fromInputUnsafe(supervision.closeAllLimit ?? defaults.closeAllLimit);

  return Effect.gen(function* () {
    let stopsInARow = 0;
    for (;;) {
      const startedAt = yield* Clock.currentTimeMillis;
      const exit = yield* Effect.exit(serverProgram);
      const ranFor = (yield* Clock.currentTimeMillis) - startedAt;
      stopsInARow = ranFor >= healthyRun ? 1 : stopsInARow + 1;
      yield* Effect.sync(() => onStopped(Exit.isFailure(exit) ? exit.cause : undefined)).pipe(
        Effect.ignoreCause,
      );
      yield* closeAll.pipe(Effect.timeout(closeAllLimit), Effect.ignoreCause);
      yield* Effect.sleep(Math.min(maxDelay, initialDelay * 2 ** (stopsInARow - 1)));
    }
  });
};
