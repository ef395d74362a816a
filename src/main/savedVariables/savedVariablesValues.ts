// Turning the table constructors of a saved-variables file into plain values, with the table rules
// the game's own serializer implies: a table whose keys are exactly 1..n is a list, anything else a
// record.
import {
  isStringLiteral,
  negatedNumber,
  type LuaChunk,
  type LuaExpression,
  type LuaNode,
  type LuaTableConstructor,
  type LuaTableField,
} from "./luaSyntax";
import {
  createRecord,
  setOwnEntry,
  type SavedVariablesRecord,
  type SavedVariablesValue,
} from "./plainValues";

/**
 * The table assigned to a global at the top level of the file: the first assignment whose targets
 * include `name` and whose value at that position is a table constructor.
 */
export const findSavedVariableTable = (chunk: LuaChunk, name: string): LuaTableConstructor | undefined => {
  for (const statement of chunk.body) {
    if (statement.type !== "AssignmentStatement") continue;
    const position = statement.variables.findIndex(
      (variable) => variable.type === "Identifier" && variable.name === name,
    );
    if (position === -1) continue;
    const init = statement.init[position];
    if (init?.type === "TableConstructorExpression") return init;
  }
  return undefined;
};

/** A field's key as text, or `undefined` for positional fields and keys that are not a name, string or number. */
export const savedVariablesKey = (field: LuaTableField): string | undefined => {
  if (field.type === "TableKeyString") return field.key.name;
  if (field.type !== "TableKey") return undefined;
  const key = field.key as LuaExpression;
  if (isStringLiteral(key)) return decodeSavedVariablesString(key.value, key.raw);
  if (key.type === "NumericLiteral") return String(key.value);
  const negative = negatedNumber(key);
  return negative === undefined ? undefined : String(negative);
};

/** The value node of the first field with that key. */
export const savedVariablesField = (table: LuaTableConstructor, key: string): LuaExpression | undefined =>
  table.fields.find((field) => savedVariablesKey(field) === key)?.value;

/** The [key, value node] pairs of the keyed fields, in file order; positional values are left out. */
export const savedVariablesEntries = (table: LuaTableConstructor): Array<[string, LuaExpression]> => {
  const entries: Array<[string, LuaExpression]> = [];
  for (const field of table.fields) {
    const key = savedVariablesKey(field);
    if (key !== undefined) entries.push([key, field.value]);
  }
  return entries;
};

// Strict: a malformed byte sequence raises a TypeError rather than turning into U+FFFD, and a leading
// byte-order mark is kept as text rather than dropped.
const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
const beyondAscii = /[\u0080-\uffff]/;

/**
 * The text of a string literal. Its value holds the literal's bytes one per character; they are
 * decoded as UTF-8, strictly. Without a value (default string mode) the raw literal without its first
 * and last character is used.
 */
export const decodeSavedVariablesString = (value: string | null, raw: string): string => {
  if (value === null) return raw.slice(1, -1);
  if (!beyondAscii.test(value)) return value;
  return strictUtf8.decode(Buffer.from(value, "latin1"));
};

/** A value node as a plain value; nil reads as `undefined`. */
export const savedVariablesValue = (node: LuaExpression): SavedVariablesValue | undefined => {
  switch (node.type) {
    case "StringLiteral":
      return decodeSavedVariablesString((node as { value: string | null }).value, node.raw);
    case "NumericLiteral":
    case "BooleanLiteral":
      return node.value;
    case "NilLiteral":
      return undefined;
    case "TableConstructorExpression":
      return savedVariablesTable(node);
    default: {
      const negative = negatedNumber(node);
      if (negative !== undefined) return negative;
      throw new TypeError(`Saved variables contain an unsupported ${node.type}`);
    }
  }
};

const wholeNumberKey = /^(?:0|[1-9][0-9]*)$/;

// Whole-number keys rise by value; as canonical decimals, a shorter text is the smaller number.
const compareWholeNumberKeys = (a: string, b: string): number =>
  a.length !== b.length ? a.length - b.length : a < b ? -1 : a > b ? 1 : 0;

/**
 * A table constructor as a list or a record. Positional fields take the keys "1", "2", … by their
 * place among positional fields; nil values are skipped; a repeated key keeps its first place and its
 * last value. The result is a list when the stored keys are exactly "1".."n" and none was written as
 * a string literal; otherwise a record whose whole-number keys come first, rising, and the other
 * keys follow in the order they were first stored.
 *
 * Positional values go straight into a list by their place, so a long list (a WeakAura's many
 * triggers, a log of millions of entries) costs one step per value and no keyed map at all; only the
 * keyed fields are kept by key.
 */
export const savedVariablesTable = (node: LuaTableConstructor): SavedVariablesValue => {
  // positional[i] is the value of key i + 1 from the (i + 1)th positional field; `positionalAt[i]` is
  // that field's place among all fields, to tell which of a positional and a keyed write came last.
  const positional: Array<SavedVariablesValue | undefined> = [];
  const positionalAt: number[] = [];
  let positionalHoles = 0;
  const keyed = new Map<string, { value: SavedVariablesValue; at: number }>();
  let stringLiteralKey = false;
  const fields = node.fields;
  for (let at = 0; at < fields.length; at += 1) {
    const field = fields[at] as LuaTableField;
    if (field.type === "TableValue") {
      const value = savedVariablesValue(field.value);
      positional.push(value);
      positionalAt.push(at);
      if (value === undefined) positionalHoles += 1;
      continue;
    }
    const key = savedVariablesKey(field);
    if (key === undefined) throw new TypeError("Saved variables contain an unsupported table key");
    const value = savedVariablesValue(field.value);
    if (value === undefined) continue;
    const earlier = keyed.get(key);
    // Map order is first-store order: a repeated key keeps its place and takes the new value.
    if (earlier === undefined) keyed.set(key, { value, at });
    else {
      earlier.value = value;
      earlier.at = at;
    }
    if (field.type === "TableKey" && isStringLiteral(field.key as LuaNode)) stringLiteralKey = true;
  }

  // A keyed field whose key is also a positional place: the later write of the two holds the value.
  for (const [key, entry] of keyed) {
    if (!wholeNumberKey.test(key) || key.length > 15) continue;
    const index = Number(key) - 1;
    if (index < 0 || index >= positional.length) continue;
    if (positional[index] === undefined) positionalHoles -= 1;
    else if ((positionalAt[index] as number) > entry.at) {
      keyed.delete(key);
      continue;
    }
    positional[index] = entry.value;
    keyed.delete(key);
  }

  const count = positional.length - positionalHoles + keyed.size;
  if (!stringLiteralKey && count > 0 && positionalHoles === 0) {
    if (keyed.size === 0) return positional as SavedVariablesValue[];
    // The keyed entries may carry the list on: keys positional.length + 1 .. count.
    const list = positional as SavedVariablesValue[];
    const placed = list.length;
    for (let index = placed + 1; index <= count; index += 1) {
      const entry = keyed.get(String(index));
      if (entry === undefined) break;
      list.push(entry.value);
    }
    if (list.length === count) return list;
    list.length = placed;
  }

  const wholeNumbers: Array<[string, SavedVariablesValue]> = [];
  for (let index = 0; index < positional.length; index += 1) {
    const value = positional[index];
    if (value !== undefined) wholeNumbers.push([String(index + 1), value]);
  }
  const others: Array<[string, SavedVariablesValue]> = [];
  for (const [key, entry] of keyed)
    (wholeNumberKey.test(key) ? wholeNumbers : others).push([key, entry.value]);
  wholeNumbers.sort(([a], [b]) => compareWholeNumberKeys(a, b));
  const record: SavedVariablesRecord = createRecord();
  for (const [key, value] of wholeNumbers) setOwnEntry(record, key, value);
  for (const [key, value] of others) setOwnEntry(record, key, value);
  return record;
};

/** The source text of a node; needs a parse with ranges. */
export const savedVariablesSource = (text: string, node: LuaNode): string => {
  if (node.range === undefined) throw new TypeError("Saved variables were parsed without node ranges");
  return text.slice(node.range[0], node.range[1]);
};
