/** The page's vocabulary for its own window: each call acts on the window that made it. */
import type { RpcStreamItemOf, StreamListener, Unsubscribe } from "../rpc/rendererRpcCallObject";
import { getRendererRpc } from "../rpc/rendererBridgeGlobals";
import { bindRpcMethod, bindRpcMethodWithPayload, type RpcCallOptions } from "../rpc/rendererRpcPromise";

const isMaximizedCall = bindRpcMethod("Window.isMaximized", () => getRendererRpc().window.startIsMaximized());
const setSkipTaskbarCall = bindRpcMethodWithPayload(
  "Window.setSkipTaskbar",
  (payload: { readonly skip: boolean }) => getRendererRpc().window.startSetSkipTaskbar(payload),
);

export const windowClient = Object.freeze({
  minimize: bindRpcMethod("Window.minimize", () => getRendererRpc().window.startMinimize()),
  maximize: bindRpcMethod("Window.maximize", () => getRendererRpc().window.startMaximize()),
  restore: bindRpcMethod("Window.restore", () => getRendererRpc().window.startRestore()),
  // The main process closes or reloads only once the reply has been acknowledged, so these two
  // cannot be cancelled: an abort leaves them to finish.
  close: bindRpcMethod("Window.close", () => getRendererRpc().window.startClose()),
  reload: bindRpcMethod("Window.reload", () => getRendererRpc().window.startReload()),
  isMaximized: async (options?: RpcCallOptions): Promise<boolean> =>
    (await isMaximizedCall(options)).maximized,
  hide: bindRpcMethod("Window.hide", () => getRendererRpc().window.startHide()),
  setSkipTaskbar: (skip: boolean, options?: RpcCallOptions) => setSkipTaskbarCall({ skip }, options),
  hideDock: bindRpcMethod("Window.hideDock", () => getRendererRpc().window.startHideDock()),
  /** Every change of the window's maximized state; one stream shared by all listeners of the page. */
  onStateChanged: (listener: StreamListener<RpcStreamItemOf<"Window.stateChanges">>): Unsubscribe =>
    getRendererRpc().window.onStateChanged(listener),
});
