// Saved-variables files are parsed, never run.
import * as luaparse from "luaparse";
import { createAbortCheck, type AbortCheckSignal } from "./createAbortCheck";
import type { LuaChunk, LuaExpression } from "./luaSyntax";

export interface ParseSavedVariablesOptions {
  /** Keep each node's character range, for `savedVariablesSource`. Off by default: it costs memory. */
  readonly ranges?: boolean;
}

/**
 * Nested tables deeper than this are refused, as Lua 5.1 itself refuses them ("chunk has too many
 * syntax levels" at 200 levels): the game can never have written such a file, and refusing it keeps
 * the readers' conversions, which recurse into nested tables, well inside the stack.
 */
export const maximumTableNesting = 199;

export const tooManySyntaxLevelsMessage = "chunk has too many syntax levels";

const baseOptions = { luaVersion: "5.1", comments: false, locations: false, scope: false } as const;

/**
 * Runs the parser so that every file that is not Lua fails the one way the parser reports it, a
 * `SyntaxError`. The parser keeps its lexer's state between calls, and a text whose very first token
 * is unreadable (a byte-order mark, a NUL, a letter beyond ASCII) makes it read the previous parse's
 * last token: a TypeError in a fresh process, a SyntaxError naming some other file's text later. An
 * empty parse first leaves that state the same for every call. Nesting deep enough to exhaust the
 * stack, or anything else the parser throws, is a parse error as well.
 */
const parseLua = (text: string, signal: AbortCheckSignal, options: Partial<luaparse.Options>): LuaChunk => {
  if (signal.aborted) throw signal.reason;
  luaparse.parse("", baseOptions);
  let chunk: LuaChunk;
  try {
    chunk = luaparse.parse(text, { ...options, onCreateNode: createAbortCheck(signal) });
  } catch (error) {
    // The abort check's own raise (its reason is set once the signal is aborted).
    if (error !== undefined && error === signal.reason) throw error;
    if (error instanceof SyntaxError) throw error;
    if (error instanceof RangeError) throw new SyntaxError(tooManySyntaxLevelsMessage, { cause: error });
    throw new SyntaxError("Unreadable Lua text", { cause: error });
  }
  refuseDeepTables(chunk);
  return chunk;
};

// The readers only ever descend from a top-level assignment's values into nested tables, so that is
// the nesting measured; an explicit stack keeps the walk itself off the call stack.
const refuseDeepTables = (chunk: LuaChunk): void => {
  const pending: Array<readonly [LuaExpression, number]> = [];
  for (const statement of chunk.body) {
    if (statement.type !== "AssignmentStatement") continue;
    for (const init of statement.init) pending.push([init, 1]);
  }
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [node, depth] = next;
    if (node.type !== "TableConstructorExpression") continue;
    if (depth > maximumTableNesting) throw new SyntaxError(tooManySyntaxLevelsMessage);
    for (const field of node.fields) {
      if (field.value.type === "TableConstructorExpression") pending.push([field.value, depth + 1]);
      if (field.type === "TableKey" && field.key.type === "TableConstructorExpression")
        pending.push([field.key, depth + 1]);
    }
  }
};

/**
 * Parses a saved-variables file as Lua 5.1. The text must hold one character per file byte (the file
 * read as latin-1): in the parser's "pseudo-latin1" mode each string literal's value then holds the
 * literal's bytes, one character per byte, and `decodeSavedVariablesString` turns them into text.
 * A text that is not Lua fails with the parser's `SyntaxError` (see `parseLua`); an aborted signal
 * raises its reason.
 */
export const parseSavedVariables = (
  text: string,
  signal: AbortCheckSignal,
  options: ParseSavedVariablesOptions = {},
): LuaChunk =>
  parseLua(text, signal, {
    ...baseOptions,
    encodingMode: "pseudo-latin1",
    ranges: options.ranges === true,
  });

/**
 * Parses Lua 5.1 in the parser's default string mode, where string literals keep only their raw text
 * (read them with `decodeLuaStringLiteral`). The analytics and WeakAuras readers parse this way.
 */
export const parseLuaText = (text: string, signal: AbortCheckSignal): LuaChunk =>
  parseLua(text, signal, baseOptions);
