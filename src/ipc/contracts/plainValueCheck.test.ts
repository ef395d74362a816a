/*
 * Runs the compiled plain-value check and the strict codec side by side on the same values.
 * Schemas come from the contract's scan method, from the folder selection record or are built
 * inline; each is turned into its JSON codec first, since the check is compiled from that codec's
 * AST. The shared helper compares the check's answer with the expected one and, on a pass, also
 * requires the codec to return an equal value. The last cases need no values: they show which
 * codecs get no check at all.
 */
import { describe, expect, it } from "vitest";
import { Exit, Schema } from "effect";
import { strictParseOptions } from "./contractParseOptions";
import { GameDirectorySelection } from "./gameFolderRecords";
import { findRpcMethod } from "./methodRegistry";
import { plainValueCheck } from "./plainValueCheck";

/**
 * The check has to see the AST of the JSON codec rather than that of the bare schema, because the
 * encodings that make `compileNode` give up are those of the wire form.
 */
const codecOf = (schema: Schema.Top) => Schema.toCodecJson(schema as Schema.Codec<unknown, unknown>);
/**
 * For a stream method `success` is the schema of one item, so the cases pass single events. A name
 * outside the contract makes `findRpcMethod` return undefined, and this line then throws.
 */
const itemCodec = (name: string) => codecOf(findRpcMethod(name)!.success);

/**
 * Valid as it stands, so a case that changes one field fails for that field alone. `identifiers`
 * is left out, which sends the check through its final loop over absent optional properties.
 */
const addon = {
  name: "Details",
  directory: "/games/World of Warcraft/_retail_/Interface/AddOns/Details",
  hash: "0123456789abcdef0123456789abcdef01234567",
  isWorkingCopy: false,
  version: "1.2.3",
  authors: "Lirn Team",
  lirnFile: null,
};
/**
 * `completed` must not exceed `total`: 1 of 2 passes, while the case that sets `completed` to 3
 * breaks only the record-wide check.
 */
const processed = { _tag: "CandidateProcessed", completed: 1, total: 2, addon };

/**
 * Works on a copy, so the shared fixtures keep their enumerable properties. `defineProperty` also
 * turns off enumerability for a property the copy already has, and `for...in` then skips it.
 */
const withHidden = <Value extends object>(value: Value, name: string, hidden: unknown): Value =>
  Object.defineProperty({ ...value }, name, { value: hidden, enumerable: false });

/**
 * Class fields become own enumerable properties of the instance. Its prototype is not
 * `Object.prototype`, so `hasOnlyOwnKeys` answers false and each key must pass `Object.hasOwn`,
 * which both do.
 */
class ScanStarted {
  readonly _tag = "Started";
  readonly total = 2;
}
class ScanStartedWithShared extends ScanStarted {}
// Plain assignment makes the property enumerable, unlike a class method, so `for...in` reports
// `shared` on each instance and the check finds no declared name for it. The subclass keeps
// `ScanStarted` itself unaffected.
(ScanStartedWithShared.prototype as unknown as Record<string, unknown>)["shared"] = 1;

/** Whatever the check passes, the strict codec decodes to the very same value. */
const expectCheck = (codec: Schema.Top, value: unknown, expected: boolean) => {
  // The same options go to the check and to the codec, because filters that are not tested in
  // place are run with them.
  const check = plainValueCheck(codec.ast, strictParseOptions);
  // Undefined here means the schema has a part the check does not cover, which would leave the
  // case testing nothing.
  expect(check).toBeDefined();
  const passed = check!(value);
  expect(passed).toBe(expected);
  if (passed) {
    // `toEqual` ignores an object's class, so a plain record decoded from a `ScanStarted` instance
    // still matches. It does tell -0 from 0, so the minus zero case also proves that the sign
    // survives.
    expect(Schema.decodeUnknownExit(codec as never, strictParseOptions)(value)).toEqual(Exit.succeed(value));
  }
};

describe("plain-value check", () => {
  // Whatever the check passes, the strict codec must decode to the very same value; what it does not
  // pass is left to the codec (which may still accept it).
  it.each([
    ["a scan's start", "AddonScan.scan", { _tag: "Started", total: 2 }, true],
    ["a processed add-on", "AddonScan.scan", processed, true],
    ["a processed candidate without an add-on", "AddonScan.scan", { ...processed, addon: undefined }, false],
    [
      "an add-on with its optional identifiers",
      "AddonScan.scan",
      { ...processed, addon: { ...addon, identifiers: { lirn_id: "x" } } },
      true,
    ],
    ["an undeclared property", "AddonScan.scan", { ...processed, extra: 1 }, false],
    ["an undeclared property with an empty name", "AddonScan.scan", { ...processed, "": 1 }, false],
    [
      "an undeclared property deep inside",
      "AddonScan.scan",
      { ...processed, addon: { ...addon, extra: 1 } },
      false,
    ],
    ["a missing required property", "AddonScan.scan", { _tag: "Started" }, false],
    ["a count that breaks its check", "AddonScan.scan", { _tag: "Started", total: -1 }, false],
    ["a record-wide check that fails", "AddonScan.scan", { ...processed, completed: 3 }, false],
    ["another tag", "AddonScan.scan", { _tag: "Finished", total: 2 }, false],
    ["a list in place of a record", "AddonScan.scan", [processed], false],
    [
      "a record with an inherited field",
      "AddonScan.scan",
      Object.assign(Object.create({ total: 2 }), { _tag: "Started" }),
      false,
    ],
    [
      "a record without a prototype",
      "AddonScan.scan",
      Object.assign(Object.create(null), { _tag: "Started", total: 2 }),
      true,
    ],
    ["an instance of a class", "AddonScan.scan", new ScanStarted(), true],
    [
      "an instance with an enumerable property on its class",
      "AddonScan.scan",
      new ScanStartedWithShared(),
      false,
    ],
    [
      "an undeclared property inherited",
      "AddonScan.scan",
      Object.assign(Object.create({ extra: 1 }), { _tag: "Started", total: 2 }),
      false,
    ],
    [
      "a record whose prototype has no prototype",
      "AddonScan.scan",
      Object.assign(Object.create(Object.create(null)), { _tag: "Started", total: 2 }),
      true,
    ],
    [
      "a declared property that is not enumerable",
      "AddonScan.scan",
      withHidden({ _tag: "Started" }, "total", 2),
      false,
    ],
    [
      "an undeclared property that is not enumerable (the codec ignores it too)",
      "AddonScan.scan",
      withHidden({ _tag: "Started", total: 2 }, "extra", 1),
      true,
    ],
    [
      "an optional property present as undefined",
      "AddonScan.scan",
      { ...processed, addon: { ...addon, identifiers: undefined } },
      false,
    ],
    [
      "an optional property that is not enumerable",
      "AddonScan.scan",
      withHidden(processed, "addon", addon),
      false,
    ],
    [
      "an optional property inherited",
      "AddonScan.scan",
      Object.assign(Object.create({ addon }), { _tag: "CandidateProcessed", completed: 1, total: 2 }),
      false,
    ],
    [
      "an add-on with its properties in reverse order",
      "AddonScan.scan",
      { ...processed, addon: Object.fromEntries(Object.entries(addon).reverse()) },
      true,
    ],
    [
      "an event with its properties in another order",
      "AddonScan.scan",
      { addon, total: 2, completed: 1, _tag: "CandidateProcessed" },
      true,
    ],
    ["no tag", "AddonScan.scan", { total: 2 }, false],
    ["a tag that is not text", "AddonScan.scan", { _tag: 1, total: 2 }, false],
    [
      "a tag inherited",
      "AddonScan.scan",
      Object.assign(Object.create({ _tag: "Started" }), { total: 2 }),
      false,
    ],
    ["one tag with the other member's fields", "AddonScan.scan", { ...processed, _tag: "Started" }, false],
    ["a count that is not whole", "AddonScan.scan", { _tag: "Started", total: 1.5 }, false],
    ["a count beyond the safe integers", "AddonScan.scan", { _tag: "Started", total: 2 ** 53 }, false],
    ["a count of minus zero", "AddonScan.scan", { _tag: "Started", total: -0 }, true],
    ["a count that is NaN", "AddonScan.scan", { _tag: "Started", total: Number.NaN }, false],
    ["an empty add-on name", "AddonScan.scan", { ...processed, addon: { ...addon, name: "" } }, false],
  ])("%s", (_, method, value, expected) => {
    // The count cases agree with `Number.isSafeInteger`: 1.5, NaN and 2 ** 53 are refused, while
    // -0 is accepted.
    expectCheck(itemCodec(method), value, expected);
  });

  it("passes no record that only inherits a field every record inherits", () => {
    const prototype = Object.prototype as unknown as Record<string, unknown>;
    // Assignment makes `total` enumerable on the prototype of every object literal.
    // `hasOnlyOwnKeys` must notice this: otherwise `for...in` on `{ _tag: "Started" }` would yield
    // both `_tag` and `total`, the required count would reach 2, and the record would pass without
    // a `total` of its own.
    prototype["total"] = 2;
    try {
      expectCheck(itemCodec("AddonScan.scan"), { _tag: "Started" }, false);
      // An own `total` shadows the inherited one and `for...in` visits the name once, so the
      // required count is still exactly 2.
      expectCheck(itemCodec("AddonScan.scan"), { _tag: "Started", total: 2 }, true);
      expectCheck(itemCodec("AddonScan.scan"), { _tag: "Started", total: 2, extra: 1 }, false);
    } finally {
      // `Object.prototype` is shared by everything in the process, so the property must go even
      // when an expectation throws; later tests would otherwise inherit it.
      delete prototype["total"];
    }
  });

  // Two members share one tag here, so a matching literal does not settle the answer: when the
  // first such member refuses the value, the loop in `compileUnion` has to go on to the next.
  const selection = codecOf(GameDirectorySelection);
  const grant = "0123456789abcdef0123456789abcdef";
  it.each([
    [
      "the first of two members with the same tag",
      { source: "nativeSelection", pathGrant: grant, selection: "base" },
      true,
    ],
    [
      "the second of two members with the same tag",
      { source: "nativeSelection", pathGrant: grant, selection: "version", gameVersionId: "retail" },
      true,
    ],
    [
      "a member's tag with a bad field",
      { source: "nativeSelection", pathGrant: "x", selection: "base" },
      false,
    ],
    ["an unknown tag", { source: "elsewhere", selection: "base" }, false],
    ["a list", [{ source: "savedBase", selection: "base" }], false],
    ["null", null, false],
  ])("a folder selection: %s", (_, value, expected) => {
    expectCheck(selection, value, expected);
  });

  // On plain values the built-in filters are tested in place, so the answer is exactly the codec's.
  const numbered = (value: number) => ({ kind: 1, value });
  // Each row gives a schema and values, with no expected answers. The `g` flag makes `test` start
  // at `lastIndex`: after "aa" matches it stands at 2, and "aaaa" would then fail `^` unless the
  // check reset it to 0. The pair has two elements against a maximum of 1, so its check is a
  // constant false. In the dispatched union, `kind: "1"` fails because literals are compared with
  // `===`.
  it.each([
    [
      "number bounds",
      Schema.Finite.check(Schema.isGreaterThan(0), Schema.isLessThanOrEqualTo(10)),
      [0, -0, 0.5, 10, 10.5, Number.NaN, Number.POSITIVE_INFINITY],
    ],
    [
      "inclusive and exclusive bounds",
      Schema.Int.check(Schema.isGreaterThanOrEqualTo(-2), Schema.isLessThan(3)),
      [-3, -2, 2, 3, 2.5],
    ],
    ["a filter group", Schema.Int.check(Schema.isInt32()), [2 ** 31 - 1, 2 ** 31, -(2 ** 31), 1.5]],
    [
      "text lengths and patterns",
      Schema.String.check(Schema.isMinLength(2), Schema.isMaxLength(4), Schema.isPattern(/^a+$/g)),
      ["a", "aa", "aaaa", "aaaaa", "aab", "", 1],
    ],
    [
      "list lengths",
      Schema.Array(Schema.String).check(Schema.isMinLength(1), Schema.isMaxLength(2)),
      [[], ["a"], ["a", "b"], ["a", "b", "c"], ["a", 1]],
    ],
    [
      "a pair with a length filter",
      Schema.Tuple([Schema.String, Schema.String]).check(Schema.isMaxLength(1)),
      [["a", "b"]],
    ],
    [
      "a union without a common literal",
      Schema.Union([
        Schema.Struct({ kind: Schema.Literal(1), value: Schema.Finite }),
        Schema.String,
        Schema.Null,
      ]),
      [numbered(1), numbered(Number.NaN), "a", null, { kind: 2, value: 1 }, 1],
    ],
    [
      "a union dispatched on a number",
      Schema.Union([
        Schema.Struct({ kind: Schema.Literal(1), value: Schema.Finite }),
        Schema.Struct({ kind: Schema.Literal(2), text: Schema.String }),
      ]),
      [numbered(1), { kind: 2, text: "a" }, { kind: 2, value: 1 }, { kind: "1", value: 1 }, {}],
    ],
  ])("%s", (_, schema, values) => {
    // Built once per row, so all its values go through the same compiled check, and state left in
    // a pattern by one value would show up in the next.
    const codec = codecOf(schema);
    for (const value of values as unknown[]) {
      // Taking the expected answer from the codec makes these rows stricter than the scan cases: a
      // needless false fails too, not only a wrong true.
      const decodes = Schema.decodeUnknownExit(codec, strictParseOptions)(value)._tag === "Success";
      expectCheck(codec, value, decodes);
    }
  });

  // `plainValueCheck` stores null for an AST it cannot cover and hands back undefined, which tells
  // the caller to use the codec for every value.
  it("covers no codec that transforms its values", () => {
    expect(plainValueCheck(codecOf(Schema.NumberFromString).ast, strictParseOptions)).toBeUndefined();
    expect(plainValueCheck(codecOf(Schema.Void).ast, strictParseOptions)).toBeUndefined();
    // One uncovered property is enough: `compileObjects` gives up on the whole record when the
    // check for `at` cannot be built.
    expect(
      plainValueCheck(codecOf(Schema.Struct({ at: Schema.Date })).ast, strictParseOptions),
    ).toBeUndefined();
  });
});
