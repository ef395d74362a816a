// The parts of the Lua syntax tree that the saved-variables readers look at, as luaparse builds them.
// luaparse's own typings leave out two things it does: node ranges (present when asked for) and string
// literals without a value (the parser's default string mode keeps only the raw text).
import type * as luaparse from "luaparse";

/** A character range [start, end) into the parsed text, present only when ranges were asked for. */
export interface LuaRanged {
  readonly range?: readonly [number, number];
}

export type LuaNode = luaparse.Node & LuaRanged;
export type LuaExpression = luaparse.Expression & LuaRanged;
export type LuaChunk = luaparse.Chunk & LuaRanged;
export type LuaTableConstructor = luaparse.TableConstructorExpression & LuaRanged;
export type LuaTableField = luaparse.TableKey | luaparse.TableKeyString | luaparse.TableValue;

/** A string literal: `value` is absent when the parser ran in its default string mode. */
export interface LuaStringLiteral extends LuaRanged {
  readonly type: "StringLiteral";
  readonly value: string | null;
  readonly raw: string;
}

export const isStringLiteral = (node: { readonly type: string }): node is LuaStringLiteral =>
  node.type === "StringLiteral";

/** A minus sign directly before a numeric literal: how Lua writes a negative number. */
export const negatedNumber = (node: LuaExpression): number | undefined =>
  node.type === "UnaryExpression" && node.operator === "-" && node.argument.type === "NumericLiteral"
    ? -node.argument.value
    : undefined;
