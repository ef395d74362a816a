// The page's end of the RPC. Page code takes the call object from its global (`pageGlobals`) and uses
// the types from here; the bridge script (`bridgeScript.ts`, not re-exported: it installs itself at
// load) and the tests build it with `makeRendererRpcBridge`.
export * from "./bridgePageShell";
export * from "./connectRendererRpc";
export * from "./pageGlobals";
export * from "./PendingCancellationRegistry";
export * from "./RendererRpcBridge";
export * from "./rendererRpcErrors";
export * from "./RestartableStreamHandle";
export * from "./restartingStreamFactories";
export * from "./RendererRpcTransport";
export * from "./RpcConnectionGeneration";
export * from "./rpcCalls";
export * from "./rpcCollectedResults";
export * from "./rpcFailureMapping";
export * from "./rpcStreamShapes";
export * from "./ServerPushSubscription";
export * from "./streamCallRun";
export * from "./streamFailureClassification";
export * from "./StreamRestartPolicy";
