// A UI pack as the UI-pack site serves it and as the storage add-on keeps it. The app reads only its
// schema version and its game flavour; everything else is the pack's own and is kept as it is.

export type StoredUiPack = { readonly schemaVersion: number; readonly gameFlavor: string } & {
  readonly [key: string]: unknown;
};

const isPlainRecord = (value: unknown): value is Record<string, unknown> => {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
};

export const isStoredUiPack = (value: unknown): value is StoredUiPack =>
  isPlainRecord(value) && typeof value.schemaVersion === "number" && typeof value.gameFlavor === "string";

/**
 * Whether a value decoded from JSON can be written as Lua: JSON's only value without a Lua form is
 * null (Lua has no null inside a table), so a pack holding one would fail the whole storage write.
 */
export const hasLuaForm = (value: unknown): boolean => {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (next === null) return false;
    if (typeof next === "object") {
      for (const item of Array.isArray(next) ? next : Object.values(next)) pending.push(item);
    }
  }
  return true;
};
