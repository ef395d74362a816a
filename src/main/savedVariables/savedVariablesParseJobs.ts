// The parse jobs a saved-variables file can be given: the same code runs in a parse process and, where
// none can start, in the calling thread. A job takes the file's bytes and hands back plain values
// (records without a prototype), never a syntax tree. Each job first reads the file with the one-pass
// literal reader; a file outside the literal subset is parsed in full instead, so that its errors and
// its values are the full parser's.
import type { AbortCheckSignal } from "./createAbortCheck";
import { findFirstAssignedTable } from "./firstAssignedTable";
import { isOutsideLiteralSubset, readLiteralChunk, type LiteralTableBuilder } from "./literalReader";
import { analyticsTableBuilder, savedVariablesTableBuilder } from "./literalTableBuilders";
import { luaTableToJson, type LuaJsonValue } from "./luaTableToJson";
import { parseLuaText, parseSavedVariables } from "./parseSavedVariables";
import type { SavedVariablesValue } from "./plainValues";
import { findSavedVariableTable, savedVariablesValue } from "./savedVariablesValues";

export type SavedVariablesParseJob =
  /** The analytics reader's rule: the text as UTF-8, default string mode, `luaTableToJson`. */
  | { readonly kind: "analyticsTable"; readonly variable: string }
  /** The saved-variables rule: the bytes as latin-1, "pseudo-latin1" strings, `savedVariablesValue`. */
  | { readonly kind: "savedVariable"; readonly variable: string };

export type SavedVariablesParseResult = LuaJsonValue | SavedVariablesValue | undefined;

/** The analytics file has no table under its variable. */
export const missingAnalyticsVariableMessage = "Analytics saved variable is missing";

const notFound = Symbol("not found");

/**
 * Reads the file with the literal reader. `builderFor` picks the assignment to build; `read` gives
 * the built value, or `notFound`; undefined when the file is outside the subset.
 */
const readLiterally = (
  bytes: Uint8Array,
  strings: "bytes" | "text",
  signal: AbortCheckSignal,
  builderFor: (name: string, isTable: boolean, found: boolean) => LiteralTableBuilder | undefined,
): { readonly value: unknown } | undefined => {
  let value: unknown = notFound;
  try {
    readLiteralChunk(bytes, strings, signal, {
      builderFor: (name, _index, isTable) => builderFor(name, isTable, value !== notFound),
      assigned: (_name, _index, built) => {
        value = built;
      },
    });
  } catch (error) {
    if (isOutsideLiteralSubset(error)) return undefined;
    throw error;
  }
  return { value };
};

export const runSavedVariablesParseJob = (
  job: SavedVariablesParseJob,
  bytes: Uint8Array,
  signal: AbortCheckSignal,
): SavedVariablesParseResult => {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  switch (job.kind) {
    case "analyticsTable": {
      // The first assignment to the variable decides: a table there, or the variable is missing.
      let decided = false;
      const read = readLiterally(bytes, "text", signal, (name, isTable) => {
        if (decided || name !== job.variable) return undefined;
        decided = true;
        return isTable ? analyticsTableBuilder : undefined;
      });
      if (read !== undefined) {
        if (read.value === notFound) throw new Error(missingAnalyticsVariableMessage);
        return read.value as LuaJsonValue;
      }
      const table = findFirstAssignedTable(parseLuaText(buffer.toString("utf8"), signal), job.variable);
      if (table === undefined) throw new Error(missingAnalyticsVariableMessage);
      return luaTableToJson(table);
    }
    case "savedVariable": {
      const read = readLiterally(bytes, "bytes", signal, (name, isTable, found) =>
        !found && isTable && name === job.variable ? savedVariablesTableBuilder : undefined,
      );
      if (read !== undefined)
        return read.value === notFound ? undefined : (read.value as SavedVariablesValue);
      const table = findSavedVariableTable(
        parseSavedVariables(buffer.toString("latin1"), signal),
        job.variable,
      );
      return table === undefined ? undefined : savedVariablesValue(table);
    }
  }
};
