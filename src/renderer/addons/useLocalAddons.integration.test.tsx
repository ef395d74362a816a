// The local add-on query over the real bridge and main side of the RPC.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { renderHook, waitFor } from "@testing-library/react";
import { Stream } from "effect";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AddonScanEvent, ScannedAddon } from "../../ipc/contracts";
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

const gameData: AddonGameData = {
  stability_values: ["stable", "beta", "alpha"],
  patches: { retail: ["11.2.7"] },
  toc_suffixes: { retail: ["Mainline"] },
  live_patches: {},
};
const catalog: GameVersionCatalog = [
  { id: "retail", name: "Retail", backendName: "retail", stability: "stable", directoryFragment: "_retail_" },
];
const folder = (name: string): ScannedAddon => ({
  name,
  directory: `/games/World of Warcraft/_retail_/Interface/AddOns/${name}`,
  hash: `${name}-hash`,
  isWorkingCopy: false,
  version: "1.0",
  authors: "",
  lirnFile: null,
});
const names = Array.from({ length: 30 }, (_, index) => `Addon${index}`);
const scanEvents: AddonScanEvent[] = [
  { _tag: "Started", total: names.length + 1 },
  ...names.map((name, index) => ({
    _tag: "CandidateProcessed" as const,
    completed: index + 1,
    total: names.length + 1,
    addon: folder(name),
  })),
  // A folder that turned out not to be an add-on.
  { _tag: "CandidateProcessed", completed: names.length + 1, total: names.length + 1 },
];

let rpc: RpcHarness;
let client: QueryClient;
beforeEach(async () => {
  rpc = await startRpcHarness();
  (globalThis as Record<string, unknown>)[rendererRpcGlobalName] = rpc.rendererRpc;
  client = new QueryClient({ defaultOptions: rendererQueryClient.getDefaultOptions() });
  client.setQueryData(gameVersionsQueryKey, catalog);
  client.setQueryData(gameConfigurationQueryKey, gameData);
  appPreferencesStore.setState({
    gameInstallation: {
      gameVersionPaths: {},
      gameVersionStabilities: {},
      wowPath: "/games/World of Warcraft",
      selectedGameVersion: "retail",
    },
  });
});
afterEach(async () => {
  delete (globalThis as Record<string, unknown>)[rendererRpcGlobalName];
  await rpc.close();
});

const wrapper = ({ children }: { readonly children: ReactNode }) => (
  <QueryClientProvider client={client}>{children}</QueryClientProvider>
);

describe("installed add-ons over the RPC", () => {
  it("lists the scanned add-ons in stream order, ends the progress row at its total, and never rescans an unchanged key", async () => {
    rpc.probe.answer("AddonScan.scan", () => Stream.fromIterable(scanEvents));
    const first = renderHook(() => useLocalAddons(), { wrapper });
    await waitFor(() => expect(first.result.current.isSuccess).toBe(true));
    expect(first.result.current.data?.map((addon) => addon.name)).toEqual(names);
    expect(rpc.probe.callsOf("AddonScan.scan").map((call) => call.payload)).toEqual([
      { gameVersionId: "retail", tocSuffixes: ["Mainline"], scope: { _tag: "All" } },
    ]);
    const row = addonScanProgressCollection.get("current");
    expect([row?.total, row?.remaining]).toEqual([31, 0]);

    first.unmount();
    const second = renderHook(() => useLocalAddons(), { wrapper });
    expect(second.result.current.data).toHaveLength(30);
    await rpc.settle();
    expect(rpc.probe.callsOf("AddonScan.scan")).toHaveLength(1);
  });

  it("fails the query with the scan's own failure", async () => {
    rpc.probe.answer("AddonScan.scan", () =>
      Stream.fail({ _tag: "ScanUnavailable", operation: "AddonScan.scan", reason: "missing" }),
    );
    const defaults = rendererQueryClient.getDefaultOptions();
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
    rpc.probe.answer("AddonScan.scan", () => Stream.fromIterable(scanEvents));
    const reported: string[] = [];
    const full = await addonScanClient.scan(
      { gameVersionId: "retail", tocSuffixes: [], scope: { _tag: "All" } },
      { onProgress: ({ completed, total }) => reported.push(`${completed}/${total}`) },
    );
    expect([full.total, full.addons.length, reported.length, reported[0], reported.at(-1)]).toEqual([
      31,
      30,
      32,
      "0/31",
      "31/31",
    ]);
    reported.length = 0;
    await addonScanClient.scan(
      { gameVersionId: "retail", tocSuffixes: [], scope: { _tag: "Named", names: ["Addon1"] } },
      { onProgress: ({ completed, total }) => reported.push(`${completed}/${total}`) },
    );
    expect(reported).toEqual([]);
  });
});
