// The page's side of the renderer RPC: promise wrappers, failure reading, local-data calls, the
// restartable and shared streams, and the page's access to the bridge's globals.
export * from "./localData";
export { getPlatformInfo, getRendererRpc, RendererBridgeMissing } from "./rendererBridgeGlobals";
export { readFailureTag } from "./rendererFailure";
export type * from "./rendererRpcCallObject";
export * from "./rendererRpcPromise";
export { RestartableStreamHandle, type RestartDelay } from "./RestartableStreamHandle";
export { ServerPushSubscription, type StartSubscriptionRun } from "./ServerPushSubscription";
export * from "./streamCallRun";
export {
  classifyStreamFailure,
  type StreamFailureClassification,
  type StreamFailureDetails,
} from "./streamFailureClassification";
export * from "./StreamRestartPolicy";
