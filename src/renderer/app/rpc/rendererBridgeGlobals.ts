/**
 * The page's access to the two objects that the bridge script exposes before the page loads. They are
 * looked up on every use rather than captured when a module loads, so that the page's modules can be
 * imported before the bridge has run (tests, the component gallery) and always see the live objects.
 */
import { platformInfoGlobalName, rendererRpcGlobalName } from "../../../ipc/bridge/pageGlobals";
import type { PlatformInfo, RendererRpcCallObject } from "./rendererRpcCallObject";

export { platformInfoGlobalName, rendererRpcGlobalName };

type BridgeGlobals = {
  [rendererRpcGlobalName]?: RendererRpcCallObject;
  [platformInfoGlobalName]?: PlatformInfo;
};

const bridgeGlobals = (): BridgeGlobals => globalThis as unknown as BridgeGlobals;

export class RendererBridgeMissing extends globalThis.Error {
  readonly _tag = "RendererBridgeMissing";
  constructor(readonly globalName: string) {
    super(`[rpc] The bridge script did not provide ${globalName}`);
    this.name = "RendererBridgeMissing";
  }
}

/** The call object; throws `RendererBridgeMissing` when the page runs without the bridge script. */
export const getRendererRpc = (): RendererRpcCallObject => {
  const rpc = bridgeGlobals()[rendererRpcGlobalName];
  if (rpc === undefined) throw new RendererBridgeMissing(rendererRpcGlobalName);
  return rpc;
};

/**
 * The platform record. Without the bridge the page behaves as a non-macOS, non-development build, the
 * same safe defaults the bridge itself reports for development.
 */
export const getPlatformInfo = (): PlatformInfo =>
  bridgeGlobals()[platformInfoGlobalName] ?? { platform: "other", isDev: false };
