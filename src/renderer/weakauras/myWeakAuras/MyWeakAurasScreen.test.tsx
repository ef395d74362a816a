// My WeakAuras over the real local query, install queue and update checks: the call object checks
// every payload against the contract, and the WeakAura data service answers through a stubbed fetch.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
} from "@tanstack/react-router";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanupCollection } from "../../../../test/support/collectionCleanup";
import { makeRecordingRendererRpc } from "../../../../test/support/recordingRendererRpc";
import { defaultTableSortings, useSearchUiStore } from "../../addons/search/searchUiStore";
import type { WeakAuraUpdate } from "../../api/weakAuraDataRecords";
import type { GameVersionCatalog } from "../../app/gameVersions/gameVersionCatalog";
import { gameVersionsQueryKey } from "../../app/gameVersions/useAllGameVersions";
import { appPreferencesStore } from "../../app/preferences/appPreferencesStore";
import { rendererQueryClient } from "../../app/queryClient";
import { TooltipProvider } from "../../app/ui/tooltip";
import type { LocalWeakAuras } from "../useLocalWeakAuras";
import { useWeakAuraAccountStore } from "../weakAuraAccountStore";
import { weakAuraInstallQueueCollection } from "../weakAuraInstallQueue";
import { WeakAuraInstallStateProvider } from "../WeakAuraInstallState";
import { MyWeakAurasScreen } from "./MyWeakAurasScreen";

const catalog: GameVersionCatalog = [
  { id: "retail", name: "Retail", backendName: "retail", stability: "stable", directoryFragment: "_retail_" },
];
/**
 * Builds one aura as the scan reports it, with the slug doubling as its id. Without a version the
 * key is left off entirely rather than set to undefined.
 */
const installed = (lirnSlug: string, version?: number) => ({
  id: lirnSlug,
  uid: `${lirnSlug}-uid`,
  isChild: false,
  lirnSlug,
  ...(version === undefined ? {} : { version }),
});
/**
 * The record id and the slug differ (id-alpha against alpha), so a test can tell which of the two
 * the code used. The version text follows the number: 2 gives v2. The modified time is noon UTC,
 * which falls on 4 March in every zone from UTC-12 to just below UTC+12.
 */
const siteRecord = (slug: string, name: string, version: number): WeakAuraUpdate => ({
  _id: `id-${slug}`,
  name,
  slug,
  url: `https://weakauras.lirn.app/${slug}`,
  created: "2026-01-01T00:00:00.000Z",
  modified: "2026-03-04T12:00:00.000Z",
  game: "tww",
  username: `author of ${name}`,
  version,
  versionString: `v${version}`,
  changelog: {},
});
// The site knows every slug the tests use, by slug and by record id.
const site = [
  siteRecord("alpha", "Alpha Bars", 2),
  siteRecord("beta", "beta timer", 5),
  siteRecord("gamma", "Gamma Alerts", 1),
  siteRecord("queued", "Queued Aura", 7),
];
/**
 * Against the site's versions, MAIN has alpha behind (1 against 2) and beta level (5 against 5),
 * and ALT has gamma level (1 against 1). The site has no record for unknown-to-site, so that aura
 * must not get a row.
 */
const twoAccounts: LocalWeakAuras = {
  MAIN: [installed("alpha", 1), installed("beta", 5), installed("unknown-to-site", 1)],
  ALT: [installed("gamma", 1)],
};

interface Start {
  /**
   * A set of auras per account is what the scan returns; "never" keeps the scan pending for good,
   * and "fails" makes it reject.
   */
  readonly local?: LocalWeakAuras | "never" | "fails";
  readonly queued?: readonly string[];
  readonly account?: string;
  /** Ids whose update check the service refuses. */
  readonly refusedIds?: readonly string[];
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

/**
 * Prepares the call object, the stubbed fetch and the stores before it renders, because the
 * screen's queries start as soon as it mounts. It returns the router so that a test can read where
 * a click led. Results arrive later, so callers have to wait for the rows or the heading they
 * expect.
 */
function start({ local = twoAccounts, queued = [], account = "MAIN", refusedIds = [] }: Start = {}) {
  const rpc = makeRecordingRendererRpc({
    "WeakAuraInstallQueue.list": () => queued.map((id) => ({ id })),
    "WeakAuraInstallQueue.apply": () => undefined,
    "WeakAuras.discoverInstalled": () => {
      // A promise that never settles holds the query in its loading state, so the loading screen
      // cannot vanish before the test sees it.
      if (local === "never") return new Promise(() => undefined);
      if (local === "fails")
        throw {
          _tag: "DiscoveryUnavailable",
          operation: "WeakAuras.discoverInstalled",
          reason: "unreadable",
        };
      return local;
    },
  });
  undo = rpc.install();
  // Stands in for the data service. Only the update check path is answered; any other path gets a
  // 404, so a request the tests do not expect cannot pass as a success.
  vi.stubGlobal("fetch", (input: RequestInfo | URL) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.pathname === "/api/check/weakauras") {
      const ids = (url.searchParams.get("ids") ?? "").split(",");
      // One refused id fails the whole request, not just its own record. With "bad" queued, the
      // check of the queue fails while the one for the installed slugs still succeeds.
      if (ids.some((id) => refusedIds.includes(id))) return Promise.resolve(json({ error: "bad ids" }, 400));
      // Installed auras are asked for by slug and queued ones by record id, so both have to match.
      // The answer keeps the order of the site list, whatever order the ids came in:
      // id-queued,id-alpha returns alpha first.
      return Promise.resolve(
        json(site.filter((record) => ids.includes(record.slug) || ids.includes(record._id))),
      );
    }
    return Promise.resolve(json({ error: "not found" }, 404));
  });
  // The page's own defaults, without the shared client's retries and their delays.
  const defaults = rendererQueryClient.getDefaultOptions();
  // Each start gets its own client, so no scan or check cached by an earlier test can answer for
  // this one.
  client = new QueryClient({
    defaultOptions: { ...defaults, queries: { ...defaults.queries, retry: false } },
  });
  client.setQueryData(gameVersionsQueryKey, catalog);
  // The selected version here, the id in the catalog and the key of the selected account below are
  // all "retail". They have to agree, because the screen looks up the account by the version's id.
  appPreferencesStore.setState({
    gameInstallation: {
      gameVersionPaths: {},
      gameVersionStabilities: {},
      wowPath: "/games/World of Warcraft",
      selectedGameVersion: "retail",
    },
  });
  // The case without an account leaves the store with no entry at all, so the lookup gives
  // undefined, which is what the screen tests for.
  useWeakAuraAccountStore.setState({ selectedAccounts: account === "" ? {} : { retail: account } });
  // A small route tree in memory, with the screen at the root path. The details and search routes
  // render plain text; they exist so that navigation from the screen has somewhere to land.
  const root = createRootRoute({ component: Outlet });
  const router = createRouter({
    routeTree: root.addChildren([
      createRoute({ getParentRoute: () => root, path: "/", component: MyWeakAurasScreen }),
      createRoute({
        getParentRoute: () => root,
        path: "weakauras/$id",
        component: () => <p>details</p>,
      }),
      createRoute({ getParentRoute: () => root, path: "search/$mode", component: () => <p>search</p> }),
    ]),
    history: createMemoryHistory({ initialEntries: ["/"] }),
  });
  render(
    <QueryClientProvider client={client}>
      <TooltipProvider delay={0}>
        <WeakAuraInstallStateProvider>
          <RouterProvider router={router} />
        </WeakAuraInstallStateProvider>
      </TooltipProvider>
    </QueryClientProvider>,
  );
  return router;
}

/**
 * Both are assigned by start. They are declared below it, which works because start runs only
 * inside tests, after the whole module has been evaluated.
 */
let client: QueryClient;
/**
 * Does nothing until start replaces it, so the clean-up after a test can call it even if start
 * failed early.
 */
let undo: () => void = () => undefined;

beforeEach(() => {
  window.localStorage.clear();
  // The store belongs to the module and outlives a test, so the filter and the sort that one test
  // sets would reach the next. The default sort is copied, which keeps the tests from sharing that
  // array.
  useSearchUiStore.setState({
    weakAuraFilterText: undefined,
    myWeakAurasSorting: [...defaultTableSortings.myWeakAuras],
  });
  // The error screens note what they showed; the failed queries log their texts.
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
// Unmounting comes first, so no component still reads the queue collection while it is cleaned up.
// The collection is a module-level object like the stores, so its entries would otherwise carry
// over to the next test. The call object and the globals are put back last.
afterEach(async () => {
  cleanup();
  await cleanupCollection(weakAuraInstallQueueCollection);
  undo();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const bodyRows = () => [...document.querySelectorAll<HTMLTableRowElement>("tbody tr")];
/**
 * Takes the first two cells of each row, name and status. Text content joins neighbouring elements
 * without a space, hence values such as "Alpha Barsv2" for the name and its version.
 */
const rowTexts = () =>
  bodyRows().map((row) => [...row.querySelectorAll("td")].slice(0, 2).map((cell) => cell.textContent));
/**
 * The two status lines of an out-of-date aura, run together in the same way.
 */
const main = "Ready to ImportContinue updating in-game";

describe("My WeakAuras decides what to show", () => {
  it.each([
    ["while the scan runs", { local: "never" }, "Loading your WeakAuras", undefined],
    [
      "when the scan failed, with its details",
      { local: "fails" },
      "WeakAuras no good",
      "DiscoveryUnavailable",
    ],
    [
      "when only the queued check failed, without details",
      { queued: ["bad"], refusedIds: ["bad"] },
      "WeakAuras no good",
      null,
    ],
    ["without a selected account", { local: {}, account: "" }, "Empty?!?", undefined],
  ] as const)("%s", async (_, setup, heading, details) => {
    // In each case the heading tells which branch of the screen was taken. The last column matters
    // only for the error screen: a string is the expected detail text, and null means that no
    // details may appear.
    start(setup);
    await screen.findByRole("heading", { name: heading });
    if (heading === "Loading your WeakAuras")
      expect(screen.getByText("This can take a moment while our robots do their robot thing.")).toBeTruthy();
    if (heading === "Empty?!?") {
      expect(screen.getByText("It seems like you have no WeakAuras installed right now?")).toBeTruthy();
      expect(screen.getByRole("heading", { name: "Blame it on us." })).toBeTruthy();
    }
    if (heading === "WeakAuras no good") {
      expect(screen.getByRole("heading", { name: "Error" })).toBeTruthy();
      expect(document.querySelector("main")?.textContent).toContain(
        "Something went wrong while loading your WeakAuras.If you have entered an API key, please make sure it is correct.",
      );
      // The screen passes an error on only when it came from the version split. A failed scan
      // therefore shows its tag, while a failed check of the queue leaves the details out and the
      // query finds nothing.
      const shown = screen.queryByText("Error details", { exact: false })?.textContent ?? null;
      expect(shown).toBe(details === null ? null : `Error details ${details}`);
    }
  });

  // Alpha is both queued and out of date on MAIN, so it must appear twice, once per state. Queued
  // rows come first, then the out-of-date one, then the one that is up to date.
  it("lists the queued auras and the selected account's, and the account switch changes the rows", async () => {
    start({ queued: ["id-queued", "id-alpha"] });
    await waitFor(() =>
      expect(rowTexts()).toEqual([
        ["Alpha Barsv2", "Ready to installContinue installing in-gameDelete"],
        ["Queued Aurav7", "Ready to installContinue installing in-gameDelete"],
        ["Alpha Barsv2", main],
        ["beta timerv5", "Up to date"],
      ]),
    );
    // The name, the newest version's date and text, and the author.
    expect([...(bodyRows()[2]?.querySelectorAll("td") ?? [])].map((cell) => cell.textContent)).toEqual([
      "Alpha Barsv2",
      main,
      "March 4, 2026v2",
      "author of Alpha Bars",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Switch Account (MAIN)" }));
    fireEvent.click(await screen.findByRole("menuitemradio", { name: "ALT" }));
    await screen.findByRole("button", { name: "Switch Account (ALT)" });
    // The first two rows are the queued auras, which belong to no account and stay through the
    // switch. Only what follows them changes, from alpha and beta to gamma.
    await waitFor(() => expect(rowTexts().slice(2)).toEqual([["Gamma Alertsv1", "Up to date"]]));
    expect(useWeakAuraAccountStore.getState().selectedAccounts).toEqual({ retail: "ALT" });
  });

  it.each([
    ["with one account, the header has no switcher", { MAIN: [installed("alpha", 1)] }, "MAIN"],
    ["an account without rows hides the header and says so", { ...twoAccounts, EMPTY: [] }, "EMPTY"],
  ])("%s", async (_, local, account) => {
    start({ local, account });
    // Waiting for "Refresh" proves that the header has rendered, so the missing switcher below is
    // not merely a page that is still loading. In the other case there are three accounts, but
    // without rows the whole header is absent, switcher included.
    if (account === "MAIN") await screen.findByRole("button", { name: "Refresh" });
    else {
      await screen.findByText("No Results");
      expect(screen.queryByRole("button", { name: "Refresh" })).toBeNull();
    }
    expect(screen.queryByRole("button", { name: /^Switch Account/u })).toBeNull();
  });

  // The three rows have three different states: gamma is queued, alpha is out of date (1 against
  // 2) and beta is up to date (5 against 5). The starting sort is by status, descending.
  it("sorts by status without ever removing the sort, and filters by name in any letter case", async () => {
    start({ local: { MAIN: [installed("alpha", 1), installed("beta", 5)] }, queued: ["id-gamma"] });
    await waitFor(() => expect(bodyRows()).toHaveLength(3));
    const order = () => rowTexts().map(([name]) => name);
    expect(order()).toEqual(["Gamma Alertsv1", "Alpha Barsv2", "beta timerv5"]);
    const status = screen.getByRole("columnheader", { name: /Status/u });
    // Two clicks go from descending to ascending and back. If sorting could be removed, one step
    // of that cycle would leave the list without a sort; the check of the store shows that the
    // entry is still there.
    fireEvent.click(within(status).getByRole("button"));
    await waitFor(() => expect(order()).toEqual(["beta timerv5", "Alpha Barsv2", "Gamma Alertsv1"]));
    fireEvent.click(within(status).getByRole("button"));
    await waitFor(() => expect(order()).toEqual(["Gamma Alertsv1", "Alpha Barsv2", "beta timerv5"]));
    expect(useSearchUiStore.getState().myWeakAurasSorting).toEqual([{ id: "status", desc: true }]);

    // The store is changed from outside a React event, so act is needed to have the renders
    // applied. "TIMER" has to find "beta timer".
    act(() => useSearchUiStore.getState().setWeakAuraFilterText("TIMER"));
    await waitFor(() => expect(order()).toEqual(["beta timerv5"]));
    act(() => useSearchUiStore.getState().setWeakAuraFilterText("nothing like it"));
    await screen.findByText("No matching WeakAuras");
  });

  it("opens a row's details by its record id", async () => {
    const router = start({ local: { MAIN: [installed("beta", 5)] } });
    await waitFor(() => expect(bodyRows()).toHaveLength(1));
    fireEvent.click(bodyRows()[0] as HTMLElement);
    // The path carries the record id, id-beta, and not the slug, beta.
    await waitFor(() => expect(router.state.location.pathname).toBe("/weakauras/id-beta"));
  });
});
