// What the storage writer needs of a stored LirnUI_Storage main.lua, worked out where the file is
// parsed (a parse worker) so that only the asked packs cross back: the stored ids in file order, and
// for each asked id its decoded pack, or its Lua source text when it does not decode as a pack.
import type { AbortCheckSignal } from "../savedVariables/createAbortCheck";
import { parseSavedVariables } from "../savedVariables/parseSavedVariables";
import type { SavedVariablesValue } from "../savedVariables/plainValues";
import {
  findSavedVariableTable,
  savedVariablesEntries,
  savedVariablesSource,
  savedVariablesValue,
} from "../savedVariables/savedVariablesValues";
import { isStoredUiPack } from "./storedUiPack";

export const uiPackStorageVariable = "LirnUI_Storage";

export type UiPackStorageEntry =
  | { readonly decoded: SavedVariablesValue }
  /** The entry's source text, decoded from its bytes as UTF-8: carried forward verbatim. */
  | { readonly source: string };

export interface UiPackStorageExtract {
  /** Whether the file assigns the storage table at all. */
  readonly found: boolean;
  readonly storedIds: string[];
  readonly entries: { [id: string]: UiPackStorageEntry };
  /** Asked ids whose value is no pack (kept as source text). */
  readonly undecodable: string[];
  /** Asked ids whose source text is not UTF-8 either: nothing of them can be carried forward. */
  readonly notUtf8: string[];
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/**
 * Reads the storage file's text (one character per byte). A text that is not Lua, or whose keys are
 * not text, fails with a `SyntaxError`: the file as a whole cannot be read.
 */
export const extractUiPackStorage = (
  text: string,
  askedIds: ReadonlyArray<string>,
  signal: AbortCheckSignal,
): UiPackStorageExtract => {
  const chunk = parseSavedVariables(text, signal, { ranges: true });
  const table = findSavedVariableTable(chunk, uiPackStorageVariable);
  const extract: UiPackStorageExtract = {
    found: table !== undefined,
    storedIds: [],
    entries: Object.create(null) as UiPackStorageExtract["entries"],
    undecodable: [],
    notUtf8: [],
  };
  if (table === undefined) return extract;
  let entries;
  try {
    entries = savedVariablesEntries(table);
  } catch (error) {
    throw new SyntaxError("UI-pack storage keys are not text", { cause: error });
  }
  const asked = new Set(askedIds);
  const seen = new Set<string>();
  for (const [id, node] of entries) {
    if (seen.has(id)) continue;
    seen.add(id);
    extract.storedIds.push(id);
    if (!asked.has(id)) continue;
    try {
      const value = savedVariablesValue(node);
      if (value !== undefined && isStoredUiPack(value)) {
        extract.entries[id] = { decoded: value };
        continue;
      }
    } catch {
      // Not a plain value (or text that is not UTF-8): carried forward as source, below.
    }
    extract.undecodable.push(id);
    try {
      const source = strictUtf8.decode(Buffer.from(savedVariablesSource(text, node), "latin1"));
      extract.entries[id] = { source };
    } catch {
      extract.notUtf8.push(id);
    }
  }
  return extract;
};
