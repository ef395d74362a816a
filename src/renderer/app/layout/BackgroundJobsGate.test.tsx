import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, render, waitFor } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeRecordingRendererRpc } from "../../../../test/support/recordingRendererRpc";
import { gameConfigurationQueryKey } from "../../addons/gameInstallationHooks";
import type { AddonGameData } from "../../api/addonSiteRecords";
import type { GameVersionCatalog } from "../gameVersions/gameVersionCatalog";
import { gameVersionsQueryKey } from "../gameVersions/useAllGameVersions";
import { appPreferencesStore } from "../preferences/appPreferencesStore";
import { rendererQueryClient } from "../queryClient";
import { BackgroundJobsGate } from "./BackgroundJobsGate";

const gameData: AddonGameData = {
  stability_values: ["stable", "beta", "alpha"],
  patches: { retail: ["11.2.7"], classic: ["1.15.7"] },
  toc_suffixes: { retail: ["Mainline"], classic: ["Vanilla"] },
  live_patches: {},
};
/**
 * Two installations, so that a test can switch from one to the other; their ids are what the scans
 * and the lifecycle log report.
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

// The jobs' stand-in: it records each mount (with the installation it started for) and unmount.
let lifecycle: string[];
/**
 * Reads the store without subscribing, so a change of selection reaches it only when the gate
 * renders it again or mounts it afresh.
 */
function RecordingJobs() {
  const selected = appPreferencesStore.getState().gameInstallation.selectedGameVersion;
  // The cleanup closes over the id its effect started with, so after a switch it still logs "stop
  // retail" and not the new installation's id.
  useEffect(() => {
    lifecycle.push(`start ${selected}`);
    return () => {
      lifecycle.push(`stop ${selected}`);
    };
  }, [selected]);
  return null;
}

/**
 * Scans in the order they were requested. Each stays unresolved until its `finish` is called, so
 * `scans[0]` is the first installation's.
 */
let scans: { gameVersionId: string; finish: () => void }[];
let uninstall: () => void;
let client: QueryClient;

beforeEach(() => {
  lifecycle = [];
  scans = [];
  const fake = makeRecordingRendererRpc({
    "AddonScan.scan": (payload) =>
      new Promise((resolve) =>
        scans.push({
          gameVersionId: (payload as { gameVersionId: string }).gameVersionId,
          finish: () => resolve({ addons: [], total: 0 }),
        }),
      ),
    "AppPreferences.save": () => undefined,
  });
  uninstall = fake.install();
  // A new client for each test keeps cached game data from leaking into the next one. It takes the
  // app's query defaults but turns retries off, so the 503 becomes an error state without repeated
  // attempts.
  client = new QueryClient({
    defaultOptions: { queries: { ...rendererQueryClient.getDefaultOptions().queries, retry: false } },
  });
  client.setQueryData(gameVersionsQueryKey, catalog);
  appPreferencesStore.setState({
    gameInstallation: {
      gameVersionPaths: {},
      gameVersionStabilities: {},
      wowPath: "/games/World of Warcraft",
      selectedGameVersion: "retail",
    },
  });
});
// Unstubbing the globals puts back the `fetch` that the second test replaces.
afterEach(() => {
  uninstall();
  vi.unstubAllGlobals();
});

const mount = () =>
  render(
    <QueryClientProvider client={client}>
      <BackgroundJobsGate jobs={RecordingJobs}>
        <p>screen</p>
      </BackgroundJobsGate>
    </QueryClientProvider>,
  );

describe("the background jobs", () => {
  it("start after the installation's first scan, and afresh after another installation's", async () => {
    client.setQueryData(gameConfigurationQueryKey, gameData);
    mount();
    await waitFor(() => expect(scans.map((scan) => scan.gameVersionId)).toEqual(["retail"]));
    // The scan has been requested but not finished, so an entry here would mean that the jobs
    // started too early.
    expect(lifecycle).toEqual([]);
    await act(async () => scans[0]!.finish());
    await waitFor(() => expect(lifecycle).toEqual(["start retail"]));

    // The second installation has not been scanned yet, so the gate must close again before it
    // reopens for "classic_era".
    act(() => appPreferencesStore.getState().setSelectedGameVersion("classic_era"));
    await waitFor(() => expect(scans.map((scan) => scan.gameVersionId)).toEqual(["retail", "classic_era"]));
    // Stopped while the other installation is scanned for the first time.
    expect(lifecycle).toEqual(["start retail", "stop retail"]);
    await act(async () => scans[1]!.finish());
    await waitFor(() => expect(lifecycle).toEqual(["start retail", "stop retail", "start classic_era"]));
  });

  it("start without a scan when the game data cannot be had", async () => {
    // The addon site answers the game-data request with a server failure.
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("unavailable", { status: 503 })),
    );
    mount();
    // The failed request is awaited first, so the start that follows is known to come with the
    // game data in its error state.
    await waitFor(() => expect(client.getQueryState(gameConfigurationQueryKey)?.status).toBe("error"));
    await waitFor(() => expect(lifecycle).toEqual(["start retail"]));
    expect(scans).toEqual([]);
  });
});
