// The renderer RPC contract: one module, imported unchanged by the main process and the bridge.
export * from "./primitives";
export * from "./operations";
export * from "./sharedFailures";
export * from "./gameFolderRecords";
export * from "./uiPackRecords";
export * from "./desktopRecords";
export * from "./localDataRecords";
export * from "./RendererRpcContract";
export * from "./RpcContractError";
export * from "./methodRegistry";
export * from "./contractValidators";
export * from "./contractParseOptions";
export * from "./contractIds";
