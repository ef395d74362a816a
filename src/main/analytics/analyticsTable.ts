// The LirnAnalyticsSV table of an analytics file, as the add-on's files have always been read.
import type { LuaChunk, LuaTableConstructor } from "../savedVariables/luaSyntax";
import { luaTableToJson, type LuaJsonValue } from "../savedVariables/luaTableToJson";
import { parseLuaText } from "../savedVariables/parseSavedVariables";

/**
 * The first top-level assignment to `name`, and among its values the first table constructor. Unlike
 * the saved-variables lookup, the table need not sit at the variable's own position.
 */
export const findAnalyticsTable = (chunk: LuaChunk, name: string): LuaTableConstructor => {
  for (const statement of chunk.body) {
    if (statement.type !== "AssignmentStatement") continue;
    if (!statement.variables.some((variable) => variable.type === "Identifier" && variable.name === name))
      continue;
    const table = statement.init.find((init) => init.type === "TableConstructorExpression");
    if (table === undefined) break;
    return table as LuaTableConstructor;
  }
  throw new Error("Analytics saved variable is missing");
};

/** Parses the text (default string mode) and converts the named table; runs wherever it is called. */
export const parseAnalyticsTable = (text: string, signal: AbortSignal, name: string): LuaJsonValue =>
  luaTableToJson(findAnalyticsTable(parseLuaText(text, signal), name));
