/*
 * Starts the game-version gate the way a page does, against a recording RPC fake and a site that
 * cannot be reached. A `Scenario` describes what the main process would answer; `startPage`
 * installs the fake, loads the preferences, primes the query cache and only then renders the gate
 * around a marker paragraph. The tests then read what was drawn, the calls the fake recorded and
 * the count of reloads. Session storage outlives a single `startPage`, so calling it twice in one
 * test plays a page and its reload.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  makeRecordingRendererRpc,
  type RecordingRendererRpc,
} from "../../../../test/support/recordingRendererRpc";
import type { AppPreferencesDocument, GameVersionsCacheRecord } from "../../../ipc/contracts";
import { defaultAppPreferences } from "../preferences/appPreferencesDocument";
import { appPreferencesStore, rehydrateAppPreferences } from "../preferences/appPreferencesStore";
import { rendererQueryClient } from "../queryClient";
import { GameVersionGate } from "./GameVersionGate";
import { makePageReloadGuard } from "./pageReloadGuard";
import { primeGameVersionsFromCache } from "./useAllGameVersions";

/**
 * The order matters: the fallback test expects the first installed entry in this order, not in the
 * order of the scenario's `installed` list.
 */
const cachedVersions: GameVersionsCacheRecord["gameVersions"] = [
  {
    id: "retail",
    name: "Retail",
    directory: "_retail_",
    backendName: "retail",
    flavor: "wow",
    stability: "stable",
  },
  { id: "classic", name: "Classic", directory: "_classic_", backendName: "mop", stability: "stable" },
  {
    id: "classic_era",
    name: "Classic Era",
    directory: "_classic_era_",
    backendName: "classic",
    stability: "stable",
  },
];

/**
 * A branch as the site's reply spells it, with `backend_name` in snake case, unlike the cached
 * records above.
 */
const retailBranch = {
  id: "retail",
  name: "Retail",
  directory: "_retail_",
  backend_name: "retail",
  flavor: "wow",
  stability: "stable",
};

/**
 * The fake's handlers read the scenario when a call arrives, not when the page starts, so a test
 * that changes the object changes the later answers.
 */
interface Scenario {
  readonly selected?: string;
  /**
   * Left out, it becomes "/games/World of Warcraft"; an empty string stands for having no folder
   * and keeps the key out of the stored document.
   */
  readonly wowPath?: string;
  /** Nothing: no cache. */
  readonly cache?: GameVersionsCacheRecord["gameVersions"];
  /**
   * Ids not listed here are reported as missing, so leaving the list out means nothing is
   * installed.
   */
  readonly installed?: ReadonlyArray<string>;
  /** true: an unexpected failure; "noCatalog": the main process has no trusted catalog yet. */
  readonly discoveryFails?: boolean | "noCatalog";
  /** The main process's answer for a folder picked on the explaining screen. */
  readonly pickedFolder?: { status: string; normalizedPath?: string };
}

/**
 * Replaced by each `startPage`, so the helpers that read `fake.posted` see the calls of the latest
 * page alone.
 */
let fake: RecordingRendererRpc;
let uninstall: (() => void) | undefined;
let reloads: number;
beforeEach(() => {
  reloads = 0;
  // The reload guard is given this storage. A reload remembered from an earlier test would use up
  // the one reload the next test expects.
  window.sessionStorage.clear();
  // The addon site cannot be reached: every catalog fetch fails as a browser's fetch does offline.
  vi.stubGlobal("fetch", () => Promise.reject(new TypeError("Failed to fetch")));
  // Keeps the output quiet and also makes `console.debug` a spy, which the fallback test checks.
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});
afterEach(() => {
  uninstall?.();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Builds the saved preferences on top of the defaults. The conditional spreads leave a key out
 * altogether instead of storing it as undefined.
 */
const storedDocument = ({
  selected,
  wowPath = "/games/World of Warcraft",
}: Scenario): AppPreferencesDocument => ({
  state: {
    ...defaultAppPreferences,
    gameInstallation: {
      ...defaultAppPreferences.gameInstallation,
      ...(selected !== undefined ? { selectedGameVersion: selected } : {}),
      ...(wowPath !== "" ? { wowPath } : {}),
    },
  },
  version: 4,
});

/**
 * Counts reloads instead of performing them. Guards built here share one key and one storage, so a
 * second guard knows that the first has already reloaded.
 */
const pageGuard = () =>
  makePageReloadGuard(
    "gate-test",
    () => (reloads += 1),
    () => window.sessionStorage,
  );

/**
 * The default guard is evaluated per call, so two starts in a test get two guards, as two real
 * page loads would.
 */
const startPage = async (scenario: Scenario, guard = pageGuard()) => {
  fake = makeRecordingRendererRpc({
    "AppPreferences.load": () => storedDocument(scenario),
    "AppPreferences.save": () => undefined,
    "GameVersionsCache.load": () =>
      scenario.cache === undefined
        ? { _tag: "Missing" }
        : { _tag: "Found", value: { gameVersions: scenario.cache, cachedAt: 1 } },
    "GameVersionsCache.save": () => undefined,
    "Dialogs.showNotice": () => ({ status: "completed" }),
    "Dialogs.selectGameDirectory": () => ({
      _tag: "Selected",
      pathGrant: "0123456789abcdef0123456789abcdef",
    }),
    "GameInstallations.validateSelection": () => scenario.pickedFolder ?? { status: "missing" },
    "GameInstallations.discoverSupported": (payload) => {
      if (scenario.discoveryFails === "noCatalog")
        throw {
          _tag: "ResourceUnavailable",
          operation: "GameInstallations.discoverSupported",
          resource: "gameVersionCatalog",
          retryable: true,
        };
      if (scenario.discoveryFails === true)
        throw {
          _tag: "UnexpectedServiceFailure",
          operation: "GameInstallations.discoverSupported",
          incidentId: "rpc_00000000000000000000000000",
        };
      // Answers for the candidates it was asked about, in their order. With `installed` as
      // ["retail", "classic"], a request for the three cached versions gets installed, installed,
      // missing.
      const { candidates } = payload as { candidates: { gameVersionId: string }[] };
      return {
        outcomes: candidates.map(({ gameVersionId }) =>
          scenario.installed?.includes(gameVersionId) === true
            ? {
                gameVersionId,
                status: "installed",
                normalizedPath: `/games/World of Warcraft/${gameVersionId}`,
              }
            : { gameVersionId, status: "missing" },
        ),
      };
    },
  });
  uninstall = fake.install();
  // Must follow `install`, since the fake supplies the stored document, and precede the render, so
  // that the gate's first pass already sees the saved selection and folder.
  await rehydrateAppPreferences();
  // A fresh cache per page with the page's defaults; the cache's own retry rule only delays what these
  // tests look at.
  const defaults = rendererQueryClient.getDefaultOptions();
  const client = new QueryClient({
    defaultOptions: { ...defaults, queries: { ...defaults.queries, retry: false } },
  });
  // Puts the scenario's cached catalog into this client before the gate mounts; without a cache
  // the gate starts with no catalog data.
  await primeGameVersionsFromCache(client);
  const view = render(
    <QueryClientProvider client={client}>
      <GameVersionGate reloadGuard={guard}>
        <p>The routed app</p>
      </GameVersionGate>
    </QueryClientProvider>,
  );
  return { view, client };
};

const notices = () =>
  fake.posted
    .filter((call) => call.operation === "Dialogs.showNotice")
    .map((call) => (call.payload as { notice: string }).notice);
/**
 * Lists the selected version in each saved document, whatever the save was for, so an empty list
 * means that no preference was written at all.
 */
const saves = () =>
  fake.posted
    .filter((call) => call.operation === "AppPreferences.save")
    .map((call) => (call.payload as AppPreferencesDocument).state.gameInstallation.selectedGameVersion);
const discoveries = () =>
  fake.posted.filter((call) => call.operation === "GameInstallations.discoverSupported");

describe("the game-version gate", () => {
  // "retail" comes first and is installed too, so this also shows that a valid selection is not
  // replaced by the first installed version.
  it("lets the app through at once with an installed selection, sending only ids to discovery", async () => {
    await startPage({ selected: "classic", cache: cachedVersions, installed: ["retail", "classic"] });
    await screen.findByText("The routed app");
    expect(saves()).toEqual([]);
    expect(discoveries()[0]?.payload).toEqual({
      candidates: [
        { gameVersionId: "retail" },
        { gameVersionId: "classic" },
        { gameVersionId: "classic_era" },
      ],
    });
  });

  it("falls back from a selection that is not installed to the first installed version, and saves it", async () => {
    await startPage({ selected: "retail", cache: cachedVersions, installed: ["classic_era", "classic"] });
    await screen.findByText("The routed app");
    // "classic" precedes "classic_era" in the catalog, although the scenario lists them the other
    // way round. The exact list also proves that the fallback is saved once.
    expect(saves()).toEqual(["classic"]);
    expect(appPreferencesStore.getState().gameInstallation.selectedGameVersion).toBe("classic");
    expect(console.debug).toHaveBeenCalledWith("Automatically choosing the game version", { id: "classic" });
  });

  it("runs on a cached catalog whose fetch failed, and still shows the catalog notice", async () => {
    await startPage({ selected: "retail", cache: cachedVersions, installed: ["retail"] });
    await screen.findByText("The routed app");
    // Waits, because the cached catalog can let the app through before the failed fetch has been
    // reported.
    await waitFor(() => expect(notices()).toEqual(["supportedGameVersionsUnavailable"]));
  });

  // Each row holds a name, a scenario, the expected notice and the expected heading. In the last
  // row the two differ: the notice follows the query that failed, which is discovery, while the
  // screen names the cause, which is the missing catalog.
  it.each<[string, Scenario, string, string]>([
    [
      "no cache and a failed fetch",
      { selected: "retail", installed: ["retail"] },
      "supportedGameVersionsUnavailable",
      "Game versions could not be loaded",
    ],
    [
      "a failed discovery without an earlier reply",
      { selected: "retail", cache: cachedVersions, installed: ["retail"], discoveryFails: true },
      "installedGameVersionsUnavailable",
      "Installed game versions could not be found",
    ],
    [
      "a discovery the main process cannot make without its own catalog",
      { selected: "retail", cache: cachedVersions, installed: ["retail"], discoveryFails: "noCatalog" },
      "installedGameVersionsUnavailable",
      "Game versions could not be loaded",
    ],
  ])(
    "after %s shows the failure with Try again, which lets the app through once the cause is gone",
    async (_name, scenario, notice, title) => {
      // Lifts `readonly` from the same object, not from a copy; the running fake must see the
      // changes made below.
      const mutable = scenario as { -readonly [K in keyof Scenario]: Scenario[K] };
      await startPage(scenario);
      await screen.findByRole("heading", { name: title });
      // Uses `toContain` because the catalog fetch fails in these rows too and adds its own notice
      // next to a discovery one.
      expect(notices()).toContain(notice);
      expect(screen.queryByText("The routed app")).toBeNull();
      expect(reloads).toBe(0);

      // The service answers again (the catalog) or the folder can be read again (discovery).
      vi.stubGlobal("fetch", () =>
        Promise.resolve(
          new Response(JSON.stringify({ gametypes: [], stabilities: [], branches: [retailBranch] }), {
            headers: { "content-type": "application/json" },
          }),
        ),
      );
      // The answers have to change before the click, because the click starts the refetch that
      // reads them.
      mutable.discoveryFails = false;
      mutable.cache = cachedVersions;
      fireEvent.click(screen.getByRole("button", { name: "Try again" }));
      await screen.findByText("The routed app");
    },
  );

  it("takes the main process's catalog when the fetch fails after a start without one", async () => {
    const scenario: { -readonly [K in keyof Scenario]: Scenario[K] } = {
      selected: "retail",
      installed: ["retail"],
    };
    const { client } = await startPage(scenario);
    await screen.findByRole("heading", { name: "Game versions could not be loaded" });
    // Meanwhile the main process refreshed its own copy of the catalog; the site is still down.
    scenario.cache = cachedVersions;
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await screen.findByText("The routed app");
    // The error is still on the query while the app is shown: the data came from the main
    // process's copy, and the gate treats an error as a failure only when there is no data.
    expect(client.getQueryState(["game_versions"])?.error).not.toBeNull();
  });

  it("waits without a World of Warcraft folder and never runs discovery", async () => {
    const { view } = await startPage({
      selected: "retail",
      wowPath: "",
      cache: cachedVersions,
      installed: ["retail"],
    });
    // The notice shows that the page has got as far as a finished catalog fetch, which gives the
    // two absence checks below some meaning.
    await waitFor(() => expect(notices()).toEqual(["supportedGameVersionsUnavailable"]));
    expect(view.container.textContent).toBe("");
    expect(discoveries()).toEqual([]);
  });

  it.each<[string, Scenario]>([
    ["an empty catalog", { selected: "retail", cache: [] }],
    ["a catalog with nothing installed", { selected: "retail", cache: cachedVersions, installed: [] }],
  ])("with %s reloads the page once, then explains instead of reloading again", async (_name, scenario) => {
    const first = await startPage(scenario);
    await waitFor(() => expect(reloads).toBe(1));
    // While the reload is under way the gate draws nothing; the explanation appears only once the
    // guard refuses to reload.
    expect(first.view.container.textContent).toBe("");
    first.view.unmount();
    // Removes the first page's fake by hand, since the next `startPage` overwrites `uninstall` and
    // `afterEach` would then reach only the second one.
    uninstall?.();

    // The reloaded page: a new gate and a new guard in memory, the same window's session storage.
    await startPage(scenario);
    await screen.findByRole("heading", { name: "No supported game version found" });
    expect(screen.getByRole("button", { name: "Choose another folder" })).toBeDefined();
    expect(screen.getByRole("button", { name: "Try again" })).toBeDefined();
    // The count stays at 1 across both pages: the second guard found the first reload in session
    // storage and refused.
    expect(reloads).toBe(1);
  });

  // Each row holds a name, the main process's answer, the folder path expected in the preferences
  // afterwards, and the message expected on the screen, if any.
  it.each<[string, NonNullable<Scenario["pickedFolder"]>, string | undefined, string | undefined]>([
    [
      "a folder that holds the game is saved and looked through again",
      { status: "installed", normalizedPath: "/mnt/games/World of Warcraft" },
      "/mnt/games/World of Warcraft",
      undefined,
    ],
    [
      "a folder without the game is refused on the screen",
      { status: "missing" },
      "/games/World of Warcraft",
      "That folder does not hold a World of Warcraft installation.",
    ],
  ])("choosing another folder: %s", async (_name, pickedFolder, wowPath, message) => {
    // With nothing installed the gate explains only after its one reload, so the page has to start
    // twice before the button exists.
    const scenario: Scenario = { selected: "retail", cache: cachedVersions, installed: [], pickedFolder };
    const first = await startPage(scenario);
    await waitFor(() => expect(reloads).toBe(1));
    first.view.unmount();
    uninstall?.();
    await startPage(scenario);
    fireEvent.click(await screen.findByRole("button", { name: "Choose another folder" }));
    await waitFor(() =>
      expect(fake.posted.map((call) => call.operation)).toContain("GameInstallations.validateSelection"),
    );
    // The page passes on the grant from the folder dialog, not a path; the path that gets saved is
    // the `normalizedPath` in the answer.
    expect(
      fake.posted.find((call) => call.operation === "GameInstallations.validateSelection")?.payload,
    ).toEqual({
      source: "nativeSelection",
      pathGrant: "0123456789abcdef0123456789abcdef",
      selection: "base",
    });
    // For the refused folder this holds from the start, as the path never changes; the alert below
    // is what shows the refusal.
    await waitFor(() => expect(appPreferencesStore.getState().gameInstallation.wowPath).toBe(wowPath));
    if (message !== undefined) {
      expect((await screen.findByRole("alert")).textContent).toContain(message);
    } else {
      // The second page's fake counts one discovery from its start and one more after the new
      // folder is saved.
      await waitFor(() => expect(discoveries().length).toBe(2));
      expect(
        fake.posted.filter((call) => call.operation === "AppPreferences.save").at(-1)?.payload,
      ).toMatchObject({
        state: { gameInstallation: { wowPath } },
      });
    }
  });
});
