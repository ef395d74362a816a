/*
 * Runs the application's route tree over an in-memory history and checks where addresses lead,
 * which screens they show and how search parameters are cleaned. The pure helpers for parameters,
 * transition types and detail paths are called directly from tables. The other tests mostly go
 * through `startAt`, which installs a recording bridge, silences the network, seeds the catalog,
 * renders the router and then waits for it to load. The bridge's uninstall function and the search
 * store outlive a single test, so the hook after each test resets them.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { createMemoryHistory, RouterProvider } from "@tanstack/react-router";
import { render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeRecordingRendererRpc } from "../../../../test/support/recordingRendererRpc";
import { useSearchUiStore } from "../../addons/search/searchUiStore";
import { createAppRouter, makeAppPageLinks } from "./appRouter";
import { validateSearchRouteSearch } from "./searchParams";
import { isDetailPath, viewTransitionTypes } from "./viewTransitions";

/**
 * Still undefined while the tables before the first `startAt` run, hence the optional call in the
 * hook.
 */
let uninstall: (() => void) | undefined;
afterEach(() => {
  uninstall?.();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The store lives for the whole module and one case below sets its mode to "weakauras"; left in
  // place, that mode would steer a later visit to "/search/".
  useSearchUiStore.setState({ lastSearchMode: "addons", searchTerm: "" });
});

/**
 * One game version is enough for a route that waits for the catalog to go on without the network.
 */
const catalog = [
  { id: "retail", name: "Retail", backendName: "retail", stability: "stable", directoryFragment: "_retail_" },
];

/**
 * The bridge and the stubbed fetch must be in place before the router is created and rendered,
 * because providers and loaders use them from then on. The router is returned so that a test can
 * read its location and routes.
 */
const startAt = async (path: string) => {
  // The frame's providers follow the updater and deep links over the bridge; nothing answers here.
  uninstall = makeRecordingRendererRpc().install();
  // The screens' and loaders' web requests are not part of these tests: they never answer.
  vi.stubGlobal("fetch", () => new Promise<never>(() => undefined));
  const queryClient = new QueryClient();
  // Fetch never answers here, so a wait for this key could not end unless its data were already in
  // the cache.
  queryClient.setQueryData(["game_versions"], catalog);
  const router = createAppRouter(queryClient, createMemoryHistory({ initialEntries: [path] }));
  render(
    <QueryClientProvider client={queryClient}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  await router.load();
  return router;
};

describe("search parameters of the search route", () => {
  // Each row gives a name, the raw input and the cleaned result. In the first, "3", "3", "-1" and
  // "x" become 3, 3, -1 and NaN; the filter keeps both 3s and the set leaves one. "a_b" falls to
  // the slug pattern because of its underscore, while the number 12 passes as the text "12".
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      "repeats, negatives and words leave one id",
      { categoryIds: ["3", "3", "-1", "x"] },
      { categoryIds: [3] },
    ],
    ["a lone zero drops the member", { categoryIds: 0 }, {}],
    [
      "numbers and texts mix, first occurrence kept",
      { uiPackCategoryIds: [7, "2", 7, 2.5] },
      { uiPackCategoryIds: [7, 2] },
    ],
    [
      "WeakAura categories are trimmed slugs",
      { weakAuraCategoryIds: ["  pvp ", "pvp", "a_b", 12] },
      { weakAuraCategoryIds: ["pvp", "12"] },
    ],
    ["a known sort stays", { sort: "stars" }, { sort: "stars" }],
    ["an unknown sort is dropped", { sort: "random" }, {}],
    [
      "input that is no text, number or list counts as absent",
      { categoryIds: { a: 1 }, sort: ["stars"] },
      {},
    ],
  ])("%s", (_name, raw, expected) => {
    expect(validateSearchRouteSearch(raw)).toEqual(expected);
  });

  // The real search screen loads here; its modules may take a while on a busy run.
  it("keeps only [3] from a real address with repeated parameters", { timeout: 20_000 }, async () => {
    // The router parses the address itself here, and `positiveIds` takes texts and numbers alike,
    // so the result does not depend on which of the two the parser delivers.
    const router = await startAt("/search/addons?categoryIds=3&categoryIds=3&categoryIds=-1&categoryIds=x");
    expect(router.state.location.search).toEqual({ categoryIds: [3] });
  });
});

describe("view transitions", () => {
  // With no starting address `fromLocation` is left out altogether. `pathChanged` is then still
  // true, so the `false` of the first row comes from the missing location alone.
  const types = (from: string | undefined, to: string) =>
    viewTransitionTypes({
      ...(from !== undefined ? { fromLocation: { pathname: from } } : {}),
      toLocation: { pathname: to },
      pathChanged: from !== to,
    });

  // `false` means no transition, while an empty list means a transition without a direction:
  // detail to detail, or two pages that are both no detail. "/home" counts as a page outside the
  // details, so leaving an install page for it slides back.
  it.each<[string | undefined, string, string[] | false]>([
    [undefined, "/addons/", false],
    ["/addons/", "/addons/", false],
    ["/addons/", "/addons/123", ["nav-forward"]],
    ["/addons/123", "/addons/", ["nav-back"]],
    ["/addons/123", "/weakauras/abc", []],
    ["/ui-packs/", "/ui-packs/creator", []],
    ["/search/uipacks", "/ui-packs/subscribe/9", ["nav-forward"]],
    ["/weakauras/install/x", "/home", ["nav-back"]],
  ])("from %s to %s: %j", (from, to, expected) => {
    expect(types(from, to)).toEqual(expected);
  });

  // A detail path has exactly one non-empty segment after its section: "/addons/" has none and
  // "/addons/1/extra" has two. The creator page fits that pattern and is excluded by name.
  it.each([
    ["/addons/1", true],
    ["/addons/", false],
    ["/ui-packs/creator", false],
    ["/ui-packs/7", true],
    ["/weakauras/install/1", true],
    ["/addons/1/extra", false],
  ])("isDetailPath(%s) is %s", (path, expected) => {
    expect(isDetailPath(path)).toBe(expected);
  });
});

describe("the route tree", () => {
  it.each<[string, () => void, string, string]>([
    ["/ ends on the installed add-ons", () => undefined, "/", "/addons"],
    ["/settings/uipacks goes to the creator", () => undefined, "/settings/uipacks", "/ui-packs/creator"],
    [
      "/search/ follows the last search mode",
      () => useSearchUiStore.setState({ lastSearchMode: "weakauras" }),
      "/search/",
      "/search/weakauras",
    ],
  ])("%s", async (_name, arrange, from, to) => {
    // The redirect from "/search/" depends on the stored mode, so the store has to be set before
    // the router starts.
    arrange();
    const router = await startAt(from);
    // The check is repeated until it holds, so the redirect may finish after `startAt` returns.
    // Stripping one trailing slash lets "/addons/" and "/addons" both count as the target.
    await waitFor(() => expect(router.state.location.pathname.replace(/\/$/u, "")).toBe(to));
  });

  it.each<[string, string]>([
    // No installation is selected here, so the installed add-ons never finish loading.
    ["/addons/", "Loading your addons"],
    ["/ui-packs/creator", "Create & Upload"],
    ["/settings/about", "Settings"],
  ])("%s shows its screen", async (path, title) => {
    await startAt(path);
    expect(await screen.findByRole("heading", { name: title, level: 1 })).toBeDefined();
  });

  it("/ui-packs/creator/42 shows the pack editor, which asks a signed-out user to link the account", async () => {
    await startAt("/ui-packs/creator/42");
    // Nothing in `startAt` signs a user in, so the editor shows its prompt to link an account.
    expect(await screen.findByText("Link your Lirn account to edit your UI Packs.")).toBeDefined();
    expect(screen.getByRole("navigation", { name: "Breadcrumb" })).toBeDefined();
  });

  // The first address matches no page at all; the second has the shape of a search address, but
  // "nothing" is not a search mode.
  it.each(["/no/such/place", "/search/nothing"])("%s shows the not-found screen", async (path) => {
    await startAt(path);
    expect(await screen.findByText("Unknown Link")).toBeDefined();
    expect(screen.getByText("?!?")).toBeDefined();
  });

  it("names its layout routes apart from their addresses", async () => {
    const router = await startAt("/ui-packs/");
    // The two layout ids exist at run time only; the router's types know the addresses.
    const byId = router.routesById as Record<string, { readonly fullPath: string } | undefined>;
    // The `_sections` part of an id adds nothing to the address, and the underscore ending
    // `creator_` disappears from it too.
    expect(byId["/ui-packs/_sections"]?.fullPath).toBe("/ui-packs");
    expect(byId["/ui-packs/_sections/creator_/$packId"]?.fullPath).toBe("/ui-packs/creator/$packId");
    expect(byId["/ui-packs/_sections/"]?.fullPath).toBe("/ui-packs/");
    // Counts the layout routes as well as the pages, so adding or removing a route means changing
    // this number.
    expect(Object.keys(byId).filter((id) => id !== "__root__")).toHaveLength(25);
  });

  // A pattern with an unfilled `$id` is refused just like an unknown address, although a route
  // with that pattern may exist.
  it.each<[string, boolean]>([
    ["/ui-packs/creator", true],
    ["/addons/$id", false],
    ["/nowhere", false],
    ["/settings/general", true],
  ])("isAppPage(%s) is %s", async (path, expected) => {
    const router = await startAt("/addons/");
    expect(makeAppPageLinks(router).isAppPage(path)).toBe(expected);
  });

  it("a failing catalog wait shows the error screen", async () => {
    // The addon site cannot be reached and nothing is cached.
    vi.stubGlobal("fetch", () => Promise.reject(new TypeError("Failed to fetch")));
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // This test builds its own client because `startAt` would seed the catalog. Without retries
    // the first rejected request is final, so the error screen need not wait for further attempts.
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const router = createAppRouter(queryClient, createMemoryHistory({ initialEntries: ["/home"] }));
    render(
      <QueryClientProvider client={queryClient}>
        <RouterProvider router={router} />
      </QueryClientProvider>,
    );
    expect(await screen.findByText("Something went wrong.")).toBeDefined();
    expect(screen.getByText("Oops!")).toBeDefined();
    // The error screen appears in place: the address stays the one that was asked for.
    expect(router.state.location.pathname).toBe("/home");
  });
});
