// The WeakAuras reading in one pass over the file's bytes: the literal reader hands every value over as
// it reads it, and this builder keeps only what the update check needs (per display its id, uid, slug,
// parent, ignore flag and version), so neither a syntax tree nor the file's full table is ever made.
// Its rules are those of `readWeakAuraDisplays` over the tree: a key counts only as the game writes it
// (["id"] or ['id']: a quoted key whose source is exactly the name between its quotes), the first field
// of each key wins, and the file must begin with the assignment of a table to `WeakAurasSaved`.
import type { InstalledWeakAura } from "../../ipc/contracts/gameFolderRecords";
import type { AbortCheckSignal } from "../savedVariables/createAbortCheck";
import {
  literalKeyForm,
  readAssignedLiterally,
  type LiteralKeyForm,
  type LiteralTableBuilder,
} from "../savedVariables/literalReader";
import {
  auraKeys,
  installedWeakAura,
  weakAurasSavedVariable,
  type AuraFieldValue,
  type AuraKey,
} from "./parseWeakAurasSaved";

/** The tables of the file by their depth: the saved variable, its tables, their tables (the displays). */
const savedDepth = 1;
const displaysDepth = 2;
const displayDepth = 3;

interface DisplayFields {
  readonly depth: typeof displayDepth;
  readonly found: Map<AuraKey, AuraFieldValue>;
}
interface DisplayList {
  readonly depth: typeof displaysDepth;
  readonly auras: InstalledWeakAura[];
}
interface SavedTable {
  readonly depth: typeof savedDepth;
  /** The first displays field's value: its auras, or null when it is no table; undefined until met. */
  displays: InstalledWeakAura[] | null | undefined;
}
type Table = DisplayFields | DisplayList | SavedTable | undefined;

const isAuraKey = (key: string): key is AuraKey => (auraKeys as readonly string[]).includes(key);

// A nested table arrives as undefined (tables below a display are never built), as nil does.
const fieldValue = (value: unknown, negative: boolean): AuraFieldValue => ({
  value:
    typeof value === "string" || typeof value === "number" || typeof value === "boolean" ? value : undefined,
  negative,
});

/** A quoted key written exactly as its text: no escape, so its source is two bytes longer. */
const writtenExactly = (
  key: unknown,
  form: LiteralKeyForm,
  keyStart: number,
  keyEnd: number,
): key is string =>
  form === literalKeyForm.quoted && typeof key === "string" && keyEnd - keyStart === key.length + 2;

const weakAurasBuilder = (siteDomain: string): LiteralTableBuilder<Table> => ({
  open: (depth) =>
    depth === savedDepth
      ? { depth, displays: undefined }
      : depth === displaysDepth
        ? { depth, auras: [] }
        : depth === displayDepth
          ? { depth, found: new Map() }
          : undefined,
  positional: () => undefined,
  keyed: (table, key, form, keyStart, keyEnd, value, negative) => {
    if (table === undefined) return;
    if (table.depth === displayDepth) {
      if (writtenExactly(key, form, keyStart, keyEnd) && isAuraKey(key) && !table.found.has(key)) {
        table.found.set(key, fieldValue(value, negative));
      }
    } else if (table.depth === displaysDepth) {
      // Only [key] = value fields are displays; a display table that made no aura closed as undefined.
      if (form !== literalKeyForm.name && typeof value === "object" && value !== null) {
        table.auras.push(value as InstalledWeakAura);
      }
    } else if (
      table.displays === undefined &&
      writtenExactly(key, form, keyStart, keyEnd) &&
      key === "displays"
    ) {
      table.displays = Array.isArray(value) ? (value as InstalledWeakAura[]) : null;
    }
  },
  close: (table) => {
    if (table === undefined) return undefined;
    if (table.depth === displayDepth) return installedWeakAura(table.found, siteDomain);
    if (table.depth === displaysDepth) return table.auras;
    return table.displays ?? null;
  },
});

/**
 * The site auras of a WeakAuras.lua file's bytes read in one pass, or null for a file without the
 * expected assignment; undefined when the file is outside what the one-pass reader reads (the full
 * parser then decides).
 */
export const readWeakAurasLiterally = (
  bytes: Uint8Array,
  siteDomain: string,
  signal: AbortCheckSignal,
): InstalledWeakAura[] | null | undefined => {
  const builder = weakAurasBuilder(siteDomain) as LiteralTableBuilder;
  // Only the file's first statement may be the saved variable.
  let first = true;
  const read = readAssignedLiterally(bytes, "text", signal, (name, isTable) => {
    const isFirst = first;
    first = false;
    return isFirst && isTable && name === weakAurasSavedVariable ? builder : undefined;
  });
  if (read === undefined) return undefined;
  return read.found ? (read.value as InstalledWeakAura[] | null) : null;
};
