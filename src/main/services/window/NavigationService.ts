/**
 * Deep links for the main window's page, and the window's back and forward commands (a mouse's side
 * buttons, a keyboard's browser keys), for the caller's window only.
 */
import { Context, Effect, Layer, Queue, Stream } from "effect";
import type { NavigateCommand } from "../../../ipc/contracts/desktopRecords";
import { RpcClientAuthority } from "../../../ipc/main/RpcClientAuthority";
import type { DeepLinkInbox } from "../../deepLinks/DeepLinkInbox";
import { currentWindowUnavailable, requireCurrentWindow } from "../../rpcHandlers/currentWindow";
import type { MethodEffect, MethodPayload, MethodStream } from "../../rpcHandlers/methodTypes";
import { MainDeepLinkInbox } from "../../runtime/processObjects";
import type { ShellControlledWindow } from "../../shell/windowControlPrimitives";

export interface NavigationServiceShape {
  readonly deepLinkDeliveries: (clientId: number) => MethodStream<"DeepLinks.deliveries">;
  readonly acknowledgeDeepLink: (
    clientId: number,
    request: MethodPayload<"DeepLinks.acknowledge">,
  ) => MethodEffect<"DeepLinks.acknowledge">;
  readonly navigationCommands: (clientId: number) => MethodStream<"Navigation.commands">;
}

export class NavigationService extends Context.Service<NavigationService, NavigationServiceShape>()(
  "lirn-app/main/NavigationService",
) {}

/** What the navigation commands need of the shell: the window with an id, or null. */
export interface NavigationCommandsPlatform {
  readonly fromId: (id: number) => ShellControlledWindow | null;
}

/** The page's direction for a window app command; other commands mean nothing to the page. */
export const navigationOfAppCommand = (command: string): NavigateCommand | undefined => {
  if (command === "browser-backward") return { _tag: "Navigate", direction: "back" };
  if (command === "browser-forward") return { _tag: "Navigate", direction: "forward" };
  return undefined;
};

/**
 * The window object and its contents can be destroyed separately, and either one makes the window
 * unusable here.
 */
const isGone = (window: ShellControlledWindow): boolean =>
  window.isDestroyed() || window.isContentsDestroyed();

/**
 * Builds the service from plain values, with the authority passed in, so that the returned methods
 * need no further context.
 */
export const makeNavigationService = (
  /** None where the shell has no window control: its windows then send no app commands. */
  platform: NavigationCommandsPlatform | undefined,
  inbox: Pick<DeepLinkInbox, "deliveries" | "acknowledge">,
  authority: RpcClientAuthority["Service"],
): NavigationServiceShape => {
  // Resolves the caller's current window id, or fails with the "currentWindow" refusal for that
  // operation. Each method runs it first, before touching the inbox or a window.
  const windowId = <const Operation extends string>(operation: Operation, clientId: number) =>
    Effect.provideService(requireCurrentWindow(operation, clientId), RpcClientAuthority, authority);

  // Folds a missing platform, an unknown id, a destroyed window and a throwing lookup into
  // `undefined`, so callers have one case to handle.
  const findWindow = (id: number): ShellControlledWindow | undefined => {
    try {
      const window = platform?.fromId(id) ?? null;
      return window === null || isGone(window) ? undefined : window;
    } catch {
      return undefined;
    }
  };

  const navigationCommands = (clientId: number): MethodStream<"Navigation.commands"> =>
    Stream.unwrap(
      Effect.gen(function* () {
        const id = yield* windowId("Navigation.commands", clientId);
        // The stream stays open and silent: a failure or an end would tell the page that something
        // went wrong or closed.
        if (platform === undefined) return Stream.never;
        const window = findWindow(id);
        if (window === undefined) return yield* Effect.fail(currentWindowUnavailable("Navigation.commands"));
        return Stream.callback<
          NavigateCommand,
          ReturnType<typeof currentWindowUnavailable<"Navigation.commands">>
        >((queue) => {
          // Runs inside the window's event callback, outside any effect, hence the unsafe queue
          // calls. Commands with no direction are dropped.
          const onCommand = (command: string) => {
            const navigation = navigationOfAppCommand(command);
            if (navigation !== undefined) Queue.offerUnsafe(queue, navigation);
          };
          // Ending the queue ends the stream normally, and with it the scope that removes the
          // listeners.
          const onClosed = () => void Queue.endUnsafe(queue);
          // Also runs after a registration that failed halfway, so each removal has its own `try`.
          const remove = () => {
            for (const removal of [
              () => window.off("app-command", onCommand),
              () => window.off("closed", onClosed),
            ]) {
              try {
                removal();
              } catch {
                // The other is still removed.
              }
            }
          };
          // Adds both listeners or leaves none. A failed acquire does not run its release, so each
          // failing path must call `remove` itself.
          const register = Effect.suspend(() => {
            try {
              window.on("app-command", onCommand);
              window.on("closed", onClosed);
            } catch {
              remove();
              return Effect.fail(currentWindowUnavailable("Navigation.commands"));
            }
            // The window may have been replaced while the listeners went on.
            if (findWindow(id) !== window) {
              remove();
              return Effect.fail(currentWindowUnavailable("Navigation.commands"));
            }
            return Effect.void;
          });
          // The release runs when the stream ends, fails or is cancelled by the page, so listeners
          // do not outlive it.
          return Effect.acquireRelease(register, () => Effect.sync(remove));
        });
      }),
    );

  return {
    // The deliveries are unwrapped after the window check succeeds, so a refused caller's stream
    // fails without running them.
    deepLinkDeliveries: (clientId) =>
      Stream.unwrap(Effect.as(windowId("DeepLinks.deliveries", clientId), inbox.deliveries())),
    // `Effect.sync` delays the acknowledgement until the window check has passed; a stale page
    // therefore cannot acknowledge a link.
    acknowledgeDeepLink: (clientId, { id }) =>
      Effect.as(
        Effect.andThen(
          windowId("DeepLinks.acknowledge", clientId),
          Effect.sync(() => inbox.acknowledge(id)),
        ),
        { status: "completed" } as const,
      ),
    navigationCommands,
  };
};

export const navigationServiceLayer = (
  platform: NavigationCommandsPlatform | undefined,
): Layer.Layer<NavigationService, never, RpcClientAuthority | MainDeepLinkInbox> =>
  Layer.effect(
    NavigationService,
    Effect.gen(function* () {
      const authority = yield* RpcClientAuthority;
      const inbox = yield* MainDeepLinkInbox;
      return NavigationService.of(makeNavigationService(platform, inbox, authority));
    }),
  );
