import type { ShellPlatform } from "./shell/applicationPrimitives";

export interface UserAgentInfo {
  /** The application's version. */
  readonly version: string;
  readonly platform: ShellPlatform;
  /** The processor architecture, as Node names it ("x64", "arm64"). */
  readonly arch: string;
}

const platformNames: Record<ShellPlatform, string> = { win32: "Windows", darwin: "macOS", linux: "Linux" };

// Only token characters may stand in a product version; anything else would let a malformed version
// break the header.
const token = (text: string): string => text.replace(/[^A-Za-z0-9.+_-]/g, "") || "0";

/**
 * The app's User-Agent: "LirnApp/<version> (<system>; <architecture>)". The maker's services tell app
 * versions and systems apart by it; it carries nothing about the user.
 */
export const buildUserAgent = (info: UserAgentInfo): string =>
  `LirnApp/${token(info.version)} (${platformNames[info.platform]}; ${token(info.arch)})`;
