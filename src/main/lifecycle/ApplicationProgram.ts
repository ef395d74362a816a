import { Effect, type Scope } from "effect";
import { AutoUpdateService } from "../autoUpdate/AutoUpdateService";
import type { DispatchResult } from "../runtime/ApplicationRuntime";
import type { Unsubscribe } from "../shell/applicationPrimitives";
import type { CreatedPageContents, PageKeyInput } from "../shell/desktopPrimitives";
import { ApplicationLifecycle } from "./ApplicationLifecycle";
import { ApplicationStartError } from "./ApplicationStartError";

/** The part of the application runtime the program uses: handing it work to run in the background. */
export interface ApplicationDispatcher {
  readonly dispatch: (
    task: Effect.Effect<void, never, ApplicationLifecycle | AutoUpdateService | Scope.Scope>,
  ) => DispatchResult;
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

/** Ctrl+Shift and the key, without Alt or Meta, as the key goes down. */
const isShortcut = (input: PageKeyInput, code: string): boolean =>
  input.type === "keyDown" &&
  input.control &&
  input.shift &&
  !input.alt &&
  !input.meta &&
  input.code === code;

/**
 * The last step of start-up: wires the application events, opens the main window and the tray,
 * registers the app with the Linux desktop, and re-creates the window on activation. It completes once
 * everything is set up; a window that cannot be made fails start-up.
 */
export const ApplicationProgram = (
  runtime: ApplicationDispatcher,
): Effect.Effect<void, ApplicationStartError, ApplicationLifecycle | Scope.Scope> =>
  Effect.gen(function* () {
    const lifecycle = yield* ApplicationLifecycle;

    const recreateWindow = (): void => {
      const recreation = Effect.catch(createWindow, () =>
        Effect.sync(() => lifecycle.logWindowRecreationFailure()),
      );
      const result = runtime.dispatch(recreation);
      if (result._tag === "Rejected") lifecycle.logWindowRecreationRejected(result.error.state);
    };

    const checkForUpdates = (): void => {
      const check = Effect.gen(function* () {
        const updates = yield* AutoUpdateService;
        yield* updates.checkSelectedChannel("show");
      }).pipe(
        Effect.catch((failure) => Effect.sync(() => lifecycle.logTrayUpdateCheckFailure(failure._tag))),
      );
      const result = runtime.dispatch(check);
      if (result._tag === "Rejected") {
        lifecycle.logTrayUpdateCheckRejected(result.error.state);
      }
    };

    // 1. The tray's icon follows the system's colours.
    yield* subscribe(() => lifecycle.onNativeThemeUpdated(() => lifecycle.updateTrayIcon()));

    // 2. On macOS the app stays in the dock without windows; elsewhere closing the last one quits.
    yield* subscribe(() =>
      lifecycle.onWindowAllClosed(() => {
        if (!lifecycle.isMacOS) lifecycle.quit();
      }),
    );

    // 3. Shortcuts in every page of the app act on the main window, whichever page has the focus.
    // Developer tools open only in development builds.
    const inputListeners = new Set<Unsubscribe>();
    const watchContents = (contents: CreatedPageContents): void => {
      if (contents.isDestroyed()) return;
      const stopInput = contents.onBeforeInput((_event, input) => {
        if (isShortcut(input, "KeyI")) {
          if (lifecycle.isDevelopment) lifecycle.getMainWindow()?.openDevTools();
        } else if (isShortcut(input, "KeyR")) {
          lifecycle.getMainWindow()?.reload();
        }
      });
      let stopDestroyed: Unsubscribe = () => undefined;
      const drop = (): void => {
        stopInput();
        stopDestroyed();
        inputListeners.delete(drop);
      };
      stopDestroyed = contents.onDestroyed(drop);
      inputListeners.add(drop);
    };
    yield* subscribe(() => lifecycle.onPageContentsCreated(watchContents));
    yield* Effect.addFinalizer(() =>
      Effect.sync(() => {
        for (const drop of [...inputListeners]) drop();
      }),
    );

    // 4. Requests of the app's own network context carry the app's User-Agent.
    yield* Effect.acquireRelease(
      Effect.sync(() =>
        lifecycle.setBeforeSendHeadersListener((details, callback) =>
          callback({ requestHeaders: { ...details.requestHeaders, "User-Agent": lifecycle.userAgent } }),
        ),
      ),
      () => Effect.sync(() => lifecycle.setBeforeSendHeadersListener(null)),
    );

    // 5. The main window.
    yield* createWindow;

    // 6. The tray, until the program's scope closes.
    yield* Effect.acquireRelease(
      Effect.sync(() => lifecycle.createTray({ recreateWindow, checkForUpdates })),
      () => Effect.sync(() => lifecycle.destroyTray()),
    );

    // 7. Without the desktop entry the app still runs; the failure is only reported.
    if (lifecycle.isLinux) {
      yield* Effect.tryPromise({ try: () => lifecycle.integrateLinux(), catch: (cause) => cause }).pipe(
        Effect.catch((error) => Effect.sync(() => lifecycle.reportLinuxIntegrationFailure(error))),
      );
    }

    // 8. Activation (the dock icon) with no main window makes a new one.
    yield* subscribe(() =>
      lifecycle.onActivate(() => {
        if (lifecycle.getMainWindow() !== undefined) return;
        recreateWindow();
      }),
    );
  }).pipe(Effect.withSpan("ApplicationProgram.make"));
