/*
 * Checks the saved-variables code from Lua text to plain values: parsing, finding a table by its
 * global name, converting it, cancelling a parse and reading files from disk. Small helpers wrap a
 * table or literal in an `SV = ...` assignment, parse it and convert the result, and a table of
 * labelled cases runs through them. Two conversions are covered, the saved-variables rules and the
 * analytics rules, and they differ in what they accept. File text is held as one character per
 * byte, and UTF-8 is decoded only when strings are converted.
 */
import { mkdtemp, rm, truncate, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as luaparse from "luaparse";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FileTooLargeError } from "../fs/fsErrors";
import { createAbortCheck } from "./createAbortCheck";
import type { LuaStringLiteral, LuaTableConstructor } from "./luaSyntax";
import { decodeLuaStringLiteral, luaTableToJson, unescapeLuaString } from "./luaTableToJson";
import { parseLuaText, parseSavedVariables } from "./parseSavedVariables";
import { readSavedVariablesFile } from "./SavedVariablesReader";
import {
  findSavedVariableTable,
  savedVariablesEntries,
  savedVariablesField,
  savedVariablesSource,
  savedVariablesValue,
} from "./savedVariablesValues";

/**
 * Its controller is not kept, so nothing can abort this signal; it serves the tests that are not
 * about cancelling.
 */
const never = new AbortController().signal;

/** Lua source as the reader sees a file: its UTF-8 bytes, one character per byte. */
const fileText = (source: string | Buffer): string =>
  (typeof source === "string" ? Buffer.from(source, "utf8") : source).toString("latin1");

/**
 * Node ranges are left out unless asked for; only cutting out source text needs them.
 */
const table = (source: string | Buffer, options: { ranges?: boolean } = {}): LuaTableConstructor => {
  const chunk = parseSavedVariables(fileText(source), never, options);
  const found = findSavedVariableTable(chunk, "SV");
  // Stops a wrong fixture here with a clear message instead of letting undefined travel into the
  // conversion.
  if (found === undefined) throw new Error("no SV table in the fixture");
  return found;
};

/** `SV = <table>` read by the saved-variables rules, as JSON text so that key order shows. */
const saved = (tableSource: string | Buffer): string => {
  // Joined as bytes because some cases are not valid UTF-8: a lone 0xFF put through a string and
  // encoded again would become two valid bytes, and the strict decoding would have nothing to
  // refuse.
  const prefix = Buffer.from("SV = ");
  const body = typeof tableSource === "string" ? Buffer.from(tableSource, "utf8") : tableSource;
  return JSON.stringify(savedVariablesValue(table(Buffer.concat([prefix, body]))));
};

/** `SV = <table>` parsed in the default string mode and read by the analytics rules. */
const analytics = (tableSource: string): string => {
  // The source goes in as an ordinary string, without the byte-per-character step. These rules are
  // stricter in places: `{a = -1}` fails here as a UnaryExpression, while the saved-variables
  // rules read `-1.5` as a number.
  const found = findSavedVariableTable(parseLuaText(`SV = ${tableSource}`, never), "SV");
  if (found === undefined) throw new Error("no SV table in the fixture");
  return JSON.stringify(luaTableToJson(found));
};

/** The first string literal of `SV = { <literal> }` in the default string mode. */
const literal = (literalSource: string): LuaStringLiteral => {
  const found = findSavedVariableTable(parseLuaText(`SV = { ${literalSource} }`, never), "SV");
  const node = found?.fields[0]?.value;
  // Checks the node type first, so that a fixture whose first field is not a string fails with its
  // own message.
  if (node?.type !== "StringLiteral") throw new Error("no string literal in the fixture");
  return node as LuaStringLiteral;
};

/**
 * A case expects either a text or a failure. Without `kind`, any Error with a matching message
 * will do.
 */
type Outcome =
  { readonly value: string } | { readonly error: string | RegExp; readonly kind?: ErrorConstructor };

/**
 * Each case is a label, a function to run and its outcome; running is delayed so that a throw
 * lands inside the test. For the list rules, positional values take places 1, 2 and so on, and
 * keyed values fill the rest: `{[3] = "c", "a", "b", [4] = "d"}` fills 1 to 4 without a gap and
 * becomes a list, while `{"a", nil, "c"}` lacks place 2 and becomes a record with keys 1 and 3.
 */
const cases: ReadonlyArray<readonly [string, () => unknown, Outcome]> = [
  // Lists and records
  ["positional strings make a list", () => saved('{"a", "b"}'), { value: '["a","b"]' }],
  ["numeric keys 1..n make a list", () => saved('{[1] = "a", [2] = "b"}'), { value: '["a","b"]' }],
  [
    "numeric keys out of order still make a list",
    () => saved('{[2] = "b", [1] = "a"}'),
    { value: '["a","b"]' },
  ],
  ['a string-literal key "1" makes a record', () => saved('{["1"] = "a"}'), { value: '{"1":"a"}' }],
  ["a name key makes a record", () => saved("{x = 1}"), { value: '{"x":1}' }],
  ["an empty table is an empty record", () => saved("{}"), { value: "{}" }],
  ["a nil between values leaves a gap", () => saved('{"a", nil, "c"}'), { value: '{"1":"a","3":"c"}' }],
  [
    "keyed places carry a positional list on",
    () => saved('{[3] = "c", "a", "b", [4] = "d"}'),
    { value: '["a","b","c","d"]' },
  ],
  ["a later positional value replaces a keyed one", () => saved('{[1] = "x", "a"}'), { value: '["a"]' }],
  ["a later keyed value replaces a positional one", () => saved('{"a", [1] = "x"}'), { value: '["x"]' }],
  ["a keyed value fills a positional nil", () => saved('{nil, [1] = "x"}'), { value: '["x"]' }],
  ["a gap after the positional values", () => saved('{"a", [3] = "c"}'), { value: '{"1":"a","3":"c"}' }],
  ["a negative key", () => saved("{[-1] = true}"), { value: '{"-1":true}' }],
  ["a fractional key", () => saved("{[1.5] = 2}"), { value: '{"1.5":2}' }],
  [
    "whole-number keys first, rising, then the others in first-stored order",
    () => saved('{b = 1, [10] = 2, a = 3, [2] = 4, [-3] = 5, ["07"] = 6, [4294967296] = 7}'),
    { value: '{"2":4,"10":2,"4294967296":7,"b":1,"a":3,"-3":5,"07":6}' },
  ],
  [
    "a repeated key keeps its first place and its last value",
    () => saved("{a = 1, b = 2, a = 3}"),
    { value: '{"a":3,"b":2}' },
  ],
  [
    "nested tables, negative numbers and booleans",
    () => saved("{x = {-1.5, true, false, 0x10}, y = {n = -0}}"),
    { value: '{"x":[-1.5,true,false,16],"y":{"n":0}}' },
  ],
  [
    "a __proto__ key is stored as an entry, in a record without a prototype",
    () => {
      // Needs the object itself, not its JSON text, to look at its prototype. On an ordinary
      // object, assigning to `__proto__` would change the prototype instead of storing an entry,
      // and `constructor` would be found by inheritance.
      const value = savedVariablesValue(table('SV = {["__proto__"] = {polluted = true}}')) as object;
      const lookups = value as Record<string, unknown>;
      return JSON.stringify([
        Object.getPrototypeOf(value) === null,
        lookups["constructor"] === undefined,
        value,
      ]);
    },
    { value: '[true,true,{"__proto__":{"polluted":true}}]' },
  ],
  // Strings through the latin-1 mode
  ["UTF-8 bytes decode to their letter", () => saved('{"caf\u00e9"}'), { value: '["caf\u00e9"]' }],
  ["a UTF-8 key decodes too", () => saved('{["\u00e9t\u00e9"] = 1}'), { value: '{"\u00e9t\u00e9":1}' }],
  ["escapes give bytes that decode as UTF-8", () => saved('{"\\195\\169"}'), { value: '["\u00e9"]' }],
  [
    "a byte-order mark is kept",
    () => saved(Buffer.from([0x7b, 0x22, 0xef, 0xbb, 0xbf, 0x22, 0x7d])),
    { value: '["\ufeff"]' },
  ],
  [
    "a lone 0xFF byte fails the strict decoding",
    () => saved(Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d])),
    { error: /./, kind: TypeError },
  ],
  // Unsupported content
  [
    "a function call",
    () => saved("{f(1)}"),
    { error: "Saved variables contain an unsupported CallExpression", kind: TypeError },
  ],
  [
    "an arithmetic expression",
    () => saved("{1 + 2}"),
    { error: "Saved variables contain an unsupported BinaryExpression", kind: TypeError },
  ],
  [
    "a boolean key",
    () => saved("{[true] = 1}"),
    { error: "Saved variables contain an unsupported table key", kind: TypeError },
  ],
  // Analytics conversion
  [
    "analytics: any positional field makes a list of all values",
    () => analytics("{1, x = 2}"),
    { value: "[1,2]" },
  ],
  [
    "analytics: records with name, string and number keys",
    () => analytics('{a = "x\\65", ["b c"] = [[q]], [3] = {d = true}}'),
    { value: '{"3":{"d":true},"a":"xA","b c":"q"}' },
  ],
  [
    "analytics: a negative number",
    () => analytics("{a = -1}"),
    { error: "Unknown lua table property type of property a: UnaryExpression" },
  ],
  [
    "analytics: nil in a list names no key",
    () => analytics("{1, nil}"),
    { error: "Unknown lua table property type of property : NilLiteral" },
  ],
  ["analytics: a boolean key", () => analytics("{[true] = 1}"), { error: "Unknown lua table key type" }],
  // String literals from their raw text
  [
    "long bracket skips its first line break",
    () => decodeLuaStringLiteral(literal("[==[\nabc]==]")),
    { value: "abc" },
  ],
  [
    "long bracket skips CR LF as one break",
    () => decodeLuaStringLiteral(literal("[[\r\nabc]]")),
    { value: "abc" },
  ],
  [
    "long bracket skips one break only",
    () => decodeLuaStringLiteral(literal("[[\n\nabc]]")),
    { value: "\nabc" },
  ],
  ["long bracket without a break", () => decodeLuaStringLiteral(literal("[=[a]]b]=]")), { value: "a]]b" }],
  ["quoted without escapes", () => decodeLuaStringLiteral(literal("'it\"s'")), { value: 'it"s' }],
  ["decimal and unknown escapes", () => unescapeLuaString('"\\65\\066x\\q"', 1), { value: "ABxq" }],
  ["three digits at most", () => unescapeLuaString('"\\0651"', 1), { value: "A1" }],
  ["no range check on decimal escapes", () => unescapeLuaString('"\\999"', 1), { value: "\u03e7" }],
  [
    "control, quote and line-break escapes",
    () => unescapeLuaString('"a\\n\\t\\\\\\"\\\'\\\r\nb\\\n\rc"', 2),
    { value: "a\n\t\\\"'\nb\nc" },
  ],
  [
    "bell, backspace, form feed, vertical tab and carriage return",
    () => unescapeLuaString('"\\a\\b\\f\\v\\r"', 1),
    { value: "\x07\b\f\v\r" },
  ],
  [
    "text before the first backslash is kept",
    () => decodeLuaStringLiteral(literal('"ab\\tc"')),
    { value: "ab\tc" },
  ],
  // Parse failures
  [
    "a file cut mid-table",
    () => parseSavedVariables("WeakAurasSaved = {\n  displays = {\n    a = {", never),
    { error: /expected near '<eof>'/, kind: SyntaxError },
  ],
  [
    "text that is not Lua",
    () => parseSavedVariables("<html><body>Not Found</body></html>", never),
    { error: /unexpected symbol/, kind: SyntaxError },
  ],
];

describe("saved-variables reader rules", () => {
  it.each(cases)("%s", (_label, run, outcome) => {
    if ("value" in outcome) {
      const result = run();
      // Helpers that return text are compared as they are; anything else is turned into JSON
      // first.
      expect(typeof result === "string" ? result : JSON.stringify(result)).toBe(outcome.value);
    } else {
      // Stays undefined when nothing is thrown, so a case that wrongly succeeds fails at the
      // instance check.
      let failure: unknown;
      try {
        run();
      } catch (error) {
        failure = error;
      }
      expect(failure).toBeInstanceOf(outcome.kind ?? Error);
      // A string expectation only has to occur in the message; a regular expression has to match
      // it.
      expect((failure as Error).message).toMatch(outcome.error);
    }
  });
});

describe("files that are not Lua", () => {
  // Returns the failure as plain data, so that failures from different parses can be compared by
  // content.
  const failureOf = (run: () => unknown): { kind: string; message: string } => {
    try {
      run();
    } catch (error) {
      return { kind: (error as Error).constructor.name, message: (error as Error).message };
    }
    // Stands outside the try block, so this error reaches the test instead of being returned as
    // the failure looked for.
    throw new Error("expected the parse to fail");
  };

  // Files whose very first token is unreadable, as found on players' machines and made up: each one
  // fails as a parse error, and the same way whatever the process parsed before it.
  it.each([
    ["a byte-order mark", Buffer.from([0xef, 0xbb, 0xbf, ...Buffer.from("SV = {}")])],
    ["NUL bytes", Buffer.from("\0\0\0\0SV = {}")],
    ["a letter beyond ASCII", Buffer.from("\u00e9t\u00e9 = {}")],
    ["a comment, then a NUL", Buffer.from("-- saved\n\0SV = {}")],
  ])("fails a file starting with %s as a SyntaxError, every time", (_name, bytes) => {
    const text = fileText(bytes);
    // The same text is parsed four times: first, after a successful parse, after a failed one, and
    // in the default string mode. The comma operator runs the parse in between and discards its
    // result.
    const results = [
      failureOf(() => parseSavedVariables(text, never)),
      (parseSavedVariables("Other = {1, 2, 3}", never), failureOf(() => parseSavedVariables(text, never))),
      (failureOf(() => parseLuaText("Broken = = 1", never)),
      failureOf(() => parseSavedVariables(text, never))),
      failureOf(() => parseLuaText(text, never)),
    ];
    expect(results[0]?.kind).toBe("SyntaxError");
    // A set compares objects by identity, so the failures go in as JSON text; one entry left means
    // kind and message were the same all four times.
    expect(new Set(results.map((result) => JSON.stringify(result))).size).toBe(1);
  });

  // The outermost table counts as a level: `nested(2)` gives `SV = {{}}`.
  const nested = (levels: number) => `SV = ${"{".repeat(levels)}${"}".repeat(levels)}`;

  it("reads tables nested as deep as Lua 5.1 reads them, and refuses deeper ones as a parse error", () => {
    // 199 levels is the deepest accepted nesting, and the conversion has to manage that depth as
    // well as the parser.
    expect(() => savedVariablesValue(table(nested(199)))).not.toThrow();
    // 200 is the first refused depth. 100,000 shows that extreme nesting gives the same parse
    // error, not a RangeError from an exhausted call stack.
    for (const levels of [200, 100_000]) {
      const failure = failureOf(() => parseSavedVariables(nested(levels), never));
      expect(failure).toEqual({ kind: "SyntaxError", message: "chunk has too many syntax levels" });
      expect(failureOf(() => parseLuaText(nested(levels), never)).kind).toBe("SyntaxError");
    }
  });
});

describe("long lists", () => {
  it("converts a list of more entries than a keyed map can hold (2^24)", () => {
    // A table node as the parser builds it, one shared field for every place, to keep the test small.
    const entries = 2 ** 24 + 1;
    // `fill` puts this one object in every place, so the 16,777,217 places hold only references to
    // it.
    const field = { type: "TableValue", value: { type: "NumericLiteral", value: 7, raw: "7" } };
    const node = { type: "TableConstructorExpression", fields: new Array(entries).fill(field) };
    const list = savedVariablesValue(node as unknown as LuaTableConstructor) as readonly number[];
    expect(list).toHaveLength(entries);
    expect(list[entries - 1]).toBe(7);
  }, 60_000);
});

describe("finding tables and fields", () => {
  // A local of the name, then a multiple assignment whose value at its place is no table, then the
  // table to find, then a later assignment that must not win.
  const text =
    'local SV = {1}\nOther, SV = {}, "not a table"\nSV = {x = 1, "skipped", [2] = true, y = {z = "w"}}\nSV = {late = 1}';
  // Parsed with ranges because the source text of `y` is cut out below. The text is plain ASCII,
  // so its characters already match its bytes and it needs no `fileText`.
  const chunk = parseSavedVariables(text, never, { ranges: true });

  it("takes the first top-level assignment of the name to a table, and its keyed fields", () => {
    const found = findSavedVariableTable(chunk, "SV");
    expect(found).toBeDefined();
    const sv = found as LuaTableConstructor;
    // The entries keep source order and leave out the positional "skipped". The numeric key
    // arrives as the string "2", and it is not moved to the front as it would be in a converted
    // record.
    expect(savedVariablesEntries(sv).map(([key]) => key)).toEqual(["x", "2", "y"]);
    // Place 1 holds a positional value, which a lookup by key does not find.
    expect(savedVariablesField(sv, "1")).toBeUndefined();
    const y = savedVariablesField(sv, "y");
    expect(y && savedVariablesSource(text, y)).toBe('{z = "w"}');
    expect(findSavedVariableTable(chunk, "Missing")).toBeUndefined();
  });

  it("needs ranges for source text", () => {
    const sv = table("SV = {a = {1}}");
    const a = savedVariablesField(sv, "a");
    // Were `a` undefined, the function would return without throwing and the expectation would
    // fail, so a missing field cannot pass unnoticed.
    expect(() => a && savedVariablesSource("SV = {a = {1}}", a)).toThrow(
      new TypeError("Saved variables were parsed without node ranges"),
    );
  });
});

describe("cancelling a parse", () => {
  // About 20,000 nodes: large enough for many checks.
  const large = `SV = {${Array.from({ length: 5000 }, (_, index) => `{n = ${index}, s = "x"}`).join(", ")}}`;

  it("stops inside the parser within 1,024 nodes of the abort, with the signal's reason", () => {
    const controller = new AbortController();
    const reason = new Error("scan cancelled");
    // Called directly as the parser's node callback, so that the test can count the nodes around
    // it.
    const check = createAbortCheck(controller.signal);
    let created = 0;
    const parse = () =>
      luaparse.parse(large, {
        luaVersion: "5.1",
        onCreateNode: (node) => {
          // Counted before the check runs, so the node on which the check throws is included.
          created += 1;
          if (created === 3000) controller.abort(reason);
          check(node);
        },
      });
    expect(parse).toThrow(reason);
    // The abort comes at node 3,000, between the looks at 2,048 and 3,072 (two and three times
    // 1,024), so the later look is the one that throws.
    expect(created).toBe(3072);
  });

  it("makes parseSavedVariables raise the reason from inside the parser", () => {
    const controller = new AbortController();
    const reason = new Error("read cancelled");
    let looks = 0;
    // The signal turns aborted on its third look: one before parsing, two from inside the parser.
    Object.defineProperty(controller.signal, "aborted", {
      // An own property on the signal hides the built-in getter, which lets the test count the
      // looks and choose the one that sees an abort.
      get: () => {
        looks += 1;
        return looks >= 3;
      },
    });
    // The controller never really aborts, so the reason has to be planted as well.
    Object.defineProperty(controller.signal, "reason", { value: reason });
    expect(() => parseSavedVariables(large, controller.signal)).toThrow(reason);
    // Exactly three: the look that sees the abort ends the parse, and nothing looks again.
    expect(looks).toBe(3);
    // This source has too few nodes to reach a look inside the parser, so the look before parsing
    // has to raise the reason.
    expect(() => parseSavedVariables("SV = {}", AbortSignal.abort(reason))).toThrow(reason);
  });
});

describe("reading saved-variables files", () => {
  let folder = "";
  // Every test gets a new folder, so a file cut short by one test is not seen by another.
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), "lirn-sv-"));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  const source =
    'WeakAurasSaved = {\n  displays = {\n    ["Caf\u00e9 timer"] = {id = "Caf\u00e9 timer", load = {use_never = false}},\n  },\n}\n';

  it("reads a file byte for byte into the parser", async () => {
    const file = join(folder, "WeakAuras.lua");
    await writeFile(file, source);
    // The accented letter is two bytes on disk and so two characters in `result.text`; it becomes
    // one letter again when the table is converted.
    const result = await readSavedVariablesFile(file);
    // Narrows the result to the variant that has `text`, and names the tag if the read ended in
    // another way.
    if (result._tag !== "Read") throw new Error(result._tag);
    const displays = savedVariablesField(
      findSavedVariableTable(
        parseSavedVariables(result.text, never),
        "WeakAurasSaved",
      ) as LuaTableConstructor,
      "displays",
    );
    // `toEqual` compares keys and values without regard to prototypes, so records without a
    // prototype still match these literals.
    expect(displays && savedVariablesValue(displays)).toEqual({
      "Caf\u00e9 timer": { id: "Caf\u00e9 timer", load: { use_never: false } },
    });
  });

  it("refuses a file over the size bound with FileTooLargeError", async () => {
    const file = join(folder, "WeakAuras.lua");
    await writeFile(file, source);
    // The fixture is far longer than 16 bytes, so the bound has to reject it.
    await expect(readSavedVariablesFile(file, { maxBytes: 16 })).rejects.toBeInstanceOf(FileTooLargeError);
  });

  it("fails a truncated file with a parse error", async () => {
    const file = join(folder, "WeakAuras.lua");
    await writeFile(file, source);
    await truncate(file, 40);
    // The shortened file still reads without an error; the damage shows only when its text is
    // parsed.
    const result = await readSavedVariablesFile(file);
    if (result._tag !== "Read") throw new Error(result._tag);
    // Cut inside a string: the parser names the line and column.
    expect(() => parseSavedVariables(result.text, never)).toThrow(SyntaxError);
    expect(() => parseSavedVariables(result.text, never)).toThrow(/^\[3:8\] unfinished string/);
  });
});
