// The page's add-on changes through the real bridge, main process, scan and mutation services, on a
// temporary AddOns folder, with releases served by the download stand-in.
import { readdir } from "node:fs/promises";
import path from "node:path";
import { QueryClient, QueryObserver } from "@tanstack/react-query";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ScannedAddon } from "../../../ipc/contracts";
import { rendererRpcServing } from "../../../main/rpcHandlers/rendererRpcServing";
import { startDownloadsStandIn, type DownloadsStandIn } from "../../../../sandbox/downloads/downloadsStandIn";
import { buildAddonRelease } from "../../../../sandbox/downloads/zipArchive";
import { writeTree } from "../../../../test/support/folderSnapshot";
import { startMainHarness, type MainHarness, type PageBridge } from "../../../../test/support/mainHarness";
import type { AddonGameData } from "../../api/addonSiteRecords";
import type { GameVersion } from "../../app/gameVersions/gameVersionCatalog";
import { rendererQueryClient } from "../../app/queryClient";
import { rendererRpcGlobalName } from "../../app/rpc/rendererBridgeGlobals";
import { addonInstallStatusCollection } from "../addonInstallStatus";
import { localAddonsQueryKey } from "../addonQueryKeys";
import type { RemoteAddon } from "../remoteAddonRecords";
import { buildUpdatableAddons } from "../updateModel/buildUpdatableAddons";
import { localAddonsQueryOptions } from "../useLocalAddons";
import { addonPreferencesCollection } from "./addonPreferencesCollection";
import { deleteAddon, installAddon, updateAddons } from "./addonMutations";

/**
 * Runs installs, updates and deletes against a started main process and a real folder on disk,
 * then checks that the cached add-on list, the scopes of the requested scans and the install
 * status rows agree with each other. startApp builds the whole set-up and leaves its parts in
 * module variables, so that afterEach can take them down again. The tests change the disk through
 * the mutations and read the result back through the query cache, so a correct list also proves
 * that the scan after the change took place.
 */
const gameData: AddonGameData = {
  stability_values: ["stable", "beta", "alpha"],
  patches: { retail: ["11.2.7"] },
  toc_suffixes: { retail: ["Mainline"] },
  live_patches: {},
};

let harness: MainHarness | undefined;
let downloads: DownloadsStandIn | undefined;
let page: PageBridge | undefined;
let stopWatching: () => void = () => undefined;
// Page-side state goes first: the observer stops, the shared collections are emptied and the
// global bridge is removed before the page, the main process and the download server close. The
// optional calls cover a startApp that failed before it had set all of them.
afterEach(async () => {
  stopWatching();
  await addonPreferencesCollection.cleanup();
  // The keys are copied into an array because rows are deleted during the walk. The collection
  // lives at module level, so a row left here would still be there in the next test.
  for (const id of [...addonInstallStatusCollection.keys()]) addonInstallStatusCollection.delete(id);
  delete (globalThis as Record<string, unknown>)[rendererRpcGlobalName];
  await page?.dispose();
  await harness?.close();
  await downloads?.stop();
  harness = undefined;
  downloads = undefined;
  page = undefined;
});

async function startApp(files: Record<string, string>) {
  harness = await startMainHarness({ rpc: rendererRpcServing });
  const gameFolder = path.join(harness.homeDir, "Games", "World of Warcraft", "_retail_");
  const addonsFolder = path.join(gameFolder, "Interface", "AddOns");
  await writeTree(addonsFolder, files);
  // Both the add-on files and the stored game path are in place before the page is attached, so
  // its first scan already finds them.
  await harness.main.store.saveGamePath({ selection: "version", gameVersionId: "retail" }, gameFolder);
  expect(await harness.ready()).toEqual({ _tag: "Running" });
  downloads = await startDownloadsStandIn();
  const bridge = harness.attachBridge(harness.mainPage()!);
  page = bridge;
  // The scans the page asks for, recorded on their way into the real bridge.
  const scans: unknown[] = [];
  const real = bridge.rendererRpc;
  (globalThis as Record<string, unknown>)[rendererRpcGlobalName] = {
    ...real,
    addonScan: {
      // Records just the scope and hands the arguments on unchanged, so the scan and its progress
      // callback run as they would without the recording.
      startScan: (...args: Parameters<typeof real.addonScan.startScan>) => {
        scans.push(args[0].scope);
        return real.addonScan.startScan(...args);
      },
    },
  };
  const gameVersion: GameVersion = {
    id: "retail",
    name: "Retail",
    backendName: "retail",
    stability: "stable",
    directory: gameFolder,
  };
  // A new client per call keeps one test's cache out of the next, while the page's own default
  // options keep its refetch behaviour.
  const client = new QueryClient({ defaultOptions: rendererQueryClient.getDefaultOptions() });
  const key = localAddonsQueryKey({ gameVersion, gameData });
  // A subscribed observer keeps the list query active. TanStack Query refetches active queries
  // when they are invalidated, whereas one without an observer would merely be marked stale. The
  // callback does nothing because the tests read the cache directly.
  stopWatching = new QueryObserver(client, localAddonsQueryOptions(gameVersion, gameData)).subscribe(
    () => undefined,
  );
  // The page's first call connects the bridge, whose first Connect waits on the page's timers.
  await bridge.timers.advance(0);
  // Returns to the test after the first full scan has filled the cache, which is why the recorded
  // scopes begin with All.
  await vi.waitFor(() => expect(client.getQueryData(key)).toBeDefined(), { timeout: 5_000 });
  const list = () => (client.getQueryData<ScannedAddon[]>(key) ?? []).map((addon) => addon.name);
  return {
    addonsFolder,
    gameVersion,
    scans,
    list,
    cached: () => client.getQueryData<ScannedAddon[]>(key) ?? [],
    base: { queryClient: client, queryArgs: { gameVersion, gameData } },
  };
}

const toc = (version: string) => `## Interface: 110207\n## Version: ${version}\n`;

/**
 * The add-on itself names one module, its stable release two. With 3.4.0 on disk and 3.4.1 as the
 * release label it counts as out of date.
 */
const bagsmith = (downloadLink: string): RemoteAddon => ({
  id: "qv7mX2pL",
  display_name: "Bagsmith",
  thumbnail_image: null,
  authors: ["Tinkerwell"],
  modules: ["Bagsmith"],
  identifiers: { lirn_id: "qv7mX2pL" },
  recent_versions: {
    stable: {
      label: "3.4.1",
      download_link: downloadLink,
      download_source: { type: "lirn", repository: null },
      supported_patches: ["11.2.7"],
      uploaded_at: "2026-12-20T10:00:00Z",
      // The new release brings a second folder.
      modules: ["Bagsmith", "Bagsmith_Config"],
    },
  },
});

describe("add-on changes in the running app", () => {
  it("an update rescans only its folders and lists the added one once; a delete rescans only its folders", async () => {
    const app = await startApp({
      "Bagsmith/Bagsmith.toc": toc("3.4.0"),
      "Bagsmith/core.lua": "-- old\n",
      "Minimap/Minimap.toc": toc("1.0"),
    });
    expect(app.list()).toEqual(["Bagsmith", "Minimap"]);
    downloads!.publish("/bagsmith-3.4.1.zip", {
      kind: "archive",
      bytes: buildAddonRelease([
        { name: "Bagsmith", version: "3.4.1" },
        { name: "Bagsmith_Config", version: "3.4.1" },
      ]),
    });
    const remote = bagsmith(downloads!.url("/bagsmith-3.4.1.zip"));
    const [outOfDate] = buildUpdatableAddons({
      remoteAddons: [remote],
      allLocalAddons: app.cached(),
      getEffectiveAddonStability: () => "stable",
    });
    expect(outOfDate?.isOutOfDate).toBe(true);

    const results = await updateAddons([outOfDate!], app.gameVersion, app.base);
    expect(results.map((result) => result._tag)).toEqual(["Updated"]);
    // The first entry is the scan of startApp. The second joins the folder already installed with
    // the one that the release adds, without naming Bagsmith twice and without touching Minimap.
    expect(app.scans).toEqual([{ _tag: "All" }, { _tag: "Named", names: ["Bagsmith", "Bagsmith_Config"] }]);
    // Rescanned folders are taken out of the list and appended, so Bagsmith moves from the front
    // to behind Minimap.
    expect(app.list()).toEqual(["Minimap", "Bagsmith", "Bagsmith_Config"]);
    expect(addonInstallStatusCollection.get("qv7mX2pL")?.state).toBe("Up to date");
    // The model now sees both folders at the release, up to date.
    const [updated] = buildUpdatableAddons({
      remoteAddons: [remote],
      allLocalAddons: app.cached(),
      getEffectiveAddonStability: () => "stable",
    });
    // The version and add-on id come back from the scan of the installed folders, so the updated
    // files on disk now link both folders to the remote add-on.
    expect(updated?.localAddons.map((addon) => [addon.name, addon.lirnFile])).toEqual([
      ["Bagsmith", { version: "3.4.1", addonId: "qv7mX2pL" }],
      ["Bagsmith_Config", { version: "3.4.1", addonId: "qv7mX2pL" }],
    ]);
    expect(updated?.isOutOfDate).toBe(false);

    await deleteAddon(updated!, app.gameVersion, app.base);
    // Skips the first full scan and the update's rescan, leaving what the delete asked for. It
    // names both folders because the rebuilt model now holds both as local ones.
    expect(app.scans.slice(2)).toEqual([{ _tag: "Named", names: ["Bagsmith", "Bagsmith_Config"] }]);
    expect(app.list()).toEqual(["Minimap"]);
    expect(await readdir(app.addonsFolder)).toEqual(["Minimap"]);
    expect(addonInstallStatusCollection.size).toBe(0);
  }, 30_000);

  it("an install from search reads the whole list again", async () => {
    const app = await startApp({ "Minimap/Minimap.toc": toc("1.0") });
    downloads!.publish("/swing-timer-plus-1.12.0.zip", {
      kind: "archive",
      bytes: buildAddonRelease([{ name: "SwingTimerPlus", version: "1.12.0" }]),
    });
    // No directoryNames are given here, so there is no set of folders to rescan and the whole list
    // is read instead.
    await installAddon(
      {
        request: {
          addonId: "Hn4Ka9Zt",
          gameVersionId: "retail",
          versionLabel: "1.12.0",
          downloadUrl: downloads!.url("/swing-timer-plus-1.12.0.zip"),
          downloadSource: { type: "lirn", repository: null },
        },
      },
      app.gameVersion,
      app.base,
    );
    // Polls, because the refreshed list may reach the cache after installAddon has resolved.
    await vi.waitFor(() => expect(app.list()).toEqual(["Minimap", "SwingTimerPlus"]));
    expect(app.scans).toEqual([{ _tag: "All" }, { _tag: "All" }]);
  }, 30_000);
});
