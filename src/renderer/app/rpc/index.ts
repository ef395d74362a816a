// The page's side of the renderer RPC: promise wrappers, failure reading, local-data calls and the
// page's access to the bridge's globals. The long-lived streams restart inside the bridge, which owns
// their transport; the page only listens to them through the call object.
export * from "./localData";
export { getPlatformInfo, getRendererRpc, RendererBridgeMissing } from "./rendererBridgeGlobals";
export { readFailureTag } from "./rendererFailure";
export type * from "./rendererRpcCallObject";
export * from "./rendererRpcPromise";
