/*
 * Checks which auras are taken from the text of a WeakAuras saved-variables file and how an aura's
 * URL is reduced to a slug. The texts in the last group go through the full parser, the one-pass
 * reader over bytes and the parse job, which must agree wherever the one-pass reader gives an
 * answer. Three outcomes are kept apart: a list, possibly empty, for a file with a displays table;
 * null for one that does not parse or lacks the shape; and undefined from the one-pass reader when
 * it leaves the decision to the syntax tree.
 */
import { describe, expect, it } from "vitest";
import { inlineSavedVariablesParser } from "../savedVariables/savedVariablesParsePool";
import { parseWeakAurasSaved, weakAuraSiteSlug } from "./parseWeakAurasSaved";
import { readWeakAurasLiterally } from "./readWeakAurasLiterally";

/**
 * Written in mixed case while most URLs below are in lower case, so the host comparison has to
 * ignore case on the configured side too.
 */
const domain = "Auras.Example";
/**
 * The double quotes are part of the result, so it can be placed in the Lua text as a complete
 * string literal.
 */
const url = (slug: string) => `"https://auras.example/${slug}/4"`;
const none = () => new AbortController().signal;

/** A file with one display whose fields are `body`. */
const oneDisplay = (body: string) =>
  `WeakAurasSaved = {\n\t["displays"] = {\n\t\t["A"] = {\n${body}\n\t\t},\n\t},\n}\n`;
/**
 * The trailing comma lets a row append further fields. An appended duplicate comes second, which
 * is how the rows show that the first value wins.
 */
const base = `["id"] = "A", ["uid"] = "u1", ["url"] = ${url("alpha")},`;
const aura = { id: "A", uid: "u1", isChild: false, lirnSlug: "alpha" };

describe("an installed aura's fields", () => {
  // An expected undefined means the whole display is dropped for lack of a usable id, uid or URL.
  // Optional fields are milder: a version or ignore flag of the wrong kind is left out and the
  // aura stays. In the escape row, Lua's decimal \066 is character 66, "B", so the id becomes
  // "AB".
  it.each([
    ["all three texts", base, aura],
    ["keys in single quotes", `['id'] = 'A', ['uid'] = 'u1', ['url'] = ${url("alpha")},`, aura],
    [
      "texts in long brackets",
      `["id"] = [[A]], ["uid"] = [==[u1]==], ["url"] = [[https://auras.example/alpha/4]],`,
      aura,
    ],
    [
      "escapes decoded",
      `["id"] = "A\\066", ["uid"] = "u1", ["url"] = ${url("alpha")},`,
      { ...aura, id: "AB" },
    ],
    ["the first of two ids", `${base} ["id"] = "Other",`, aura],
    ["an identifier key", `id = "A", ["uid"] = "u1", ["url"] = ${url("alpha")},`, undefined],
    ["a key with an escape", `["\\105d"] = "A", ["uid"] = "u1", ["url"] = ${url("alpha")},`, undefined],
    ["a long-bracket key", `[ [[id]] ] = "A", ["uid"] = "u1", ["url"] = ${url("alpha")},`, undefined],
    ["an id that is a number", `["id"] = 7, ["uid"] = "u1", ["url"] = ${url("alpha")},`, undefined],
    ["an empty uid", `["id"] = "A", ["uid"] = "", ["url"] = ${url("alpha")},`, undefined],
    ["no url", `["id"] = "A", ["uid"] = "u1",`, undefined],
    ["a parent of any value", `${base} ["parent"] = false,`, { ...aura, isChild: true }],
    ["ignored in game", `${base} ["ignoreLirnUpdate"] = true,`, { ...aura, ignoreLirnUpdate: true }],
    ["not ignored", `${base} ["ignoreLirnUpdate"] = false,`, { ...aura, ignoreLirnUpdate: false }],
    ["an ignore flag as text", `${base} ["ignoreLirnUpdate"] = "true",`, aura],
    ["version 12", `${base} ["version"] = 12,`, { ...aura, version: 12 }],
    ["version 0 in hexadecimal", `${base} ["version"] = 0x0,`, { ...aura, version: 0 }],
    [
      "the largest whole version",
      `${base} ["version"] = 9007199254740991,`,
      { ...aura, version: 2 ** 53 - 1 },
    ],
    ["version 12.5", `${base} ["version"] = 12.5,`, aura],
    ["version -1", `${base} ["version"] = -1,`, aura],
    ["version 2^53", `${base} ["version"] = 9007199254740992,`, aura],
    ["version as text", `${base} ["version"] = "12",`, aura],
    ["the first of two versions", `${base} ["version"] = 3, ["version"] = 4,`, { ...aura, version: 3 }],
  ])("%s", (_label, body, expected) => {
    // A dropped display leaves an empty list and not null, because the file itself still has its
    // displays table. For versions, 9007199254740991 is kept, while one more is past the exactly
    // representable whole numbers and gives an aura without a version.
    expect(parseWeakAurasSaved(oneDisplay(body), domain, none())).toEqual(
      expected === undefined ? [] : [expected],
    );
  });
});

describe("the slug of an aura's URL", () => {
  it.each([
    ["https://auras.example/alpha/4", "alpha"],
    ["HTTPS://AURAS.EXAMPLE/Alpha/", "Alpha"],
    ["https://www.auras.example/alpha/4", "alpha"],
    ["auras.example/alpha/4", "alpha"],
    ["//auras.example/alpha/4", "alpha"],
    ["https://someone@auras.example/alpha/4", "alpha"],
    // The host must be the site's whole host or one below it.
    ["https://evil-auras.example/alpha/4", undefined],
    ["https://auras.example.evil.test/alpha/4", undefined],
    ["https://evil.test/auras.example/alpha/4", undefined],
    ["https://auras.example@evil.test/alpha/4", undefined],
    ["https://auras.example:8443/alpha/4", undefined],
    // A slug needs a "/" after it.
    ["https://auras.example/alpha", undefined],
    ["https://auras.example//4", undefined],
    ["https://auras.example?x=/alpha/4", undefined],
  ])("%s", (text, slug) => {
    expect(weakAuraSiteSlug(text, domain)).toBe(slug);
  });

  // The port is compared as part of the host: with 47813 configured, the same name on port 1 gives
  // no slug.
  it("takes a host with its port when the site is configured so", () => {
    expect(weakAuraSiteSlug("http://weakauras.localhost:47813/alpha/4", "weakauras.localhost:47813")).toBe(
      "alpha",
    );
    expect(
      weakAuraSiteSlug("http://weakauras.localhost:1/alpha/4", "weakauras.localhost:47813"),
    ).toBeUndefined();
  });
});

describe("the file around the auras", () => {
  // Name and slug are separate here, so an aura can be followed by its slug alone.
  const display = (name: string, slug: string) =>
    `[${JSON.stringify(name)}] = { ["id"] = "${name}", ["uid"] = "u-${name}", ["url"] = ${url(slug)} },`;

  // The last column: whether the one-pass reader reads the file itself (else the syntax tree decides).
  it.each([
    [
      "another global first",
      `Other = {}\nWeakAurasSaved = { ["displays"] = { ${display("A", "a")} } }`,
      null,
      true,
    ],
    ["a local", `local WeakAurasSaved = { ["displays"] = { ${display("A", "a")} } }`, null, false],
    ["not a table", `WeakAurasSaved = "none"`, null, true],
    ["no displays", `WeakAurasSaved = { ["registered"] = {} }`, null, true],
    [
      "displays under an identifier key",
      `WeakAurasSaved = { displays = { ${display("A", "a")} } }`,
      null,
      true,
    ],
    [
      "displays that are not a table",
      `WeakAurasSaved = { ["displays"] = true, ["displays"] = {} }`,
      null,
      true,
    ],
    ["a file cut off by a crash", `WeakAurasSaved = { ["displays"] = { ${display("A", "a")}`, null, false],
    ["an empty file", "", null, true],
    [
      "no aura from the site",
      `WeakAurasSaved = { ["displays"] = { ["X"] = { ["id"] = "X", ["uid"] = "x" } } }`,
      [],
      true,
    ],
    [
      "the first displays table, other fields skipped, in file order",
      `WeakAurasSaved = { ['displays'] = { ${display("B", "b")} "positional", plain = {}, ${display("A", "a")} },
        ["displays"] = { ${display("C", "c")} } }`,
      ["b", "a"],
      true,
    ],
  ])("%s", async (_label, text, expected, readInOnePass) => {
    // Lists are reduced to their slugs, while null and undefined pass through unchanged so that
    // the checks can still tell them apart.
    const slugs = (found: ReadonlyArray<{ lirnSlug: string }> | null | undefined) =>
      Array.isArray(found) ? found.map((item) => item.lirnSlug) : found;
    expect(slugs(parseWeakAurasSaved(text, domain, none()))).toEqual(expected);
    // For the rows marked false the reader must answer undefined, even though the full parser
    // settles on null. Giving null itself would claim a decision it did not make.
    expect(slugs(readWeakAurasLiterally(Buffer.from(text), domain, none()))).toEqual(
      readInOnePass ? expected : undefined,
    );
    // The job takes the raw bytes and must reach the parser's answer whichever of the two ways the
    // file is read.
    const job = await inlineSavedVariablesParser.parse(
      { kind: "weakAuras", siteDomain: domain },
      Buffer.from(text),
      none(),
    );
    expect(slugs(job as ReadonlyArray<{ lirnSlug: string }> | null)).toEqual(expected);
  });

  it("stops at an abort with the signal's reason, even where the text would not parse", () => {
    const controller = new AbortController();
    const reason = new Error("stop");
    // The signal is aborted before the calls, so they must notice it without any event arriving
    // while they run.
    controller.abort(reason);
    expect(() => parseWeakAurasSaved(oneDisplay(base), domain, controller.signal)).toThrow(reason);
    // Without the abort this cut-off text would simply give null. Throwing the reason shows that
    // an abort is not mistaken for a file that does not parse.
    expect(() => parseWeakAurasSaved("WeakAurasSaved = {", domain, controller.signal)).toThrow(reason);
    expect(() => readWeakAurasLiterally(Buffer.from(oneDisplay(base)), domain, controller.signal)).toThrow(
      reason,
    );
  });

  it("is the parse pool's WeakAuras job: UTF-8 text, malformed bytes as U+FFFD", async () => {
    // The byte 0xFF occurs nowhere in valid UTF-8, so it becomes U+FFFD inside the id, while the
    // two bytes of "é" are still decoded as one letter. The aura is kept despite the damage.
    const bytes = Buffer.concat([
      Buffer.from(`WeakAurasSaved = { ["displays"] = { ["A"] = { ["id"] = "Défense `),
      Buffer.from([0xff]),
      Buffer.from(`", ["uid"] = "u1", ["url"] = ${url("alpha")} } } }`),
    ]);
    await expect(
      inlineSavedVariablesParser.parse({ kind: "weakAuras", siteDomain: domain }, bytes, none()),
    ).resolves.toEqual([{ ...aura, id: "Défense \uFFFD" }]);
  });
});
