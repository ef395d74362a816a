// The parse jobs a saved-variables file can be given: the same code runs in a parse worker and, where
// no worker can start, in the calling thread. A job takes the file's bytes and hands back plain values
// (records without a prototype), never the syntax tree: the tree is many times the file's size and
// stays where it was built.
import type { AbortCheckSignal } from "./createAbortCheck";
import { findFirstAssignedTable } from "./firstAssignedTable";
import { luaTableToJson, type LuaJsonValue } from "./luaTableToJson";
import { parseLuaText, parseSavedVariables } from "./parseSavedVariables";
import type { SavedVariablesValue } from "./plainValues";
import { findSavedVariableTable, savedVariablesValue } from "./savedVariablesValues";
import { extractUiPackStorage, type UiPackStorageExtract } from "../uiPackWrite/uiPackStorageExtraction";

export type SavedVariablesParseJob =
  /** The analytics reader's rule: the text as UTF-8, default string mode, `luaTableToJson`. */
  | { readonly kind: "analyticsTable"; readonly variable: string }
  /** The saved-variables rule: the bytes as latin-1, "pseudo-latin1" strings, `savedVariablesValue`. */
  | { readonly kind: "savedVariable"; readonly variable: string }
  /** The UI-pack storage file: its stored ids and the asked packs, decoded or as source text. */
  | { readonly kind: "uiPackStorage"; readonly askedIds: readonly string[] };

export type SavedVariablesParseResult =
  | LuaJsonValue
  | SavedVariablesValue
  | UiPackStorageExtract
  | undefined;

/** The analytics file has no table under its variable. */
export const missingAnalyticsVariableMessage = "Analytics saved variable is missing";

export const runSavedVariablesParseJob = (
  job: SavedVariablesParseJob,
  bytes: Uint8Array,
  signal: AbortCheckSignal,
): SavedVariablesParseResult => {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  switch (job.kind) {
    case "analyticsTable": {
      const table = findFirstAssignedTable(parseLuaText(buffer.toString("utf8"), signal), job.variable);
      if (table === undefined) throw new Error(missingAnalyticsVariableMessage);
      return luaTableToJson(table);
    }
    case "savedVariable": {
      const table = findSavedVariableTable(
        parseSavedVariables(buffer.toString("latin1"), signal),
        job.variable,
      );
      return table === undefined ? undefined : savedVariablesValue(table);
    }
    case "uiPackStorage":
      return extractUiPackStorage(buffer.toString("latin1"), job.askedIds, signal);
  }
};
