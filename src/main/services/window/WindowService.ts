/**
 * Window control for the page's own title bar. Every operation acts on the caller's window only, found
 * from its client id; close and reload only prepare their action, which the handler runs once the page
 * has acknowledged the reply.
 */
import { Context, Effect, Layer, Queue, Stream } from "effect";
import type { WindowState } from "../../../ipc/contracts/desktopRecords";
import { RpcClientAuthority } from "../../../ipc/main/RpcClientAuthority";
import { currentWindowUnavailable, requireCurrentWindow } from "../../rpcHandlers/currentWindow";
import type {
  DeferredAction,
  MethodEffect,
  MethodFailure,
  MethodPayload,
  MethodStream,
} from "../../rpcHandlers/methodTypes";
import {
  isShellCapabilityUnavailable,
  type ShellControlledWindow,
  type ShellControlledWindowEvents,
} from "../../shell/windowControlPrimitives";
import type { WindowPlatform } from "./windowPlatform";

/**
 * Close and reload stand apart from the other commands: success there only means that the window
 * was found. They yield a DeferredAction which the caller must run, and later failures of that
 * action no longer reach this effect.
 */
export interface WindowServiceShape {
  readonly minimize: (clientId: number) => MethodEffect<"Window.minimize">;
  readonly maximize: (clientId: number) => MethodEffect<"Window.maximize">;
  readonly restore: (clientId: number) => MethodEffect<"Window.restore">;
  readonly close: (clientId: number) => Effect.Effect<DeferredAction, MethodFailure<"Window.close">>;
  readonly reload: (clientId: number) => Effect.Effect<DeferredAction, MethodFailure<"Window.reload">>;
  readonly isMaximized: (clientId: number) => MethodEffect<"Window.isMaximized">;
  readonly hide: (clientId: number) => MethodEffect<"Window.hide">;
  readonly setSkipTaskbar: (
    clientId: number,
    request: MethodPayload<"Window.setSkipTaskbar">,
  ) => MethodEffect<"Window.setSkipTaskbar">;
  readonly hideDock: (clientId: number) => MethodEffect<"Window.hideDock">;
  readonly stateChanges: (clientId: number) => MethodStream<"Window.stateChanges">;
}

export class WindowService extends Context.Service<WindowService, WindowServiceShape>()(
  "lirn-app/main/WindowService",
) {}

/**
 * Taken from the operation field of one method's failure. It bounds the operation names in all the
 * helpers below, from minimize to stateChanges, so that field's union has to cover each of them.
 */
type WindowOperation = MethodFailure<"Window.minimize">["operation"];

const completion = { status: "completed" } as const;

/**
 * The const type parameter keeps the operation as a literal, so each method's failure type matches
 * its own contract. Callers pair "unavailable" with retryable false and "rejected" with true.
 */
const windowFailed = <const Operation extends WindowOperation>(
  operation: Operation,
  reason: "rejected" | "unavailable",
  retryable: boolean,
) => ({ _tag: "WindowOperationFailed", operation, reason, retryable }) as const;

/**
 * The page contents are checked as well as the window, and the window first, so a destroyed window
 * is not asked about its contents.
 */
const isGone = (window: ShellControlledWindow): boolean =>
  window.isDestroyed() || window.isContentsDestroyed();

export const makeWindowService = (
  platform: WindowPlatform,
  authority: RpcClientAuthority["Service"],
): WindowServiceShape => {
  /** The caller's window: its id through the caller's connection, then the window itself. */
  const lookup = <const Operation extends WindowOperation>(operation: Operation, clientId: number) =>
    Effect.gen(function* () {
      // Providing the authority here leaves the resulting effects without a requirement, as
      // WindowServiceShape promises. A failure to resolve the client ends the lookup before the
      // platform is asked for anything.
      const id = yield* Effect.provideService(
        requireCurrentWindow(operation, clientId),
        RpcClientAuthority,
        authority,
      );
      const fromId = platform.windowFromId;
      // A shell without window control: nothing to act on, and trying again would not change that.
      if (fromId === undefined) return yield* Effect.fail(windowFailed(operation, "unavailable", false));
      // The try also covers the isGone checks, so a throw from any of these shell calls becomes a
      // retryable rejection. A null result and a destroyed window both become undefined, which
      // fails below as an unavailable current window.
      const window = yield* Effect.try({
        try: () => {
          const found = fromId(id);
          return found === null || isGone(found) ? undefined : found;
        },
        catch: () => windowFailed(operation, "rejected", true),
      });
      if (window === undefined) return yield* Effect.fail(currentWindowUnavailable(operation));
      // The id is returned beside the window so that deferred and stateChanges can look it up
      // again later and compare the two objects.
      return { id, window };
    });

  // What the shell cannot do at all is unavailable; anything else it throws may pass, so it is retryable.
  const actionFailed = <const Operation extends WindowOperation>(operation: Operation, error: unknown) =>
    isShellCapabilityUnavailable(error)
      ? windowFailed(operation, "unavailable", false)
      : windowFailed(operation, "rejected", true);

  // Runs an action on the caller's window and keeps its result. Lookup failures pass through
  // unchanged; only errors of the action itself go through actionFailed.
  const act = <const Operation extends WindowOperation, A>(
    operation: Operation,
    clientId: number,
    action: (window: ShellControlledWindow) => A | Promise<A>,
  ) =>
    Effect.flatMap(lookup(operation, clientId), ({ window }) =>
      Effect.tryPromise({
        // Awaiting inside an async function brings plain values and promises, throws and
        // rejections, onto one path.
        try: async () => await action(window),
        catch: (error) => actionFailed(operation, error),
      }),
    );

  // For actions whose result says nothing: whatever act yields is replaced by the shared
  // completion value.
  const command = <const Operation extends WindowOperation>(
    operation: Operation,
    clientId: number,
    action: (window: ShellControlledWindow) => void | Promise<void>,
  ) => Effect.as(act(operation, clientId, action), completion);

  /**
   * A close or reload that runs after the page acknowledged its reply, one turn of the loop later, and
   * only on the very window the call was made for: a window that was closed or replaced meanwhile is
   * left alone.
   */
  const deferred = <const Operation extends "Window.close" | "Window.reload">(
    operation: Operation,
    clientId: number,
    action: (window: ShellControlledWindow) => void,
  ) =>
    Effect.map(lookup(operation, clientId), ({ id, window }): DeferredAction => () => {
      const report = () => {
        try {
          platform.reportDeferredFailure(operation);
        } catch {
          // The reply has gone; nothing is left to tell.
        }
      };
      // Two catches are needed because the scheduled step runs after this block has been left. The
      // outer one sees only a failure to schedule; the inner one sees what the step throws.
      try {
        platform.schedule(() => {
          try {
            // Comparing the object, not just the id, keeps the action off another window that now
            // answers to the same id. A mismatch returns quietly and is not reported as a failure.
            if (platform.windowFromId?.(id) !== window || isGone(window)) return;
            action(window);
          } catch {
            report();
          }
        });
      } catch {
        report();
      }
    });

  // The lookup runs when the stream is run, and its failure becomes the stream's failure. After
  // that the page gets the current state first, then one value per change that it keeps up with,
  // until the window's closing ends the stream.
  const stateChanges = (clientId: number): MethodStream<"Window.stateChanges"> =>
    Stream.unwrap(
      Effect.map(lookup("Window.stateChanges", clientId), ({ id, window }) =>
        Stream.callback<WindowState, MethodFailure<"Window.stateChanges">>(
          (queue) => {
            // Held in one record because off must be given the same function objects that on
            // received.
            const listeners: {
              readonly [K in "maximize" | "unmaximize" | "closed"]: ShellControlledWindowEvents[K];
            } = {
              maximize: () => void Queue.offerUnsafe(queue, { maximized: true }),
              unmaximize: () => void Queue.offerUnsafe(queue, { maximized: false }),
              closed: () => void Queue.endUnsafe(queue),
            };
            // Lists only the events whose registration went through. If registering "unmaximize"
            // throws, it holds just "maximize", and only that one is taken off. Since removeAll
            // empties it with splice, a second call does nothing.
            const added: Array<keyof typeof listeners> = [];
            const removeAll = () => {
              for (const event of added.splice(0)) {
                try {
                  window.off(event, listeners[event]);
                } catch {
                  // The others are still removed.
                }
              }
            };
            const register = Effect.suspend((): Effect.Effect<void, MethodFailure<"Window.stateChanges">> => {
              try {
                // The window was found by the lookup before this callback ran, so it is checked
                // again before any listener is attached.
                if (platform.windowFromId?.(id) !== window || isGone(window)) {
                  return Effect.fail(currentWindowUnavailable("Window.stateChanges"));
                }
                for (const event of ["maximize", "unmaximize", "closed"] as const) {
                  window.on(event, listeners[event]);
                  added.push(event);
                }
                // The listeners are already attached when the state is read, so no change can fall
                // between the two. With one slot in the buffer, an unread { maximized: false } is
                // replaced if a maximize event follows.
                Queue.offerUnsafe(queue, { maximized: window.isMaximized() });
                return Effect.void;
              } catch {
                // The release step is installed only when the acquisition succeeds, so a
                // registration that fails halfway has to remove its own listeners. That includes
                // all three when isMaximized throws.
                removeAll();
                return Effect.fail(windowFailed("Window.stateChanges", "rejected", true));
              }
            });
            // Ties the listeners to the stream's scope: they come off when it ends, fails or is
            // interrupted.
            return Effect.acquireRelease(register, () => Effect.sync(removeAll));
          },
          // Only the newest state waits for a slow page: an older one says nothing the page needs.
          { bufferSize: 1, strategy: "sliding" },
        ),
      ),
    );

  return {
    minimize: (clientId) => command("Window.minimize", clientId, (window) => window.minimize()),
    maximize: (clientId) => command("Window.maximize", clientId, (window) => window.maximize()),
    // Restore undoes a maximize; it makes no separate call for a minimized window.
    restore: (clientId) => command("Window.restore", clientId, (window) => window.unmaximize()),
    hide: (clientId) => command("Window.hide", clientId, (window) => window.hide()),
    setSkipTaskbar: (clientId, { skip }) =>
      command("Window.setSkipTaskbar", clientId, (window) => window.setSkipTaskbar(skip)),
    isMaximized: (clientId) =>
      act("Window.isMaximized", clientId, (window) => ({ maximized: window.isMaximized() })),
    hideDock: (clientId) =>
      Effect.gen(function* () {
        // The window itself is not used, since the dock belongs to the application, but the caller
        // must still have a live one. This check comes first, so a caller without a window gets
        // that failure on every platform.
        yield* lookup("Window.hideDock", clientId);
        if (platform.platform !== "darwin") {
          return yield* Effect.fail({
            _tag: "PlatformUnsupported",
            operation: "Window.hideDock",
            platform: platform.platform,
          } as const);
        }
        const dock = yield* Effect.try({
          try: () => platform.dock(),
          catch: () => windowFailed("Window.hideDock", "rejected", true),
        });
        // A missing dock is final and marked as not retryable, whereas a throw while fetching it
        // just above may be tried again.
        if (dock === undefined) {
          return yield* Effect.fail({
            _tag: "ResourceUnavailable",
            operation: "Window.hideDock",
            resource: "dock",
            retryable: false,
          } as const);
        }
        yield* Effect.try({
          try: () => dock.hide(),
          catch: () => windowFailed("Window.hideDock", "rejected", true),
        });
        return completion;
      }),
    close: (clientId) => deferred("Window.close", clientId, (window) => window.close()),
    reload: (clientId) => deferred("Window.reload", clientId, (window) => window.reload()),
    stateChanges,
  };
};

/** The window service over the shell's windows and the caller's connection. */
export const windowServiceLayer = (
  platform: WindowPlatform,
): Layer.Layer<WindowService, never, RpcClientAuthority> =>
  Layer.effect(
    WindowService,
    Effect.gen(function* () {
      // Read once while the layer is built and then captured by the service, so its methods do not
      // ask for it per call.
      const authority = yield* RpcClientAuthority;
      return WindowService.of(makeWindowService(platform, authority));
    }),
  );
