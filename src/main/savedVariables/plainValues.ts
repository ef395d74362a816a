// The plain values that saved-variables tables turn into.

export type SavedVariablesValue =
  | string
  | number
  | boolean
  | readonly SavedVariablesValue[]
  | { readonly [key: string]: SavedVariablesValue };

export type SavedVariablesRecord = { [key: string]: SavedVariablesValue };

/**
 * A new record without a prototype. Keys come from the file: on a record with the usual prototype a
 * lookup of a key the file never wrote ("constructor", "toString", "__proto__") would find the
 * prototype's member instead of nothing.
 */
export const createRecord = <V>(): { [key: string]: V } => Object.create(null) as { [key: string]: V };

/**
 * Sets an own property. Keys come from the file, and a plain assignment of the key "__proto__" would
 * replace the record's prototype instead of storing the entry.
 */
export const setOwnEntry = <V>(record: { [key: string]: V }, key: string, value: V): void => {
  if (key === "__proto__") {
    Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    record[key] = value;
  }
};

/** A record (not a list, text, number or boolean). `Array.isArray` does not narrow read-only lists. */
export const isSavedVariablesRecord = (
  value: SavedVariablesValue | undefined,
): value is { readonly [key: string]: SavedVariablesValue } =>
  typeof value === "object" && value !== null && !Array.isArray(value);
