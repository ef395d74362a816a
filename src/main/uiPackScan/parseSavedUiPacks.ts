// The packs of one account's LirnUI.lua: LirnUIDB.creator.saved, one entry per pack keyed by its id.
// This runs where saved-variables files are parsed (a parse worker). A discovery takes back only the
// small summaries; the JSON text of a pack (up to 64 MiB of profile data) is made only when that one
// pack is read for upload, so it never crosses to the main loop, nor sits in its cache, otherwise.
import type { LocalUiPackSummary } from "../../ipc/contracts/gameFolderRecords";
import type { AbortCheckSignal } from "../savedVariables/createAbortCheck";
import type { LuaExpression } from "../savedVariables/luaSyntax";
import { parseSavedVariables } from "../savedVariables/parseSavedVariables";
import { isSavedVariablesRecord } from "../savedVariables/plainValues";
import {
  findSavedVariableTable,
  savedVariablesEntries,
  savedVariablesField,
  savedVariablesValue,
} from "../savedVariables/savedVariablesValues";
import {
  encodeSavedUiPackData,
  isUnsupportedUiPack,
  decodeSavedUiPack,
  toLocalUiPackSummary,
  type SavedUiPackData,
} from "./savedUiPack";

export const uiPackVariableName = "LirnUIDB";

/** What a parse makes of an account's file; the scan adds the file's version. */
export type UiPackParseStatus = "valid" | "partial" | "invalid" | "unsupported";

export interface ScannedUiPack {
  readonly summary: LocalUiPackSummary;
  /** The pack's converted value as JSON, only for the pack a parse was asked to give it for. */
  readonly data?: SavedUiPackData;
}

export interface SavedUiPacksParseOptions {
  /** The id of the pack whose JSON the parse also gives. */
  readonly dataOf?: string;
}

export interface SavedUiPacksParse {
  readonly status: UiPackParseStatus;
  readonly packs: ReadonlyArray<ScannedUiPack>;
}

const throwIfAborted = (signal: AbortCheckSignal): void => {
  if (signal.aborted) throw signal.reason;
};

/** A field that is absent, or written as nil, is no field at all. */
const presentField = (node: LuaExpression | undefined): LuaExpression | undefined =>
  node === undefined || node.type === "NilLiteral" ? undefined : node;

type EntryOutcome =
  { readonly kind: "valid"; readonly pack: ScannedUiPack } | { readonly kind: "invalid" | "unsupported" };

const readEntry = (
  key: string,
  node: LuaExpression,
  accountName: string,
  withData: boolean,
): EntryOutcome => {
  let value;
  try {
    value = savedVariablesValue(node);
  } catch {
    // Text that is not UTF-8, or a value the game never writes.
    return { kind: "invalid" };
  }
  if (!isSavedVariablesRecord(value)) return { kind: "invalid" };
  const decoded = decodeSavedUiPack(value);
  if (decoded._tag === "Invalid") return { kind: isUnsupportedUiPack(value) ? "unsupported" : "invalid" };
  if (decoded.pack.id !== key) return { kind: "invalid" };
  return {
    kind: "valid",
    pack: {
      summary: toLocalUiPackSummary(decoded.pack, accountName),
      ...(withData ? { data: encodeSavedUiPackData(value) } : {}),
    },
  };
};

const statusOf = (valid: number, invalid: number, unsupported: number): UiPackParseStatus => {
  if (valid + invalid + unsupported === 0) return "valid";
  if (valid > 0) return invalid + unsupported > 0 ? "partial" : "valid";
  return unsupported > 0 ? "unsupported" : "invalid";
};

/**
 * The packs of one account. `text` holds the file one character per byte; strings are read back as
 * strict UTF-8. A file that is not Lua, lacks the LirnUIDB table or has a "saved" that is no table is
 * "invalid"; each entry is valid, unsupported (written by a newer LirnUI) or invalid, and the counts
 * give the account's status. With `dataOf`, that pack also carries its JSON. An abort of `signal`
 * raises its reason.
 */
export const parseSavedUiPacks = (
  text: string,
  accountName: string,
  signal: AbortCheckSignal,
  options: SavedUiPacksParseOptions = {},
): SavedUiPacksParse => {
  let table;
  try {
    table = findSavedVariableTable(parseSavedVariables(text, signal), uiPackVariableName);
  } catch (error) {
    throwIfAborted(signal);
    if (error instanceof SyntaxError) return { status: "invalid", packs: [] };
    throw error;
  }
  if (table === undefined) return { status: "invalid", packs: [] };
  const creator = presentField(savedVariablesField(table, "creator"));
  if (creator?.type !== "TableConstructorExpression") return { status: "valid", packs: [] };
  const saved = presentField(savedVariablesField(creator, "saved"));
  if (saved === undefined) return { status: "valid", packs: [] };
  if (saved.type !== "TableConstructorExpression") return { status: "invalid", packs: [] };

  const packs: ScannedUiPack[] = [];
  let invalid = 0;
  let unsupported = 0;
  for (const [key, node] of savedVariablesEntries(saved)) {
    throwIfAborted(signal);
    const outcome = readEntry(key, node, accountName, key === options.dataOf);
    if (outcome.kind === "valid") packs.push(outcome.pack);
    else if (outcome.kind === "unsupported") unsupported += 1;
    else invalid += 1;
  }
  return { status: statusOf(packs.length, invalid, unsupported), packs };
};
