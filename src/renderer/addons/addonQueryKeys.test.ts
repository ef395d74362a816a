/*
 * Pins down when two add-on queries share a cache entry and when they must not. Small builders
 * make a version, candidates and search arguments, and the tests compare the keys built from them.
 * Inputs that differ just in order or in how emptiness is written must give equal keys, while a
 * change to an input of the match must give a different one. The last test guards the common
 * prefix that invalidation relies on.
 */
import { describe, expect, it } from "vitest";
import type { AddonGameData } from "../api/addonSiteRecords";
import { addonQueryKeys, candidateKeyPart, categoryKeyPart } from "./addonQueryKeys";
import type { GameVersion } from "../app/gameVersions/gameVersionCatalog";
import type { MatchCandidate } from "./remoteAddonRecords";

const retail: GameVersion = {
  id: "retail",
  name: "Retail",
  directory: "_retail_",
  backendName: "retail",
  stability: "stable",
};

/**
 * The local key takes the TOC suffixes from here and the remote key the patches, each for the
 * version's backend; live_patches enters neither.
 */
const gameData: AddonGameData = {
  stability_values: ["stable", "beta", "alpha"],
  patches: { retail: ["11.2.5", "11.2.7"] },
  toc_suffixes: { retail: ["Mainline"] },
  live_patches: { retail: "11.2.7" },
};

/**
 * The fields are spread last, so a test can override the derived hash: "a" gets "a-hash" unless
 * one is given.
 */
const candidate = (name: string, fields: Partial<MatchCandidate> = {}): MatchCandidate => ({
  name,
  hash: `${name}-hash`,
  isWorkingCopy: false,
  identifiers: {},
  ownerId: null,
  ...fields,
});

/**
 * An undefined argument leaves categoryIds out of the object altogether, which covers the absent
 * list as well as null.
 */
const searchKey = (categoryIds?: readonly number[] | null) =>
  addonQueryKeys.search({
    searchTerm: "bags",
    gameVersion: retail,
    ...(categoryIds !== undefined ? { categoryIds } : {}),
    sort: "popularity",
    sortDirection: "desc",
    page: 1,
  });

describe("add-on query keys", () => {
  // As texts, 10 and 100 would sort before 9; the second row fails if the numeric comparison is
  // dropped.
  it.each([
    ["ids in another order", [3, 1], [1, 3]],
    ["numbers, not texts", [10, 9, 100], [9, 10, 100]],
    ["the empty list as no list", [], null],
    ["an absent list", undefined, null],
  ])("category part: %s", (_case, ids, expected) => {
    expect(categoryKeyPart(ids)).toEqual(expected);
    // Index 2 is the object after "addons" and "search", where the normalised parts sit.
    expect(searchKey(ids)[2].categoryIds).toEqual(expected);
  });

  it("gives the same search key for the same categories in any order", () => {
    expect(searchKey([3, 1])).toEqual(searchKey([1, 3]));
    expect(searchKey([])).toEqual(searchKey(undefined));
  });

  it("sorts candidates by their NUL-joined text in code units, whatever the scan order", () => {
    const scanned = [
      candidate("b"),
      candidate("a", { ownerId: "qv7mX2pL" }),
      candidate("B", { identifiers: { lirn_id: "x", curse_id: "7" } }),
      // "a" and "a\u0000…" must order by the joined text, not by the name alone.
      candidate("a", { hash: "", isWorkingCopy: true }),
    ];
    const part = candidateKeyPart(scanned);
    // "B" is code unit 66 and "a" is 97, so the capital comes first, which a locale's order need
    // not do. The two "a" rows tie on the name and are ordered by the fields after it. Identifiers
    // a candidate lacks become null, so each tuple keeps seven places.
    expect(part).toEqual([
      ["B", "B-hash", false, null, "x", "7", null],
      ["a", "", true, null, null, null, null],
      ["a", "a-hash", false, "qv7mX2pL", null, null, null],
      ["b", "b-hash", false, null, null, null, null],
    ]);
    const args = { gameVersion: retail, gameData, providerKeys: ["tukui", "lirn"] };
    // Reversing a copy leaves the scanned list itself untouched for the comparison.
    expect(addonQueryKeys.remote({ ...args, candidates: scanned })).toEqual(
      addonQueryKeys.remote({ ...args, candidates: [...scanned].reverse() }),
    );
  });

  it("changes the remote key with any field the match depends on", () => {
    const base = {
      gameVersion: retail,
      gameData,
      providerKeys: ["tukui", "lirn"],
      candidates: [candidate("a")],
    };
    const key = JSON.stringify(addonQueryKeys.remote(base));
    // Each variant changes one input of the base. If a field were dropped from the key, a changed
    // folder could be answered with the match cached for its old state.
    for (const changed of [
      { ...base, candidates: [candidate("a", { hash: "other" })] },
      { ...base, candidates: [candidate("a", { ownerId: "qv7mX2pL" })] },
      { ...base, candidates: [candidate("a", { identifiers: { wowinterface_id: "1" } })] },
      { ...base, gameData: { ...gameData, patches: { retail: ["11.2.7"] } } },
      { ...base, providerKeys: ["lirn"] },
    ]) {
      expect(JSON.stringify(addonQueryKeys.remote(changed))).not.toBe(key);
    }
  });

  it("rescans for another stability of the same folder, and reads the installation's TOC suffixes", () => {
    const local = addonQueryKeys.local({ gameVersion: retail, gameData });
    // The version's display name is absent, so renaming it does not cause a rescan.
    expect(local).toEqual([
      "addons",
      "local",
      {
        gameVersion: { id: "retail", directory: "_retail_", backendName: "retail", stability: "stable" },
        gameData: { tocSuffixes: ["Mainline"] },
      },
    ]);
    expect(addonQueryKeys.local({ gameVersion: { ...retail, stability: "beta" }, gameData })).not.toEqual(
      local,
    );
    // A backend the game data does not list, even one named like an object member, has no suffixes.
    expect(
      addonQueryKeys.local({ gameVersion: { ...retail, backendName: "constructor" }, gameData })[2].gameData,
    ).toEqual({ tocSuffixes: [] });
  });

  it("starts every key with addons", () => {
    const args = { gameVersion: retail, gameData, providerKeys: ["tukui"], candidates: [] };
    for (const key of [
      addonQueryKeys.all,
      addonQueryKeys.tukUiCatalog,
      addonQueryKeys.infiniteSearchRoot,
      addonQueryKeys.remoteUiPack(args),
      searchKey(),
    ]) {
      expect(key[0]).toBe("addons");
    }
    // Keeping "remote" as the second part lets an invalidation of remoteRoot reach the UI pack
    // queries too.
    expect(addonQueryKeys.remoteUiPack(args).slice(0, 3)).toEqual(["addons", "remote", "ui-pack"]);
  });
});
