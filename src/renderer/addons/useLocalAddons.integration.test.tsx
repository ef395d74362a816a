// The local add-on query over the real add-on scan, the real main side of the RPC and the real bridge,
// on a temporary AddOns folder.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  makeTemporaryAddonsFolder,
  writeAddon,
  type TemporaryAddonsFolder,
} from "../../../test/support/addonFolders";
import {
  realAddonScanHandlers,
  type RealAddonScanHandlers,
} from "../../../test/support/realAddonScanHandlers";
import { startRpcHarness, type RpcHarness } from "../../../test/support/rpcHarness";
import type { AddonGameData } from "../api/addonSiteRecords";
import type { GameVersionCatalog } from "../app/gameVersions/gameVersionCatalog";
import { gameVersionsQueryKey } from "../app/gameVersions/useAllGameVersions";
import { appPreferencesStore } from "../app/preferences/appPreferencesStore";
import { rendererQueryClient } from "../app/queryClient";
import { rendererRpcGlobalName } from "../app/rpc/rendererBridgeGlobals";
import { addonScanClient } from "./addonScanClient";
import { addonScanProgressCollection } from "./addonScanProgress";
import { gameConfigurationQueryKey } from "./gameInstallationHooks";
import { useLocalAddons } from "./useLocalAddons";

/**
 * The wrapper's query client gets this as the cached game data. The retail entry of `toc_suffixes`
 * supplies the suffixes that belong to the scan's key, so it must not change within a test that
 * expects the list to be reused.
 */
const gameData: AddonGameData = {
  stability_values: ["stable", "beta", "alpha"],
  patches: { retail: ["11.2.7"] },
  toc_suffixes: { retail: ["Mainline"] },
  live_patches: {},
};
const catalog: GameVersionCatalog = [
  { id: "retail", name: "Retail", backendName: "retail", stability: "stable", directoryFragment: "_retail_" },
];
/**
 * Zero padding makes text order equal number order ("Addon02" before "Addon10"), so a sorted scan
 * result can be compared with this array as it stands.
 */
const names = Array.from({ length: 25 }, (_, index) => `Addon${String(index).padStart(2, "0")}`);

let folder: TemporaryAddonsFolder;
let scan: RealAddonScanHandlers;
let rpc: RpcHarness;
let client: QueryClient;
beforeEach(async () => {
  // Each test gets its own folder, because the tests below add to it or remove it.
  folder = makeTemporaryAddonsFolder();
  for (const name of names) writeAddon(folder, name);
  // A folder without a TOC is listed and counted, but is no add-on.
  folder.write("NotAnAddon/readme.txt", "notes\n");
  scan = realAddonScanHandlers(folder.gameDirectory);
  rpc = await startRpcHarness({ handlers: scan.handlers });
  // Set before a test renders a hook or calls the scan client, and deleted again in `afterEach` so
  // that the next test cannot pick up a closed connection.
  (globalThis as Record<string, unknown>)[rendererRpcGlobalName] = rpc.rendererRpc;
  // A new client per test keeps one test's cached list from answering the next, while the app's
  // own defaults still decide about retries and reuse.
  client = new QueryClient({ defaultOptions: rendererQueryClient.getDefaultOptions() });
  // `localAddonsQueryOptions` returns disabled options while the version or the game data is
  // undefined, so the cache and the preferences are filled before a hook renders.
  client.setQueryData(gameVersionsQueryKey, catalog);
  client.setQueryData(gameConfigurationQueryKey, gameData);
  appPreferencesStore.setState({
    gameInstallation: {
      gameVersionPaths: {},
      gameVersionStabilities: {},
      wowPath: folder.gameDirectory,
      selectedGameVersion: "retail",
    },
  });
});
afterEach(async () => {
  delete (globalThis as Record<string, unknown>)[rendererRpcGlobalName];
  // The RPC closes before the scan behind it, and the folder goes last, once the scan is closed.
  await rpc.close();
  await scan.close();
  folder.remove();
});

/**
 * `client` is read when the wrapper renders, so each test gets the client made by its own
 * `beforeEach`.
 */
const wrapper = ({ children }: { readonly children: ReactNode }) => (
  <QueryClientProvider client={client}>{children}</QueryClientProvider>
);

describe("installed add-ons over the real scan", () => {
  it("lists the folder's add-ons, ends the progress row at the scan's total, and never rescans an unchanged key", async () => {
    const first = renderHook(() => useLocalAddons(), { wrapper });
    await waitFor(() => expect(first.result.current.isSuccess).toBe(true));
    const addons = first.result.current.data ?? [];
    // `map` makes a new array, so sorting it leaves the cached list untouched. Equality with
    // `names` also shows that "NotAnAddon" is left out.
    expect(addons.map((addon) => addon.name).sort()).toEqual(names);
    expect(addons[0]).toMatchObject({
      isWorkingCopy: false,
      version: "1.0.0",
      authors: "Lirn Tester",
      lirnFile: null,
    });
    const row = addonScanProgressCollection.get("current");
    // The total counts folders, not add-ons: 25 add-ons plus the folder without a TOC give 26, and
    // 26 completed leave 0 remaining.
    expect([row?.total, row?.remaining]).toEqual([names.length + 1, 0]);

    // Another screen on the same key, and a change of the folder, reuse the list until a refetch.
    first.unmount();
    writeAddon(folder, "LateAddon");
    const second = renderHook(() => useLocalAddons(), { wrapper });
    // Read right after the render, without waiting, so the 25 entries can come only from the
    // cache; the folder already holds 26 add-ons.
    expect(second.result.current.data).toHaveLength(names.length);
    // Gives a scan started by the second mount the chance to show up in the count, which could
    // otherwise be read too early.
    await rpc.settle();
    expect(scan.scans()).toBe(1);

    await act(async () => {
      await second.result.current.refetch();
    });
    expect(scan.scans()).toBe(2);
    await waitFor(() =>
      expect(second.result.current.data?.map((addon) => addon.name)).toContain("LateAddon"),
    );
  });

  it("fails the query with the scan's own failure when the AddOns folder is gone", async () => {
    // Removed after the setup but before the first render, so the very first scan meets the
    // missing folder.
    folder.remove();
    const defaults = rendererQueryClient.getDefaultOptions();
    // The spread keeps the other query defaults; with retries off, the first failure becomes the
    // query's error at once.
    client.setDefaultOptions({ queries: { ...defaults.queries, retry: false } });
    const { result } = renderHook(() => useLocalAddons(), { wrapper });
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toEqual({
      _tag: "ScanUnavailable",
      operation: "AddonScan.scan",
      reason: "missing",
    });
  });

  it("hands progress to the caller only for a full scan", async () => {
    const reported: string[] = [];
    const onProgress = ({ completed, total }: { completed: number; total: number }) =>
      reported.push(`${completed}/${total}`);
    const full = await addonScanClient.scan(
      { gameVersionId: "retail", tocSuffixes: [], scope: { _tag: "All" } },
      { onProgress },
    );
    const total = names.length + 1;
    // One report at the start and one for each of the 26 folders make 27, from "0/26" to "26/26".
    expect([full.total, full.addons.length, reported.length, reported[0], reported.at(-1)]).toEqual([
      total,
      names.length,
      total + 1,
      `0/${total}`,
      `${total}/${total}`,
    ]);
    // Emptied in place, because `onProgress` keeps pushing into this same array.
    reported.length = 0;
    const named = await addonScanClient.scan(
      { gameVersionId: "retail", tocSuffixes: [], scope: { _tag: "Named", names: ["Addon01"] } },
      { onProgress },
    );
    expect(named.addons.map((addon) => addon.name)).toEqual(["Addon01"]);
    expect(reported).toEqual([]);
  });
});
