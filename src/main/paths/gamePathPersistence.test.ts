/*
 * Runs the saving, removing and scanning of game folders against a real store in a temporary
 * folder. Each test gets a new store with a two-version catalog and an authority bound to it, so a
 * folder saved through the persistence functions is read back through the authority. The second
 * group also builds AddOns folders on disk, to check what is reported before the save callback
 * runs.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createLocalStore, type LocalStore } from "../store/localStore";
import { createResetGuard } from "../store/resetGuard";
import { persistGamePath, recoverAndPersistGamePath, removeGamePath } from "./gamePathPersistence";
import { bindStoreToPathAuthority, createPathAuthority, type PathAuthority } from "./PathAuthority";

let folder: string;
let store: LocalStore;
let authority: PathAuthority;
beforeEach(async () => {
  // Links in the temporary folder's own path are resolved first, so the expected paths below are
  // built from its real location.
  folder = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "lirn-game-paths-")));
  store = createLocalStore({ folder: path.join(folder, "user-data"), resetGuard: createResetGuard() });
  authority = createPathAuthority();
  // The authority reads the store on each question, so the catalog and folders saved after this
  // binding are still seen.
  bindStoreToPathAuthority(store, authority);
  await store.saveTrustedGameVersionCatalog({
    gameVersions: [
      { id: "retail", name: "Retail", directory: "_retail_", backendName: "retail", stability: "stable" },
      { id: "classic", name: "Classic", directory: "_classic_", backendName: "classic", stability: "stable" },
    ],
    cachedAt: 1,
  });
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

describe("saved game folders", () => {
  it("persists the base folder in its normal form and the authority resolves versions below it", async () => {
    await expect(persistGamePath(store, authority, { selection: "base" }, "/games//wow/")).resolves.toBe(
      "/games/wow",
    );
    expect(authority.resolveSavedBasePath()).toBe("/games/wow");
    expect(authority.resolveDiscoveryCandidatePath({ gameVersionId: "classic" })).toBe(
      "/games/wow/_classic_",
    );

    await persistGamePath(
      store,
      authority,
      { selection: "version", gameVersionId: "retail" },
      "/elsewhere/retail",
    );
    // A second store opened on the same folder shows that both selections were written out, not
    // just held by the first store object.
    expect(createLocalStore({ folder: path.join(folder, "user-data") }).loadSavedGamePaths()).toEqual({
      base: "/games/wow",
      versions: { retail: "/elsewhere/retail" },
    });

    await removeGamePath(store, authority, { selection: "base" });
    expect(authority.resolveSavedBasePath()).toBeUndefined();
    // A version's own folder is looked up before the base, so it still resolves once the base is
    // gone.
    expect(authority.resolveDiscoveryCandidatePath({ gameVersionId: "retail" })).toBe("/elsewhere/retail");
  });

  it("refuses a path it cannot normalise and writes nothing while a reset is pending", async () => {
    await expect(
      persistGamePath(store, authority, { selection: "base" }, "relative/wow"),
    ).rejects.toMatchObject({
      _tag: "LocalStoreError",
      reason: "invalid",
    });
    // The work handed to the reset never settles, so the reset is still pending during the calls
    // below.
    void store.resetGuard.guardApplicationReset(() => new Promise<void>(() => undefined), 1);
    // This path is usable, so the refusal comes from the reset guard and not from the
    // normalisation that rejected the relative path.
    await expect(
      persistGamePath(store, authority, { selection: "base" }, "/games/wow"),
    ).rejects.toMatchObject({
      _tag: "ResetPendingError",
    });
    await expect(removeGamePath(store, authority, { selection: "base" })).rejects.toMatchObject({
      _tag: "ResetPendingError",
    });
    // Neither the invalid path nor the guarded calls left anything behind.
    expect(store.loadSavedGamePaths()).toEqual({ versions: {} });
  });
});

describe("recoverAndPersistGamePath", () => {
  const addOns = (version: string) => path.join(folder, "wow", version, "Interface", "AddOns");

  it("reports the leftovers of interrupted add-on changes in the picked folder, keeps them, then saves", async () => {
    fs.mkdirSync(path.join(addOns("_retail_"), ".lirn-backup-7f3a"), { recursive: true });
    fs.mkdirSync(path.join(addOns("_retail_"), "WeakAuras"));
    // Leftover names are compared after lower-casing, so this one counts as failedUpdate.
    fs.mkdirSync(path.join(addOns("_classic_"), ".LIRN-Failed-Update-1"), { recursive: true });
    // A plain file with a leftover's prefix is skipped, because only directories are classified.
    // That is why no cleanup kind is expected.
    fs.writeFileSync(path.join(addOns("_classic_"), ".lirn-cleanup-file"), "");
    const kinds: Array<string> = [];
    const stored = await recoverAndPersistGamePath({ selection: "base" }, path.join(folder, "wow"), {
      gameDirectories: authority.listTrustedGameDirectories(),
      onRetainedEvidence: (kind) => kinds.push(kind),
      persist: () => persistGamePath(store, authority, { selection: "base" }, path.join(folder, "wow")),
    });
    expect(stored).toBe(path.join(folder, "wow"));
    // Sorting keeps the check independent of the order in which the folders are scanned.
    expect(kinds.sort()).toEqual(["backup", "failedUpdate"]);
    // Reporting must not delete or move the folder, since it may hold the user's only copy of an
    // add-on.
    expect(fs.existsSync(path.join(addOns("_retail_"), ".lirn-backup-7f3a"))).toBe(true);
    expect(authority.resolveSavedBasePath()).toBe(path.join(folder, "wow"));
  });

  it("looks only inside the version folder for a version selection, and stops on an abort", async () => {
    fs.mkdirSync(path.join(addOns("_retail_"), ".lirn-cleanup-1"), { recursive: true });
    fs.mkdirSync(path.join(addOns("_classic_"), ".lirn-cleanup-2"), { recursive: true });
    const kinds: Array<string> = [];
    const selection = { selection: "version", gameVersionId: "classic" } as const;
    // The path is already the version's folder, so the directory names passed along are ignored.
    // Scanning both versions would report cleanup twice; one report shows that _retail_ was left
    // alone.
    await recoverAndPersistGamePath(selection, path.join(folder, "wow", "_classic_"), {
      gameDirectories: ["_retail_", "_classic_"],
      onRetainedEvidence: (kind) => kinds.push(kind),
      persist: () => Promise.resolve("saved"),
    });
    expect(kinds).toEqual(["cleanup"]);

    const controller = new AbortController();
    // Aborting before the call makes the first signal check throw, ahead of any folder listing.
    controller.abort();
    let persisted = false;
    await expect(
      recoverAndPersistGamePath(selection, path.join(folder, "wow", "_classic_"), {
        gameDirectories: [],
        onRetainedEvidence: () => undefined,
        // The assignment sits inside String so that the callback records its call and still
        // resolves to a string, as its type requires.
        persist: () => Promise.resolve(String((persisted = true))),
        signal: controller.signal,
      }),
    ).rejects.toMatchObject({ name: "AbortError" });
    // A cancelled selection must not reach the save.
    expect(persisted).toBe(false);
  });
});
