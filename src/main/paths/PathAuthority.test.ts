/*
 * Exercises the path authority and the grant registry with in-memory data, so no disk or real
 * store is involved. The first group binds an authority to a fixed pair of saved folders and
 * catalog entries, then checks which folder, folder name or flavor comes back for an id or
 * product. The second group covers one-time grants, first through the authority and then on a
 * registry with its own clock and limits.
 */
import { describe, expect, it } from "vitest";
import { createPathAuthority, type SavedGamePaths, type TrustedGameVersionEntry } from "./PathAuthority";
import { createPathGrantRegistry, pathGrantPattern } from "./pathGrants";

const entry = (id: string, directory: string, flavor = "retail"): TrustedGameVersionEntry => ({
  id,
  name: id,
  directory,
  backendName: id,
  flavor,
  stability: "stable",
});

/**
 * The host style is pinned to POSIX, so results do not change with the system running the tests.
 * Both loaders return the given objects as they are on every call.
 */
const authorityOver = (saved: SavedGamePaths, gameVersions: ReadonlyArray<TrustedGameVersionEntry>) => {
  const authority = createPathAuthority({ platformStyle: "posix" });
  authority.bindStore({
    loadSavedGamePaths: () => saved,
    loadTrustedGameVersionCatalog: () => ({ gameVersions, cachedAt: 1 }),
  });
  return authority;
};

describe("path authority", () => {
  const catalog = [
    entry("retail", "_retail_"),
    entry("classic_era", "_classic_era_", "classic"),
    entry("ptr", "_ptr_"),
  ];

  it("resolves a version folder as a direct child of the saved base folder, in the base folder's style", () => {
    // The drive letter alone makes this base Windows style, even with forward slashes on a POSIX
    // host. The result therefore uses backslashes and loses the trailing slash.
    const authority = authorityOver({ base: "C:/Games/World of Warcraft/", versions: {} }, catalog);
    expect(authority.resolveDiscoveryCandidatePath({ gameVersionId: "retail" })).toBe(
      "C:\\Games\\World of Warcraft\\_retail_",
    );
    expect(authority.resolveSavedBasePath()).toBe("C:\\Games\\World of Warcraft");
  });

  it("prefers a version's own saved folder and resolves nothing for unknown versions", () => {
    const authority = authorityOver(
      { base: "/games/wow", versions: { ptr: "/elsewhere/ptr-copy" } },
      catalog,
    );
    expect(authority.resolveDiscoveryCandidatePath({ gameVersionId: "ptr" })).toBe("/elsewhere/ptr-copy");
    expect(authority.resolveDiscoveryCandidatePath({ gameVersionId: "classic" })).toBeUndefined();
    // An inherited property name must not count as a saved folder: the lookup accepts own keys
    // only, and the catalog has no such id either.
    expect(authority.resolveDiscoveryCandidatePath({ gameVersionId: "__proto__" })).toBeUndefined();
    // Catalog ids come first, then saved ids. Since ptr is in both, it is resolved once, at its
    // catalog position, to its own saved folder.
    expect(authority.listResolvedGameVersionDirectories()).toEqual([
      "/games/wow/_retail_",
      "/games/wow/_classic_era_",
      "/elsewhere/ptr-copy",
    ]);
  });

  it.each([
    ["..", false],
    ["a/b", false],
    ["/etc", false],
    ["", false],
    ["C:evil", true],
    ["CON", true],
  ])(
    "never resolves a catalog folder %j under a Windows base (valid on this POSIX host: %s)",
    (directory, posixValid) => {
      // Resolving needs a name valid in both the base's style and the host's, while listing checks
      // the host's style alone. CON passes as a POSIX segment but not as a Windows one, so it is
      // listed yet resolves to nothing under D:\WoW.
      const authority = authorityOver({ base: "D:\\WoW", versions: {} }, [entry("bad", directory)]);
      expect(authority.resolveDiscoveryCandidatePath({ gameVersionId: "bad" })).toBeUndefined();
      expect(authority.listTrustedGameDirectories()).toEqual(posixValid ? [directory] : []);
    },
  );

  it("lists the trusted folder names once each, and resolves nothing before it is bound", () => {
    expect(
      authorityOver({ versions: {} }, [
        ...catalog,
        entry("retail_again", "_retail_"),
      ]).listTrustedGameDirectories(),
    ).toEqual(["_retail_", "_classic_era_", "_ptr_"]);
    const unbound = createPathAuthority();
    expect(unbound.listTrustedGameDirectories()).toEqual([]);
    expect(unbound.resolveSavedBasePath()).toBeUndefined();
  });

  it("maps a product name to the flavor of its version in the catalog", () => {
    const authority = authorityOver({ versions: {} }, catalog);
    expect(authority.resolveProductGameType("wow")).toBe("retail");
    expect(authority.resolveProductGameType("wow_classic_era")).toBe("classic");
    expect(authority.resolveProductGameType("wow_classic")).toBeUndefined();
    // The name of an inherited object member must not be mistaken for a known product.
    expect(authority.resolveProductGameType("constructor")).toBeUndefined();
  });
});

describe("path grants", () => {
  it("issues 32 lower-case hex digits that validate once", () => {
    const authority = createPathAuthority();
    const grant = authority.issueNativeSelectionGrant("/games/wow");
    expect(grant).toMatch(pathGrantPattern);
    expect(grant).toMatch(/^[0-9a-f]{32}$/);
    expect(authority.consumeNativeSelectionGrant(grant)).toBe("/games/wow");
    expect(authority.consumeNativeSelectionGrant(grant)).toBeUndefined();
    expect(authority.issueNativeSelectionGrant("/games/wow")).not.toBe(grant);
  });

  it("refuses malformed, unknown, expired and evicted grants", () => {
    let now = 0;
    const grants = createPathGrantRegistry({ now: () => now, lifetimeMs: 1000, capacity: 2 });
    // The first value is malformed because of its upper-case digits; the next has the right form
    // but was not issued.
    expect(grants.consume("F".repeat(32))).toBeUndefined();
    expect(grants.consume("0".repeat(32))).toBeUndefined();
    const expiring = grants.issue("/a");
    // The grant was issued at 0 with a lifetime of 1000, so it is already refused at exactly 1000.
    now = 1000;
    expect(grants.consume(expiring)).toBeUndefined();
    const oldest = grants.issue("/b");
    // With a capacity of 2, issuing the third live grant pushes out /b and leaves /c and /d
    // usable.
    const kept = [grants.issue("/c"), grants.issue("/d")];
    expect(grants.consume(oldest)).toBeUndefined();
    expect(kept.map((grant) => grants.consume(grant))).toEqual(["/c", "/d"]);
  });
});
