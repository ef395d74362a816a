/*
 * Pins the exact text the serializer writes for hand-picked tables and the errors it gives for
 * values it refuses, then checks generated nested tables by reading the text back in two ways:
 * through the saved-variables parser and through a real Lua interpreter. The tables come from a
 * seeded generator. Each of the two readers has its own helper that turns the input into the form
 * that reader reports, so the comparison is one deep equality. The interpreter test keeps its data
 * file and dump script in a temporary folder that is removed even when the test fails.
 */
import { execFileSync } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { findSavedVariableTable, parseSavedVariables, savedVariablesTable } from "../savedVariables";
import { LuaSource } from "./LuaSource";
import {
  serializeLuaAssignment,
  type LuaSerializableTable,
  type LuaSerializableValue,
} from "./serializeLuaAssignment";

// Debian's Lua 5.1, the version the game embeds (`.ci/run` installs it when missing).
const lua = "lua5.1";

describe("serializeLuaAssignment", () => {
  // A row holds the title, the global name, the input and the whole expected text. The blank line
  // before the closing brace is part of the form: a field ends with a comma and a line feed, and
  // the end of the statement starts with another line feed, so a table without fields becomes "D =
  // {", an empty line and "}".
  it.each<[string, string, LuaSerializableTable, string]>([
    ["an empty record", "D", {}, "D = {\n\n}"],
    ["an empty list", "D", [], "D = {\n\n}"],
    [
      "nested tables, the empty one with two spaces",
      "D",
      { ids: { a: "s" }, stash: [] },
      'D = {\n[ "ids" ] = { [ "a" ] = "s",\n },\n[ "stash" ] = {  },\n\n}',
    ],
    [
      "list elements without keys, holes and absent values as empty strings",
      "L",
      // eslint-disable-next-line no-sparse-arrays
      [1, , undefined, true, false, "x"],
      'L = {\n1,\n"",\n"",\ntrue,\nfalse,\n"x",\n\n}',
    ],
    [
      "array-index keys first and ascending, still quoted; other keys in insertion order",
      "K",
      { b: 1, "10": 2, a: 3, "2": 4, "01": 5, "-1": 6, "4294967295": 7, "4294967294": 8 },
      'K = {\n[ "2" ] = 4,\n[ "10" ] = 2,\n[ "4294967294" ] = 8,\n[ "b" ] = 1,\n[ "a" ] = 3,\n' +
        '[ "01" ] = 5,\n[ "-1" ] = 6,\n[ "4294967295" ] = 7,\n\n}',
    ],
    [
      "numbers as the shortest text that reads back, plain or in exponent form",
      "N",
      [
        0,
        -0,
        12,
        -3.5,
        0.1,
        0.000001,
        1e-7,
        1.5e-7,
        123456789012345680000,
        1e21,
        -2.5e22,
        5e-324,
        Number.MAX_VALUE,
      ],
      "N = {\n0,\n0,\n12,\n-3.5,\n0.1,\n0.000001,\n1e-7,\n1.5e-7,\n123456789012345680000,\n1e+21,\n-2.5e+22,\n" +
        "5e-324,\n1.7976931348623157e+308,\n\n}",
    ],
    [
      "the eight named escapes, other control characters as three digits, the rest raw",
      "S",
      ['\b\t\n\v\f\r"\\', "\u0000\u0001\u0007\u001b\u001f", "\u00011", "é\u007f€😀 '"],
      'S = {\n"\\b\\t\\n\\v\\f\\r\\"\\\\",\n"\\000\\001\\007\\027\\031",\n"\\0011",\n"é\u007f€😀 \'",\n\n}',
    ],
    ["a key that needs escapes", "E", { 'a"b\nc': "v" }, 'E = {\n[ "a\\"b\\nc" ] = "v",\n\n}'],
    [
      "Lua source verbatim",
      "R",
      { kept: new LuaSource('{ [1] = "raw", nested = { true } }') },
      'R = {\n[ "kept" ] = { [1] = "raw", nested = { true } },\n\n}',
    ],
  ])("writes %s", (_, name, value, expected) => {
    // The whole text is compared, so a changed space, comma or line feed fails as surely as a
    // changed value.
    expect(serializeLuaAssignment(name, value)).toBe(expected);
  });

  // The input is typed unknown because the rows for values hold things the table type forbids. The
  // key in a message is the innermost one: for { a: { b: [NaN] } } it is "0", the index in the
  // list, not "a" or "b".
  it.each<[string, string, unknown, string]>([
    ["a name starting with a digit", "1abc", {}, "Invalid Lua variable name"],
    ["a name with a dash", "a-b", {}, "Invalid Lua variable name"],
    ["an empty name", "", {}, "Invalid Lua variable name"],
    ["a reserved word", "end", {}, "Invalid Lua variable name"],
    [
      "null in a record",
      "D",
      { a: 1, gone: null },
      'Unknown value of property "gone" is not Lua-serializable',
    ],
    [
      "null in a list, by its index",
      "D",
      [1, 2, null],
      'Unknown value of property "2" is not Lua-serializable',
    ],
    ["infinity", "D", { big: Infinity }, 'Unknown value of property "big" is not Lua-serializable'],
    ["minus infinity", "D", [-Infinity], 'Unknown value of property "0" is not Lua-serializable'],
    ["NaN, nested", "D", { a: { b: [NaN] } }, 'Unknown value of property "0" is not Lua-serializable'],
    ["a function", "D", { f: () => 1 }, 'Unknown value of property "f" is not Lua-serializable'],
    ["a big integer", "D", { n: 1n }, 'Unknown value of property "n" is not Lua-serializable'],
    ["a date", "D", { at: new Date(0) }, 'Unknown value of property "at" is not Lua-serializable'],
    ["a map", "D", { m: new Map() }, 'Unknown value of property "m" is not Lua-serializable'],
  ])("refuses %s", (_, name, value, message) => {
    // The cast only gets the forbidden input past the type checker. Name and message are matched
    // together, so a TypeError from some other place would not pass.
    expect(() => serializeLuaAssignment(name, value as LuaSerializableTable)).toThrow(
      expect.objectContaining({ name: "LuaSerializationError", message }),
    );
  });
});

// A small seeded generator (mulberry32), so a failure names the seed that reproduces it.
const randomFrom = (seed: number) => {
  // The shift by zero turns the seed into an unsigned 32-bit integer, the range the state keeps
  // after each addition below.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would round them away
    // once the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last shift makes the result unsigned, and dividing by 2^32 gives 0 up to but not
    // including 1. An index computed as floor(random() * length) therefore stays below the length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
};

const characters = [
  "a",
  "Z",
  "_",
  " ",
  "0",
  "9",
  '"',
  "\\",
  "\n",
  "\r",
  "\u0000",
  "\u0001",
  "\u001b",
  "\u007f",
  "é",
  "€",
  "😀",
  "[",
  "]",
  "=",
];
/**
 * Array indices such as "10" are mixed with lookalikes such as "01" and "4294967295", which
 * JavaScript orders by insertion instead. "__proto__" and "constructor" check that a key is
 * handled as plain data.
 */
const keyPool = [
  "name",
  "1",
  "2",
  "10",
  "0",
  "01",
  "-3",
  "4294967295",
  "é",
  "a b",
  'q"',
  "x\ny",
  "__proto__",
  "constructor",
];

/**
 * Tables are made only below depth 4, so the recursion ends. The one roll decides the kind: under
 * 0.3 a table, under 0.5 a string, under 0.6 a boolean, otherwise a number. At depth 4 the table
 * share falls to strings. The order of the random calls is part of what a seed means, so adding a
 * draw changes the later values.
 */
const generate = (random: () => number, depth: number): LuaSerializableValue => {
  const pick = <A>(items: ReadonlyArray<A>): A => items[Math.floor(random() * items.length)] as A;
  const roll = random();
  if (depth < 4 && roll < 0.3) {
    // The size is 0 to 4, so empty lists and empty records occur too.
    const size = Math.floor(random() * 5);
    if (random() < 0.5) return Array.from({ length: size }, () => generate(random, depth + 1));
    const record: Record<string, LuaSerializableValue> = Object.create(null) as Record<
      string,
      LuaSerializableValue
    >;
    for (let index = 0; index < size; index += 1) {
      // Defining the property makes "__proto__" an ordinary own key whatever the object's
      // prototype. Keys can be drawn twice; the later value then replaces the earlier one and the
      // record has fewer fields than size.
      Object.defineProperty(record, pick(keyPool), {
        value: generate(random, depth + 1),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return record;
  }
  if (roll < 0.5) return Array.from({ length: Math.floor(random() * 8) }, () => pick(characters)).join("");
  if (roll < 0.6) return random() < 0.5;
  // These are functions so that only the chosen one draws from the generator. The ranges reach
  // both number forms: values under 1e-9 and those of 1e21 or more are written with an exponent.
  const numbers = [
    () => Math.floor(random() * 2000) - 1000,
    () => (random() - 0.5) * 1e6,
    () => random() * 1e-9,
    () => (random() - 0.5) * 1e25,
    () => Number.MAX_SAFE_INTEGER,
    () => 5e-324,
  ];
  return pick(numbers)();
};

/**
 * Even positions give records and odd ones lists, so both kinds are tested as the outermost table.
 */
const generatedValues = (seed: number, count: number): LuaSerializableTable[] => {
  const random = randomFrom(seed);
  return Array.from({ length: count }, (_, index) =>
    index % 2 === 0
      ? { top: generate(random, 0), more: generate(random, 0) }
      : [generate(random, 0), generate(random, 0)],
  );
};

/** What the saved-variables reader gives back: absent is the empty string, an empty list a record. */
const asRead = (value: LuaSerializableValue): unknown => {
  if (value === undefined) return "";
  // An empty list is written without elements, so its text cannot be told from that of an empty
  // record: [[], "x"] is expected back as [{}, "x"].
  if (Array.isArray(value)) return value.length === 0 ? {} : value.map(asRead);
  if (typeof value === "object" && !(value instanceof LuaSource)) {
    // Object.fromEntries creates own properties, so a "__proto__" key survives here as well.
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, asRead(inner)]));
  }
  return value;
};

describe("serialized text read back", () => {
  it.each([1, 2, 3])("round-trips seed %i's nested values through the saved-variables reader", (seed) => {
    for (const [index, value] of generatedValues(seed, 40).entries()) {
      const name = `Value${index}`;
      // The reader takes the file's bytes one character each, as the game files are read.
      const bytes = Buffer.from(serializeLuaAssignment(name, value), "utf8").toString("latin1");
      // "é" reaches the parser as the two characters of its UTF-8 bytes, so the equality below
      // also requires the reader to decode them.
      const table = findSavedVariableTable(parseSavedVariables(bytes, new AbortController().signal), name);
      expect(table, `seed ${seed}, value ${index}`).toBeDefined();
      expect(savedVariablesTable(table!), `seed ${seed}, value ${index}`).toEqual(asRead(value));
    }
  });

  it("reads back an empty list as an empty record", () => {
    const bytes = serializeLuaAssignment("D", { stash: [] });
    const table = findSavedVariableTable(parseSavedVariables(bytes, new AbortController().signal), "D");
    expect(savedVariablesTable(table!)).toEqual({ stash: {} });
  });

  // Real Lua 5.1 loads the file and prints every table as sorted [key, value] pairs, strings as hex
  // bytes and numbers with 17 digits, so the comparison does not depend on any Lua text form.
  const dumpScript = `
local function hex(s) return (s:gsub(".", function(c) return string.format("%02x", c:byte()) end)) end
local function dump(v)
  local t = type(v)
  if t == "string" then return '"' .. hex(v) .. '"' end
  if t == "number" then return string.format("%.17g", v) end
  if t == "boolean" then return tostring(v) end
  if t ~= "table" then error("unexpected " .. t) end
  local parts = {}
  for k, inner in pairs(v) do parts[#parts + 1] = "[" .. dump(k) .. "," .. dump(inner) .. "]" end
  return "[" .. table.concat(parts, ",") .. "]"
end
dofile(arg[1])
local out = {}
for i = 2, #arg do out[#out + 1] = dump(_G[arg[i]]) end
io.write("[" .. table.concat(out, ",") .. "]")
`;

  // A table is a list of pairs and not a JSON object, because a Lua key can be the number 1 or the
  // string "1" and the two must stay apart.
  type Dumped = string | number | boolean | Array<[Dumped, Dumped]>;
  const fromLua = (dumped: unknown): unknown => {
    if (typeof dumped === "string") return { s: Buffer.from(dumped, "hex").toString("utf8") };
    if (!Array.isArray(dumped)) return dumped;
    // Lua's pairs gives no fixed order, so both sides are sorted by the JSON text of the key.
    // Numeric keys then run 1, 10, 2, which does no harm as long as both sides use the same rule.
    return (dumped as Array<[Dumped, Dumped]>)
      .map(([key, inner]) => [fromLua(key), fromLua(inner)] as const)
      .sort(([a], [b]) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1));
  };
  const expectedInLua = (value: LuaSerializableValue): unknown => {
    if (value === undefined) return { s: "" };
    if (typeof value === "string") return { s: value };
    if (typeof value !== "object" || value instanceof LuaSource) return value;
    // Elements written without a key are numbered from 1 by Lua, hence index + 1. A record's key
    // "1" stays a string, { s: "1" }.
    const entries: Array<[unknown, unknown]> = Array.isArray(value)
      ? value.map((inner, index) => [index + 1, expectedInLua(inner)])
      : Object.entries(value).map(([key, inner]) => [{ s: key }, expectedInLua(inner)]);
    return entries.sort(([a], [b]) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1));
  };

  it("loads in Lua 5.1 with the very values that were written", async () => {
    const folder = await mkdtemp(path.join(os.tmpdir(), "lirn-lua-load-"));
    try {
      const values = [
        ...generatedValues(7, 30),
        { ids: { a: "s" }, stash: [], n: [1e21, 1e-7, -0.1, 5e-324] },
      ];
      const names = values.map((_, index) => `Loaded${index}`);
      const file = path.join(folder, "Data.lua");
      // A serialized assignment has no line feed at its end, so the join starts the next one on
      // its own line.
      await writeFile(
        file,
        values.map((value, index) => serializeLuaAssignment(names[index]!, value)).join("\n"),
        "utf8",
      );
      const script = path.join(folder, "dump.lua");
      await writeFile(script, dumpScript);
      // The script runs the data file, then dumps the globals in the order of names. A non-zero
      // exit makes execFileSync throw, so text that Lua cannot load fails the test here.
      const output = execFileSync(lua, [script, file, ...names], { encoding: "utf8" });
      expect((JSON.parse(output) as unknown[]).map(fromLua)).toEqual(values.map(expectedInLua));
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
