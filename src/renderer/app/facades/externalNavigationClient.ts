/** Links opened in the system browser and game folders revealed in the system's file manager. */
import type { RpcOperation, RpcPayloadOf } from "../../../ipc/contracts";
import type { RequestHandle } from "../rpc/rendererRpcCallObject";
import { getRendererRpc } from "../rpc/rendererBridgeGlobals";
import { runRpcHandle, type RpcCallOptions } from "../rpc/rendererRpcPromise";

// The reply is only a completion record; callers care about success or failure alone.
const withoutReply =
  <P>(operation: RpcOperation, start: (payload: P) => RequestHandle<unknown>) =>
  async (payload: P, options?: RpcCallOptions): Promise<void> => {
    await runRpcHandle(operation, () => start(payload), options?.signal);
  };

export const externalNavigationClient = Object.freeze({
  openHttp: withoutReply(
    "ExternalNavigation.openHttp",
    (payload: RpcPayloadOf<"ExternalNavigation.openHttp">) =>
      getRendererRpc().externalNavigation.startOpenHttp(payload),
  ),
  revealGameDirectory: withoutReply(
    "ExternalNavigation.revealGameDirectory",
    (payload: RpcPayloadOf<"ExternalNavigation.revealGameDirectory">) =>
      getRendererRpc().externalNavigation.startRevealGameDirectory(payload),
  ),
  revealAddonDirectory: withoutReply(
    "ExternalNavigation.revealAddonDirectory",
    (payload: RpcPayloadOf<"ExternalNavigation.revealAddonDirectory">) =>
      getRendererRpc().externalNavigation.startRevealAddonDirectory(payload),
  ),
});
