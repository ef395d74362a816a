/**
 * The two objects the bridge script hands the page, by the names the page finds them under. Page code
 * imports this module for the names and types only; the objects themselves come from the bridge.
 */
import type { RendererRpcApi } from "./RendererRpcBridge";

export const rendererRpcGlobalName = "rendererRpc";
export const platformInfoGlobalName = "platformInfo";

export interface PlatformInfo {
  /** The operating system's name as the platform reports it ("darwin", "win32", "linux", …). */
  readonly platform: string;
  /** Always false: development-only branches of the page stay off in every shipped build. */
  readonly isDev: false;
}

/** The platform record a bridge hands the page: the operating system's name, and never a development build. */
export const pagePlatformInfo = (platform: string): PlatformInfo => Object.freeze({ platform, isDev: false });

export type { RendererRpcApi };

/**
 * The page-side shell the Chromium host defines before it injects the bridge script: the bridge takes
 * it at load and removes it, so page code never reaches the raw inter-process messages.
 */
export const bridgeHostGlobalName = "__lirnBridgeHost";
