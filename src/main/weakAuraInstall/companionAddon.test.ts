/*
 * Checks the companion builder from three sides: the data table as a JavaScript object, the exact
 * text and order of the files, and the behaviour of the generated Lua when a real interpreter runs
 * it. One shared request and its downloads feed most cases, going through `buildCompanionData` and
 * then `companionFiles`. The last case joins the produced data and loader with a small imitation
 * of the game, writes that chunk into a scratch folder made before the tests and removed after
 * them, and compares what it prints.
 */
import { execFileSync } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildSettings } from "../../config/buildSettings";
import type { WeakAuraInstallRequest } from "../../ipc/contracts";
import { buildCompanionData, companionFiles, companionInitLua } from "./companionAddon";

/**
 * An absolute path, so the interpreter has to be installed exactly here; without it `execFileSync`
 * throws and the Lua case fails.
 */
const lua = "/usr/bin/lua5.1";
let scratch: string;
beforeAll(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), "lirn-companion-"));
});
afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

/** Runs a Lua 5.1 chunk and returns what it printed. */
const runLua = async (name: string, source: string): Promise<string> => {
  const file = path.join(scratch, name);
  await writeFile(file, source);
  // A non-zero exit throws, so a failed `assert` inside the chunk fails the test too. The encoding
  // makes the result a string instead of a Buffer.
  return execFileSync(lua, [file], { encoding: "utf8" });
};

const request: WeakAuraInstallRequest = {
  gameVersionId: "retail",
  updates: [
    {
      id: "a1",
      name: "Luxthos - Paladin",
      slug: "luxthos",
      author: "Luxthos",
      version: 84,
      versionString: "11.2.7-3",
      versionNote: 'Holy "Armaments"\nand more',
      uid: "uidA",
    },
    // Same slug again: its entry replaces the first one; no author, note or uid.
    { id: "a2", name: "Luxthos v2", slug: "luxthos", version: 85, versionString: "11.2.8" },
  ],
  installs: [{ id: "q1", name: "Mythic+ Timer", version: 41 }],
};
/**
 * Matched to the request by id and version together. The non-ASCII string of q1 shows that UTF-8
 * survives the serializer, the file and Lua's output.
 */
const downloads = [
  { id: "a1", version: 84, encoded: "!WA:2!one" },
  { id: "a2", version: 85, encoded: "!WA:2!two" },
  { id: "q1", version: 41, encoded: "!WA:2!é✓" },
];

describe("the companion add-on", () => {
  it("maps updates and queued auras into the data table", () => {
    const data = buildCompanionData(request, downloads);
    // a1 fills `ids.a1`, `uids.uidA` and the slug entry; a2 then replaces that entry whole, so
    // author and note turn undefined and the version becomes "85", while uidA from a1 stays.
    expect(data).toEqual({
      ids: { a1: "luxthos", a2: "luxthos" },
      slugs: {
        luxthos: {
          author: undefined,
          encoded: "!WA:2!two",
          name: "Luxthos v2",
          versionNote: undefined,
          lirnSemver: "11.2.8",
          lirnVersion: "85",
        },
      },
      uids: { uidA: "luxthos" },
      stash: [{ id: "q1", name: "Mythic+ Timer", encoded: "!WA:2!é✓" }],
    });
  });

  // The first case leaves out a1, so the lookup fails in the update loop. In the second both
  // updates pass and the empty string of q1 fails while the stash is built.
  it.each([
    ["a missing string of an update", [downloads[1]!, downloads[2]!]],
    [
      "an empty string of a queued aura",
      [downloads[0]!, downloads[1]!, { id: "q1", version: 41, encoded: "" }],
    ],
  ])("fails as a download failure for %s", (_, given) => {
    expect(() => buildCompanionData(request, given)).toThrow(
      expect.objectContaining({ name: "WeakAuraInstallPlatformError", reason: "downloadFailed" }),
    );
  });

  it("writes nine files in order, the TOCs without a final line feed", () => {
    const files = companionFiles(buildCompanionData(request, downloads));
    expect(files.map((file) => file.name)).toEqual([
      "init.lua",
      "LirnAppCompanion-Mists.toc",
      "LirnAppCompanion-Cata.toc",
      "LirnAppCompanion-Forever.toc",
      "LirnAppCompanion-Vanilla.toc",
      "LirnAppCompanion-BCC.toc",
      "LirnAppCompanion-Mainline.toc",
      "data.lua",
      "logo.png",
    ]);
    // Index 6 is the Mainline TOC: `init.lua` sits at 0 and the six TOCs at 1 to 6. `data.lua` is
    // listed before `init.lua`, so the table is defined before the loader runs.
    expect(files[6]!.content).toBe(
      [
        "## Interface: 120107, 120105, 120001",
        "## Title: Lirn App Companion",
        "## Group: LirnAppCompanion",
        `## Author: ${buildSettings.generatedAddonAuthor}`,
        "## Version: 1.0.0",
        "## DefaultState: Enabled",
        "## LoadOnDemand: 0",
        "## OptionalDependencies: WeakAuras",
        "## IconTexture: Interface\\AddOns\\LirnAppCompanion\\logo.png",
        "",
        "data.lua",
        "init.lua",
      ].join("\n"),
    );
    expect(files.slice(1, 7).map((file) => String(file.content).split("\n")[0])).toEqual([
      "## Interface: 50504",
      "## Interface: 40402",
      "## Interface: 16001",
      "## Interface: 11509",
      "## Interface: 20506",
      "## Interface: 120107, 120105, 120001",
    ]);
    const logo = files[8]!.content as Uint8Array;
    // A PNG of 32 x 32 pixels: the signature, then the IHDR width and height.
    expect(Buffer.from(logo.subarray(0, 8)).toString("hex")).toBe("89504e470d0a1a0a");
    // Eight signature bytes, four of chunk length and four of chunk type put the width at offset
    // 16; the height follows four bytes later, both big-endian.
    expect(Buffer.from(logo).readUInt32BE(16)).toBe(32);
    expect(Buffer.from(logo).readUInt32BE(20)).toBe(32);
    expect(companionInitLua.endsWith("end)\n")).toBe(true);
  });

  it("writes four empty tables for a request without auras", () => {
    const files = companionFiles(
      buildCompanionData({ gameVersionId: "retail", updates: [], installs: [] }, []),
    );
    // Pins the serializer's exact layout: all four keys stay present when empty, and a blank line
    // precedes the closing brace.
    expect(files.find((file) => file.name === "data.lua")?.content).toBe(
      'LirnAppCompanionData = {\n[ "ids" ] = {  },\n[ "slugs" ] = {  },\n[ "uids" ] = {  },\n[ "stash" ] = {  },\n\n}',
    );
  });

  it("gives Lua 5.1 the same values, and the loader hands them only to its own add-on", async () => {
    const files = companionFiles(buildCompanionData(request, downloads));
    const data = String(files.find((file) => file.name === "data.lua")!.content);
    // Order matters: the loader calls `CreateFrame` as soon as it runs, so the imitation must come
    // before it. The handler looks up `WeakAuras.AddCompanionData` on each event, which is why the
    // chunk can remove it later and fire again.
    const printed = await runLua(
      "companion.lua",
      `${data}
-- A stand-in of the game: a frame whose handler the test calls, and a WeakAuras that records the data.
local handler
function CreateFrame(kind)
  assert(kind == "FRAME")
  return { RegisterEvent = function(_, event) assert(event == "ADDON_LOADED") end,
           SetScript = function(_, name, fn) assert(name == "OnEvent"); handler = fn end }
end
local received = 0
WeakAuras = { AddCompanionData = function(d) assert(d == LirnAppCompanionData); received = received + 1 end }
${companionInitLua}
handler(nil, "ADDON_LOADED", "SomeOtherAddon")
print("other", received)
handler(nil, "ADDON_LOADED", "LirnAppCompanion")
print("own", received)
WeakAuras.AddCompanionData = nil
handler(nil, "ADDON_LOADED", "LirnAppCompanion")
print("old WeakAuras", received)
local d = LirnAppCompanionData
print(d.ids.a1, d.ids.a2, d.uids.uidA, #d.stash, d.stash[1].id, d.stash[1].encoded)
local e = d.slugs.luxthos
print(e.author == "", e.encoded, e.name, e.versionNote == "", e.lirnSemver, e.lirnVersion)
`,
    );
    // The counter stays 0 for a foreign add-on, becomes 1 for its own, and stays 1 once the
    // function is gone. Undefined author and note arrive in Lua as empty strings, hence the two
    // `true` values. The last empty item comes from the line feed after the final `print`.
    expect(printed.split("\n")).toEqual([
      "other\t0",
      "own\t1",
      "old WeakAuras\t1",
      "luxthos\tluxthos\tluxthos\t1\tq1\t!WA:2!é✓",
      "true\t!WA:2!two\tLuxthos v2\ttrue\t11.2.8\t85",
      "",
    ]);
  });
});
