/*
 * Pins down how promise-based platform work behaves as an Effect: which outcomes become typed
 * failures, which become defects, and what interruption does before and during the work. The
 * interruption tests let the event loop turn with `setImmediate`, so the order of their steps
 * matters.
 */
import { describe, expect, it } from "@effect/vitest";
import { Cause, Effect, Exit, Fiber } from "effect";
import { fromAbortablePromise, fromPromise } from "./fromAbortablePromise";

class PlatformFailed {
  readonly _tag = "PlatformFailed";
  constructor(readonly reason: unknown) {}
}

const toFailure = (reason: unknown) => new PlatformFailed(reason);

describe("fromAbortablePromise", () => {
  it.effect("succeeds with the fulfilment and fails with the mapped rejection", () =>
    Effect.gen(function* () {
      expect(yield* fromAbortablePromise(async () => 4, toFailure)).toBe(4);
      const failed = yield* Effect.exit(fromPromise(() => Promise.reject(new Error("disk")), toFailure));
      expect(failed).toEqual(Exit.fail(new PlatformFailed(new Error("disk"))));
    }),
  );

  it.effect("counts a synchronous throw as a rejection, and a throwing mapping as a defect", () =>
    Effect.gen(function* () {
      const thrown = yield* Effect.exit(
        fromPromise(() => {
          throw new Error("sync");
        }, toFailure),
      );
      expect(thrown).toEqual(Exit.fail(new PlatformFailed(new Error("sync"))));
      const mapped = yield* Effect.exit(
        fromPromise(
          () => Promise.reject(new Error("x")),
          () => {
            throw new Error("mapping");
          },
        ),
      );
      // On a success the left side would be false and the comparison would fail, so the cause is
      // read only from a failure.
      expect(Exit.isFailure(mapped) && Cause.squash(mapped.cause)).toEqual(new Error("mapping"));
    }),
  );

  it.effect("aborts the signal on interruption and completes only after the promise settled", () =>
    Effect.gen(function* () {
      const events: string[] = [];
      let finish: () => void = () => undefined;
      const fiber = yield* Effect.forkChild(
        fromAbortablePromise(
          (signal) =>
            new Promise<void>((resolve) => {
              signal.addEventListener("abort", () => events.push("aborted"));
              finish = () => {
                events.push("settled");
                resolve();
              };
            }),
          toFailure,
        ),
      );
      // Gives the forked fiber a turn to start the work, so that the abort listener and the real
      // `finish` are in place before the interruption.
      yield* Effect.promise(() => new Promise((resolve) => setImmediate(resolve)));
      // Interrupting waits for the fiber to end, and that needs `finish()` further down. Forking
      // it keeps the test from waiting on itself.
      const interrupted = yield* Effect.forkChild(Fiber.interrupt(fiber));
      yield* Effect.promise(() => new Promise((resolve) => setImmediate(resolve)));
      expect(events).toEqual(["aborted"]);
      // The signal has fired, yet the interruption is still pending because the promise has not
      // settled.
      expect(interrupted.pollUnsafe()).toBeUndefined();
      finish();
      yield* Fiber.join(interrupted);
      expect(events).toEqual(["aborted", "settled"]);
    }),
  );

  it.effect("never starts the platform work when interrupted before its queued turn", () =>
    Effect.gen(function* () {
      const started: string[] = [];
      const fiber = yield* Effect.forkChild(
        fromPromise(async () => {
          started.push("quit and install");
        }, toFailure),
        { startImmediately: true },
      );
      yield* Fiber.interrupt(fiber);
      // Without this extra turn the check could pass merely because work still in the queue had
      // not run yet.
      yield* Effect.promise(() => new Promise((resolve) => setImmediate(resolve)));
      expect(started).toEqual([]);
    }),
  );
});
