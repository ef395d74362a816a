/*
 * Exercises the life of the application runtime: Idle, Starting, Running, Stopping, Stopped. The
 * tests give it a small service layer that logs its build and release, start a root program,
 * dispatch tasks and shut down, then compare the logged order. Latches hold a program or a
 * clean-up at a chosen point, so that a state which would pass quickly can be observed.
 */
import { Context, Deferred, Effect, Layer } from "effect";
import { describe, expect, it } from "vitest";
import { ApplicationRuntime, runtimeDisposalFailedMessage } from "./ApplicationRuntime";
import { ApplicationRuntimeUnavailable } from "./ApplicationRuntimeUnavailable";

/**
 * Carries the number of the build that made it, so a reader of the service can tell a shared
 * instance from a second one.
 */
class Counter extends Context.Service<Counter, { readonly builds: number }>()("test/Counter") {}

const makeCounterLayer = (events: string[], release: Effect.Effect<void> = Effect.void) => {
  // Kept outside the layer's effect, so building the same layer twice would yield 2 and not 1
  // again.
  let builds = 0;
  return Layer.effect(
    Counter,
    Effect.acquireRelease(
      Effect.sync(() => {
        builds += 1;
        events.push("build");
        // Copies the current number into the instance; a later build would not change what an
        // earlier instance reports.
        return { builds };
      }),
      () =>
        Effect.andThen(
          Effect.sync(() => events.push("release")),
          release,
        ),
    ),
  );
};

/** A promise with its resolver, to hold a step until the test lets it go. */
const latch = () => {
  // A placeholder until the next statement. The promise runs its executor at once, so `release` is
  // already the real resolver when the function returns.
  let release = (): void => undefined;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
};

describe("ApplicationRuntime", () => {
  it("refuses dispatched work unless Running, with the state, and never runs it", async () => {
    const events: string[] = [];
    const runtime = new ApplicationRuntime(makeCounterLayer(events));
    const ran: string[] = [];
    const task = (label: string) => Effect.sync(() => ran.push(label));
    const refusals: unknown[] = [];
    // Records the state named by a refusal, or "Accepted" when the work was taken.
    const tryDispatch = (label: string) => {
      const result = runtime.dispatch(task(label));
      refusals.push(result._tag === "Rejected" ? result.error.state : result._tag);
    };

    tryDispatch("idle");
    // Holds the root program open, which keeps the runtime in Starting while the second attempt is
    // made.
    const body = latch();
    const started = runtime.start(Effect.promise(() => body.promise));
    tryDispatch("starting");
    body.release();
    await started;
    tryDispatch("running");

    // This task's finalizer waits for the latch, so the shutdown cannot finish and the runtime
    // stays in Stopping for the next attempt.
    const cleanup = latch();
    const shutdown = runtime.dispatch(
      Effect.andThen(
        Effect.addFinalizer(() => Effect.promise(() => cleanup.promise)),
        Effect.never,
      ),
    );
    expect(shutdown._tag).toBe("Accepted");
    await Promise.resolve();
    const stopping = runtime.shutdown();
    tryDispatch("stopping");
    cleanup.release();
    await stopping;
    tryDispatch("stopped");

    expect(refusals).toEqual(["Idle", "Starting", "Accepted", "Stopping", "Stopped"]);
    // Lets a timer turn pass, so that refused work which had been queued by mistake would have run
    // and shown up in `ran`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ran).toEqual(["running"]);
    const refused = runtime.dispatch(task("late"));
    // If the work were accepted, the left side would be false, and false is no instance of the
    // error, so the check fails in that case too.
    expect(refused._tag === "Rejected" && refused.error).toBeInstanceOf(ApplicationRuntimeUnavailable);
  });

  it("starts once: a second start throws with the state, and a stopped runtime never starts again", async () => {
    const runtime = new ApplicationRuntime(makeCounterLayer([]));
    await runtime.start(Effect.void);
    expect(runtime.state()).toBe("Running");
    // The refusal is thrown by the call itself and is not a rejected promise, hence the wrapping
    // function.
    expect(() => runtime.start(Effect.void)).toThrow("The application runtime is unavailable while Running");
    await runtime.shutdown();
    expect(() => runtime.start(Effect.void)).toThrow("The application runtime is unavailable while Stopped");
  });

  it("shares one completion between shutdown calls; an idle runtime stops at once", async () => {
    const idle = new ApplicationRuntime(makeCounterLayer([]));
    await idle.shutdown();
    expect(idle.state()).toBe("Stopped");

    const runtime = new ApplicationRuntime(makeCounterLayer([]));
    await runtime.start(Effect.void);
    const first = runtime.shutdown();
    // The same promise object, not just an equal outcome. The state has changed by the time the
    // call returns, before the promise settles.
    expect(runtime.shutdown()).toBe(first);
    expect(runtime.state()).toBe("Stopping");
    await first;
    expect(runtime.state()).toBe("Stopped");
  });

  it("builds each service once for the root program and every dispatched task", async () => {
    const events: string[] = [];
    const runtime = new ApplicationRuntime(makeCounterLayer(events));
    const seen: number[] = [];
    await runtime.start(Counter.use((counter) => Effect.sync(() => seen.push(counter.builds))));
    // Tells the test when the dispatched task has read the service; without it the shutdown could
    // interrupt the task first.
    const done = latch();
    runtime.dispatch(
      Counter.use((counter) =>
        Effect.sync(() => {
          seen.push(counter.builds);
          done.release();
        }),
      ),
    );
    await done.promise;
    await runtime.shutdown();
    // The root program and the task both saw build 1. A layer built anew for the task would have
    // given 2, and a second "build" in the log.
    expect(seen).toEqual([1, 1]);
    expect(events).toEqual(["build", "release"]);
  });

  it("interrupts every task at quit and runs their clean-up newest first, then releases the services", async () => {
    const events: string[] = [];
    const runtime = new ApplicationRuntime(makeCounterLayer(events));
    await runtime.start(
      Effect.gen(function* () {
        yield* Effect.addFinalizer(() => Effect.sync(() => events.push("intake stopped")));
        yield* Effect.addFinalizer(() => Effect.sync(() => events.push("manager disposed")));
        // The root waits until the background fiber is inside its interrupt handler. A fiber
        // interrupted before that point would end without logging.
        const running = yield* Deferred.make<void>();
        // Ties the fiber to the root's scope and not to the root fiber, so it lives on after the
        // root program has returned and ends at shutdown.
        yield* Effect.forkScoped(
          Effect.onInterrupt(Effect.andThen(Deferred.succeed(running, undefined), Effect.never), () =>
            Effect.sync(() => events.push("background interrupted")),
          ),
        );
        yield* Deferred.await(running);
      }),
    );
    const accepted = latch();
    runtime.dispatch(
      Effect.gen(function* () {
        yield* Effect.addFinalizer(() => Effect.sync(() => events.push("task cleaned up")));
        // Released after the finalizer is registered, so the shutdown below is sure to find it.
        accepted.release();
        yield* Effect.never;
      }),
    );
    await accepted.promise;
    await runtime.shutdown();
    // The task began last and goes first. The root's scope then closes in reverse order of
    // registration: background fiber, manager, intake. The service is released last, so clean-up
    // code can still use it.
    expect(events).toEqual([
      "build",
      "task cleaned up",
      "background interrupted",
      "manager disposed",
      "intake stopped",
      "release",
    ]);
  });

  it("rejects start with the program's own failure after disposing of what it started", async () => {
    const events: string[] = [];
    const runtime = new ApplicationRuntime(makeCounterLayer(events));
    const failure = new Error("window creation failed");
    const start = runtime.start(
      Effect.gen(function* () {
        // Uses the service before failing, so there is a built service to dispose of.
        yield* Counter;
        yield* Effect.addFinalizer(() => Effect.sync(() => events.push("cleaned up")));
        return yield* Effect.fail(failure);
      }),
    );
    // The very error object the program failed with, not a copy or a wrapper.
    await expect(start).rejects.toBe(failure);
    expect(runtime.state()).toBe("Stopped");
    expect(events).toEqual(["build", "cleaned up", "release"]);
  });

  it("wraps a failure that is not an error object", async () => {
    const runtime = new ApplicationRuntime(Layer.empty);
    const start = runtime.start(Effect.fail("plain text"));
    // A string cannot stand as the rejection by itself, so it becomes the `cause` of a new error
    // with a fixed message.
    await expect(start).rejects.toMatchObject({
      message: "The root application fiber failed",
      cause: "plain text",
    });
  });

  it("rejects start as unavailable while Stopping when a shutdown interrupts the program", async () => {
    const runtime = new ApplicationRuntime(makeCounterLayer([]));
    const entered = latch();
    const start = runtime.start(Effect.andThen(Effect.sync(entered.release), Effect.never));
    // Makes sure the program is running before the shutdown, so this covers an interrupted start
    // and not one refused beforehand.
    await entered.promise;
    const shutdown = runtime.shutdown();
    await expect(start).rejects.toMatchObject({
      _tag: "ApplicationRuntimeUnavailable",
      state: "Stopping",
      message: "The application runtime is unavailable while Stopping",
    });
    await shutdown;
    expect(runtime.state()).toBe("Stopped");
  });

  it("reports a failed clean-up of the root and a failed service release together at quit", async () => {
    // The service's release dies after logging; the root's finalizer on the next line dies as
    // well. Neither runs before quit, so the start itself succeeds.
    const runtime = new ApplicationRuntime(makeCounterLayer([], Effect.die(new Error("release failed"))));
    await runtime.start(Effect.addFinalizer(() => Effect.die(new Error("clean-up failed"))));
    const first = runtime.shutdown();
    const second = runtime.shutdown();
    // Turns the rejection into a value, so it can be compared by identity with what the second
    // call rejects with.
    const failure: unknown = await first.catch((error: unknown) => error);
    await expect(second).rejects.toBe(failure);
    expect(failure).toBeInstanceOf(AggregateError);
    expect((failure as AggregateError).message).toBe(runtimeDisposalFailedMessage);
    // The root is cleaned up before the services are released, and the errors keep that order. A
    // failing clean-up does not keep the release from running.
    expect((failure as AggregateError).errors.map((error: Error) => error.message)).toEqual([
      "clean-up failed",
      "release failed",
    ]);
    // A failed disposal still ends in Stopped; the runtime does not hang in Stopping.
    expect(runtime.state()).toBe("Stopped");
  });

  it("fails the start when a service cannot be built", async () => {
    // The layer fails while being built, so the program's callback has no service to run with and
    // the start rejects with the layer's own error.
    const runtime = new ApplicationRuntime(Layer.effect(Counter, Effect.fail(new Error("store unreadable"))));
    await expect(runtime.start(Counter.use(() => Effect.void))).rejects.toThrow("store unreadable");
    expect(runtime.state()).toBe("Stopped");
  });
});
