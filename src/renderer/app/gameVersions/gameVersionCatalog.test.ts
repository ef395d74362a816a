/*
 * Checks three stages that a game version passes through: resolving catalog entries to folders and
 * channels, loading and saving the catalog through the main process's cache, and deciding what the
 * gate shows. The stages share the two-entry catalog below, so the cached record and the gate's
 * inputs describe the same versions. Resolution and the gate are tested as plain functions, while
 * the cache tests replace the renderer's RPC with a recording fake that is removed after each
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { makeRecordingRendererRpc, type FakeReply } from "../../../../test/support/recordingRendererRpc";
import type { RpcOperation } from "../../../ipc/contracts";
import {
  resolveGameVersions,
  toGameVersionCatalog,
  type GameVersionCatalogEntry,
} from "./gameVersionCatalog";
import { loadCachedGameVersionCatalog, saveGameVersionCatalogToCache } from "./gameVersionsCache";
import { resolveGameVersionGate } from "./gameVersionGateState";

const retail: GameVersionCatalogEntry = {
  id: "retail",
  name: "Retail",
  backendName: "retail",
  flavor: "wow",
  stability: "stable",
  directoryFragment: "_retail_",
};
/**
 * Differs from the retail entry in two useful ways: its backend name is not its id, so mixing up
 * the two fields would show, and it has no flavor, which covers the optional field.
 */
const classic: GameVersionCatalogEntry = {
  id: "classic",
  name: "Classic",
  backendName: "mop",
  stability: "stable",
  directoryFragment: "_classic_",
};
const catalog = [retail, classic];

/**
 * Holds the removal function of the fake installed by the current test, or undefined for tests
 * that install none.
 */
let uninstall: (() => void) | undefined;
// Runs after failing tests too, so a fake's replies cannot leak into the next test; clearing the
// variable prevents a second removal.
afterEach(() => {
  uninstall?.();
  uninstall = undefined;
});
const install = (replies: Partial<Record<RpcOperation, FakeReply>>) => {
  const fake = makeRecordingRendererRpc(replies);
  uninstall = fake.install();
  return fake;
};

describe("resolveGameVersions", () => {
  // Starts from a catalog without a folder or overrides, so each row states only what it changes.
  // The result is cut down to id, directory and stability, the fields that resolution decides or
  // that identify the version.
  const resolve = (overrides: Partial<Parameters<typeof resolveGameVersions>[0]>) =>
    resolveGameVersions({ catalog, gameVersionPaths: {}, gameVersionStabilities: {}, ...overrides }).map(
      (version) => [version.id, version.directory, version.stability],
    );

  // In the slash row, joining gives "/games/World of Warcraft///_retail_", and the run of three
  // slashes collapses to one. In the last row the id is "constructor", which an empty object
  // inherits: a plain lookup would return a function as the directory, so the own-property check
  // has to reject it.
  it.each<[string, Partial<Parameters<typeof resolveGameVersions>[0]>, unknown]>([
    ["nothing without a World of Warcraft folder", {}, []],
    [
      "one slash at the joint of a folder ending in a slash",
      { wowPath: "/games/World of Warcraft//" },
      [
        ["retail", "/games/World of Warcraft/_retail_", "stable"],
        ["classic", "/games/World of Warcraft/_classic_", "stable"],
      ],
    ],
    [
      "a Windows folder keeps its backslashes",
      { wowPath: "C:\\Games\\World of Warcraft" },
      [
        ["retail", "C:\\Games\\World of Warcraft/_retail_", "stable"],
        ["classic", "C:\\Games\\World of Warcraft/_classic_", "stable"],
      ],
    ],
    [
      "a folder override and a channel override touch only their own version",
      {
        wowPath: "/wow",
        gameVersionPaths: { classic: "/ssd/Classic" },
        gameVersionStabilities: { retail: "beta" },
      },
      [
        ["retail", "/wow/_retail_", "beta"],
        ["classic", "/ssd/Classic", "stable"],
      ],
    ],
    [
      "an inherited property name is no override",
      { wowPath: "/wow", gameVersionPaths: {}, catalog: [{ ...retail, id: "constructor" }] },
      [["constructor", "/wow/_retail_", "stable"]],
    ],
  ])("%s", (_name, overrides, expected) => {
    expect(resolve(overrides)).toEqual(expected);
  });

  it("keeps the name, backend name and flavor, and maps the site's branches in order", () => {
    expect(
      toGameVersionCatalog([
        {
          id: "retail",
          name: "Retail",
          directory: "_retail_",
          backend_name: "retail",
          flavor: "wow",
          stability: "stable",
        },
        {
          id: "classic_era",
          name: "Classic Era",
          directory: "_classic_era_",
          backend_name: "classic",
          flavor: "wow_classic_era",
          stability: "beta",
        },
      ]),
    ).toEqual([
      retail,
      {
        id: "classic_era",
        name: "Classic Era",
        backendName: "classic",
        flavor: "wow_classic_era",
        stability: "beta",
        directoryFragment: "_classic_era_",
      },
    ]);
    // Resolves a complete entry, because the helper above drops the name, backend name and flavor.
    const [resolved] = resolveGameVersions({
      catalog: [retail],
      gameVersionPaths: {},
      gameVersionStabilities: {},
      wowPath: "/wow",
    });
    // The sub-folder must be gone from the result: a leftover `directoryFragment` would make this
    // comparison fail.
    expect(resolved).toEqual({
      id: "retail",
      name: "Retail",
      backendName: "retail",
      flavor: "wow",
      stability: "stable",
      directory: "/wow/_retail_",
    });
  });
});

describe("the main process's cache of the catalog", () => {
  // The cached form of the shared catalog, with the sub-folder under `directory`. It serves in
  // both directions, as the reply to a load and as the payload expected from a save, so the two
  // mappings must agree.
  const record = {
    gameVersions: [
      {
        id: "retail",
        name: "Retail",
        directory: "_retail_",
        backendName: "retail",
        flavor: "wow",
        stability: "stable",
      },
      { id: "classic", name: "Classic", directory: "_classic_", backendName: "mop", stability: "stable" },
    ],
    cachedAt: 1_700_000_000_000,
  };

  // Missing, malformed and failed all give undefined, so a caller has one case to handle. The
  // malformed row changes only `cachedAt` to a string, which shows that one bad field rejects the
  // whole record.
  it.each<[string, FakeReply, unknown]>([
    ["a found record becomes the catalog", () => ({ _tag: "Found", value: record }), catalog],
    ["nothing cached", () => ({ _tag: "Missing" }), undefined],
    [
      "a record failing its check counts as none",
      () => ({ _tag: "Found", value: { ...record, cachedAt: "yesterday" } }),
      undefined,
    ],
    [
      "a failed call counts as none",
      () => {
        // Thrown as a plain tagged object, not an Error; the load must turn it into undefined
        // instead of rejecting.
        throw {
          _tag: "LocalDataOperationFailed",
          operation: "GameVersionsCache.load",
          reason: "read",
          retryable: true,
        };
      },
      undefined,
    ],
  ])("%s", async (_name, reply, expected) => {
    install({ "GameVersionsCache.load": reply });
    await expect(loadCachedGameVersionCatalog()).resolves.toEqual(expected);
  });

  it("saves sub-folders as directory, flavor only when present, with the saving time; a failed save is ignored", async () => {
    const fake = install({
      "GameVersionsCache.save": () => {
        throw {
          _tag: "LocalDataOperationFailed",
          operation: "GameVersionsCache.save",
          reason: "write",
          retryable: true,
        };
      },
    });
    // The clock is passed in so that the saved time is the record's fixed 1,700,000,000,000 and
    // the payload can be compared whole.
    await expect(saveGameVersionCatalogToCache(catalog, () => record.cachedAt)).resolves.toBeUndefined();
    // The fake records the request even though its reply throws, so one test covers both the
    // payload and the ignored failure.
    expect(fake.posted).toEqual([{ operation: "GameVersionsCache.save", payload: record }]);
  });
});

describe("resolveGameVersionGate", () => {
  // Uses real resolved versions as gate inputs. Destructuring an array may give undefined as far
  // as the types know, hence the `!` in the rows below.
  const [retailResolved, classicResolved] = resolveGameVersions({
    catalog,
    gameVersionPaths: {},
    gameVersionStabilities: {},
    wowPath: "/wow",
  });

  // The rows follow an order of precedence. The first would be ready but for `failed`, which shows
  // that failure is decided first. An empty catalog must not count as loading although `installed`
  // is undefined: discovery is disabled when there are no versions, so that wait would never end.
  it.each<[string, Parameters<typeof resolveGameVersionGate>[0], unknown]>([
    [
      "failed wins over everything",
      { catalog, installed: [retailResolved!], selectedId: "retail", failed: true },
      { _tag: "Failed" },
    ],
    [
      "no catalog yet",
      { catalog: undefined, installed: undefined, selectedId: "retail", failed: false },
      { _tag: "Loading" },
    ],
    [
      "an empty catalog",
      { catalog: [], installed: undefined, selectedId: "retail", failed: false },
      { _tag: "NeedsSelection", fallback: undefined },
    ],
    [
      "no discovery reply yet",
      { catalog, installed: undefined, selectedId: "retail", failed: false },
      { _tag: "Loading" },
    ],
    [
      "the selected version is installed",
      { catalog, installed: [retailResolved!, classicResolved!], selectedId: "classic", failed: false },
      { _tag: "Ready", version: classicResolved },
    ],
    [
      "a selection that is not installed falls back to the first installed version",
      { catalog, installed: [classicResolved!], selectedId: "retail", failed: false },
      { _tag: "NeedsSelection", fallback: classicResolved },
    ],
    [
      "nothing installed",
      { catalog, installed: [], selectedId: "retail", failed: false },
      { _tag: "NeedsSelection", fallback: undefined },
    ],
  ])("%s", (_name, inputs, expected) => {
    expect(resolveGameVersionGate(inputs)).toEqual(expected);
  });
});
