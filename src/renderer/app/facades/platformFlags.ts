/** What the page needs to know of the platform it runs on. */
import { getPlatformInfo } from "../rpc/rendererBridgeGlobals";

export const platformFlags = Object.freeze({
  macOS: (): boolean => getPlatformInfo().platform === "darwin",
  /** The bridge always reports false, so development-only parts of the page never show. */
  dev: (): boolean => getPlatformInfo().isDev,
});
