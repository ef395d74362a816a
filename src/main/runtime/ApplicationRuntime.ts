/**
 * The one managed runtime of the main process. It builds every service once from the composed layer,
 * runs the start-up program as its root task, takes later work (a page connection, the tray's update
 * check, re-creating the window) only while it is Running, and tears everything down once at quit.
 *
 * State checks and changes are synchronous, so that `dispatch` and `shutdown`, called from the event
 * loop, always see a consistent state; the tasks themselves run on the effect runtime's scheduler.
 */
import { Cause, Effect, Exit, Fiber, type Layer, ManagedRuntime, Scope } from "effect";
import { ApplicationRuntimeUnavailable, type ApplicationRuntimeState } from "./ApplicationRuntimeUnavailable";

export type DispatchResult =
  | { readonly _tag: "Accepted" }
  | { readonly _tag: "Rejected"; readonly error: ApplicationRuntimeUnavailable };

/** A program or task the runtime runs: it may use every service of the runtime and its own scope. */
export type RuntimeProgram<R, E = never> = Effect.Effect<unknown, E, R | Scope.Scope>;

export const rootFiberFailedMessage = "The root application fiber failed";
export const runtimeDisposalFailedMessage = "Application runtime disposal failed";

interface Resources<R> {
  readonly runtime: ManagedRuntime.ManagedRuntime<R, unknown>;
  /** Owns every task the runtime forked; closing it interrupts them, newest first. */
  readonly applicationScope: Scope.Closeable;
  readonly tasks: Set<Fiber.Fiber<unknown, unknown>>;
  /** Failures of dispatched tasks that did not end by interruption alone while the scope closed. */
  readonly closingFailures: unknown[];
  closing: boolean;
  reachedRunning: boolean;
  rootFailure: Cause.Cause<unknown> | undefined;
}

type State<R> =
  | { readonly _tag: "Idle" }
  | { readonly _tag: "Starting"; readonly resources: Resources<R> }
  | { readonly _tag: "Running"; readonly resources: Resources<R> }
  | { readonly _tag: "Stopping"; readonly completion: Promise<void> }
  | { readonly _tag: "Stopped" };

/** The error object a failed cause stands for: its first failure or defect when that is an Error. */
const failureOfCause = (cause: Cause.Cause<unknown>): Error => {
  const squashed = Cause.squash(cause);
  return squashed instanceof Error ? squashed : new Error(rootFiberFailedMessage, { cause: squashed });
};

export class ApplicationRuntime<R> {
  readonly #layer: Layer.Layer<R, unknown>;
  #state: State<R> = { _tag: "Idle" };

  constructor(layer: Layer.Layer<R, unknown>) {
    this.#layer = layer;
  }

  state(): ApplicationRuntimeState {
    return this.#state._tag;
  }

  /**
   * Builds the runtime and runs `program` as the root task. Resolves when the program's body has
   * completed and the runtime is Running; what the program started and registered lives on until
   * shutdown. Only from Idle. A program that fails first is rethrown after everything it started has
   * been disposed of.
   */
  start<E>(program: RuntimeProgram<R, E>): Promise<void> {
    if (this.#state._tag !== "Idle") throw new ApplicationRuntimeUnavailable(this.#state._tag);
    const resources = this.#makeResources();
    this.#state = { _tag: "Starting", resources };
    return this.#launchRoot(resources, program).catch(async (failure: unknown) => {
      if (this.#state._tag === "Starting" && this.#state.resources === resources) {
        await this.shutdown().catch(() => undefined);
      }
      throw failure;
    });
  }

  /** Runs `task` in the background when the runtime is Running; otherwise runs nothing. */
  dispatch<A>(task: Effect.Effect<A, never, R | Scope.Scope>): DispatchResult {
    if (this.#state._tag !== "Running") {
      return { _tag: "Rejected", error: new ApplicationRuntimeUnavailable(this.#state._tag) };
    }
    const resources = this.#state.resources;
    const fiber = this.#fork(resources, Effect.scoped(task));
    // A dispatched task reports its own failures; one that fails while being interrupted at quit failed
    // in its clean-up, which the disposal reports.
    fiber.addObserver((exit) => {
      if (resources.closing && Exit.isFailure(exit) && !Cause.hasInterruptsOnly(exit.cause)) {
        resources.closingFailures.push(failureOfCause(exit.cause));
      }
    });
    return { _tag: "Accepted" };
  }

  /** Disposes of everything once; every caller shares the one completion and its failure. */
  shutdown(): Promise<void> {
    const state = this.#state;
    switch (state._tag) {
      case "Stopped":
        return Promise.resolve();
      case "Stopping":
        return state.completion;
      case "Idle":
        this.#state = { _tag: "Stopped" };
        return Promise.resolve();
      case "Starting":
      case "Running": {
        // The disposal starts after the state has changed, so that even a synchronous throw inside
        // it becomes a failure of the completion.
        const completion = Promise.resolve()
          .then(() => this.#dispose(state.resources))
          .finally(() => {
            this.#state = { _tag: "Stopped" };
          });
        this.#state = { _tag: "Stopping", completion };
        return completion;
      }
    }
  }

  #makeResources(): Resources<R> {
    const runtime = ManagedRuntime.make(this.#layer);
    const applicationScope = Scope.makeUnsafe();
    const resources: Resources<R> = {
      runtime,
      applicationScope,
      tasks: new Set(),
      closingFailures: [],
      closing: false,
      reachedRunning: false,
      rootFailure: undefined,
    };
    Effect.runSync(
      Scope.addFinalizer(
        applicationScope,
        Effect.suspend(() => Fiber.interruptAll([...resources.tasks].reverse())),
      ),
    );
    return resources;
  }

  /** Starts `task` at once as a task of the application scope. */
  #fork<A, E>(resources: Resources<R>, task: Effect.Effect<A, E, R>): Fiber.Fiber<A, E | unknown> {
    const fiber = resources.runtime.runFork(task);
    resources.tasks.add(fiber);
    fiber.addObserver(() => resources.tasks.delete(fiber));
    return fiber;
  }

  #launchRoot<E>(resources: Resources<R>, program: RuntimeProgram<R, E>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const markRunning = Effect.sync(() => {
        resources.reachedRunning = true;
        if (this.#state._tag === "Starting" && this.#state.resources === resources) {
          this.#state = { _tag: "Running", resources };
          resolve();
        }
      });
      // The root task waits without end once its body is done, so that its scope, with what the program
      // registered there, lives until the application scope is closed.
      const root = Effect.scoped(Effect.andThen(Effect.andThen(program, markRunning), Effect.never));
      const fiber = this.#fork(resources, root);
      fiber.addObserver((exit) => {
        if (Exit.isSuccess(exit)) return;
        const { cause } = exit;
        if (!resources.reachedRunning) {
          reject(
            Cause.hasInterruptsOnly(cause)
              ? new ApplicationRuntimeUnavailable(this.#state._tag)
              : failureOfCause(cause),
          );
          return;
        }
        if (!Cause.hasInterruptsOnly(cause) && resources.rootFailure === undefined)
          resources.rootFailure = cause;
      });
    });
  }

  async #dispose(resources: Resources<R>): Promise<void> {
    const failures: unknown[] = [];
    resources.closing = true;
    const closed = await Effect.runPromiseExit(Scope.close(resources.applicationScope, Exit.interrupt()));
    if (Exit.isFailure(closed)) failures.push(failureOfCause(closed.cause));
    failures.push(...resources.closingFailures);
    if (resources.rootFailure !== undefined) failures.push(failureOfCause(resources.rootFailure));
    try {
      await resources.runtime.dispose();
    } catch (error) {
      failures.push(error);
    }
    if (failures.length === 1) throw failures[0];
    if (failures.length > 1) throw new AggregateError(failures, runtimeDisposalFailedMessage);
  }
}

/** A runtime over `layer`; nothing is built until `start`. */
export const makeApplicationRuntime = <R>(layer: Layer.Layer<R, unknown>): ApplicationRuntime<R> =>
  new ApplicationRuntime(layer);
