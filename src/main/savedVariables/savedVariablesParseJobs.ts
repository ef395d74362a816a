// The parse jobs a saved-variables file can be given: the same code runs in a parse process and, where
// none can start, in the calling thread. A job takes the file's bytes and hands back plain values
// (records without a prototype), never a syntax tree. Each job first reads the file with the one-pass
// literal reader; a file outside the literal subset is parsed in full instead, so that its errors and
// its values are the full parser's.
import type { InstalledWeakAura } from "../../ipc/contracts/gameFolderRecords";
import { decodeWeakAurasBytes, parseWeakAurasSaved } from "../weakAuraScan/parseWeakAurasSaved";
import { readWeakAurasLiterally } from "../weakAuraScan/readWeakAurasLiterally";
import type { AbortCheckSignal } from "./createAbortCheck";
import { findFirstAssignedTable } from "./firstAssignedTable";
import { readAssignedLiterally } from "./literalReader";
import { analyticsTableBuilder, savedVariablesTableBuilder } from "./literalTableBuilders";
import { luaTableToJson, type LuaJsonValue } from "./luaTableToJson";
import { parseLuaText, parseSavedVariables } from "./parseSavedVariables";
import type { SavedVariablesValue } from "./plainValues";
import { findSavedVariableTable, savedVariablesValue } from "./savedVariablesValues";
import { readSavedUiPacks, type SavedUiPacksParse } from "../uiPackScan/parseSavedUiPacks";
import { extractUiPackStorage, type UiPackStorageExtract } from "../uiPackWrite/uiPackStorageExtraction";

export type SavedVariablesParseJob =
  /** The analytics reader's rule: the text as UTF-8, default string mode, `luaTableToJson`. */
  | { readonly kind: "analyticsTable"; readonly variable: string }
  /** The saved-variables rule: the bytes as latin-1, "pseudo-latin1" strings, `savedVariablesValue`. */
  | { readonly kind: "savedVariable"; readonly variable: string }
  /** One account's LirnUI.lua: the pack summaries, and the JSON of the pack `packId` names. */
  | { readonly kind: "uiPacks"; readonly accountName: string; readonly packId?: string }
  /** The WeakAura scan: the text as UTF-8, default string mode, only the site auras it holds. */
  | { readonly kind: "weakAuras"; readonly siteDomain: string }
  /** The UI-pack storage file: its stored ids and the asked packs, decoded or as source text. */
  | { readonly kind: "uiPackStorage"; readonly askedIds: readonly string[] };

export type SavedVariablesParseResult =
  | LuaJsonValue
  | SavedVariablesValue
  | SavedUiPacksParse
  | ReadonlyArray<InstalledWeakAura>
  | null
  | UiPackStorageExtract
  | undefined;

/** The analytics file has no table under its variable. */
export const missingAnalyticsVariableMessage = "Analytics saved variable is missing";

/** The saved-variables rule through the full parser: for a file outside the literal reader's subset. */
export const fullSavedVariable = (
  variable: string,
  bytes: Uint8Array,
  signal: AbortCheckSignal,
): SavedVariablesValue | undefined => {
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("latin1");
  const table = findSavedVariableTable(parseSavedVariables(text, signal), variable);
  return table === undefined ? undefined : savedVariablesValue(table);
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
      const read = readAssignedLiterally(bytes, "text", signal, (name, isTable) => {
        if (decided || name !== job.variable) return undefined;
        decided = true;
        return isTable ? analyticsTableBuilder : undefined;
      });
      if (read !== undefined) {
        if (!read.found) throw new Error(missingAnalyticsVariableMessage);
        return read.value as LuaJsonValue;
      }
      const table = findFirstAssignedTable(parseLuaText(buffer.toString("utf8"), signal), job.variable);
      if (table === undefined) throw new Error(missingAnalyticsVariableMessage);
      return luaTableToJson(table);
    }
    case "savedVariable": {
      const read = readAssignedLiterally(bytes, "bytes", signal, (name, isTable, found) =>
        !found && isTable && name === job.variable ? savedVariablesTableBuilder : undefined,
      );
      if (read !== undefined) return read.found ? (read.value as SavedVariablesValue) : undefined;
      return fullSavedVariable(job.variable, bytes, signal);
    }
    case "uiPacks":
      return readSavedUiPacks(bytes, job, signal);
    case "weakAuras": {
      const read = readWeakAurasLiterally(bytes, job.siteDomain, signal);
      if (read !== undefined) return read;
      return parseWeakAurasSaved(decodeWeakAurasBytes(bytes, signal), job.siteDomain, signal);
    }
    case "uiPackStorage":
      return extractUiPackStorage(buffer.toString("latin1"), job.askedIds, signal);
  }
};
