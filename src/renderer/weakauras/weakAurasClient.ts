/** The page's calls of the main process's WeakAura methods: the scan of installed auras, and the install. */
import type { RpcPayloadOf } from "../../ipc/contracts";
import { getRendererRpc } from "../app/rpc/rendererBridgeGlobals";
import { bindRpcMethodWithPayload } from "../app/rpc/rendererRpcPromise";

export const weakAurasClient = Object.freeze({
  /** The installed auras of every game account, collected by the bridge into one record by account. */
  discoverInstalled: bindRpcMethodWithPayload(
    "WeakAuras.discoverInstalled",
    (payload: RpcPayloadOf<"WeakAuras.discoverInstalled">) =>
      getRendererRpc().weakAuras.startDiscoverInstalled(payload),
  ),
  /** Writes the companion add-on; main leaves the folder alone when nothing in it would change. */
  install: bindRpcMethodWithPayload("WeakAuras.install", (payload: RpcPayloadOf<"WeakAuras.install">) =>
    getRendererRpc().weakAuras.startInstall(payload),
  ),
});
