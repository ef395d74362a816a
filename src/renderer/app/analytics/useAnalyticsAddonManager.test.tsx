/*
 * Runs the analytics add-on hook inside the real updatable-list provider, with a local addon site
 * answering the details requests and a recording RPC answering scans and mutations. Each test
 * calls start, which fills the scan, the preferences and the cached match before it renders the
 * hook, since the first loaded list already leads to a decision. The tests then compare what was
 * posted, how many mutations were started and how often details were asked for. Two query clients
 * take part: a new one per test for queries, and the shared page client, whose mutation cache is
 * counted.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startAddonSiteStandIn, type AddonSiteStandIn } from "../../../../sandbox/addonSite/addonSiteStandIn";
import { recordingCrashReporter } from "../../../../test/support/recordingCrashReporter";
import {
  makeRecordingRendererRpc,
  type RecordingRendererRpc,
} from "../../../../test/support/recordingRendererRpc";
import type { ScannedAddon } from "../../../ipc/contracts";
import { createLirnAddonsAddonProvider } from "../../addons/LirnAddonsAddonProvider";
import { addonPreferencesCollection } from "../../addons/changes/addonPreferencesCollection";
import { gameConfigurationQueryKey } from "../../addons/gameInstallationHooks";
import type { RemoteAddon } from "../../addons/remoteAddonRecords";
import { addonQueryKeys } from "../../addons/addonQueryKeys";
import {
  UpdatableAddonsProvider,
  useUpdatableAddons,
} from "../../addons/updateModel/UpdatableAddonsProvider";
import { remoteAddonsQueryOptions } from "../../addons/useRemoteAddons";
import type { AddonGameData } from "../../api/addonSiteRecords";
import { resolveGameVersions, type GameVersionCatalog } from "../gameVersions/gameVersionCatalog";
import { gameVersionsQueryKey } from "../gameVersions/useAllGameVersions";
import type { ConsentState } from "../preferences/appPreferencesDocument";
import { appPreferencesStore } from "../preferences/appPreferencesStore";
import { rendererQueryClient } from "../queryClient";
import { useAnalyticsAddonManager } from "./useAnalyticsAddonManager";

/**
 * The hook is rendered without an addonId, so it looks for the id in
 * buildSettings.addonIds.lirnAnalytics; the fixtures must carry that same id or the add-on is not
 * found in the list.
 */
const analyticsId = "LnAn7x2Q";
/**
 * Classic Era's id and backendName differ on purpose for these tests: the posted payload uses the
 * id, while releases are looked up by backendName.
 */
const catalog: GameVersionCatalog = [
  { id: "retail", name: "Retail", backendName: "retail", stability: "stable", directoryFragment: "_retail_" },
  {
    id: "classic_era",
    name: "Classic Era",
    backendName: "classic",
    stability: "stable",
    directoryFragment: "_classic_era_",
  },
];
/**
 * Used twice: as the cached game configuration and as part of the remote query's key in start.
 * Both must agree, or the prepared match sits under a key nobody reads.
 */
const gameData: AddonGameData = {
  stability_values: ["stable", "beta", "alpha"],
  patches: { retail: ["11.2.7"], classic: ["1.15.7"] },
  toc_suffixes: { retail: ["Mainline"], classic: ["Vanilla"] },
  live_patches: {},
};
/**
 * Version 1.4.0 is the current one in all fixtures, so a folder at 1.3.0 is out of date and one at
 * 1.4.0 is not.
 */
const release = {
  id: `${analyticsId}-1.4.0`,
  label: "1.4.0",
  patch: null,
  supported_patches: ["11.2.7"],
  uploaded_at: "2026-12-01T10:00:00Z",
  modules: ["LirnAnalytics"],
  download_link: "http://downloads.localhost/downloads/lirn-analytics-1.4.0.zip",
  download_source: { type: "lirn", repository: null },
};
const remote = {
  id: analyticsId,
  display_name: "Lirn Analytics",
  thumbnail_image: null,
  authors: ["Lirn"],
  modules: ["LirnAnalytics"],
  identifiers: { lirn_id: analyticsId },
  recent_versions: { stable: release },
} as unknown as RemoteAddon;
/**
 * One folder in the retail directory; the tests vary just its version and whether it is a working
 * copy.
 */
const folder = (version: string, isWorkingCopy = false): ScannedAddon => ({
  name: "LirnAnalytics",
  directory: "/games/World of Warcraft/_retail_/Interface/AddOns/LirnAnalytics",
  hash: isWorkingCopy ? "" : "3f0c",
  isWorkingCopy,
  version,
  authors: "Lirn",
  // The add-on's TOC names its addon-site id; a developer's checkout carries it too.
  identifiers: { lirn_id: analyticsId },
  lirnFile: null,
});

let site: AddonSiteStandIn;
let rpc: RecordingRendererRpc;
let uninstall: () => void;
let client: QueryClient;
/**
 * What the next scan reports. The RPC handler reads it at call time, so a test can change the
 * disk's content after rendering.
 */
let installed: ScannedAddon[];
/**
 * Set once the delete handler runs; calling it finishes the delete that is being held open.
 */
let settleDelete: (() => void) | undefined;
const reporter = recordingCrashReporter();

beforeAll(async () => {
  site = await startAddonSiteStandIn();
  // The stand-in's catalog gains the analytics add-on, with a release for retail only.
  const [base] = site.seed.addons;
  if (base === undefined) throw new Error("The stand-in has no add-ons");
  // The copy replaces recent_releases as a whole, so no "classic" entry is left over from the base
  // add-on. The id is set in details.addon too, because the hook passes that one on to the
  // install.
  site.seed.addons.push({
    ...base,
    input: { ...base.input, id: analyticsId },
    details: {
      ...base.details,
      addon: { ...base.details.addon, id: analyticsId },
      metadata: {
        ...base.details.metadata,
        recent_releases: {
          retail: {
            ...base.details.metadata.recent_releases.retail,
            label: "1.4.0",
            download_link: "http://downloads.localhost/downloads/lirn-analytics-1.4.0.zip",
          },
        },
      },
    },
  } as typeof base);
  reporter.install();
});
afterAll(async () => {
  reporter.uninstall();
  await site.stop();
});
// State is reset before the RPC is installed and the caches are filled, so a scan can't see
// folders from the test before.
beforeEach(() => {
  installed = [];
  settleDelete = undefined;
  detailCalls = 0;
  rpc = makeRecordingRendererRpc({
    "AddonScan.scan": () => ({ addons: installed, total: installed.length }),
    "AddonPreferences.list": () => [],
    "AddonMutation.deleteInstalled": () =>
      new Promise<void>((resolve) => {
        // The folder disappears before the promise resolves, so a scan made in answer to the
        // finished delete already finds it gone.
        settleDelete = () => {
          installed = [];
          resolve();
        };
      }),
    "AddonMutation.install": () => new Promise(() => undefined),
    "AddonMutation.update": () => new Promise(() => undefined),
  });
  uninstall = rpc.install();
  // A new client per test keeps cached scans and matches apart, while the page's default options
  // keep the query behaviour the same as in the app.
  client = new QueryClient({ defaultOptions: rendererQueryClient.getDefaultOptions() });
  client.setQueryData(gameVersionsQueryKey, catalog);
  client.setQueryData(gameConfigurationQueryKey, gameData);
  // The match is given below as the addon site answers it; no provider is reachable here, so the
  // given answer must not be fetched again when the scan's folders arrive.
  client.setQueryDefaults(addonQueryKeys.remoteRoot, { staleTime: Number.POSITIVE_INFINITY });
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  vi.spyOn(console, "info").mockImplementation(() => undefined);
  // Silenced and also observed: the test for a backend without a release asserts on this spy.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(async () => {
  // The preferences collection is a module-level object that outlives a test, so it is cleaned up
  // here.
  await addonPreferencesCollection.cleanup();
  uninstall();
  site.clearLog();
  // Empties the page client's mutation cache as well, which lets startedMutations count from zero
  // in each test.
  rendererQueryClient.clear();
  vi.restoreAllMocks();
});

const start = ({
  consent,
  selected = "retail",
  folders = [],
}: {
  consent: ConsentState;
  selected?: "retail" | "classic_era";
  folders?: ScannedAddon[];
}) => {
  // The scan has to report the same folders that go into the remote query's key below, otherwise
  // the prepared match is not the one looked up.
  installed = folders;
  const preferences = {
    gameVersionPaths: {},
    gameVersionStabilities: {},
    wowPath: "/games/World of Warcraft",
    selectedGameVersion: selected,
  };
  // The given consent goes into dataSharingConsent, which the hook reads. The analyticsConsent
  // field stays "pending" even where sharing is granted, so an install or update there shows that
  // it plays no part.
  appPreferencesStore.setState({
    gameInstallation: preferences,
    onboarding: { agreedToTerms: true, dataSharingConsent: consent, analyticsConsent: "pending" },
  });
  // The match of the installed folders, as the providers answer it: a working copy is never sent for
  // matching, so the addon site matches nothing for it.
  const installation = resolveGameVersions({ catalog, ...preferences }).find(
    (version) => version.id === selected,
  );
  if (folders.length > 0) {
    const matched = folders.some((entry) => entry.isWorkingCopy) ? [] : [remote];
    client.setQueryData(remoteAddonsQueryOptions(installation, gameData, folders).queryKey, matched);
  }
  const siteProvider = createLirnAddonsAddonProvider({ serviceOrigins: { addonSiteOrigin: site.origin } });
  const provider: typeof siteProvider = {
    ...siteProvider,
    // Counts calls at the provider, while detailRequests counts what reached the site; the install
    // test checks both.
    getAddonDetails: (...args) => {
      detailCalls += 1;
      return siteProvider.getAddonDetails(...args);
    },
  };
  const wrapper = ({ children }: { readonly children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <UpdatableAddonsProvider>{children}</UpdatableAddonsProvider>
    </QueryClientProvider>
  );
  // The hook's own view of the updatable list: the state every decision is made on.
  return renderHook(
    () => {
      useAnalyticsAddonManager({ provider });
      return useUpdatableAddons();
    },
    { wrapper },
  );
};

/**
 * The beforeEach above assigns this before its declaration in the text, which works because hooks
 * run after the module body has been evaluated.
 */
let detailCalls = 0;
/**
 * Mutations the upkeep started: the add-on changes run on the page's client, whose mutation cache holds
 * a mutation from the moment it is asked for.
 */
const startedMutations = () => rendererQueryClient.getMutationCache().getAll().length;

const posted = (operation: string) => rpc.posted.filter((call) => call.operation === operation);
const detailRequests = () =>
  site.served().filter((request) => request.path.startsWith("/api/client/addons/"));

describe("useAnalyticsAddonManager", () => {
  it("sends exactly one delete without consent, however often it re-renders", async () => {
    // The copy is current, so consent is the sole reason to act: "pending" leads to removal just
    // as a refusal would.
    const { rerender } = start({ consent: "pending", folders: [folder("1.4.0")] });
    await waitFor(() => expect(posted("AddonMutation.deleteInstalled")).toHaveLength(1));
    // The delete is still held open during these renders, so the hook is busy and must not ask
    // again.
    for (let round = 0; round < 3; round += 1) rerender();
    expect(startedMutations()).toBe(1);
    // The post has been awaited above because settleDelete stays undefined until the handler has
    // run; without it the optional call would do nothing and the wait below would time out.
    settleDelete?.();
    await waitFor(() => expect(rendererQueryClient.isMutating()).toBe(0));
    // With the delete finished, the busy check no longer holds the hook back, so these rounds
    // cover the other guards against a second start.
    for (let round = 0; round < 3; round += 1) rerender();
    expect(startedMutations()).toBe(1);
    expect(posted("AddonMutation.deleteInstalled").map((call) => call.payload)).toEqual([
      { gameVersionId: "retail", directoryNames: ["LirnAnalytics"] },
    ]);
  });

  it("installs the release of the installation's backend once, when sharing is granted", async () => {
    const { rerender } = start({ consent: "granted" });
    // The install handler never resolves, so the mutation stays pending through the re-renders
    // that follow.
    await waitFor(() => expect(posted("AddonMutation.install")).toHaveLength(1));
    for (let round = 0; round < 3; round += 1) rerender();
    expect([detailCalls, startedMutations()]).toEqual([1, 1]);
    expect(detailRequests()).toHaveLength(1);
    expect(posted("AddonMutation.install").map((call) => call.payload)).toEqual([
      expect.objectContaining({
        addonId: analyticsId,
        gameVersionId: "retail",
        versionLabel: "1.4.0",
        downloadUrl: "http://downloads.localhost/downloads/lirn-analytics-1.4.0.zip",
      }),
    ]);
    expect(rpc.refused).toEqual([]);
  });

  it("installs nothing for a backend without a release, and says so", async () => {
    // Classic Era resolves to the backend "classic", and the seeded add-on has a release under
    // "retail" alone, so the lookup gives undefined.
    start({ consent: "granted", selected: "classic_era" });
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith(
        "[analytics] Analytics addon does not have a release for classic",
      ),
    );
    // The details had to be fetched once to learn that no release exists; the hook then stops
    // before any mutation.
    expect([detailCalls, startedMutations()]).toEqual([1, 0]);
    expect(posted("AddonMutation.install")).toEqual([]);
  });

  // The last column is the one operation expected, or undefined for none. The first working copy
  // is at 1.3.0 with sharing granted, so it would be due for an update if it were an ordinary
  // copy. The site matches nothing for a working copy, and even so no install may follow.
  it.each([
    ["updates an out-of-date copy", "granted", folder("1.3.0"), "AddonMutation.update"],
    ["never touches a working copy, granted", "granted", folder("1.3.0", true), undefined],
    ["never touches a working copy, denied", "denied", folder("1.4.0", true), undefined],
    ["never touches a working copy, pending", "pending", folder("1.4.0", true), undefined],
    ["leaves a current copy alone", "granted", folder("1.4.0"), undefined],
  ] as const)("%s", async (_name, consent, installedFolder, sent) => {
    const { rerender, result } = start({ consent, folders: [installedFolder] });
    // The decision is made, and any action asked for, once the list has loaded.
    await waitFor(() => expect(result.current).not.toBeNull());
    if (sent !== undefined) await waitFor(() => expect(posted(sent)).toHaveLength(1));
    rerender();
    // No details are expected in any row, since the hook asks the provider for them just when it
    // installs; an update goes by the list's own entry.
    expect([detailCalls, startedMutations()]).toEqual([0, sent === undefined ? 0 : 1]);
    // Collecting all three operations makes a wrong action fail the test, and not merely a missing
    // one.
    const calls = ["AddonMutation.install", "AddonMutation.update", "AddonMutation.deleteInstalled"].flatMap(
      (operation) => posted(operation).map(() => operation),
    );
    expect(calls).toEqual(sent === undefined ? [] : [sent]);
    expect(rpc.refused).toEqual([]);
  });
});
