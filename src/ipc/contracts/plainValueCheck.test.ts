import { describe, expect, it } from "vitest";
import { Exit, Schema } from "effect";
import { strictParseOptions } from "./contractParseOptions";
import { findRpcMethod } from "./methodRegistry";
import { plainValueCheck } from "./plainValueCheck";

const codecOf = (schema: Schema.Top) => Schema.toCodecJson(schema as Schema.Codec<unknown, unknown>);
const itemCodec = (name: string) => codecOf(findRpcMethod(name)!.success);

const addon = {
  name: "Details",
  directory: "/games/World of Warcraft/_retail_/Interface/AddOns/Details",
  hash: "0123456789abcdef0123456789abcdef01234567",
  isWorkingCopy: false,
  version: "1.2.3",
  authors: "Lirn Team",
  lirnFile: null,
};
const processed = { _tag: "CandidateProcessed", completed: 1, total: 2, addon };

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
  ])("%s", (_, method, value, expected) => {
    const codec = itemCodec(method);
    const check = plainValueCheck(codec.ast, strictParseOptions);
    expect(check).toBeDefined();
    const passed = check!(value);
    expect(passed).toBe(expected);
    if (passed) {
      expect(Schema.decodeUnknownExit(codec, strictParseOptions)(value)).toEqual(Exit.succeed(value));
    }
  });

  it("covers no codec that transforms its values", () => {
    expect(plainValueCheck(codecOf(Schema.NumberFromString).ast, strictParseOptions)).toBeUndefined();
    expect(plainValueCheck(codecOf(Schema.Void).ast, strictParseOptions)).toBeUndefined();
    expect(
      plainValueCheck(codecOf(Schema.Struct({ at: Schema.Date })).ast, strictParseOptions),
    ).toBeUndefined();
  });
});
