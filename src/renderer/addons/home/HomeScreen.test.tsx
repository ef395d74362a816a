/*
 * Tests the home screen on a seeded query cache, so no service has to run. `renderHome` puts one
 * installation into the catalog and the preferences, stores answers under the keys that the
 * screen's own query builders produce, and mounts the screen in a router last, so that its first
 * render finds them. The `Seeds` argument swaps in other hits, a failed translation request,
 * installed auras or failing searches. The query client is new for each test, while the
 * preferences and account stores are shared and are overwritten on each call.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeRecordingRendererRpc } from "../../../../test/support/recordingRendererRpc";
import { renderWithRouterAt } from "../../../../test/support/memoryRouter";
import type { AddonGameData, AddonSearchResult } from "../../api/addonSiteRecords";
import type { UiPackSummary } from "../../api/uiPackSiteRecords";
import type { WeakAuraCategoryTranslation, WeakAuraSearchHit } from "../../api/weakAuraDataRecords";
import type { GameVersion, GameVersionCatalog } from "../../app/gameVersions/gameVersionCatalog";
import { gameVersionsQueryKey } from "../../app/gameVersions/useAllGameVersions";
import { appPreferencesStore } from "../../app/preferences/appPreferencesStore";
import { rendererQueryClient } from "../../app/queryClient";
import { weakAuraCategoryTranslationsQueryKey } from "../../weakauras/useWeakAuraCategoryTranslations";
import { localWeakAurasQueryKey, type LocalWeakAuras } from "../../weakauras/useLocalWeakAuras";
import { useWeakAuraAccountStore } from "../../weakauras/weakAuraAccountStore";
import { WeakAuraInstallStateProvider } from "../../weakauras/WeakAuraInstallState";
import { localAddonsQueryKey } from "../addonQueryKeys";
import { gameConfigurationQueryKey } from "../gameInstallationHooks";
import { addonSearchQuery } from "../search/addonSearchQueries";
import { uiPackSearchQuery } from "../search/uiPackSearchQueries";
import { weakAuraSearchQuery } from "../search/weakAuraSearchQueries";
import { homeSectionFailedText } from "./HomeSectionFrame";
import { HomeScreen } from "./HomeScreen";

const gameData: AddonGameData = {
  stability_values: ["stable", "beta", "alpha"],
  patches: { retail: ["11.2.7"], classic: ["1.15.6"] },
  toc_suffixes: { retail: ["Mainline"], classic: ["Vanilla"] },
  live_patches: {},
};

const addon = (id: string, name: string, downloads: number): AddonSearchResult => ({
  id,
  display_name: name,
  summary: "",
  thumbnail_image: null,
  releases: {},
  owner: null,
  authors: ["Tinkerwell"],
  download_count: downloads,
  website_url: "",
  like_count: 3,
  categories: [{ id: 2, display_name: "Bags & Inventory", icon: "bag" }],
});

/**
 * Holds just the fields these tests need, hence the cast. The count of 12,300 is chosen to show
 * rounding: the card reads "12K".
 */
const pack = (id: string, name: string): UiPackSummary =>
  ({
    id,
    display_name: name,
    summary: `${name} for every role`,
    thumbnail_image: null,
    owner: { username: "Packsmith" },
    download_count: 12_300,
  }) as unknown as UiPackSummary;

/**
 * `fields` is spread last, so a test can override a default such as `userClass`. There are three
 * categories so that a card showing two has one to leave out.
 */
const aura = (id: string, name: string, fields: Partial<WeakAuraSearchHit> = {}): WeakAuraSearchHit =>
  ({
    id,
    name,
    categories: ["cat1", "cat2", "cat3"],
    thumbnail: null,
    userName: "Auramancer",
    userClass: "user",
    stars: 4_200,
    ...fields,
  }) as unknown as WeakAuraSearchHit;

/**
 * `cat2` has no entry, which makes a card fall back to the bare id. `cat3` does have a name, so if
 * "Raid" is missing from a card, that is due to the limit of two and not to a missing translation.
 */
const translations: Record<string, WeakAuraCategoryTranslation> = {
  cat1: { name: "Class", slug: null, color: null, image: null },
  cat3: { name: "Raid", slug: null, color: null, image: null },
};

/**
 * One sort for each WeakAura row of the classic screen; a sort missing here would leave its row
 * without a seeded answer.
 */
const weakAuraSorts = ["stars", "bestmatchv3", "installs"] as const;

let client: QueryClient;
let undo: () => void;
beforeEach(() => {
  // Spreads the app's defaults and changes only the two retry settings, so the other query
  // behaviour stays as it is in the renderer.
  const defaults = rendererQueryClient.getDefaultOptions();
  // A failed query stays failed on mount: nothing here may reach the network.
  client = new QueryClient({
    defaultOptions: { ...defaults, queries: { ...defaults.queries, retry: false, retryOnMount: false } },
  });
  undo = makeRecordingRendererRpc().install();
});
// Runs after a failing test as well, so neither the recording RPC nor a stubbed `fetch` leaks into
// the next one.
afterEach(() => {
  undo();
  vi.unstubAllGlobals();
});

interface Seeds {
  readonly featured?: readonly AddonSearchResult[];
  readonly auras?: readonly WeakAuraSearchHit[];
  readonly translationsFail?: boolean;
  /** The installed auras of the installation's game accounts, and the account selected. */
  readonly installed?: { readonly account: string; readonly record: LocalWeakAuras };
  /** Every search of the screen failed (a service that is down). */
  readonly searchesFail?: boolean;
}

/** The installation selected and every query the screen reads already answered. */
async function renderHome(backendName: "retail" | "classic", seeds: Seeds = {}) {
  // The id and the backend name differ for classic: "classic_era" against "classic". UI pack
  // searches are keyed by the backend name and WeakAura searches by the id, so mixing them up
  // would leave a row without its answer.
  const id = backendName === "retail" ? "retail" : "classic_era";
  const catalog: GameVersionCatalog = [
    { id, name: backendName, backendName, stability: "stable", directoryFragment: `_${id}_` },
  ];
  // Has to agree with what the app resolves from the catalog and `wowPath`, because query keys
  // below are built from it. For retail, the fragment `_retail_` under the game folder gives
  // `/games/World of Warcraft/_retail_`.
  const gameVersion: GameVersion = {
    id,
    name: backendName,
    backendName,
    stability: "stable",
    directory: `/games/World of Warcraft/_${id}_`,
  };
  client.setQueryData(gameVersionsQueryKey, catalog);
  client.setQueryData(gameConfigurationQueryKey, gameData);
  client.setQueryData(localAddonsQueryKey({ gameVersion, gameData }), []);
  appPreferencesStore.setState({
    gameInstallation: {
      gameVersionPaths: {},
      gameVersionStabilities: {},
      wowPath: "/games/World of Warcraft",
      selectedGameVersion: id,
    },
  });
  // Listed with the fewer downloads first, 500 before 900. The rows are expected to show Questie
  // Lite before Bagsmith, so a screen that merely kept the response order would fail.
  const trending = [addon("bagsmith", "Bagsmith", 500), addon("quest", "Questie Lite", 900)];
  const page = (data: readonly AddonSearchResult[]) => ({
    data,
    meta: { current_page: 1, last_page: 1, total: data.length },
  });
  // Taking the key from the query builder keeps the seed on the entry the screen reads. The
  // arguments must match the screen's own, or the seed goes unused and the screen tries to fetch.
  client.setQueryData(addonSearchQuery({ searchTerm: "", gameVersion }).queryKey, page(trending));
  client.setQueryData(
    addonSearchQuery({ searchTerm: "elvui", gameVersion }).queryKey,
    page(seeds.featured ?? [addon("elvui", "ElvUI", 9_000_000)]),
  );
  client.setQueryData(
    uiPackSearchQuery({
      searchTerm: "",
      sort: "popularity",
      categoryIds: null,
      page: 1,
      gameVersionBackendName: backendName,
    }).queryKey,
    { data: [pack("p1", "Midnight UI"), pack("p2", "Healer Pack")], links: {}, meta: {} },
  );
  // Without `seeds.auras` each sort gets an aura of its own, such as `a-stars`, so the rows can be
  // told apart. With it, all three rows show the same hits.
  for (const sort of weakAuraSorts)
    client.setQueryData(weakAuraSearchQuery({ searchTerm: "", sort, gameVersionId: id }).queryKey, {
      hits: seeds.auras ?? [aura(`a-${sort}`, `Aura by ${sort}`)],
      index: "",
      query: "",
      total: 1,
    });
  // `prefetchQuery` swallows the rejection and leaves the query in its error state, so this await
  // does not throw. `retryOnMount: false` then keeps that state when the screen mounts.
  if (seeds.translationsFail === true)
    await client.prefetchQuery({
      queryKey: weakAuraCategoryTranslationsQueryKey,
      queryFn: () => Promise.reject(new Error("The WeakAura data site did not answer")),
    });
  else client.setQueryData(weakAuraCategoryTranslationsQueryKey, translations);
  // Set on every call, even to an empty object, because the store would otherwise keep the account
  // chosen by an earlier test.
  useWeakAuraAccountStore.setState({
    selectedAccounts: seeds.installed === undefined ? {} : { [id]: seeds.installed.account },
  });
  if (seeds.installed !== undefined)
    client.setQueryData(localWeakAurasQueryKey(gameVersion), seeds.installed.record);
  // Has to come after the seeding above, since it drops those answers again. It picks queries by
  // the word "search" in the serialised key, so the catalog, game data and translations stay
  // answered.
  if (seeds.searchesFail === true) {
    // The services are down: nothing seeded answers the searches, and every request fails.
    client.removeQueries({ predicate: (query) => /search/u.test(JSON.stringify(query.queryKey)) });
    vi.stubGlobal("fetch", () => Promise.reject(new TypeError("Failed to fetch")));
  }
  renderWithRouterAt("/home", <HomeScreen />, (app) => (
    <QueryClientProvider client={client}>
      <WeakAuraInstallStateProvider>{app}</WeakAuraInstallStateProvider>
    </QueryClientProvider>
  ));
  // Waits only until some section headings exist. Other rows may still be settling, which is why
  // the tests wrap their first look at a row in `waitFor` or a `find` query.
  await screen.findAllByRole("heading", { level: 2 });
}

const sectionHeaders = () => screen.getAllByRole("region").map((region) => region.getAttribute("aria-label"));
const viewAllOf = (header: string) =>
  within(screen.getByRole("region", { name: header })).getByRole("link", { name: "View All" });
/**
 * `getByRole` throws unless a card has exactly one heading, so this also fails on a list item
 * without a name.
 */
const cardNames = (header: string) =>
  within(screen.getByRole("region", { name: header }))
    .getAllByRole("listitem")
    .map((item) => within(item).getByRole("heading").textContent);

describe("HomeScreen", () => {
  it.each([
    [
      "retail",
      ["Trending AddOns", "Popular UI Packs", "Recently Updated AddOns"],
      [
        ["Trending AddOns", "/search/addons?sort=bestmatchv3"],
        ["Popular UI Packs", "/search/uipacks"],
        ["Recently Updated AddOns", "/search/addons?sort=date"],
      ],
    ],
    [
      "classic",
      [
        "Most Viewed AddOns",
        "Popular UI Packs",
        "Top Starred WeakAuras",
        "Trending WeakAuras",
        "Most Installed WeakAuras",
      ],
      [
        ["Most Viewed AddOns", "/search/addons?sort=installs"],
        ["Top Starred WeakAuras", "/search/weakauras?sort=stars"],
        ["Most Installed WeakAuras", "/search/weakauras?sort=installs"],
      ],
    ],
  ] as const)("a %s installation shows its rows, each with its View All", async (backend, headers, links) => {
    await renderHome(backend);
    // Compares the whole list, so a row that is missing, extra or out of place fails the test.
    await waitFor(() => expect(sectionHeaders()).toEqual(headers));
    for (const [header, href] of links) {
      expect(viewAllOf(header).getAttribute("href")).toBe(href);
      expect(viewAllOf(header).getAttribute("title")).toBe("View All");
    }
  });

  // `undefined` keeps the default ElvUI hit, while an empty list means that the search answered
  // and found nothing.
  it.each([
    ["an elvui hit", undefined, ["ElvUI", "Questie Lite", "Bagsmith"]],
    ["no elvui hit", [], ["Questie Lite", "Bagsmith"]],
  ])("with %s the add-on row reads %j", async (_, featured, names) => {
    await renderHome("retail", featured === undefined ? {} : { featured });
    await waitFor(() => expect(cardNames("Trending AddOns")).toEqual(names));
    const first = within(screen.getByRole("region", { name: "Trending AddOns" })).getAllByRole("listitem")[0];
    // The seeded add-on has the category "Bags & Inventory" and 9,000,000 downloads. Seeing "Unit
    // Frames" and no download count shows that the featured card gets its own treatment. Without a
    // hit, the first card is a plain one and shows its 900 downloads.
    if (featured === undefined) {
      expect(first?.textContent).toContain("Unit Frames");
      expect(within(first as HTMLElement).queryByTitle("Number of Downloads")).toBeNull();
    } else expect(first?.textContent).toContain("900");
  });

  it("shows UI packs with their owner and compact downloads, linking to their pages", async () => {
    await renderHome("retail");
    // Matched by pattern because the link wraps the whole card, whose text also holds the owner
    // and the downloads.
    const card = await screen.findByRole("link", { name: /Midnight UI/ });
    expect(card.getAttribute("href")).toBe("/ui-packs/p1");
    expect(card.textContent).toContain("Packsmith");
    expect(card.textContent).toContain("12K");
  });

  it("shows each WeakAura's first two categories by name or id, its stars, and its author in gold for gold subscribers", async () => {
    await renderHome("classic", {
      auras: [aura("gold", "Gold Aura", { userClass: "user-goldsub" }), aura("plain", "Plain")],
    });
    const row = await screen.findByRole("region", { name: "Top Starred WeakAuras" });
    // The region also contains the "View All" link; filtering on the install path leaves the
    // cards, in the order of the hits.
    const [gold, plain] = within(row)
      .getAllByRole("link")
      .filter((link) => link.getAttribute("href")?.startsWith("/weakauras/install/"));
    expect(gold?.getAttribute("href")).toBe("/weakauras/install/gold");
    // `cat1` is translated to "Class", `cat2` falls back to its id, and the third category is
    // dropped.
    expect(within(gold as HTMLElement).getByTitle("Categories").textContent).toBe("Class, cat2");
    expect(within(gold as HTMLElement).getByTitle("Stars").textContent).toBe("4.2K");
    expect(within(gold as HTMLElement).getByTitle("Author").className).toContain("text-amber-400");
    expect(within(plain as HTMLElement).getByTitle("Author").className).not.toContain("text-amber-400");
    expect(gold?.textContent).not.toContain("Already Installed");
  });

  it("marks the WeakAuras the selected game account has installed, by the aura's id", async () => {
    // `id` and `lirnSlug` both equal the aura's id, while `uid` carries a suffix, so a comparison
    // by `uid` would mark nothing.
    const installed = (lirnSlug: string) => ({
      id: lirnSlug,
      uid: `${lirnSlug}-uid`,
      isChild: false,
      lirnSlug,
    });
    // "Alt's" is installed only under the account that is not selected. Its unmarked card shows
    // that the accounts are not pooled.
    await renderHome("classic", {
      auras: [aura("mine", "Mine"), aura("other", "Other"), aura("alts", "Alt's")],
      installed: { account: "MAIN", record: { MAIN: [installed("mine")], ALT: [installed("alts")] } },
    });
    const row = await screen.findByRole("region", { name: "Top Starred WeakAuras" });
    // Gives one boolean per card in row order. It is a function so that `waitFor` reads the page
    // afresh on each attempt.
    const marks = () =>
      within(row)
        .getAllByRole("listitem")
        .map((card) => card.textContent?.includes("\u2714\uFE0F Already Installed"));
    await waitFor(() => expect(marks()).toEqual([true, false, false]));
  });

  it.each([
    ["no hits", { auras: [] }, "Seems like your search term did not yield any results."],
    [
      "failed translations",
      { translationsFail: true },
      "An error has occurred: The WeakAura data site did not answer",
    ],
  ] as const)("WeakAura rows with %s say so", async (_, seeds, text) => {
    await renderHome("classic", seeds);
    // Three matches, because each of the classic screen's three WeakAura rows shows the message
    // for itself.
    await waitFor(() => expect(screen.getAllByText(text)).toHaveLength(3));
  });

  it("shows a row whose search failed as a failure with Try again, for every kind of row", async () => {
    await renderHome("retail", { searchesFail: true });
    // Every row settles on its own: wait for all of them, not the first.
    await waitFor(() => expect(screen.getAllByRole("alert")).toHaveLength(sectionHeaders().length));
    const failures = screen.getAllByRole("alert");
    for (const failure of failures) {
      expect(failure.textContent).toContain(homeSectionFailedText);
      expect(within(failure).getByRole("button", { name: "Try again" })).toBeTruthy();
    }
    // `queryByTestId` gives null when nothing matches, where a `get` query would throw, so it can
    // assert that no row is left loading.
    expect(screen.queryByTestId("home-section-placeholder")).toBeNull();
  });
});
