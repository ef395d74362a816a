// The packs of one account's LirnUI.lua: LirnUIDB.creator.saved, one entry per pack keyed by its id.
// This runs where saved-variables files are parsed (a parse process). A discovery takes back only the
// small summaries; the JSON text of a pack (up to 64 MiB of profile data) is made only when that one
// pack is read for upload, so it never crosses to the main loop, nor sits in its cache, otherwise.
import type { LocalUiPackSummary } from "../../ipc/contracts/uiPackRecords";
import type { AbortCheckSignal } from "../savedVariables/createAbortCheck";
import type { LuaExpression } from "../savedVariables/luaSyntax";
import { readAssignedLiterally } from "../savedVariables/literalReader";
import { savedVariablesTableBuilder } from "../savedVariables/literalTableBuilders";
import { parseSavedVariables } from "../savedVariables/parseSavedVariables";
import { isSavedVariablesRecord, type SavedVariablesValue } from "../savedVariables/plainValues";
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

/** One entry of the saved table, already converted: a record that passes the pack checks is a pack. */
const checkEntry = (
  key: string,
  value: SavedVariablesValue | undefined,
  accountName: string,
  withData: boolean,
): EntryOutcome => {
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

/** The entries of the saved table, each converted on its own: one that fails costs only itself. */
type SavedEntries = Iterable<readonly [string, () => SavedVariablesValue | undefined]>;

const packsOfEntries = (
  entries: SavedEntries,
  accountName: string,
  signal: AbortCheckSignal,
  options: SavedUiPacksParseOptions,
): SavedUiPacksParse => {
  const packs: ScannedUiPack[] = [];
  let invalid = 0;
  let unsupported = 0;
  for (const [key, convert] of entries) {
    throwIfAborted(signal);
    let value;
    try {
      value = convert();
    } catch {
      // Text that is not UTF-8, or a value the game never writes.
      invalid += 1;
      continue;
    }
    const outcome = checkEntry(key, value, accountName, key === options.dataOf);
    if (outcome.kind === "valid") packs.push(outcome.pack);
    else if (outcome.kind === "unsupported") unsupported += 1;
    else invalid += 1;
  }
  return { status: statusOf(packs.length, invalid, unsupported), packs };
};

/**
 * The packs of an account whose LirnUIDB table was already built into a value (`undefined` when the file
 * assigns no such table); the same rules as `parseSavedUiPacks`.
 */
export const savedUiPacksOfValue = (
  lirnUiDb: SavedVariablesValue | undefined,
  accountName: string,
  signal: AbortCheckSignal,
  options: SavedUiPacksParseOptions = {},
): SavedUiPacksParse => {
  if (!isSavedVariablesRecord(lirnUiDb)) return { status: "invalid", packs: [] };
  // A creator that is no table holds no saved packs.
  const saved = isSavedVariablesRecord(lirnUiDb.creator) ? lirnUiDb.creator.saved : undefined;
  if (saved === undefined) return { status: "valid", packs: [] };
  if (typeof saved !== "object") return { status: "invalid", packs: [] };
  // A table of positional values only holds no keyed entry, so no pack.
  const entries = Array.isArray(saved) ? [] : Object.entries(saved);
  return packsOfEntries(
    entries.map(([key, value]) => [key, () => value] as const),
    accountName,
    signal,
    options,
  );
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
  return packsOfEntries(
    savedVariablesEntries(saved).map(([key, node]) => [key, () => savedVariablesValue(node)] as const),
    accountName,
    signal,
    options,
  );
};

/**
 * The "uiPacks" parse job: one account's LirnUI.lua bytes, as the game wrote them. The one-pass literal
 * reader builds the LirnUIDB table straight from the bytes; a file it gives up on (outside the subset
 * the game writes, or with a string that is not UTF-8) is parsed in full, entry by entry, instead.
 */
export const readSavedUiPacks = (
  bytes: Uint8Array,
  job: { readonly accountName: string; readonly packId?: string },
  signal: AbortCheckSignal,
): SavedUiPacksParse => {
  const options = job.packId === undefined ? {} : { dataOf: job.packId };
  const read = readAssignedLiterally(bytes, "bytes", signal, (name, isTable, found) =>
    !found && isTable && name === uiPackVariableName ? savedVariablesTableBuilder : undefined,
  );
  if (read !== undefined) {
    const lirnUiDb = read.found ? (read.value as SavedVariablesValue) : undefined;
    return savedUiPacksOfValue(lirnUiDb, job.accountName, signal, options);
  }
  return parseSavedUiPacks(
    Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("latin1"),
    job.accountName,
    signal,
    options,
  );
};
