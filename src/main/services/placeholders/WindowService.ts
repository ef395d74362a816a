import { Context, Effect, Layer } from "effect";
import type { RpcClientAuthority } from "../../../ipc/main/RpcClientAuthority";
import type {
  DeferredAction,
  MethodEffect,
  MethodFailure,
  MethodPayload,
  MethodStream,
} from "../../rpcHandlers/methodTypes";
import { makeWindowBoundPlaceholder } from "./windowBoundPlaceholder";

/**
 * Window control for the page's own title bar. Every operation acts on the caller's window only, found
 * from its client id; close and reload only prepare their action, which the handler runs once the page
 * has acknowledged the reply.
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

/** The window service until window control is built. */
export const placeholderWindowServiceLayer: Layer.Layer<WindowService, never, RpcClientAuthority> =
  Layer.effect(
    WindowService,
    Effect.gen(function* () {
      const placeholder = yield* makeWindowBoundPlaceholder("WindowService");
      return WindowService.of({
        minimize: placeholder.request("Window.minimize"),
        maximize: placeholder.request("Window.maximize"),
        restore: placeholder.request("Window.restore"),
        close: placeholder.request("Window.close"),
        reload: placeholder.request("Window.reload"),
        isMaximized: placeholder.request("Window.isMaximized"),
        hide: placeholder.request("Window.hide"),
        setSkipTaskbar: placeholder.request("Window.setSkipTaskbar"),
        hideDock: placeholder.request("Window.hideDock"),
        stateChanges: placeholder.stream("Window.stateChanges"),
      });
    }),
  );
