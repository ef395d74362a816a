/*
 * Tests the supervisor's restart loop on a virtual clock, so waits of seconds or hours take no
 * real time. `countedProgram` wraps a scripted program and counts its runs, stop reports and
 * connection closes; the tests fork the supervisor, move the clock and compare the counts. The
 * supervisor never returns by itself, so it has to run in a fiber of its own.
 */
import { assert, describe, it } from "@effect/vitest";
import { Effect, Exit, Fiber, Scope } from "effect";
import { TestClock } from "effect/testing";
import { superviseRendererRpcServer } from "./superviseRendererRpcServer";

/** A server program whose runs are counted; each run does what `behaviour` says for its number. */
const countedProgram = (behaviour: (run: number) => Effect.Effect<void, string>) => {
  const counts = { runs: 0, stops: 0, closeAlls: 0 };
  // Suspended, so that each rerun asks `behaviour` again with the next run number.
  const program = Effect.suspend(() => behaviour(++counts.runs));
  return {
    counts,
    supervise: superviseRendererRpcServer(
      program,
      () => (counts.stops += 1),
      Effect.sync(() => (counts.closeAlls += 1)),
    ),
  };
};

describe("superviseRendererRpcServer", () => {
  it.effect("a program that stops once gives one onStopped and one rerun", () =>
    Effect.gen(function* () {
      const { counts, supervise } = countedProgram((run) =>
        run === 1 ? Effect.fail("transport closed") : Effect.never,
      );
      yield* Effect.forkChild(supervise);
      yield* TestClock.adjust("10 seconds");
      assert.deepStrictEqual(counts, { runs: 2, stops: 1, closeAlls: 1 });
    }),
  );

  it.effect("nothing reruns after the supervisor's scope closes", () =>
    Effect.gen(function* () {
      const { counts, supervise } = countedProgram(() => Effect.never);
      const scope = yield* Scope.make();
      yield* Effect.forkIn(supervise, scope);
      yield* TestClock.adjust("1 second");
      // Interrupts the supervisor inside its first run, before it can reach `onStopped`,
      // `closeAll` or another wait.
      yield* Scope.close(scope, Exit.void);
      yield* TestClock.adjust("1 hour");
      assert.deepStrictEqual(counts, { runs: 1, stops: 0, closeAlls: 0 });
    }),
  );

  it.effect("a program that keeps failing backs off instead of spinning", () =>
    Effect.gen(function* () {
      const { counts, supervise } = countedProgram(() => Effect.fail("bind failed"));
      const fiber = yield* Effect.forkChild(supervise);
      // Lets the forked supervisor make its first run before the count is read.
      yield* Effect.yieldNow;
      const runsAt = [counts.runs];
      for (const step of [250, 500, 1000, 2000]) {
        yield* TestClock.adjust(step);
        runsAt.push(counts.runs);
      }
      // One rerun after each doubled wait, never more.
      assert.deepStrictEqual(runsAt, [1, 2, 3, 4, 5]);
      yield* TestClock.adjust("10 minutes");
      // Runs five to eight start at 3.75, 7.75, 15.75 and 31.75 seconds; after that the 30-second
      // cap allows 19 more, 27 in all.
      assert.isTrue(counts.runs < 30, `ran ${counts.runs} times in ten minutes`);
      yield* Fiber.interrupt(fiber);
    }),
  );

  it.effect("a program that dies or ends is restarted too", () =>
    Effect.gen(function* () {
      const { counts, supervise } = countedProgram((run) =>
        run === 1 ? Effect.die(new Error("defect")) : run === 2 ? Effect.void : Effect.never,
      );
      yield* Effect.forkChild(supervise);
      // Covers both waits: 250 ms after the defect, then 500 ms after the normal end.
      yield* TestClock.adjust("10 seconds");
      assert.deepStrictEqual(counts, { runs: 3, stops: 2, closeAlls: 2 });
    }),
  );

  it.effect("a close of the connections that never completes holds the next run only up to its limit", () =>
    Effect.gen(function* () {
      let runs = 0;
      const supervise = superviseRendererRpcServer(
        Effect.suspend(() => (++runs === 1 ? Effect.fail("transport closed") : Effect.never)),
        () => undefined,
        Effect.never,
      );
      yield* Effect.forkChild(supervise);
      // The close is given up at 5 seconds and the wait adds 250 ms, so the second run starts at
      // 5.25 seconds.
      yield* TestClock.adjust("4 seconds");
      assert.strictEqual(runs, 1);
      yield* TestClock.adjust("2 seconds");
      assert.strictEqual(runs, 2);
    }),
  );
});
