/** The ads view and the advertising partner's consent page, both hosted by the main process. */
import { getRendererRpc } from "../rpc/rendererBridgeGlobals";
import { bindRpcMethod } from "../rpc/rendererRpcPromise";

export const adsClient = Object.freeze({
  showModal: bindRpcMethod("Ads.showModal", () => getRendererRpc().ads.startShowModal()),
  resurfaceModal: bindRpcMethod("Ads.resurfaceModal", () => getRendererRpc().ads.startResurfaceModal()),
  load: bindRpcMethod("Ads.load", () => getRendererRpc().ads.startLoad()),
  disable: bindRpcMethod("Ads.disable", () => getRendererRpc().ads.startDisable()),
  toggle: bindRpcMethod("Ads.toggle", () => getRendererRpc().ads.startToggle()),
});
