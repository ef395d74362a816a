/*
 * Tests the My AddOns screen inside a memory router and a query client of its own, with the main
 * process replaced by a recording RPC. Before each test the query cache is seeded with the
 * catalog, game data, folder list and remote add-ons, so the screen can render from the cache. The
 * tests then change the cache, the search store or the install statuses, and read the result from
 * the table rows or from the calls the RPC recorded. The stores and the preferences collection
 * live at module level, so they are reset around each test. A test that needs other RPC replies
 * has to install its own before it shows the screen.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
} from "@tanstack/react-router";
import { act, fireEvent, render, renderHook, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import type { ScannedAddon } from "../../../ipc/contracts";
import {
  makeRecordingRendererRpc,
  type RecordingRendererRpc,
} from "../../../../test/support/recordingRendererRpc";
import type { AddonGameData } from "../../api/addonSiteRecords";
import { lirnAnalyticsAddonId } from "../../api/uipacks";
import { replaceProductAnalyticsClient } from "../../app/analytics/productAnalyticsGate";
import type { GameVersion, GameVersionCatalog } from "../../app/gameVersions/gameVersionCatalog";
import { gameVersionsQueryKey } from "../../app/gameVersions/useAllGameVersions";
import { appPreferencesStore } from "../../app/preferences/appPreferencesStore";
import { Toaster } from "../../app/toasts/Toaster";
import { toastManager } from "../../app/toasts/toastManager";
import { AddonInstallStatus, clearAddonInstallStatus, setAddonInstallStatus } from "../addonInstallStatus";
import { gameConfigurationQueryKey } from "../gameInstallationHooks";
import type { RemoteAddon, RemoteAddonRelease } from "../remoteAddonRecords";
import { defaultTableSortings, useSearchUiStore } from "../search/searchUiStore";
import { localAddonsQueryOptions } from "../useLocalAddons";
import { remoteAddonsQueryOptions } from "../useRemoteAddons";
import { addonPreferencesCollection } from "../changes/addonPreferencesCollection";
import { UpdatableAddonsProvider } from "../updateModel/UpdatableAddonsProvider";
import { useAddonTableContext } from "./AddonTableContext";
import { MyAddonsScreen } from "./MyAddonsScreen";
import { useDeleteAddonSavedVariables } from "./useDeleteAddonSavedVariables";

const catalog: GameVersionCatalog = [
  { id: "retail", name: "Retail", backendName: "retail", stability: "stable", directoryFragment: "_retail_" },
];
/**
 * The seeded query keys are built from this object. Its directory is the wowPath set in beforeEach
 * joined with the catalog's directoryFragment, so all three have to change together.
 */
const retail: GameVersion = {
  id: "retail",
  name: "Retail",
  backendName: "retail",
  stability: "stable",
  directory: "/games/World of Warcraft/_retail_",
};
/**
 * Besides being cached itself, this object goes into the query options of both add-on lists.
 * Seeding and reading must therefore start from equal game data.
 */
const gameData: AddonGameData = {
  stability_values: ["stable", "beta", "alpha"],
  patches: { retail: ["11.2.7"] },
  toc_suffixes: { retail: ["Mainline"] },
  live_patches: {},
};

/**
 * Spreading extra last lets a caller override any default, as the working copy does with
 * isWorkingCopy.
 */
const folder = (name: string, version: string, extra: Partial<ScannedAddon> = {}): ScannedAddon => ({
  name,
  directory: `${retail.directory}/Interface/AddOns/${name}`,
  hash: `hash-${name}`,
  isWorkingCopy: false,
  version,
  authors: "",
  lirnFile: null,
  ...extra,
});

/**
 * The first module names the zip, so release("3.5.0", ["Bagsmith", "Bagsmith_Config"]) links to a
 * file called Bagsmith-3.5.0.zip. An empty module list falls back to "x".
 */
const release = (
  label: string,
  modules: string[],
  uploaded_at = "2026-05-01T10:00:00Z",
): RemoteAddonRelease => ({
  label,
  download_link: `https://downloads.localhost/${modules[0] ?? "x"}-${label}.zip`,
  download_source: { type: "lirn", repository: null },
  supported_patches: ["11.2.7"],
  uploaded_at,
  modules,
});

/**
 * Offers a release on the stable channel alone, which is the stability of the retail installation
 * above. The add-on's modules are those of that release, so the two cannot disagree.
 */
const remote = (id: string, display_name: string, stable: RemoteAddonRelease): RemoteAddon => ({
  id,
  display_name,
  thumbnail_image: null,
  authors: ["Someone"],
  modules: stable.modules,
  identifiers: {},
  recent_versions: { stable },
});

// Bagsmith is out of date over two folders, Swing Timer is current, Dev Tools is an out-of-date
// working copy, Cartographer is out of date but ignored, and the analytics add-on is out of date
// and hidden. Notes is known to no provider.
const localAddons = [
  folder("Bagsmith", "3.4.0"),
  folder("Bagsmith_Config", "3.4.0"),
  folder("SwingTimerPlus", "1.11.2"),
  folder("SandboxDevTools", "@project-version@", { isWorkingCopy: true }),
  folder("CartographerLite", "0.9.6"),
  folder("LirnAnalytics", "1.0.0"),
  folder("SandboxNotes", "1.0"),
];
/**
 * The upload dates run from June (Bagsmith) over April (Cartographer) and March (Dev Tools) to
 * February (Swing Timer). The Latest Version sorting test expects exactly that order, so a changed
 * date can change its result.
 */
const remoteAddons = [
  remote("bag", "Bagsmith", release("3.5.0", ["Bagsmith", "Bagsmith_Config"], "2026-06-01T00:00:00Z")),
  remote("swing", "Swing Timer Plus", release("v1.11.2", ["SwingTimerPlus"], "2026-02-01T00:00:00Z")),
  remote("dev", "Sandbox Dev Tools", release("2.0.0", ["SandboxDevTools"], "2026-03-01T00:00:00Z")),
  remote("cart", "Cartographer Lite", release("1.0.0", ["CartographerLite"], "2026-04-01T00:00:00Z")),
  remote(lirnAnalyticsAddonId, "Lirn Analytics", release("1.1.0", ["LirnAnalytics"])),
];

/**
 * These three are replaced for each test. Helpers such as showScreen and updated read them when
 * called, so they see the current test's client and RPC.
 */
let client: QueryClient;
let rpc: RecordingRendererRpc;
let undo: (() => void) | undefined;

beforeEach(() => {
  // Without retries a failing query reaches its error state on the first failure, and the infinite
  // stale time keeps seeded data from being fetched again on mount. The test that counts scans
  // depends on both.
  client = new QueryClient({
    defaultOptions: { queries: { retry: false, staleTime: Number.POSITIVE_INFINITY } },
  });
  client.setQueryData(gameVersionsQueryKey, catalog);
  client.setQueryData(gameConfigurationQueryKey, gameData);
  client.setQueryData(localAddonsQueryOptions(retail, gameData).queryKey, localAddons);
  // The folder list is an input to this key. A test that seeds other folders must seed the remote
  // list again under the key made from them.
  client.setQueryData(remoteAddonsQueryOptions(retail, gameData, localAddons).queryKey, remoteAddons);
  // Spreading the old onboarding state keeps its other fields while consent is set to granted.
  appPreferencesStore.setState((state) => ({
    gameInstallation: {
      gameVersionPaths: {},
      gameVersionStabilities: {},
      wowPath: "/games/World of Warcraft",
      selectedGameVersion: "retail",
    },
    onboarding: { ...state.onboarding, analyticsConsent: "granted" },
  }));
  // Filter and sorting outlive a rendered screen, so they would leak from one test to the next.
  // The sorting is copied so that the shared default array is not handed to the store.
  useSearchUiStore.setState({
    addonFilterText: undefined,
    myAddonsSorting: [...defaultTableSortings.myAddons],
  });
  // The one preference marks Cartographer as ignored, which gives its row the "Ignored (out of
  // date)" state and keeps it out of Update All.
  rpc = makeRecordingRendererRpc({
    "AddonPreferences.list": () => [
      { id: "retail:cart", gameVersionIdentifier: "retail", addonId: "cart", ignored: true },
    ],
    "AddonPreferences.apply": () => undefined,
    "AddonMutation.update": () => undefined,
    "AddonMutation.deleteSavedVariables": () => {
      // Deleting saved variables fails by default, with a tagged plain object instead of an Error.
      // The deletion test below relies on this to reach the toast and the log line.
      throw {
        _tag: "AddonMutationFailed",
        operation: "AddonMutation.deleteSavedVariables",
        reason: "filesystem",
        retryable: false,
      };
    },
  });
  undo = rpc.install();
});
// The collection is cleaned up while the RPC is still installed, and only then is the RPC undone.
// Clearing the statuses stops a Downloading or Queued state from keeping the toolbar busy in a
// later test.
afterEach(async () => {
  await addonPreferencesCollection.cleanup();
  undo?.();
  vi.restoreAllMocks();
  for (const id of ["bag", "swing", "dev", "cart"]) clearAddonInstallStatus(id);
});

/** Shows the screen; with `table` (the default) waits until the table and its toolbar are there. */
async function showScreen({ table = true }: { readonly table?: boolean } = {}) {
  // The details and search routes render only a placeholder. They exist so that a row click and
  // the Browse AddOns link have somewhere to go.
  const root = createRootRoute({ component: Outlet });
  const router = createRouter({
    routeTree: root.addChildren([
      createRoute({
        getParentRoute: () => root,
        path: "/",
        // The provider supplies the updatable and not-updatable lists that both the table and the
        // toolbar read.
        component: () => (
          <UpdatableAddonsProvider>
            <MyAddonsScreen />
          </UpdatableAddonsProvider>
        ),
      }),
      createRoute({ getParentRoute: () => root, path: "addons/$id", component: () => <p>details</p> }),
      createRoute({ getParentRoute: () => root, path: "search/$mode", component: () => <p>search</p> }),
    ]),
    history: createMemoryHistory({ initialEntries: ["/"] }),
  });
  render(
    <QueryClientProvider client={client}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  await act(() => router.load());
  // The error screens have no Update All button, so waiting for it would time out. Tests of those
  // screens pass table: false and do their own waiting.
  if (!table) return router;
  await screen.findByRole("button", { name: "Update All" });
  // Loads the preferences before any assertion, so the ignored add-on is already known when a test
  // reads the statuses or presses Update All.
  await act(() => addonPreferencesCollection.preload());
  return router;
}

// The body rows are buttons (they open the details), so they are found by their element.
const bodyRows = () => [...document.querySelectorAll<HTMLTableRowElement>("tbody tr")];
/**
 * Reads the names in DOM order, so one comparison checks both which rows are shown and how they
 * are sorted.
 */
const rowNames = () => bodyRows().map((row) => row.getAttribute("title"));
/**
 * Cell 1 is the Status column, the second one in makeColumns; moving that column breaks this
 * lookup. A name without a row gives undefined.
 */
const statusOf = (name: string) =>
  bodyRows()
    .find((row) => row.getAttribute("title") === name)
    ?.querySelectorAll("td")[1]?.textContent;

describe("My AddOns when loading fails", () => {
  it("shows a scan that fails over an earlier list as the error screen, and Try again scans again", async () => {
    let scans = 0;
    // Replaces the default replies with a scan that always fails. "ScanUnavailable" together with
    // the reason "missing" is what selects the message about the vanished folder.
    rpc = makeRecordingRendererRpc({
      "AddonPreferences.list": () => [],
      "AddonScan.scan": () => {
        scans += 1;
        throw { _tag: "ScanUnavailable", operation: "AddonScan.scan", reason: "missing" };
      },
    });
    // The RPC from beforeEach is undone before the new one goes in, and undo then points at the
    // new one, so afterEach removes the right installation.
    undo?.();
    undo = rpc.install();
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The table appears first, from the seeded list. The refetch below then fails while the old
    // data is still cached, which is the case this test is about.
    await showScreen();
    act(() => {
      void client.refetchQueries({ queryKey: ["addons", "local"] });
    });
    await screen.findByText(/The AddOns folder of this game version is not there any more/);
    // The earlier rows must be gone, although the query still holds their data.
    expect(bodyRows()).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    // The seeded list needed no scan, so the refetch is scan one and Try again is scan two.
    await waitFor(() => expect(scans).toBe(2));
  });

  it("without the addon site's game data ends in the error screen instead of loading for ever", async () => {
    // Dropping the seeded game data forces a real fetch, which the stub below rejects.
    client.removeQueries({ queryKey: gameConfigurationQueryKey });
    // The addon site cannot be reached.
    vi.stubGlobal("fetch", () => Promise.reject(new TypeError("Failed to fetch")));
    // The vi.restoreAllMocks call in afterEach does not undo stubbed globals, so fetch is put back
    // here, even when the test fails.
    onTestFinished(() => void vi.unstubAllGlobals());
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await showScreen({ table: false });
    await screen.findByText("The addon site did not answer, so your addons cannot be loaded.");
    expect(screen.getByRole("button", { name: "Try again" })).toBeTruthy();
  });
});

describe("the empty My AddOns table", () => {
  // Each case gives a title, the folders, the remote add-ons, the filter text, and the expected
  // heading and body. The cases are readonly through "as const", which is why the lists are copied
  // before they are cached.
  it.each([
    ["nothing installed", [], [], undefined, "New around here?", "You do not have any AddOns installed."],
    [
      "a filter without a match",
      localAddons,
      remoteAddons,
      "no such addon",
      "No matching AddOns",
      'None of your AddOns matches "no such addon".',
    ],
    [
      "only add-ons Lirn cannot update",
      [folder("SandboxNotes", "1.0")],
      [],
      undefined,
      "Nothing to update here",
      "Lirn cannot update the AddOns you have installed",
    ],
  ] as const)("with %s says so", async (_, local, matched, filterText, subtitle, body) => {
    client.setQueryData(localAddonsQueryOptions(retail, gameData).queryKey, [...local]);
    client.setQueryData(remoteAddonsQueryOptions(retail, gameData, [...local]).queryKey, [...matched]);
    useSearchUiStore.setState({ addonFilterText: filterText });
    // The toolbar is rendered even when there are no rows, so the usual wait for Update All works
    // here too.
    await showScreen();
    const empty = document.querySelector("[data-slot='no-results']");
    expect(empty?.querySelector("h2")?.textContent).toBe(subtitle);
    expect(empty?.textContent).toContain(body);
    // In the other two cases add-ons are installed, so the text must not claim that there are
    // none.
    if (subtitle !== "New around here?") expect(empty?.textContent).not.toContain("do not have any");
  });
});

describe("the My AddOns table", () => {
  it("shows the matched add-ons without the hidden one, out-of-date first, with their states", async () => {
    await showScreen();
    // Bagsmith and Dev Tools have the status value 1. Swing Timer is current and Cartographer is
    // ignored, so both have 0 and come after them. The analytics add-on is matched and out of date
    // but has no row.
    expect(rowNames()).toEqual(["Bagsmith", "Sandbox Dev Tools", "Swing Timer Plus", "Cartographer Lite"]);
    expect(["Bagsmith", "Sandbox Dev Tools", "Swing Timer Plus", "Cartographer Lite"].map(statusOf)).toEqual([
      "Update",
      "Working Copy",
      "Up to date",
      "Ignored (out of date)",
    ]);
    const swing = screen.getByTitle("Swing Timer Plus");
    // The date of the release, and its label without the leading v.
    expect(swing.textContent).toContain("February 1, 2026");
    expect(swing.textContent).toContain("1.11.2");
    // The installed version reads 1.11.2 and the release label v1.11.2, so a leading v in this row
    // could only come from the label.
    expect(swing.textContent).not.toContain("v1.11.2");
  });

  it("shows Refreshing... for a row with a status while a query fetches", async () => {
    await showScreen();
    // A status with no fetch running is shown as it is. This is the baseline for the change to
    // "Refreshing..." below.
    act(() => setAddonInstallStatus({ id: "bag", state: AddonInstallStatus.DOWNLOADING }));
    expect(statusOf("Bagsmith")).toBe("Downloading");
    act(() => {
      void client.refetchQueries({ queryKey: ["addons", "local"] });
    });
    await waitFor(() => expect(statusOf("Bagsmith")).toBe("Refreshing..."));
  });

  it("filters by name, case-insensitively, and shows the empty screen when nothing is left", async () => {
    await showScreen();
    // Both sides are lowercased before they are compared, so "BAG" finds Bagsmith.
    act(() => useSearchUiStore.setState({ addonFilterText: "BAG" }));
    expect(rowNames()).toEqual(["Bagsmith"]);
    act(() => useSearchUiStore.setState({ addonFilterText: "no such addon" }));
    expect(screen.getByText("No Results")).toBeTruthy();
    expect(screen.getByRole("link", { name: "Browse AddOns" })).toBeTruthy();
    act(() => useSearchUiStore.setState({ addonFilterText: undefined }));
    // Clearing the filter brings back four rows and not five, because the hidden add-on stays out
    // without a filter as well.
    expect(rowNames()).toHaveLength(4);
  });

  it("sorts by a header: ascending first, then toggling, never unsorted", async () => {
    await showScreen();
    // The header is looked up again for every click, and the pattern matches only the start of its
    // label, so text after the name does not matter.
    const nameHeader = () => screen.getByRole("button", { name: /^Name/ });
    fireEvent.click(nameHeader());
    expect(useSearchUiStore.getState().myAddonsSorting).toEqual([{ id: "name", desc: false }]);
    expect(rowNames()).toEqual(["Bagsmith", "Cartographer Lite", "Sandbox Dev Tools", "Swing Timer Plus"]);
    fireEvent.click(nameHeader());
    expect(useSearchUiStore.getState().myAddonsSorting).toEqual([{ id: "name", desc: true }]);
    // The third click goes back to ascending. With sorting removal enabled in the table, it could
    // clear the sorting instead.
    fireEvent.click(nameHeader());
    expect(useSearchUiStore.getState().myAddonsSorting).toEqual([{ id: "name", desc: false }]);
    fireEvent.click(screen.getByRole("button", { name: /^Latest Version/ }));
    expect(rowNames()).toEqual(["Bagsmith", "Cartographer Lite", "Sandbox Dev Tools", "Swing Timer Plus"]);
  });

  it("opens the details of a clicked row", async () => {
    const router = await showScreen();
    fireEvent.click(screen.getByTitle("Swing Timer Plus"));
    // The row's add-on id becomes the route parameter. Navigation is asynchronous, hence the wait.
    await waitFor(() => expect(router.state.location.pathname).toBe("/addons/swing"));
  });
});

describe("Update All", () => {
  // Lists the add-on ids of the posted updates in the order they were sent, so the assertions
  // cover order as well as content.
  const updated = () =>
    rpc.posted
      .filter((call) => call.operation === "AddonMutation.update")
      .map((call) => (call.payload as { addonId: string }).addonId);

  // Consent decides only whether the event is sent; the same updates are expected in both cases.
  // The event lists folder names, not add-on ids.
  it.each([
    ["granted", [{ event: "MISSING_ADDONS", properties: { missing: ["SandboxDevTools", "SandboxNotes"] } }]],
    ["denied", []],
  ] as const)(
    "updates every out-of-date add-on but the ignored one and the working copy (consent %s)",
    async (consent, events) => {
      const tracked: { event: string; properties: unknown }[] = [];
      // The client claims to be opted in even in the denied case, so it is not what holds the
      // event back there.
      const restore = replaceProductAnalyticsClient({
        optIn: () => undefined,
        optOut: () => undefined,
        hasOptedIn: () => true,
        identify: () => undefined,
        track: (event, properties) => tracked.push({ event, properties }),
      });
      appPreferencesStore.setState((state) => ({
        onboarding: { ...state.onboarding, analyticsConsent: consent },
      }));
      try {
        await showScreen();
        // The filter narrows the table, not the update.
        act(() => useSearchUiStore.setState({ addonFilterText: "Swing" }));
        fireEvent.click(screen.getByRole("button", { name: "Update All" }));
        // The filter leaves only Swing Timer visible, which is current, yet Bagsmith and the
        // hidden analytics add-on are updated. Dev Tools drops out as a working copy and
        // Cartographer as ignored.
        await waitFor(() => expect(updated()).toEqual(["bag", lirnAnalyticsAddonId]));
        expect(tracked).toEqual(events);
        // The first update posted is Bagsmith's. One call carries both of its folders, together
        // with the label of the new release.
        expect(
          rpc.posted.find((call) => call.operation === "AddonMutation.update")?.payload as object,
        ).toMatchObject({
          gameVersionId: "retail",
          versionLabel: "3.5.0",
          directoryNames: ["Bagsmith", "Bagsmith_Config"],
        });
      } finally {
        // The analytics client is shared by the whole module, so it is put back even when an
        // assertion throws.
        restore();
      }
    },
  );

  it("is disabled while an add-on is busy or none is out of date", async () => {
    await showScreen();
    const button = () => screen.getByRole("button", { name: "Update All" }) as HTMLButtonElement;
    expect(button().disabled).toBe(false);
    // Swing Timer has no update of its own, but one busy add-on disables the button for the whole
    // list.
    act(() => setAddonInstallStatus({ id: "swing", state: AddonInstallStatus.QUEUED }));
    expect(button().disabled).toBe(true);
    // UP_TO_DATE does not count as busy, and Bagsmith is still out of date, so the button comes
    // back.
    act(() => setAddonInstallStatus({ id: "swing", state: AddonInstallStatus.UP_TO_DATE }));
    expect(button().disabled).toBe(false);
  });
});

describe("saved-variables deletion and the table context", () => {
  it("sends each folder name once, and a failure shows the toast and the log line", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Only the hook is rendered in this test, so the toaster has to be mounted separately for the
    // failure toast to appear.
    render(<Toaster manager={toastManager} />);
    const { result } = renderHook(() => useDeleteAddonSavedVariables(), {
      wrapper: ({ children }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>,
    });
    // The Bagsmith folder is listed twice on purpose: three entries have to become two names in
    // the request.
    const addon = {
      id: "bag",
      remoteAddon: remoteAddons[0]!,
      localAddons: [localAddons[0]!, localAddons[1]!, localAddons[0]!],
      recentVersion: remoteAddons[0]!.recent_versions.stable!,
      isOutOfDate: true,
      localVersion: "3.4.0",
    };
    await act(async () => {
      await result.current.mutateAsync(addon).catch(() => undefined);
    });
    expect(
      rpc.posted
        .filter((call) => call.operation === "AddonMutation.deleteSavedVariables")
        .map((call) => call.payload),
    ).toEqual([{ gameVersionId: "retail", addonNames: ["Bagsmith", "Bagsmith_Config"] }]);
    await screen.findAllByText("Could not delete AddOn settings.");
    expect(logged.mock.calls[0]?.[0]).toBe("Error deleting AddOn saved variables:");
    // With no folders the mutation resolves without posting, so the count stays at one. A posted
    // call would have failed, since the handler always throws.
    await act(async () => {
      await result.current.mutateAsync({ ...addon, localAddons: [] });
    });
    expect(rpc.posted.filter((call) => call.operation === "AddonMutation.deleteSavedVariables")).toHaveLength(
      1,
    );
  });

  it("refuses to be read outside its provider", () => {
    // React reports errors thrown during rendering to the console, which would clutter the output
    // of a test that expects one.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => renderHook(() => useAddonTableContext())).toThrow(
      "useAddonTableContext must be used within AddonTableProvider",
    );
  });
});
