/**
 * One permit for the analytics upload and for the reads it works from: two uploads never overlap, and
 * no read of the saved variables slips in between an upload and the reset of what it sent.
 */
import { Cause, Effect, Exit, Semaphore } from "effect";

export const analyticsUploadPermit: Semaphore.Semaphore = Semaphore.makeUnsafe(1);

/** Runs `task` while holding the permit; its failure passes through as it was. */
export async function withAnalyticsUploadPermit<A>(task: () => Promise<A>, signal?: AbortSignal): Promise<A> {
  const exit = await Effect.runPromiseExit(
    analyticsUploadPermit.withPermits(1)(Effect.tryPromise({ try: task, catch: (cause) => cause })),
    signal !== undefined ? { signal } : undefined,
  );
  if (Exit.isSuccess(exit)) return exit.value;
  const failure = exit.cause.reasons.find(Cause.isFailReason);
  if (failure !== undefined) throw failure.error;
  if (Cause.hasInterruptsOnly(exit.cause)) throw signal?.reason ?? new Error("Interrupted");
  throw Cause.squash(exit.cause);
}
