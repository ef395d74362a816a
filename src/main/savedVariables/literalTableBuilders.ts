// The table rules of the readers, applied by the one-pass literal reader while it reads: the same
// values `savedVariablesTable` and `luaTableToJson` give from the syntax tree. Where a rule would
// raise its own error, the builder gives the read up instead, so the full parser and the tree's
// conversion raise that error exactly as before.
import { literalKeyForm, outsideLiteralSubset, type LiteralTableBuilder } from "./literalReader";
import {
  createRecord,
  setOwnEntry,
  type SavedVariablesRecord,
  type SavedVariablesValue,
} from "./plainValues";

const wholeNumberKey = /^(?:0|[1-9][0-9]*)$/;

// Whole-number keys rise by value; as canonical decimals, a shorter text is the smaller number.
const compareWholeNumberKeys = (a: string, b: string): number =>
  a.length !== b.length ? a.length - b.length : a < b ? -1 : a > b ? 1 : 0;

/**
 * One table under the saved-variables rule. Positional values go into a list by their place; keys in
 * whole-number form wait in a map until the table closes, as they may carry the list on; all other
 * keys go straight into the record they end up in, since such a table is never a list and its other
 * keys keep their first-stored order. A WeakAura's tables are mostly of that last kind, so they are
 * built in one step per field.
 */
class SavedTable {
  positional: Array<SavedVariablesValue | undefined> | undefined = undefined;
  holes = 0;
  whole: Map<string, SavedVariablesValue> | undefined = undefined;
  others: SavedVariablesRecord | undefined = undefined;
  othersCount = 0;
  stringLiteralKey = false;
  /** Whether a whole-number key is beyond the engine's element indices (see `closeSavedTable`). */
  beyondIndices = false;
}

// The largest key a record keeps among its elements: such keys come first, rising, whatever the order
// they were stored in. Larger whole numbers are ordinary keys, kept in the order they were stored.
const largestIndexKey = 2 ** 32 - 2;

const refuse = (): never => {
  throw outsideLiteralSubset;
};

const keyText = (key: string | number | boolean): string => (typeof key === "string" ? key : String(key));

const isWholeNumberText = (key: string): boolean => {
  const first = key.charCodeAt(0);
  return first >= 48 && first <= 57 && wholeNumberKey.test(key);
};

// A number key written without a sign, whose text is in whole-number form: an integer below 10^21
// (larger ones are written with an exponent).
const isWholeNumberKey = (key: number): boolean => Number.isInteger(key) && key < 1e21;

const closeSavedTable = (table: SavedTable): SavedVariablesValue => {
  const positional = table.positional ?? [];
  const whole = table.whole;
  if (whole !== undefined) {
    // Keys that fall on a positional place left empty by a nil fill it; any other positional place a
    // key names was settled as the fields came (the later write holds).
    for (const [key, value] of whole) {
      if (key.length > 15) continue;
      const index = Number(key) - 1;
      if (index < 0 || index >= positional.length) continue;
      if (positional[index] === undefined) table.holes -= 1;
      positional[index] = value;
      whole.delete(key);
    }
  }
  const wholeCount = whole?.size ?? 0;
  const count = positional.length - table.holes + wholeCount + table.othersCount;
  if (!table.stringLiteralKey && table.othersCount === 0 && count > 0 && table.holes === 0) {
    if (wholeCount === 0) return positional as SavedVariablesValue[];
    const list = positional as SavedVariablesValue[];
    const placed = list.length;
    for (let index = placed + 1; index <= count; index += 1) {
      const value = whole?.get(String(index));
      if (value === undefined) break;
      list.push(value);
    }
    if (list.length === count) return list;
    list.length = placed;
  }
  if (!table.beyondIndices) {
    // Every whole-number key is an element index, which a record lists first and rising on its own:
    // they join the other keys' record as they are.
    const record = table.others ?? createRecord<SavedVariablesValue>();
    for (let index = 0; index < positional.length; index += 1) {
      const value = positional[index];
      if (value !== undefined) record[index + 1] = value;
    }
    if (whole !== undefined) for (const [key, value] of whole) record[key] = value;
    return record;
  }
  const wholeNumbers: Array<[string, SavedVariablesValue]> = [];
  for (let index = 0; index < positional.length; index += 1) {
    const value = positional[index];
    if (value !== undefined) wholeNumbers.push([String(index + 1), value]);
  }
  if (whole !== undefined) for (const entry of whole) wholeNumbers.push(entry);
  if (wholeNumbers.length === 0) return table.others ?? createRecord();
  wholeNumbers.sort(([a], [b]) => compareWholeNumberKeys(a, b));
  const record: SavedVariablesRecord = createRecord();
  for (const [key, value] of wholeNumbers) setOwnEntry(record, key, value);
  const others = table.others;
  if (others !== undefined)
    for (const key in others) setOwnEntry(record, key, others[key] as SavedVariablesValue);
  return record;
};

/** The saved-variables rule of `savedVariablesTable`, for the reader's "bytes" string mode. */
export const savedVariablesTableBuilder: LiteralTableBuilder<SavedTable> = {
  open: () => new SavedTable(),
  positional: (table, value) => {
    const positional = (table.positional ??= []);
    positional.push(value as SavedVariablesValue | undefined);
    if (value === undefined) table.holes += 1;
    // A key written earlier for this place loses to this later positional value.
    else if (table.whole !== undefined && table.whole.size > 0) table.whole.delete(String(positional.length));
  },
  keyed: (table, key, form, _keyStart, _keyEnd, value) => {
    if (form === literalKeyForm.boolean) refuse();
    if (value === undefined) return;
    if (form === literalKeyForm.quoted || form === literalKeyForm.long) table.stringLiteralKey = true;
    const text = keyText(key);
    if (form === literalKeyForm.number ? !isWholeNumberKey(key as number) : !isWholeNumberText(text)) {
      const others = (table.others ??= createRecord());
      if (others[text] === undefined) table.othersCount += 1;
      setOwnEntry(others, text, value as SavedVariablesValue);
      return;
    }
    const positional = table.positional;
    const index = text.length > 15 ? -1 : Number(text) - 1;
    if (positional !== undefined && index < positional.length && index >= 0) {
      // This later keyed write replaces the positional value (or fills its nil).
      if (positional[index] === undefined) table.holes -= 1;
      positional[index] = value as SavedVariablesValue;
      return;
    }
    if (text.length >= 10 && !(text.length === 10 && Number(text) <= largestIndexKey))
      table.beyondIndices = true;
    (table.whole ??= new Map()).set(text, value as SavedVariablesValue);
  },
  close: closeSavedTable,
};

type LuaJsonValue = string | number | boolean | LuaJsonValue[] | { [key: string]: LuaJsonValue };

/** One table under the analytics rule: every value in field order, and the keys of keyed fields. */
class AnalyticsTable {
  readonly values: LuaJsonValue[] = [];
  readonly keys: string[] = [];
  positional = false;
}

/** The analytics rule of `luaTableToJson`, for the reader's "text" string mode. */
export const analyticsTableBuilder: LiteralTableBuilder<AnalyticsTable> = {
  open: () => new AnalyticsTable(),
  positional: (table, value, negative) => {
    if (value === undefined || negative) refuse();
    table.positional = true;
    table.values.push(value as LuaJsonValue);
  },
  keyed: (table, key, form, _keyStart, _keyEnd, value, negative) => {
    if (
      value === undefined ||
      negative ||
      form === literalKeyForm.negativeNumber ||
      form === literalKeyForm.boolean
    )
      refuse();
    table.keys.push(keyText(key));
    table.values.push(value as LuaJsonValue);
  },
  close: (table) => {
    if (table.positional) return table.values;
    const record = createRecord<LuaJsonValue>();
    const { keys, values } = table;
    for (let index = 0; index < keys.length; index += 1)
      setOwnEntry(record, keys[index] as string, values[index] as LuaJsonValue);
    return record;
  },
};
