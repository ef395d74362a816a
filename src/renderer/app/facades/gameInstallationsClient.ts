/** Finding the game's installations and checking a folder the user picked. */
import type { RpcPayloadOf } from "../../../ipc/contracts";
import { getRendererRpc } from "../rpc/rendererBridgeGlobals";
import { bindRpcMethodWithPayload } from "../rpc/rendererRpcPromise";

/**
 * Sends the two game-installation requests, discovery and the check of a selection, with payloads
 * typed by the contract. The bridge is fetched inside each start function, when a request starts,
 * so it need not exist while this module loads.
 */
export const gameInstallationsClient = Object.freeze({
  discoverSupported: bindRpcMethodWithPayload(
    "GameInstallations.discoverSupported",
    (payload: RpcPayloadOf<"GameInstallations.discoverSupported">) =>
      getRendererRpc().gameInstallations.startDiscoverSupported(payload),
  ),
  validateSelection: bindRpcMethodWithPayload(
    "GameInstallations.validateSelection",
    (selection: RpcPayloadOf<"GameInstallations.validateSelection">) =>
      getRendererRpc().gameInstallations.startValidateSelection(selection),
  ),
});
