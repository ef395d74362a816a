/** The application's version and its start-at-login setting. */
import type { RpcReplyOf } from "../rpc/rendererRpcCallObject";
import { getRendererRpc } from "../rpc/rendererBridgeGlobals";
import { bindRpcMethod, bindRpcMethodWithPayload, type RpcCallOptions } from "../rpc/rendererRpcPromise";

const setAutoLaunchCall = bindRpcMethodWithPayload(
  "AppSettings.setAutoLaunch",
  (payload: { readonly enabled: boolean }) => getRendererRpc().appSettings.startSetAutoLaunch(payload),
);

export const applicationClient = Object.freeze({
  getVersion: bindRpcMethod("AppMetadata.getVersion", () => getRendererRpc().appMetadata.startGetVersion()),
  getAutoLaunch: bindRpcMethod("AppSettings.getAutoLaunch", () =>
    getRendererRpc().appSettings.startGetAutoLaunch(),
  ),
  /** Resolves with the setting as the system reports it afterwards, which may differ from the ask. */
  setAutoLaunch: (
    enabled: boolean,
    options?: RpcCallOptions,
  ): Promise<RpcReplyOf<"AppSettings.setAutoLaunch">> => setAutoLaunchCall({ enabled }, options),
});
