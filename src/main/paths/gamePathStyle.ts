import path from "node:path";

/** The two path grammars a game folder can be written in, whatever system the app runs on. */
export type GamePathStyle = "windows" | "posix";

export type GamePathModule = Pick<
  path.PlatformPath,
  "normalize" | "relative" | "join" | "sep" | "isAbsolute" | "dirname" | "basename" | "resolve"
>;

const windowsRoot = /^(?:[A-Za-z]:|[\\/]{2}[^\\/])/;

/** A path with a drive letter or a UNC prefix is Windows style; any other path is POSIX style. */
export const gamePathStyleOf = (value: string): GamePathStyle =>
  windowsRoot.test(value) ? "windows" : "posix";

export const platformPathStyle = (platform: NodeJS.Platform = process.platform): GamePathStyle =>
  platform === "win32" ? "windows" : "posix";

export const pathModuleOf = (style: GamePathStyle): GamePathModule =>
  style === "windows" ? path.win32 : path.posix;

/** The path functions for the style `value` is written in. */
export const pathModuleForStyle = (value: string): GamePathModule => pathModuleOf(gamePathStyleOf(value));
