/*
 * Runs the local analytics query and the upload job together, with the RPC standing for the files
 * on disk and a local addon site receiving the uploads. Data goes from the files map through
 * Analytics.readLocal into the merged query result, from there to the site, and back to
 * Analytics.resetLocal, which empties the map. The tests follow that path by counting posted
 * operations and the site's GET requests, and by reading the stored upload timestamp. Focus
 * changes trigger the refetches that must not lead to a second upload.
 */
import { QueryClient, QueryClientProvider, focusManager } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react";
import { Cause } from "effect";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startAddonSiteStandIn, type AddonSiteStandIn } from "../../../../sandbox/addonSite/addonSiteStandIn";
import { recordingCrashReporter } from "../../../../test/support/recordingCrashReporter";
import {
  makeRecordingRendererRpc,
  type RecordingRendererRpc,
} from "../../../../test/support/recordingRendererRpc";
import type { AnalyticsSession } from "../../../ipc/contracts";
import { withServiceOrigins } from "../../api/serviceOrigins";
import type { GameVersionCatalog } from "../gameVersions/gameVersionCatalog";
import { gameVersionsQueryKey } from "../gameVersions/useAllGameVersions";
import { appPreferencesStore } from "../preferences/appPreferencesStore";
import { rendererQueryClient } from "../queryClient";
import { forgetServedAnalyticsReads, useLocalAnalyticsData } from "./localAnalyticsData";
import { useAnalyticsUploadJob, type AnalyticsUploadJobOptions } from "./useAnalyticsUploadJob";

/**
 * Two versions, and the discovery handler reports every candidate as installed, so one pass of the
 * query posts two reads.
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
 * The player data is the same for all sessions, so two of them differ just in their time and
 * project data.
 */
const session = (time: number, data: AnalyticsSession["data"]): AnalyticsSession => ({
  time,
  playerData: {
    locale: "deDE",
    specs: [],
    levelMax: 60,
    levelMin: 12,
    faction: "Horde",
    class: 1,
    race: 2,
    region: 3,
    gameVersion: "classic_era",
    user_id: "u-2",
    character_token_id: "c-2",
  },
  data,
  addons: { LirnAnalytics: "1.4.0" },
});

let site: AddonSiteStandIn;
let rpc: RecordingRendererRpc;
let uninstall: () => void;
let client: QueryClient;
/**
 * The simulated disk: game version id, then session id, then the session.
 */
let files: Record<string, Record<string, AnalyticsSession>>;
/**
 * Names the game version whose read is to fail; failingReset does the same for resets. Undefined
 * means that none fails.
 */
let failingRead: string | undefined;
let failingReset: string | undefined;
const reporter = recordingCrashReporter();
let inServices: NonNullable<AnalyticsUploadJobOptions["inServices"]>;

beforeAll(async () => {
  site = await startAddonSiteStandIn();
  inServices = withServiceOrigins({ addonSiteOrigin: site.origin });
  reporter.install();
});
afterAll(async () => {
  reporter.uninstall();
  await site.stop();
});
beforeEach(() => {
  files = {};
  failingRead = undefined;
  failingReset = undefined;
  rpc = makeRecordingRendererRpc({
    "GameInstallations.discoverSupported": (payload) => ({
      outcomes: (payload as { candidates: { gameVersionId: string }[] }).candidates.map(
        ({ gameVersionId }) => ({
          gameVersionId,
          status: "installed",
          normalizedPath: `/games/World of Warcraft/${gameVersionId}`,
        }),
      ),
    }),
    "Analytics.readLocal": (payload) => {
      const { gameVersionId } = payload as { gameVersionId: string };
      if (gameVersionId === failingRead)
        throw { _tag: "AnalyticsReadUnavailable", operation: "Analytics.readLocal", reason: "filesystem" };
      // Spreading a version that has no entry gives an empty object, so tests list just the
      // versions that hold sessions. The spread also keeps later changes to the map out of the
      // answer.
      return { rootStatus: "found", sessions: { ...files[gameVersionId] }, outcomes: [] };
    },
    "Analytics.resetLocal": (payload) => {
      const { gameVersionId } = payload as { gameVersionId: string };
      // Throws before the map is touched, so a failed reset leaves that version's sessions in
      // place.
      if (gameVersionId === failingReset)
        throw { _tag: "AnalyticsResetFailed", operation: "Analytics.resetLocal", reason: "filesystem" };
      // Later reads of this version find no sessions, as they would after a real reset.
      files[gameVersionId] = {};
      return { accountsReset: 1, filesReset: 1 };
    },
    "AppPreferences.save": () => undefined,
  });
  uninstall = rpc.install();
  forgetServedAnalyticsReads();
  const defaults = rendererQueryClient.getDefaultOptions();
  // Retries are off so that a failing read shows up as an error at once instead of after repeated
  // attempts.
  client = new QueryClient({
    defaultOptions: { ...defaults, queries: { ...defaults.queries, retry: false } },
  });
  client.setQueryData(gameVersionsQueryKey, catalog);
  // A timestamp of 0 makes every session in these tests new. Project "p2" is the one development
  // project, which the first test expects back as isDev true.
  appPreferencesStore.setState({
    gameInstallation: {
      gameVersionPaths: {},
      gameVersionStabilities: {},
      wowPath: "/games/World of Warcraft",
      selectedGameVersion: "retail",
    },
    onboarding: { agreedToTerms: true, dataSharingConsent: "granted", analyticsConsent: "pending" },
    analytics: { lastUploadedTimestamp: 0, developmentProjectIds: ["p2"] },
  });
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});
afterEach(() => {
  uninstall();
  site.clearLog();
  site.seed.analyticsUploads.clear();
  // Emptied in place, since the reporter is shared by all tests and is not created anew.
  reporter.reports.length = 0;
  vi.restoreAllMocks();
});

const wrapper = ({ children }: { readonly children: ReactNode }) => (
  <QueryClientProvider client={client}>{children}</QueryClientProvider>
);

const posted = (operation: string) => rpc.posted.filter((call) => call.operation === operation);
const linkRequests = () => site.served().filter((request) => request.method === "GET");

const render = () =>
  renderHook(
    () => {
      // Both hooks run under one client, and the query's result is returned so that tests can wait
      // on its state.
      useAnalyticsUploadJob({ inServices });
      return useLocalAnalyticsData();
    },
    { wrapper },
  );

describe("useLocalAnalyticsData and useAnalyticsUploadJob", () => {
  it("merges the versions in id order, marks development projects, and uploads once across focus refetches", async () => {
    // Both versions hold a session called "shared" with a different value, 1 in retail and 9 in
    // classic_era, so the merged result tells which one won.
    files = {
      retail: { shared: session(5, { p1: { a: 1 } }), r1: session(7, { p2: { b: 2 } }) },
      classic_era: { shared: session(5, { p1: { a: 9 } }) },
    };
    const { result } = render();
    // One reset per version; waiting for both means that the upload has gone through before the
    // result is checked.
    await waitFor(() => expect(posted("Analytics.resetLocal")).toHaveLength(2));
    // "classic_era" sorts before "retail", so retail's session of the same id wins.
    expect(result.current.data).toEqual({
      shared: { ...session(5, {}), data: { p1: { a: 1, isDev: false } } },
      r1: { ...session(7, {}), data: { p2: { b: 2, isDev: true } } },
    });
    // The sessions of both versions go out in a single run, hence one link request and not two.
    expect(linkRequests()).toHaveLength(1);

    // The files are empty now; the same (empty) answer twice starts nothing further.
    for (let round = 0; round < 2; round += 1) {
      // Counted before the focus change, so the wait below can look for exactly two further reads,
      // one per version.
      const reads = posted("Analytics.readLocal").length;
      act(() => {
        // Focus has to be lost first: setting it to true when it already is true would be no
        // change and trigger no refetch.
        focusManager.setFocused(false);
        focusManager.setFocused(true);
      });
      await waitFor(() => expect(posted("Analytics.readLocal").length).toBe(reads + 2));
    }
    // The reads being posted does not mean that the query has finished; the counts below are
    // checked once it has settled.
    await waitFor(() => expect(result.current.isFetching).toBe(false));
    expect(linkRequests()).toHaveLength(1);
    expect(posted("Analytics.resetLocal")).toHaveLength(2);
  });

  it("starts no upload when a focus refetch reads the same sessions", async () => {
    // The mark of 10 lies after the session's time of 7, so the job runs but has nothing new to
    // send.
    appPreferencesStore.setState({ analytics: { lastUploadedTimestamp: 10, developmentProjectIds: [] } });
    files = { retail: { r1: session(7, { p1: {} }) } };
    const debug = vi.mocked(console.debug);
    // A run with nothing to send makes no request, so its debug message is the trace that is
    // counted here.
    const uploadRuns = () =>
      debug.mock.calls.filter(([text]) => String(text).includes("No new analytics payloads")).length;
    const { result } = render();
    await waitFor(() => expect(uploadRuns()).toBe(1));
    for (let round = 0; round < 2; round += 1) {
      const reads = posted("Analytics.readLocal").length;
      act(() => {
        focusManager.setFocused(false);
        focusManager.setFocused(true);
      });
      await waitFor(() => expect(posted("Analytics.readLocal").length).toBe(reads + 2));
      // Each refetch has to finish before the next focus change, so that both rounds deliver their
      // own answer to the job.
      await waitFor(() => expect(result.current.isFetching).toBe(false));
    }
    expect(uploadRuns()).toBe(1);
    expect(linkRequests()).toEqual([]);
  });

  it("reports a failed reset to the crash reporter, with the other version reset", async () => {
    files = { retail: { r1: session(7, { p1: {} }) }, classic_era: { c1: session(8, { p1: {} }) } };
    failingReset = "classic_era";
    render();
    await waitFor(() => expect(reporter.reports).toHaveLength(1));
    // Cause.squash takes the underlying error out of the reported cause. The empty cause is for
    // the type checker; with it the text would not match.
    expect(String(Cause.squash(reporter.reports[0]?.cause ?? Cause.empty))).toContain(
      "Error resetting uploaded analytics data",
    );
    expect(files).toEqual({ retail: {}, classic_era: { c1: session(8, { p1: {} }) } });
    // The mark moves to 8, the later of the times 7 and 8, even though the session with that time
    // is still on disk after its failed reset.
    expect(appPreferencesStore.getState().analytics.lastUploadedTimestamp).toBe(8);
  });

  it("reads nothing and sends nothing without consent", async () => {
    // The two consents are set against each other, which shows that reading and uploading depend
    // on dataSharingConsent and not on analyticsConsent.
    appPreferencesStore.setState({
      onboarding: { agreedToTerms: true, dataSharingConsent: "denied", analyticsConsent: "granted" },
    });
    files = { retail: { r1: session(7, { p1: {} }) } };
    const { result } = render();
    // Without consent the query still succeeds, with null as its data, so there is a settled state
    // to wait for before checking that nothing was read.
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toBeNull();
    expect(posted("Analytics.readLocal")).toEqual([]);
    expect(linkRequests()).toEqual([]);
  });

  it("fails the whole query when one version cannot be read, so nothing is sent", async () => {
    // The retail session is readable and new, so it would be sent if the sessions of the working
    // version were passed on by themselves.
    files = { retail: { r1: session(7, { p1: {} }) } };
    failingRead = "classic_era";
    const { result } = render();
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(linkRequests()).toEqual([]);
    expect(posted("Analytics.resetLocal")).toEqual([]);
  });
});
