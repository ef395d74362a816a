/*
 * Checks how a UI pack's included add-ons turn into match candidates and then into remote add-ons.
 * The hook runs against two local test servers, one for the addon site and one for the Tukui
 * catalog, which start once and log the requests they serve. Before each test a new query client
 * and new providers are made; `know` must then fill that client and the preferences before the
 * hook is rendered, because the query stays disabled without an installation and game data.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startAddonSiteStandIn, type AddonSiteStandIn } from "../../../../sandbox/addonSite/addonSiteStandIn";
import {
  startTukuiCatalogStandIn,
  type TukuiCatalogStandIn,
} from "../../../../sandbox/tukui/tukuiCatalogStandIn";
import { recordingCrashReporter } from "../../../../test/support/recordingCrashReporter";
import type { AddonGameData } from "../../api/addonSiteRecords";
import type { GameVersionCatalog } from "../../app/gameVersions/gameVersionCatalog";
import { gameVersionsQueryKey } from "../../app/gameVersions/useAllGameVersions";
import { appPreferencesStore } from "../../app/preferences/appPreferencesStore";
import { rendererQueryClient } from "../../app/queryClient";
import type { AddonProviderEntry } from "../addonProviders";
import { gameConfigurationQueryKey } from "../gameInstallationHooks";
import { createLirnAddonsAddonProvider } from "../LirnAddonsAddonProvider";
import { createTukuiCatalogProvider, listTukuiAddons } from "../TukuiCatalogProvider";
import { includedAddonCandidates, useUiPackIncludedAddons } from "./useUiPackIncludedAddons";

const catalog: GameVersionCatalog = [
  { id: "retail", name: "Retail", backendName: "retail", stability: "stable", directoryFragment: "_retail_" },
];
const gameData: AddonGameData = {
  stability_values: ["stable", "beta", "alpha"],
  patches: { retail: ["11.2.7"] },
  toc_suffixes: { retail: ["Mainline"] },
  live_patches: {},
};

let site: AddonSiteStandIn;
let tukui: TukuiCatalogStandIn;
let providers: AddonProviderEntry[];
let client: QueryClient;
const reporter = recordingCrashReporter();

/**
 * Reads `client` when it renders, not when it is defined, so it picks up the client that
 * beforeEach made for the running test.
 */
const wrapper = ({ children }: { readonly children: ReactNode }) => (
  <QueryClientProvider client={client}>{children}</QueryClientProvider>
);

/** What the page knows: the catalog of game versions, the game data and the selected installation. */
const know = ({ installation = true, data = true }: { installation?: boolean; data?: boolean }) => {
  // Both keys are the ones the app's hooks read, so the hook under test finds these answers in the
  // cache. With `data: false` its own game data query joins the pending request instead of
  // starting a real one.
  client.setQueryData(gameVersionsQueryKey, catalog);
  if (data) client.setQueryData(gameConfigurationQueryKey, gameData);
  // Still loading: the game data request never answers.
  else
    void client.prefetchQuery({ queryKey: gameConfigurationQueryKey, queryFn: () => new Promise(() => {}) });
  // The preferences store outlives a test, so the whole `gameInstallation` object is replaced.
  // Leaving `selectedGameVersion` out therefore clears a choice made by an earlier test.
  appPreferencesStore.setState({
    gameInstallation: {
      gameVersionPaths: {},
      gameVersionStabilities: {},
      wowPath: "/games/World of Warcraft",
      ...(installation ? { selectedGameVersion: "retail" } : {}),
    },
  });
};

/**
 * The servers live as long as the file, so tests compare this total before and after a step, not
 * with zero.
 */
const remoteRequests = () => site.served().length + tukui.served().length;

beforeAll(async () => {
  reporter.install();
  site = await startAddonSiteStandIn();
  tukui = await startTukuiCatalogStandIn();
});
afterAll(async () => {
  reporter.uninstall();
  await Promise.all([site.stop(), tukui.stop()]);
});
beforeEach(() => {
  // Takes the app's default options, so caching and refetching follow the same settings as in the
  // renderer.
  client = new QueryClient({ defaultOptions: rendererQueryClient.getDefaultOptions() });
  // A fresh Tukui cache too, so each test's requests are its own.
  providers = [
    {
      id: "tukui",
      provider: createTukuiCatalogProvider({
        queryClient: new QueryClient(),
        listAddons: listTukuiAddons({ tukuiCatalogOrigin: tukui.origin }),
      }),
    },
    {
      id: "lirn",
      provider: createLirnAddonsAddonProvider({ serviceOrigins: { addonSiteOrigin: site.origin } }),
    },
  ];
});

describe("a UI pack's included add-ons", () => {
  it("makes candidates by name, without hash or owner, carrying the pack's addon-site id", () => {
    // The input lists "zeta" first, so getting "Alpha" first shows that the candidates are sorted
    // and do not keep the pack's order.
    expect(includedAddonCandidates({ zeta: "Z1", Alpha: "A1" })).toEqual([
      { name: "Alpha", hash: "", isWorkingCopy: false, identifiers: { lirn_id: "A1" }, ownerId: null },
      { name: "zeta", hash: "", isWorkingCopy: false, identifiers: { lirn_id: "Z1" }, ownerId: null },
    ]);
  });

  // Each case fails a different part of the query's `enabled` condition: no game version, no game
  // data, or a complete request with zero candidates.
  it.each([
    ["no installation", { installation: false }, { Bagsmith: "qv7mX2pL" }],
    ["no game data", { data: false }, { Bagsmith: "qv7mX2pL" }],
    ["no entries", {}, {}],
  ])("asks nothing with %s", async (_case, known, included) => {
    know(known);
    const before = remoteRequests();
    const { result } = renderHook(() => useUiPackIncludedAddons(included, providers), { wrapper });
    // Gives a request started by mistake time to reach a server; comparing the counts straight
    // after rendering could miss it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(result.current.fetchStatus).toBe("idle");
    // The query function would give an empty list, so undefined data shows that it did not run at
    // all.
    expect(result.current.data).toBeUndefined();
    expect(remoteRequests()).toBe(before);
  });

  it("shows a cached list at once when the pack is opened again", async () => {
    know({});
    const included = { Bagsmith: site.seed.addons[0]?.input.id ?? "" };
    const first = renderHook(() => useUiPackIncludedAddons(included, providers), { wrapper });
    await waitFor(() =>
      expect(first.result.current.data?.map((addon) => addon.display_name)).toEqual(["Bagsmith"]),
    );
    first.unmount();
    const asked = remoteRequests();

    // Another object with the same entries is the same question.
    const again = renderHook(() => useUiPackIncludedAddons({ ...included }, providers), { wrapper });
    // Read without waitFor, since the list has to be there on the first render. The copied object
    // makes useMemo build new options, so the hit rests on the query key having equal content.
    expect(again.result.current.data?.map((addon) => addon.display_name)).toEqual(["Bagsmith"]);
    expect(again.result.current.isFetching).toBe(false);
    expect(remoteRequests()).toBe(asked);
  });

  it("resolves a name that is a Tukui folder to the catalog entry, whatever addon-site id the pack gives", async () => {
    know({});
    // The addon site lists an add-on that needs the same folder; the catalog claims it first.
    const listed = site.seed.addons[1];
    if (listed === undefined) throw new Error("The stand-in seeds a second add-on");
    // Changes the running server's seed in place, and the change lasts until the server stops. A
    // test added after this one would see these modules too.
    listed.matchResult.modules = ["ElvUI", "ElvUI_Options"];
    const { result } = renderHook(() => useUiPackIncludedAddons({ ElvUI: listed.input.id }, providers), {
      wrapper,
    });
    await waitFor(() => expect(result.current.data).toBeDefined());
    expect(result.current.data?.map((addon) => [addon.id, addon.display_name])).toEqual([
      ["tukui-2", "ElvUI"],
    ]);
    expect(site.served().some((request) => request.path === "/api/client/addons/_match")).toBe(true);
  });
});
