import path from "node:path";
import { gamePathStyleOf, type GamePathStyle } from "./gamePathStyle";
import { isSinglePathSegment } from "./pathSegment";

export interface NormalizedGamePath {
  readonly normalizedPath: string;
  /** "/" in POSIX style; "C:\" or "\\server\share\" in Windows style. */
  readonly root: string;
  /** The folder names below the root. */
  readonly segments: ReadonlyArray<string>;
  readonly separator: "/" | "\\";
  readonly style: GamePathStyle;
}

/** The root alone when there are no segments, else the root followed by the segments and separators. */
export const composeGamePath = (root: string, segments: ReadonlyArray<string>, separator: string): string =>
  segments.length === 0 ? root : root + segments.join(separator);

export const withSegments = (
  base: NormalizedGamePath,
  segments: ReadonlyArray<string>,
): NormalizedGamePath => ({
  ...base,
  segments,
  normalizedPath: composeGamePath(base.root, segments, base.separator),
});

const normalizeWindows = (input: string): NormalizedGamePath | undefined => {
  let value = input.replace(/\//g, "\\");
  // The long-path forms name the same folder; keep the plain form, the prober adds the prefix itself.
  if (/^\\\\\?\\UNC\\/i.test(value)) value = `\\\\${value.slice(8)}`;
  else if (/^\\\\\?\\[A-Za-z]:/.test(value)) value = value.slice(4);
  // Device paths ("\\.\…") and any other namespace are not folders a game lives in.
  if (/^\\\\[.?]\\/.test(value)) return undefined;
  const root = path.win32.parse(path.win32.normalize(value)).root;
  const drive = /^[A-Za-z]:\\$/.test(root);
  const unc = /^\\\\[^\\]+\\[^\\]+\\$/.test(root);
  if (!drive && !unc) return undefined;
  const normalized = path.win32.normalize(value);
  const segments = normalized
    .slice(root.length)
    .split("\\")
    .filter((segment) => segment.length > 0);
  if (!segments.every((segment) => isSinglePathSegment(segment, "windows"))) return undefined;
  const canonicalRoot = drive ? `${root.slice(0, 1).toUpperCase()}:\\` : root;
  return {
    normalizedPath: composeGamePath(canonicalRoot, segments, "\\"),
    root: canonicalRoot,
    segments,
    separator: "\\",
    style: "windows",
  };
};

const normalizePosix = (input: string): NormalizedGamePath | undefined => {
  if (!input.startsWith("/")) return undefined;
  const segments = path.posix
    .normalize(input)
    .split("/")
    .filter((segment) => segment.length > 0);
  return {
    normalizedPath: composeGamePath("/", segments, "/"),
    root: "/",
    segments,
    separator: "/",
    style: "posix",
  };
};

/**
 * The normal form of an absolute game path in its own style, or nothing for a path that is empty,
 * relative, holds NUL, or (in Windows style) uses a device namespace or names that Windows refuses.
 */
export const normalizeGamePath = (input: string): NormalizedGamePath | undefined => {
  if (input.length === 0 || input.includes("\u0000")) return undefined;
  return gamePathStyleOf(input) === "windows" ? normalizeWindows(input) : normalizePosix(input);
};
