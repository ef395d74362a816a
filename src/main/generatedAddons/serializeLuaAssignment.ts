// The one Lua form the generated add-ons are written in: a global assignment of one table, the way the
// game loads an add-on's data when it reads the add-on's files. Every key is written as a quoted
// string and every nested table on its own lines, so the text stays one shape whatever the data.
import { LuaSource } from "./LuaSource";
import { luaReservedWords } from "../savedVariables/luaReservedWords";

/** A value that can be written: an absent one is written as an empty string. */
export type LuaSerializableValue = string | number | boolean | undefined | LuaSource | LuaSerializableTable;
export type LuaSerializableTable =
  ReadonlyArray<LuaSerializableValue> | { readonly [key: string]: LuaSerializableValue };

/** A name or a value that has no Lua form; the message says which. */
export class LuaSerializationError extends Error {
  readonly _tag = "LuaSerializationError" as const;
  constructor(message: string) {
    super(message);
    this.name = "LuaSerializationError";
  }
}

export const invalidLuaVariableNameMessage = "Invalid Lua variable name";

export const unknownLuaValueMessage = (key: string): string =>
  `Unknown value of property "${key}" is not Lua-serializable`;

const luaName = /^[A-Za-z_][A-Za-z0-9_]*$/;

const namedEscapes: Readonly<Record<string, string>> = {
  "\b": "\\b",
  "\t": "\\t",
  "\n": "\\n",
  "\v": "\\v",
  "\f": "\\f",
  "\r": "\\r",
  '"': '\\"',
  "\\": "\\\\",
};

// eslint-disable-next-line no-control-regex
const needsEscape = /[\u0000-\u001f"\\]/;
// eslint-disable-next-line no-control-regex
const escaped = /[\u0000-\u001f"\\]/g;

// Lua reads at most three digits after a backslash, so a three-digit escape never swallows a digit
// that follows it.
const escapeCharacter = (character: string): string =>
  namedEscapes[character] ?? `\\${character.charCodeAt(0).toString().padStart(3, "0")}`;

/** A double-quoted Lua string; everything but control characters, quotes and backslashes stays raw. */
export const quoteLuaString = (text: string): string =>
  needsEscape.test(text) ? `"${text.replace(escaped, escapeCharacter)}"` : `"${text}"`;

const isRecord = (value: object): value is { readonly [key: string]: LuaSerializableValue } => {
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
};

// The text is built in chunks of a few kilobytes that are flattened as they fill (reading a character
// flattens a concatenated string) and joined once at the end. Appending millions of small pieces to one
// string instead leaves a tree of millions of concatenation nodes for the collector to trace, several
// times slower on a large UI pack.
const chunkLength = 8192;

class LuaTextWriter {
  private readonly chunks: string[] = [];
  private chunk = "";
  // Records of one kind repeat their keys; each key's quoted form is made once.
  private readonly keyPrefixes = new Map<string, string>();

  append(text: string): void {
    this.chunk += text;
    if (this.chunk.length > chunkLength) {
      this.chunk.charCodeAt(0);
      this.chunks.push(this.chunk);
      this.chunk = "";
    }
  }

  text(): string {
    this.chunks.push(this.chunk);
    return this.chunks.join("");
  }

  /** Each field is "[ ", the quoted key, " ] = ", the value, "," and a line feed. */
  recordFields(record: { readonly [key: string]: unknown }): void {
    // Own enumerable keys come in the order the language defines for every object: keys that are
    // array indices (the plain decimal text of 0 to 4294967294) first, ascending, then the others in
    // insertion order. That is the order the fields are written in.
    for (const key of Object.keys(record)) {
      let prefix = this.keyPrefixes.get(key);
      if (prefix === undefined) {
        prefix = `[ ${quoteLuaString(key)} ] = `;
        this.keyPrefixes.set(key, prefix);
      }
      this.field(prefix, key, record[key]);
    }
  }

  /** List elements carry no key; holes read as absent, like any absent element. */
  listFields(list: ReadonlyArray<unknown>): void {
    for (let index = 0; index < list.length; index += 1) this.field("", index, list[index]);
  }

  /** `key` names the field in the error of a value without a Lua form; a list gives its index. */
  private field(prefix: string, key: string | number, value: unknown): void {
    const text = scalarText(value);
    if (text !== undefined) {
      this.append(`${prefix}${text},\n`);
      return;
    }
    if (typeof value === "object" && value !== null) {
      if (Array.isArray(value)) {
        this.append(`${prefix}{ `);
        this.listFields(value);
        this.append(" },\n");
        return;
      }
      if (isRecord(value)) {
        this.append(`${prefix}{ `);
        this.recordFields(value);
        this.append(" },\n");
        return;
      }
    }
    throw new LuaSerializationError(unknownLuaValueMessage(String(key)));
  }
}

// Number's own text is the shortest decimal that reads back as the same double: plain digits from
// 1e-6 up to below 1e21, exponent form ("1e+21", "1e-7") beyond, both of which Lua reads. Infinity and
// NaN have no Lua literal at all (the text "inf" would read as an undefined global), so they are
// refused like any value without a Lua form.
const scalarText = (value: unknown): string | undefined => {
  switch (typeof value) {
    case "undefined":
      return '""';
    case "string":
      return quoteLuaString(value);
    case "boolean":
      return value ? "true" : "false";
    case "number":
      return Number.isFinite(value) ? String(value) : undefined;
    case "object":
      return value instanceof LuaSource ? value.text : undefined;
    default:
      return undefined;
  }
};

/**
 * The Lua statement that assigns `value` (a record or a list) to the global `name`: the name, " = {",
 * a line feed, one line per field, a line feed and "}", with no line feed at the end. Fails with
 * `LuaSerializationError` for a name that is not a Lua name, or for any value without a Lua form
 * (null, a number that is not finite, a function, a class instance, …) naming its key.
 */
export const serializeLuaAssignment = (name: string, value: LuaSerializableTable): string => {
  if (!luaName.test(name) || luaReservedWords.has(name)) {
    throw new LuaSerializationError(invalidLuaVariableNameMessage);
  }
  const table: unknown = value;
  const writer = new LuaTextWriter();
  writer.append(`${name} = {\n`);
  if (Array.isArray(table)) writer.listFields(table);
  else if (typeof table === "object" && table !== null && isRecord(table)) writer.recordFields(table);
  else throw new LuaSerializationError("A Lua assignment needs a record or a list");
  writer.append("\n}");
  return writer.text();
};
