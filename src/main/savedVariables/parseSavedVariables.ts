// Saved-variables files are parsed, never run.
import * as luaparse from "luaparse";
import { createAbortCheck } from "./createAbortCheck";
import type { LuaChunk } from "./luaSyntax";

export interface ParseSavedVariablesOptions {
  /** Keep each node's character range, for `savedVariablesSource`. Off by default: it costs memory. */
  readonly ranges?: boolean;
}

/**
 * Parses a saved-variables file as Lua 5.1. The text must hold one character per file byte (the file
 * read as latin-1): in the parser's "pseudo-latin1" mode each string literal's value then holds the
 * literal's bytes, one character per byte, and `decodeSavedVariablesString` turns them into text.
 * Syntax errors are raised as the parser gives them; an aborted signal raises its reason.
 */
export const parseSavedVariables = (
  text: string,
  signal: AbortSignal,
  options: ParseSavedVariablesOptions = {},
): LuaChunk => {
  if (signal.aborted) throw signal.reason;
  return luaparse.parse(text, {
    luaVersion: "5.1",
    comments: false,
    encodingMode: "pseudo-latin1",
    ranges: options.ranges === true,
    locations: false,
    scope: false,
    onCreateNode: createAbortCheck(signal),
  });
};

/**
 * Parses Lua 5.1 in the parser's default string mode, where string literals keep only their raw text
 * (read them with `decodeLuaStringLiteral`). The analytics and WeakAuras readers parse this way.
 */
export const parseLuaText = (text: string, signal: AbortSignal): LuaChunk => {
  if (signal.aborted) throw signal.reason;
  return luaparse.parse(text, {
    luaVersion: "5.1",
    comments: false,
    locations: false,
    scope: false,
    onCreateNode: createAbortCheck(signal),
  });
};
