import { Effect, type Scope } from "effect";
import type { DispatchResult } from "../runtime/ApplicationRuntime";
import type { Unsubscribe } from "../shell/applicationPrimitives";
import { ApplicationLifecycle } from "./ApplicationLifecycle";
import { ApplicationStartError } from "./ApplicationStartError";

/** The part of the application runtime the program uses: handing it work to run in the background. */
export interface ApplicationDispatcher {
  readonly dispatch: (task: Effect.Effect<void, never, ApplicationLifecycle | Scope.Scope>) => DispatchResult;
}

/** A shell subscription that is undone when the program's scope closes at quit. */
const subscribe = (subscription: () => Unsubscribe): Effect.Effect<void, never, Scope.Scope> =>
  Effect.asVoid(Effect.acquireRelease(Effect.sync(subscription), (unsubscribe) => Effect.sync(unsubscribe)));

const createWindow = Effect.gen(function* () {
  const lifecycle = yield* ApplicationLifecycle;
  // Once the window is being made, a quit waits for it: a half-made window would outlive the runtime.
  yield* Effect.uninterruptible(
    Effect.tryPromise({
      try: () => lifecycle.createWindow(),
      catch: (cause) => new ApplicationStartError("create-window", cause),
    }),
  );
});

/**
 * The last step of start-up: wires the application events, opens the main window, registers the app
 * with the Linux desktop, and re-creates the window on activation. It completes once everything is set up; a window that cannot be made fails start-up.
 */
export const ApplicationProgram = (
  runtime: ApplicationDispatcher,
): Effect.Effect<void, ApplicationStartError, ApplicationLifecycle | Scope.Scope> =>
  Effect.gen(function* () {
    const lifecycle = yield* ApplicationLifecycle;

    // On macOS the app stays in the dock without windows; elsewhere closing the last one quits.
    yield* subscribe(() =>
      lifecycle.onWindowAllClosed(() => {
        if (!lifecycle.isMacOS) lifecycle.quit();
      }),
    );

    yield* createWindow;

    // Without the desktop entry the app still runs; the failure is only reported.
    if (lifecycle.isLinux) {
      yield* Effect.tryPromise({ try: () => lifecycle.integrateLinux(), catch: (cause) => cause }).pipe(
        Effect.catch((error) => Effect.sync(() => lifecycle.reportLinuxIntegrationFailure(error))),
      );
    }

    yield* subscribe(() =>
      lifecycle.onActivate(() => {
        if (lifecycle.getMainWindow() !== undefined) return;
        const recreation = Effect.catch(createWindow, () =>
          Effect.sync(() => lifecycle.logWindowRecreationFailure()),
        );
        const result = runtime.dispatch(recreation);
        if (result._tag === "Rejected") lifecycle.logWindowRecreationRejected(result.error.state);
      }),
    );
  }).pipe(Effect.withSpan("ApplicationProgram.make"));
