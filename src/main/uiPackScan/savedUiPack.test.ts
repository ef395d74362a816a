/*
 * Exercises the pack checks, the page summary, the JSON encoding and the three ways of reading a
 * saved-variables file. The check cases start from a fresh valid pack, break or vary it in place,
 * and compare the decoder's message with the rule expected to fire first. The encoding cases
 * compare hand-built JSON with `JSON.stringify`, then merge a release note into it. The parsing
 * cases take the result of the full syntax parse as the reference that the byte reader and the
 * built-value reader must equal.
 */
import { describe, expect, it } from "vitest";
import { lirnUiFile, validPack } from "../../../test/support/lirnUiSavedVariables";
import { parseSavedVariables } from "../savedVariables/parseSavedVariables";
import { findSavedVariableTable, savedVariablesValue } from "../savedVariables/savedVariablesValues";
import { parseSavedUiPacks, readSavedUiPacks, savedUiPacksOfValue } from "./parseSavedUiPacks";
import {
  encodeSavedUiPackData,
  decodeSavedUiPack,
  isUnsupportedUiPack,
  toLocalUiPackSummary,
  toUiPackJson,
  uiPackCheckMessages as messages,
} from "./savedUiPack";

type Pack = Record<string, unknown>;
/**
 * Cloned on each call because the cases mutate the result; a change made by one case cannot reach
 * the next.
 */
const pack = (): Pack => structuredClone(validPack({ id: "p1" })) as Pack;
/**
 * Returns the live `details` object, not a copy, so writing to it changes the pack. It has to be
 * called while `profiles` still holds that key.
 */
const profile = (value: Pack) => (value.profiles as Record<string, Pack>).details as Pack;

/**
 * A valid pack gives undefined, which is how the cases below express "no rule broken".
 */
const messageOf = (value: unknown): string | undefined => {
  const decoded = decodeSavedUiPack(value);
  return decoded._tag === "Invalid" ? decoded.message : undefined;
};

/**
 * Its controller is not kept, so nothing can abort this signal.
 */
const never = new AbortController().signal;

describe("the checks of a saved pack", () => {
  it.each<[string, (value: Pack) => void, string | RegExp | undefined]>([
    ["a valid pack", () => undefined, undefined],
    [
      "a variationOrder written as an empty table",
      (v) => {
        // With both tables empty, getting the default-variation message shows that the empty
        // record was accepted as an empty list; otherwise the field check on `variationOrder`
        // would have failed earlier.
        v.variations = {};
        v.variationOrder = {};
      },
      messages.defaultVariation,
    ],
    [
      "captured data without a timestamp",
      (v) => void delete profile(v).lastUpdatedAt,
      messages.capturedProfileTimestamp,
    ],
    [
      "a Cooldown Manager profile without its tag",
      (v) => void (profile(v).kind = "cdm"),
      messages.cooldownManagerTag,
    ],
    [
      "a tagged Cooldown Manager profile",
      (v) => {
        // The tag has to be a whole number from 1 to 999.
        profile(v).kind = "cdm";
        profile(v).classAndSpecTag = 62;
      },
      undefined,
    ],
    [
      "no default variation",
      (v) => {
        v.variations = { other: { name: "Other" } };
        v.variationOrder = ["other"];
      },
      messages.defaultVariation,
    ],
    ["a variation missing from its order", (v) => void (v.variationOrder = []), messages.variationOrder],
    [
      "a variation listed twice",
      (v) => {
        // The second variation makes the lengths agree, two keys and two listed names, so only the
        // uniqueness test can reject the order: its set holds 1 name, not 2.
        (v.variations as Pack).wide = { name: "Wide" };
        v.variationOrder = ["default", "default"];
      },
      messages.variationOrder,
    ],
    ["a profile listed twice", (v) => void (v.profileOrder = ["details", "details"]), messages.profileOrder],
    [
      "a profile order naming an unknown profile",
      (v) => void (v.profileOrder = ["other"]),
      messages.profileOrder,
    ],
    [
      "a profile keyed by another id",
      (v) => {
        // Key and order agree on "renamed", so the order rule passes, while the profile's own id
        // is still "details".
        v.profiles = { renamed: profile(v) };
        v.profileOrder = ["renamed"];
      },
      messages.profileKeys,
    ],
    [
      "profile data beyond 64 MiB",
      (v) => {
        // Two halves of 33,554,432 one-byte characters make exactly 67,108,864 bytes, which is
        // still allowed; the "é" adds two UTF-8 bytes and crosses the bound.
        const half = "a".repeat(32 * 1024 * 1024);
        v.profiles = {
          a: { ...profile(v), id: "a", data: half },
          b: { ...profile(v), id: "b", data: `${half}é` },
        };
        // The order rule runs before the size rule, so the new keys must be listed for the size
        // message to be reached.
        v.profileOrder = ["a", "b"];
      },
      messages.profileData,
    ],
    ["a name over 120 characters", (v) => void (v.name = "n".repeat(121)), /120/],
    [
      "a resolution of 0 pixels",
      (v) => {
        (v.variations as Record<string, Pack>).default = {
          name: "Default",
          resolutions: [{ width: 0, height: 1 }],
        };
      },
      /1/,
    ],
    [
      "a release note under a key that is no timestamp",
      (v) => void (v.releaseNotes = { "01": "x" }),
      "Release notes must be keyed by timestamps",
    ],
  ])("%s", (_case, change, message) => {
    const value = pack();
    change(value);
    if (message === undefined) expect(messageOf(value)).toBeUndefined();
    else expect(messageOf(value)).toMatch(message);
  });

  it.each([
    [{ schemaVersion: 3 }, true],
    [{ schemaVersion: "2" }, false],
    [{ gameFlavor: "midnight" }, true],
    [{ gameFlavor: 1 }, false],
  ])("counts %j as written by a newer LirnUI: %s", (change, unsupported) => {
    // The rest of the pack stays valid, so the changed field alone decides. A wrong type, such as
    // "2" as text, counts as malformed rather than newer.
    expect(isUnsupportedUiPack({ ...pack(), ...change })).toBe(unsupported);
  });

  it("summarizes a pack for the page", () => {
    const value = pack();
    // The last key passes the digits-only key check but is no safe integer, so the search for the
    // latest note skips it and 1767312000 wins.
    value.releaseNotes = { "1767225600": "First", "1767312000": "Second", "99999999999999999999": "Unsafe" };
    // Without `data` it counts as uncaptured, and with empty `variations` as unassigned, giving 2
    // profiles with 1 of each.
    (value.profiles as Record<string, Pack>).loose = {
      id: "loose",
      moduleName: "Bagsmith",
      name: "Bags",
      kind: "snapshot",
      variations: {},
    };
    value.profileOrder = ["details", "loose"];
    const decoded = decodeSavedUiPack(value);
    // Narrows the type, and makes an unexpected rejection show the rule that caused it.
    if (decoded._tag !== "Valid") throw new Error(decoded.message);
    expect(toLocalUiPackSummary(decoded.pack, "MAIN")).toEqual({
      id: "p1",
      name: "Pack p1",
      accountName: "MAIN",
      createdBy: "Sandboxer",
      gameVersion: 110207,
      gameFlavor: "retail",
      latestReleaseNote: { timestamp: 1767312000, text: "Second" },
      variationCount: 1,
      profileCount: 2,
      uncapturedProfileCount: 1,
      unassignedProfileCount: 1,
      includedAddons: { Details: "v12.3.0" },
    });
    expect(toLocalUiPackSummary({ ...decoded.pack, releaseNotes: {} }, "MAIN").latestReleaseNote).toBeNull();
  });
});

describe("toUiPackJson", () => {
  const note = { timestamp: 1767398400, text: "Third" };

  it.each([
    ["a pack with notes", { id: "p", releaseNotes: { "1767225600": "First" }, gameVersion: 1 }],
    ["a pack without notes", { id: "p", gameVersion: 1 }],
    ["an empty value", {}],
  ])("merges the note into %s, keys in place", (_case, value) => {
    const data = encodeSavedUiPackData(value);
    expect(data.json).toBe(JSON.stringify(value));
    expect(toUiPackJson(data)).toBe(JSON.stringify(value));
    const notes = {
      ...((value as { releaseNotes?: object }).releaseNotes ?? {}),
      [String(note.timestamp)]: note.text,
    };
    const merged = JSON.parse(toUiPackJson(data, note)) as Record<string, unknown>;
    expect(merged).toEqual({ ...value, releaseNotes: notes });
    // `toEqual` ignores key order, so the order is compared separately: an existing `releaseNotes`
    // keeps its place, a new one comes last.
    expect(Object.keys(merged)).toEqual([...new Set([...Object.keys(value), "releaseNotes"])]);
  });

  it("replaces the text of a note already saved under that timestamp", () => {
    const data = encodeSavedUiPackData({ releaseNotes: { "1767398400": "Draft" }, id: "p" });
    // The old value occupies characters 16 to 38 of the JSON. Only that range is replaced, so the
    // `id` after it must survive.
    expect(toUiPackJson(data, note)).toBe('{"releaseNotes":{"1767398400":"Third"},"id":"p"}');
  });
});

describe("parseSavedUiPacks", () => {
  it.each([
    ["valid and malformed packs", lirnUiFile({ a: validPack({ id: "a" }), b: { lua: '{ ["id"] = "b" }' } })],
    ["a newer pack", lirnUiFile({ a: { ...validPack({ id: "a" }), schemaVersion: 3 } })],
    ["an empty saved table", lirnUiFile({})],
    ["no creator table", 'LirnUIDB = { ["creator"] = "x" }'],
    ["a saved value that is no table", 'LirnUIDB = { ["creator"] = { ["saved"] = 5 } }'],
    ["positional values only", 'LirnUIDB = { ["creator"] = { ["saved"] = { 1, 2 } } }'],
    ["no LirnUIDB table", "OtherDB = {}"],
    ["a syntax error", "LirnUIDB = {"],
    [
      "a pack with text that is not UTF-8",
      lirnUiFile({ a: validPack({ id: "a" }), b: validPack({ id: "b", name: "\u00ff" }) }),
    ],
  ])("reads %s the same from the file's syntax, from its built value and from its bytes", (_case, text) => {
    // Asking for the JSON of "a" makes the comparison cover the encoded data as well as summaries
    // and status.
    const expected = parseSavedUiPacks(text, "MAIN", never, { dataOf: "a" });
    expect(
      readSavedUiPacks(Buffer.from(text, "latin1"), { accountName: "MAIN", packId: "a" }, never),
    ).toEqual(expected);
    let value;
    try {
      // Converts the whole table at once, so one string that is not UTF-8 throws here, whereas the
      // entry-by-entry parse loses only that entry.
      const table = findSavedVariableTable(parseSavedVariables(text, never), "LirnUIDB");
      value = table === undefined ? undefined : savedVariablesValue(table);
    } catch {
      // Not Lua, or not convertible as a whole: only the file's own reading applies.
      return;
    }
    expect(savedUiPacksOfValue(value, "MAIN", never, { dataOf: "a" })).toEqual(expected);
  });

  it("gives only the asked-for pack its JSON", () => {
    const text = lirnUiFile({ p1: validPack({ id: "p1" }), p2: validPack({ id: "p2" }) });
    const packs = parseSavedUiPacks(text, "MAIN", never, { dataOf: "p2" }).packs;
    expect(packs.map((entry) => [entry.summary.id, entry.data === undefined])).toEqual([
      ["p1", true],
      ["p2", false],
    ]);
    // Without `dataOf`, no pack carries JSON.
    expect(parseSavedUiPacks(text, "MAIN", never).packs.every((entry) => entry.data === undefined)).toBe(
      true,
    );
  });

  it("reads strings back as UTF-8 from the file's bytes", () => {
    // Turns each UTF-8 byte into one character, the form the parser takes; "Ü" arrives as two
    // characters and must come back as one.
    const text = Buffer.from(lirnUiFile({ p1: validPack({ id: "p1", name: "Ünïcode ✓" }) }), "utf8").toString(
      "latin1",
    );
    const parsed = parseSavedUiPacks(text, "MAIN", never, { dataOf: "p1" });
    expect(parsed.packs.map((entry) => entry.summary.name)).toEqual(["Ünïcode ✓"]);
    expect(JSON.parse(parsed.packs[0]?.data?.json ?? "")).toMatchObject({ name: "Ünïcode ✓" });
  });
});
