// Game-installation discovery and validation from the page's side, over real folders in a temporary
// folder, the real store and path authority, the real handler tables and the real bridge.
import fs from "node:fs";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startAddonSiteStandIn, type AddonSiteStandIn } from "../../../../sandbox/addonSite/addonSiteStandIn";
import {
  startStoreServicesHarness,
  type StoreServicesHarness,
} from "../../../../test/support/storeServicesHarness";
import type { GameVersionsCacheRecord } from "../../../ipc/contracts/localDataRecords";
import { gameInstallationsClient } from "../../../renderer/app/facades/gameInstallationsClient";
import type { GameInstallationsDependencies } from "./GameInstallationsService";
import { probeGameDirectory, type ProbeDirectory } from "./probeGameDirectory";

/**
 * The helpers below read this variable, so a test has to start a harness before it makes folders,
 * paths or grants.
 */
let harness: StoreServicesHarness | undefined;
// Clearing the variable keeps a test that starts no harness from closing the previous one a second
// time.
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/**
 * The versions "retail_ptr" and "forever" are left out, and the discovery test relies on both
 * being absent.
 */
const catalog: GameVersionsCacheRecord = {
  gameVersions: [
    { id: "retail", name: "Retail", directory: "_retail_", backendName: "retail", stability: "stable" },
    { id: "classic", name: "Classic", directory: "_classic_", backendName: "classic", stability: "stable" },
    {
      id: "classic_era",
      name: "Classic Era",
      directory: "_classic_era_",
      backendName: "era",
      stability: "stable",
    },
  ],
  cachedAt: 1,
};

/**
 * Dependencies passed in replace the service's own; the rest stay real. The catalog is saved
 * before the test goes on, so validation needs no site to fetch it from.
 */
const start = async (installations: Partial<GameInstallationsDependencies> = {}) => {
  harness = await startStoreServicesHarness({ installations });
  await harness.store.saveTrustedGameVersionCatalog(catalog);
  return harness;
};

/** Makes the folders below the harness folder and returns the full path of the first. */
const folders = (...relative: string[]): string => {
  const made = relative.map((name) => path.join(harness!.folder, name));
  // Recursive creation also makes the parents and accepts folders that are there already.
  for (const folder of made) fs.mkdirSync(folder, { recursive: true });
  // Callers pass at least one name, so there is a first folder to return.
  return made[0]!;
};
const at = (relative: string) => path.join(harness!.folder, relative);
/**
 * Issues a grant as the folder picker would, without a dialog. The folder need not exist, which
 * the missing-folder case uses.
 */
const grant = (folder: string) => harness!.authority.issueNativeSelectionGrant(folder);
/**
 * Carries a `code` property, as Node's own file-system errors do, because errors are classified by
 * it.
 */
const failWith = (code: string) => Object.assign(new Error(`${code}: injected`), { code });

describe("validating a picked folder", () => {
  it("finds the game folder and the version folder above a folder picked three levels deep, and saves it", async () => {
    const { store } = await start();
    // The pick is the deepest folder: the version folder is one step up from it and the base
    // folder two.
    const interfaceFolder = folders("WoW/_retail_/Interface");
    await expect(
      gameInstallationsClient.validateSelection({
        source: "nativeSelection",
        pathGrant: grant(interfaceFolder),
        selection: "base",
      }),
    ).resolves.toEqual({ status: "installed", normalizedPath: at("WoW") });
    // The same folder needs a second grant, since the first one was used up by the call above.
    await expect(
      gameInstallationsClient.validateSelection({
        source: "nativeSelection",
        pathGrant: grant(interfaceFolder),
        selection: "version",
        gameVersionId: "retail",
      }),
    ).resolves.toEqual({ status: "installed", normalizedPath: at("WoW/_retail_") });
    // Saving the version path leaves the base path saved earlier in place.
    expect(store.loadSavedGamePaths()).toEqual({ base: at("WoW"), versions: { retail: at("WoW/_retail_") } });
  });

  // Each row gives a title, the folders to make, the picked path, the kind of selection and the
  // expected reply. Paths are relative because the harness folder does not exist yet when the
  // table is built.
  it.each([
    [
      "a base folder holding a version folder",
      ["WoW/_classic_"],
      "WoW",
      "base",
      { status: "installed", normalizedPath: "WoW" },
    ],
    [
      "a base folder without any version folder",
      ["Empty/Screenshots"],
      "Empty",
      "base",
      { status: "invalid" },
    ],
    [
      "a version selection outside any version folder",
      ["WoW/_classic_"],
      "WoW",
      "version",
      { status: "invalid" },
    ],
    ["a folder that is not there", [], "Gone", "base", { status: "missing" }],
    ["a file in place of a folder", [], "notes.txt", "base", { status: "invalid" }],
    // Only Windows folds letter case: here the name in capitals is another folder.
    [
      "a version name in other letter case",
      ["Caps/_RETAIL_/Interface"],
      "Caps/_RETAIL_/Interface",
      "base",
      { status: "invalid" },
    ],
  ] as const)("%s", async (_name, made, picked, selection, expected) => {
    const { store } = await start();
    // The missing-folder and the file cases make no folder, and folders() needs at least one name.
    if (made.length > 0) folders(...made);
    // Written in every case, though a single row picks it.
    fs.writeFileSync(at("notes.txt"), "");
    // A version selection must name its version and a base selection has no such field, hence two
    // request shapes. The version row asks for "classic" while picking WoW, the folder above
    // "_classic_".
    const reply = await gameInstallationsClient.validateSelection(
      selection === "base"
        ? { source: "nativeSelection", pathGrant: grant(at(picked)), selection }
        : { source: "nativeSelection", pathGrant: grant(at(picked)), selection, gameVersionId: "classic" },
    );
    // Rows without a path are compared as they stand; for the others the relative path is first
    // completed with the harness folder.
    expect(reply).toEqual(
      "normalizedPath" in expected ? { ...expected, normalizedPath: at(expected.normalizedPath) } : expected,
    );
    // A base path may be in the store after an "installed" reply and after no other. The version
    // row saves no base either, so the same check holds for it.
    expect(store.loadSavedGamePaths().base).toBe(reply.status === "installed" ? at(picked) : undefined);
  });

  it("a grant works once: validated again it is invalid", async () => {
    await start();
    const pathGrant = grant(folders("WoW/_retail_"));
    await expect(
      gameInstallationsClient.validateSelection({ source: "nativeSelection", pathGrant, selection: "base" }),
    ).resolves.toMatchObject({ status: "installed" });
    // A used grant is answered with a status and does not reject, so the page can treat it like
    // any other unusable pick.
    await expect(
      gameInstallationsClient.validateSelection({ source: "nativeSelection", pathGrant, selection: "base" }),
    ).resolves.toEqual({ status: "invalid" });
  });

  it("version folders that cannot be opened for lack of rights give permissionDenied", async () => {
    // As root, folder rights do not stop reads: the refusal comes through the probe instead.
    const refused: ProbeDirectory = (folder) =>
      path.basename(folder).startsWith("_") ? Promise.reject(failWith("EACCES")) : probeGameDirectory(folder);
    // The refusal depends on the leading underscore of the folder's own name, so version folders
    // fail while any other folder still gets the real probe.
    await start({ probeDirectory: refused });
    const base = folders("Locked/_retail_");
    await expect(
      gameInstallationsClient.validateSelection({
        source: "nativeSelection",
        pathGrant: grant(base),
        selection: "base",
      }),
    ).resolves.toEqual({ status: "permissionDenied" });
  });

  it("matches version names in any letter case on a Windows-style path and keeps its own form", async () => {
    const probed: string[] = [];
    await start({
      // Resolving without looking at the disk stands for a folder that is there, which lets a
      // Windows path be tested on any system.
      probeDirectory: (folder) => {
        probed.push(folder);
        return Promise.resolve();
      },
      // Saving is replaced as well, because this path does not exist on the machine running the
      // test; the folder is handed back as the saved one.
      persistValidatedPath: (_selection, folder) => Promise.resolve(folder),
    });
    // The drive letter is raised and the slashes are turned, giving C:\Games and so on. "_RETAIL_"
    // then matches the catalog's "_retail_", and the base is the folder above it.
    const pathGrant = grant("c:/Games/World of Warcraft/_RETAIL_/Interface");
    await expect(
      gameInstallationsClient.validateSelection({ source: "nativeSelection", pathGrant, selection: "base" }),
    ).resolves.toEqual({ status: "installed", normalizedPath: "C:\\Games\\World of Warcraft" });
    // One probe, of the picked folder. The version folder was recognised from the path itself, and
    // its capitals are kept.
    expect(probed).toEqual(["C:\\Games\\World of Warcraft\\_RETAIL_\\Interface"]);
  });

  it("a save that fails, or is refused during a reset, answers unreadable and keeps nothing", async () => {
    const { store } = await start();
    // The reset is begun and awaited before the validation, so the save inside the validation
    // meets a store that refuses writes.
    const pending = store.resetGuard.guardApplicationReset(() => undefined, 99);
    await pending;
    await expect(
      gameInstallationsClient.validateSelection({
        source: "nativeSelection",
        pathGrant: grant(folders("WoW/_retail_")),
        selection: "base",
      }),
    ).resolves.toEqual({ status: "unreadable" });
    // The folder itself was fine; what failed was the save, so the store must still hold no path.
    expect(store.loadSavedGamePaths()).toEqual({ versions: {} });
  });

  it("a cancelled validation aborts the save it was waiting for", async () => {
    const signals: AbortSignal[] = [];
    await start({
      // Records the signal and returns a promise that does not settle, so the call can end in no
      // other way than by being cancelled.
      persistValidatedPath: (_selection, _folder, signal) => {
        signals.push(signal);
        return new Promise<string>(() => undefined);
      },
    });
    const controller = new AbortController();
    // The catch is attached at once and turns the rejection into a value, so it is handled even
    // though it is awaited several lines later.
    const call = gameInstallationsClient
      .validateSelection(
        { source: "nativeSelection", pathGrant: grant(folders("WoW/_retail_")), selection: "base" },
        { signal: controller.signal },
      )
      .catch((error: unknown) => error);
    // The folder probes are real file-system calls: wait until the save has begun.
    await vi.waitFor(() => expect(signals).toHaveLength(1));
    // Shows that the save began with a live signal, so the aborted state seen at the end comes
    // from the cancel.
    expect(signals[0]?.aborted).toBe(false);
    controller.abort();
    // The page's call ends as cancelled by the caller although the save has still not settled.
    await expect(call).resolves.toMatchObject({ _tag: "RequestCancelled", reason: "caller" });
    expect(signals[0]?.aborted).toBe(true);
  });
});

describe("the saved base folder", () => {
  it("validates while it is there, and once deleted answers missing and leaves the store", async () => {
    const { store } = await start();
    // The folder made is the version folder; its parent is what gets saved as the base.
    const base = path.dirname(folders("WoW/_retail_"));
    await store.saveGamePath({ selection: "base" }, base);
    // This source carries neither path nor grant: the service takes the folder from its own store.
    await expect(
      gameInstallationsClient.validateSelection({ source: "savedBase", selection: "base" }),
    ).resolves.toEqual({ status: "installed", normalizedPath: base });
    fs.rmSync(base, { recursive: true });
    await expect(
      gameInstallationsClient.validateSelection({ source: "savedBase", selection: "base" }),
    ).resolves.toEqual({ status: "missing" });
    // The "missing" reply also removes the saved base, so the next start does not offer a folder
    // that is gone.
    expect(store.loadSavedGamePaths()).toEqual({ versions: {} });
  });
});

describe("discovering the supported versions", () => {
  it("answers one outcome per candidate in candidate order, probing all at once, unknown ones without the disk", async () => {
    const started: string[] = [];
    // A placeholder that the next line replaces: the promise runs its function immediately, so
    // `release` opens the gate by the time it is called.
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { store } = await start({
      probeDirectory: async (folder) => {
        // Recorded before waiting at the gate, so the list counts probes that have begun and not
        // those that have finished.
        started.push(folder);
        await gate;
        return probeGameDirectory(folder);
      },
    });
    // The first name decides what is returned: `base` is the "_classic_" folder, and one step up
    // from it is WoW.
    const base = folders("WoW/_classic_", "WoW/_retail_");
    // A file where the catalog expects a folder, which makes the "classic_era" candidate invalid
    // instead of missing.
    fs.writeFileSync(path.join(base, "..", "_classic_era_"), "");
    await store.saveGamePath({ selection: "base" }, path.dirname(base));
    // This version is not in the catalog, but its saved path makes it known. The folder is not
    // created, so its probe reports it as missing.
    await store.saveGamePath({ selection: "version", gameVersionId: "retail_ptr" }, at("PTR"));
    // Left without an await on purpose of the gate: the call cannot finish before release() runs.
    // Of the five candidates "forever" has neither a catalog entry nor a saved path, so four
    // probes are expected.
    const discovery = gameInstallationsClient.discoverSupported({
      candidates: [
        { gameVersionId: "retail_ptr" },
        { gameVersionId: "retail" },
        { gameVersionId: "forever" },
        { gameVersionId: "classic_era" },
        { gameVersionId: "classic" },
      ],
    });
    // Every known folder is being probed before any probe has answered (the gate holds them all).
    await vi.waitFor(() => expect(started).toHaveLength(4));
    // Sorted because the order in which probes start is not promised; the order of the outcomes
    // is, and is checked below.
    expect(started.sort()).toEqual([
      at("PTR"),
      at("WoW/_classic_"),
      at("WoW/_classic_era_"),
      at("WoW/_retail_"),
    ]);
    release();
    // The outcomes follow the candidates as they were sent, not the order of the catalog or of the
    // probes.
    await expect(discovery).resolves.toEqual({
      outcomes: [
        { gameVersionId: "retail_ptr", status: "missing" },
        { gameVersionId: "retail", status: "installed", normalizedPath: at("WoW/_retail_") },
        { gameVersionId: "forever", status: "invalid" },
        { gameVersionId: "classic_era", status: "invalid" },
        { gameVersionId: "classic", status: "installed", normalizedPath: at("WoW/_classic_") },
      ],
    });
  });
});

describe("without a trusted catalog", () => {
  // One site serves every test in this group, so a test that takes it down has to bring it up
  // again.
  let site: AddonSiteStandIn;
  beforeAll(async () => {
    site = await startAddonSiteStandIn();
  });
  afterAll(() => site.stop());

  // The record is the same for both operations apart from the name. Its retryable flag tells the
  // page that the folder was not judged.
  const catalogUnavailable = (operation: string) => ({
    _tag: "ResourceUnavailable",
    operation,
    resource: "gameVersionCatalog",
    retryable: true,
  });
  // Turns a rejection into a value, so that the whole failure record can be compared with toEqual.
  const outcome = (call: Promise<unknown>) => call.catch((failure: unknown) => failure);

  // Each row prepares its folders and returns a function, because the same request is sent twice:
  // during the outage and after it. The expected answer is a function too, since at() needs the
  // harness that the test starts first.
  it.each([
    [
      "the saved folder is kept unchecked",
      async () => {
        await harness!.store.saveGamePath({ selection: "base" }, path.dirname(folders("WoW/_retail_")));
        return () => gameInstallationsClient.validateSelection({ source: "savedBase", selection: "base" });
      },
      "GameInstallations.validateSelection",
      () => ({ status: "installed", normalizedPath: at("WoW") }),
    ],
    [
      "a picked folder is neither refused nor saved",
      async () => {
        const picked = folders("WoW/_retail_");
        // The grant is issued inside the returned function, so each of the two calls gets a fresh
        // one; a shared grant would be used up by the first.
        return () =>
          gameInstallationsClient.validateSelection({
            source: "nativeSelection",
            pathGrant: grant(picked),
            selection: "base",
          });
      },
      "GameInstallations.validateSelection",
      () => ({ status: "installed", normalizedPath: at("WoW") }),
    ],
    [
      "discovery below the saved folder waits for the catalog",
      async () => {
        await harness!.store.saveGamePath({ selection: "base" }, path.dirname(folders("WoW/_retail_")));
        return () => gameInstallationsClient.discoverSupported({ candidates: [{ gameVersionId: "retail" }] });
      },
      "GameInstallations.discoverSupported",
      () => ({
        outcomes: [{ gameVersionId: "retail", status: "installed", normalizedPath: at("WoW/_retail_") }],
      }),
    ],
  ] as const)(
    "fails as retryable while the site is away, and answers once it is back: %s",
    async (_name, prepare, operation, answer) => {
      // Goes past start(), which would save a catalog. Here the service must get it from the site.
      harness = await startStoreServicesHarness({ catalog: { origin: site.origin } });
      const { store } = harness;
      const call = await prepare();
      // Taken after the preparation, so it includes the folder that some rows save themselves.
      const savedBefore = store.loadSavedGamePaths();
      await site.outage("refused");
      try {
        await expect(outcome(call())).resolves.toEqual(catalogUnavailable(operation));
        // A call that could not judge the folder must neither drop a saved path nor add the picked
        // one.
        expect(store.loadSavedGamePaths()).toEqual(savedBefore);
      } finally {
        // In a finally block, so that a failed expectation does not leave the shared site down for
        // the tests that follow.
        await site.outage("up");
      }
      // The same request now succeeds without a restart, so the earlier failure was not
      // remembered.
      await expect(call()).resolves.toEqual(answer());
      // Answering has also left a trusted catalog in the store, which was not there at the start.
      expect(store.loadTrustedGameVersionCatalog()).toBeDefined();
    },
  );

  it("still forgets a saved folder that is gone, which needs no catalog to tell", async () => {
    harness = await startStoreServicesHarness({ catalog: { origin: site.origin } });
    // The path is saved but its folder is not created.
    await harness.store.saveGamePath({ selection: "base" }, at("Gone"));
    await site.outage("refused");
    try {
      // The reply is "missing" and not the catalog failure: an absent folder is recognised without
      // knowing any version names.
      await expect(
        gameInstallationsClient.validateSelection({ source: "savedBase", selection: "base" }),
      ).resolves.toEqual({ status: "missing" });
    } finally {
      await site.outage("up");
    }
    // The site was away during the call, and the saved base was removed all the same.
    expect(harness.store.loadSavedGamePaths()).toEqual({ versions: {} });
  });
});
