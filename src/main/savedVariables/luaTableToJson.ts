// The analytics reader's table conversion. It predates the saved-variables table rules and is kept as
// the analytics add-on's files expect it: any positional field makes a list of all values, and
// strings are decoded from their raw source text.
import {
  isStringLiteral,
  type LuaExpression,
  type LuaStringLiteral,
  type LuaTableConstructor,
} from "./luaSyntax";
import { createRecord, setOwnEntry } from "./plainValues";

export type LuaJsonValue = string | number | boolean | LuaJsonValue[] | { [key: string]: LuaJsonValue };

const propertyValue = (key: string, node: LuaExpression): LuaJsonValue => {
  if (isStringLiteral(node)) return decodeLuaStringLiteral(node);
  if (node.type === "NumericLiteral" || node.type === "BooleanLiteral") return node.value;
  if (node.type === "TableConstructorExpression") return luaTableToJson(node);
  throw new Error(`Unknown lua table property type of property ${key}: ${node.type}`);
};

const propertyKey = (node: LuaExpression): string => {
  if (isStringLiteral(node)) return decodeLuaStringLiteral(node);
  if (node.type === "NumericLiteral") return String(node.value);
  throw new Error("Unknown lua table key type");
};

export const luaTableToJson = (table: LuaTableConstructor): LuaJsonValue => {
  if (table.fields.some((field) => field.type === "TableValue")) {
    return table.fields.map((field) => propertyValue("", field.value));
  }
  const record = createRecord<LuaJsonValue>();
  for (const field of table.fields) {
    if (field.type === "TableValue") continue; // none here: handled as a list above
    const key = field.type === "TableKeyString" ? field.key.name : propertyKey(field.key as LuaExpression);
    setOwnEntry(record, key, propertyValue(key, field.value));
  }
  return record;
};

// Encoding to UTF-8 and back turns unpaired surrogates into U+FFFD, so the text is always well formed.
const encoder = new TextEncoder();
const decoder = new TextDecoder();
const wellFormed = (text: string): string => decoder.decode(encoder.encode(text));

/** The text of a string literal, read from its raw source when the parser gave no value. */
export const decodeLuaStringLiteral = (node: LuaStringLiteral): string => {
  if (node.value !== null) return node.value;
  const raw = node.raw;
  if (raw.startsWith("[")) {
    const opening = raw.indexOf("[", 1) + 1;
    let start = opening;
    // One line break directly after the opening bracket is not part of the string; a two-character
    // break (LF CR or CR LF) counts as one.
    const first = raw[start];
    if (first === "\n" || first === "\r") {
      start += 1;
      const second = raw[start];
      if ((second === "\n" || second === "\r") && second !== first) start += 1;
    }
    return wellFormed(raw.slice(start, Math.max(start, raw.length - opening)));
  }
  const backslash = raw.indexOf("\\");
  if (backslash === -1) return wellFormed(raw.slice(1, -1));
  return unescapeLuaString(raw, backslash);
};

const simpleEscapes: Readonly<Record<string, string>> = {
  a: "\x07",
  b: "\b",
  f: "\f",
  n: "\n",
  r: "\r",
  t: "\t",
  v: "\v",
  "\\": "\\",
  '"': '"',
  "'": "'",
};

const isDigit = (character: string | undefined): boolean =>
  character !== undefined && character >= "0" && character <= "9";

/**
 * The text of a quoted literal with Lua 5.1 escapes, from the first backslash on. Decimal escapes give
 * the character with that code, without a range check; unknown escapes give the character itself.
 */
export const unescapeLuaString = (raw: string, firstBackslash: number): string => {
  const end = raw.length - 1;
  let text = raw.slice(1, firstBackslash);
  let index = firstBackslash;
  while (index < end) {
    const character = raw[index] as string;
    if (character !== "\\") {
      const next = raw.indexOf("\\", index);
      const stop = next === -1 || next > end ? end : next;
      text += raw.slice(index, stop);
      index = stop;
      continue;
    }
    index += 1;
    if (index >= end) break;
    const escaped = raw[index] as string;
    const simple = simpleEscapes[escaped];
    if (simple !== undefined) {
      text += simple;
      index += 1;
    } else if (escaped === "\n" || escaped === "\r") {
      text += "\n";
      index += 1;
      const following = raw[index];
      if (index < end && (following === "\n" || following === "\r") && following !== escaped) index += 1;
    } else if (isDigit(escaped)) {
      let digitsEnd = index + 1;
      while (digitsEnd < end && digitsEnd < index + 3 && isDigit(raw[digitsEnd])) digitsEnd += 1;
      text += String.fromCharCode(Number(raw.slice(index, digitsEnd)));
      index = digitsEnd;
    } else {
      text += escaped;
      index += 1;
    }
  }
  return text;
};
