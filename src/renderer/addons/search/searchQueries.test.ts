import { InfiniteQueryObserver, QueryClient, type InfiniteData } from "@tanstack/react-query";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startAddonSiteStandIn, type AddonSiteStandIn } from "../../../../sandbox/addonSite/addonSiteStandIn";
import { decryptRequestBlob } from "../../../../sandbox/addonSite/standInCipher";
import {
  startTukuiCatalogStandIn,
  type TukuiCatalogStandIn,
} from "../../../../sandbox/tukui/tukuiCatalogStandIn";
import {
  startUiPackSiteStandIn,
  type UiPackSiteStandIn,
} from "../../../../sandbox/uiPackSite/uiPackSiteStandIn";
import {
  startWeakAuraDataStandIn,
  type WeakAuraDataStandIn,
} from "../../../../sandbox/weakAuraData/weakAuraDataStandIn";
import { recordingCrashReporter } from "../../../../test/support/recordingCrashReporter";
import { serveTukuiCatalog, tukuiCatalogEntry } from "../../../../test/fixtures/tukuiCatalogEntries";
import type { WeakAuraSearchResult } from "../../api/weakAuraDataRecords";
import type { GameVersion } from "../../app/gameVersions/gameVersionCatalog";
import { createLirnAddonsAddonProvider } from "../LirnAddonsAddonProvider";
import type { AddonProviderEntry } from "../addonProviders";
import { createTukuiCatalogProvider, listTukuiAddons } from "../TukuiCatalogProvider";
import {
  addonCategoriesQuery,
  addonSearchQuery,
  infiniteAddonSearchQuery,
  type AddonSearchPage,
} from "./addonSearchQueries";
import { nextPagedPage } from "./searchPaging";
import { uiPackCategoriesQuery, uiPackSearchQuery } from "./uiPackSearchQueries";
import {
  buildWeakAuraSearchText,
  infiniteWeakAuraSearchQuery,
  nextWeakAuraPage,
  toWeakAuraCategoryGame,
  toWeakAuraExpansion,
  weakAuraCategoriesQuery,
  weakAuraSearchQuery,
} from "./weakAuraSearchQueries";

/**
 * Assigned in `beforeAll`, so these can be read only inside hooks, tests and functions called from
 * them, not while the describe bodies and `it.each` tables are being built.
 */
let site: AddonSiteStandIn;
let tukui: TukuiCatalogStandIn;
let weakAuras: WeakAuraDataStandIn;
let uiPacks: UiPackSiteStandIn;
const reporter = recordingCrashReporter();

beforeAll(async () => {
  // The four start together; the names on the left must stay in the order of the calls, since the
  // results are matched by position.
  [site, tukui, weakAuras, uiPacks] = await Promise.all([
    startAddonSiteStandIn(),
    startTukuiCatalogStandIn(),
    startWeakAuraDataStandIn(),
    startUiPackSiteStandIn(),
  ]);
  reporter.install();
});
afterAll(async () => {
  reporter.uninstall();
  await Promise.all([site.stop(), tukui.stop(), weakAuras.stop(), uiPacks.stop()]);
});
// Many expectations compare the whole served log or the whole report list, so one entry left over
// from an earlier test would fail them.
afterEach(() => {
  for (const standIn of [site, tukui, weakAuras, uiPacks]) {
    standIn.clearFaults();
    standIn.clearLog();
  }
  // Empties the array in place, so everyone who holds it sees it empty.
  reporter.reports.length = 0;
});

const retail: GameVersion = {
  id: "retail",
  name: "Retail",
  directory: "/wow/_retail_",
  backendName: "retail",
  stability: "stable",
};

/** The two real providers in their real order, pointed at the stand-ins, over one fresh cache. */
const providersFor = (queryClient: QueryClient): AddonProviderEntry[] => [
  {
    id: "tukui",
    provider: createTukuiCatalogProvider({
      queryClient,
      listAddons: listTukuiAddons({ tukuiCatalogOrigin: tukui.origin }),
    }),
  },
  {
    id: "lirn",
    provider: createLirnAddonsAddonProvider({
      serviceOrigins: { addonSiteOrigin: site.origin },
      apiKey: () => site.seed.apiKey,
    }),
  },
];

/**
 * Search bodies in the order they were logged. Each is parsed twice: the outer JSON carries an
 * encrypted `blob` string, and its decrypted text is JSON again.
 */
const sentSearchBodies = () =>
  site
    .served()
    .filter((request) => request.route === "POST /api/client/addons/v2/_search")
    .map(
      (request) =>
        JSON.parse(decryptRequestBlob((JSON.parse(request.body) as { blob: string }).blob)) as Record<
          string,
          unknown
        >,
    );

/**
 * Turns a rejection into a value the test can inspect. The final throw stands outside the `try`;
 * inside it, the catch would return that error as if it were the expected failure.
 */
const failureOf = async (promise: Promise<unknown>): Promise<unknown> => {
  try {
    await promise;
  } catch (failure) {
    return failure;
  }
  throw new Error("Expected a failure");
};

// 45 Tukui add-ons that a search for "swing" finds, where the addon site finds one.
const timers = Array.from({ length: 45 }, (_, index) =>
  tukuiCatalogEntry(100 + index, { name: `Swing Timer ${index}` }),
);

describe("the add-on search merged across providers", () => {
  it("joins Tukui's first page and the site's pages, adds the totals, and pages by the site alone", async () => {
    // "ElvUI" does not contain "swing", so the 45 counted below also shows that the catalog is
    // filtered by the term.
    serveTukuiCatalog(tukui, [tukuiCatalogEntry(1, { name: "ElvUI" }), ...timers]);
    const queryClient = new QueryClient();
    const providers = providersFor(queryClient);
    const fetchPage = (searchTerm: string, page: number) =>
      queryClient.fetchQuery(addonSearchQuery({ searchTerm, gameVersion: retail, page }, providers));

    const siteHits = site.seed.addons.filter((addon) =>
      `${addon.input.name} ${addon.input.summary}`.toLowerCase().includes("swing"),
    );
    // Guards the seed: the comparisons below assume exactly one site hit, so a changed seed fails
    // here first.
    expect(siteHits).toHaveLength(1);
    const timerPage = await fetchPage("swing", 1);
    // Tukui first, its 20 shown of 45, then the site's one hit; nothing to load after it.
    expect(timerPage.data.filter((hit) => hit.id.startsWith("tukui-"))).toHaveLength(20);
    expect(timerPage.data.slice(20).map((hit) => hit.id)).toEqual(siteHits.map((addon) => addon.input.id));
    // The total counts matches, not rows: 45 + 1 = 46, while `data` holds 20 + 1 = 21. The last
    // page is the highest any provider reports, so it stays 1 although 25 Tukui matches are not
    // listed.
    expect(timerPage.meta).toEqual({ current_page: 1, last_page: 1, total: 45 + siteHits.length });
    expect(nextPagedPage([timerPage])).toBeUndefined();

    // The awaits inside the array run one after the other, so page 2 is the last body logged; the
    // `at(-1)` check below depends on that.
    const [first, second] = [await fetchPage("", 1), await fetchPage("", 2)];
    expect(second.data.some((hit) => hit.id.startsWith("tukui-"))).toBe(false);
    // Past page 1 Tukui is expected to add neither hits nor a total, which leaves the site's own
    // count.
    expect(second.meta.total).toBe(site.seed.addons.length);
    // Makes the next check meaningful: page 2 follows only while `current_page` 1 is below
    // `last_page`.
    expect(first.meta.last_page).toBeGreaterThan(1);
    expect(nextPagedPage([first])).toBe(2);
    // The site was asked with the installation's backend and stability, no categories, by popularity.
    expect(sentSearchBodies().at(-1)).toEqual({
      game_version: "retail",
      sort: "popularity",
      sort_direction: "desc",
      page: 2,
      stability: "stable",
      query: "",
      categories: null,
    });
  });

  it("fails the whole page when one provider fails", async () => {
    // Only the addon site is made to fail; Tukui is left alone, so the failure has to come from
    // the merge refusing a partial answer.
    site.script("POST /api/client/addons/v2/_search", {
      status: 422,
      json: { message: "The query is invalid.", errors: { query: ["The query is invalid."] } },
    });
    const queryClient = new QueryClient();
    const failure = await failureOf(
      queryClient.fetchQuery(
        addonSearchQuery({ searchTerm: "bag", gameVersion: retail }, providersFor(queryClient)),
      ),
    );
    // `Promise.all` rejects with the provider's own error, so its tag arrives unchanged.
    // `fetchQuery` does not retry by default.
    expect(failure).toMatchObject({ _tag: "SearchAddons422" });
    // The key leaves out the providers, so this query, built with the default ones, names the same
    // cache entry. A failed page must store nothing there.
    expect(
      queryClient.getQueryData(addonSearchQuery({ searchTerm: "bag", gameVersion: retail }).queryKey),
    ).toBeUndefined();
    expect(reporter.reports.map((report) => report.context)).toEqual([{ extra: { query: "bag" } }]);
  });
});

describe("the WeakAura search", () => {
  // The term is trimmed, each id becomes a `category:` word, and the ids are sorted, so "raid",
  // "class" comes out as class, then raid. Blank terms and null or empty lists add nothing, not
  // even a space.
  it.each([
    ["  boss  ", ["raid", "class"], "boss category:class category:raid"],
    ["", ["raid"], "category:raid"],
    ["   ", null, ""],
    ["Luxthos", [], "Luxthos"],
  ])("builds the text of %j and %j as %j", (term, ids, text) => {
    expect(buildWeakAuraSearchText(term, ids)).toBe(text);
  });

  // The two mappings fall back differently: an id without its own search expansion gives "all",
  // while the category game falls back to "tww". So "bc" searches "all" but lists "tbc", and
  // "cata" gives "all" and "tww". A bare "classic" prefix test would not do, because
  // "classic_beta" is "mop" and "classic_era" is "classic".
  it.each([
    ["retail", "tww", "tww"],
    ["retail_ptr_2", "tww", "tww"],
    ["retail_beta", "tww", "tww"],
    ["classic", "mop", "mop"],
    ["classic_beta", "mop", "mop"],
    ["classic_era", "classic", "classic"],
    ["classic_era_ptr", "classic", "classic"],
    ["classic_anniversary", "all", "classic"],
    ["bc", "all", "tbc"],
    ["wotlk", "all", "wotlk"],
    ["mop", "all", "mop"],
    ["cata", "all", "tww"],
    [undefined, "all", "tww"],
  ])("maps %s to the search expansion %s and the category game %s", (id, expansion, game) => {
    expect([toWeakAuraExpansion(id), toWeakAuraCategoryGame(id)]).toEqual([expansion, game]);
  });

  // Only the number of hits and the total matter here, so the hits are empty objects and the cast
  // goes through `unknown`.
  const result = (hits: number, total: number) =>
    ({
      hits: Array.from({ length: hits }, () => ({})),
      index: "",
      query: "",
      total,
    }) as unknown as WeakAuraSearchResult;
  // The hits of all loaded pages are added up: 20 + 20 = 40 is below 45, so page 3 follows; 20 +
  // 20 + 5 = 45 ends the list. An empty page ends it too, even with a total of 7, or "Load more"
  // would go on without gaining anything.
  it.each([
    ["20 of 45", [result(20, 45)], 2],
    ["40 of 45", [result(20, 45), result(20, 45)], 3],
    ["all 45", [result(20, 45), result(20, 45), result(5, 45)], undefined],
    ["all 20 on one page", [result(20, 20)], undefined],
    ["an empty page", [result(0, 7)], undefined],
  ])("after %s hits, the next page is %s", (_loaded, pages, next) => {
    expect(nextWeakAuraPage(pages)).toBe(next);
  });

  it("asks the site for page − 1 of weakaura hits, by the chosen order, filtered by category", async () => {
    const queryClient = new QueryClient();
    const page = await queryClient.fetchQuery(
      weakAuraSearchQuery(
        { searchTerm: " ", sort: "stars", page: 1, categoryIds: ["cat-content"], gameVersionId: "retail" },
        { weakAuraDataSiteOrigin: weakAuras.origin },
      ),
    );
    // Page 1 goes out as "0". The blank term leaves only the category word in `q`, and "retail"
    // becomes the expansion "tww".
    expect(weakAuras.served().map((request) => request.query)).toEqual([
      { q: "category:cat-content", expansion: "tww", type: "weakaura", page: "0", sort: "stars" },
    ]);
    // Filtering by a parent category is expected to find the auras filed under its children, whose
    // ids begin with the parent's id and a dash.
    const inContent = weakAuras.seed.auras.filter((aura) =>
      aura.input.categories.some((id) => id.startsWith("cat-content-")),
    );
    expect(page.total).toBe(inContent.length);
    const stars = page.hits.map((hit) => hit.stars);
    // Sorts a copy, because `sort` works in place and the list would otherwise be compared with
    // itself.
    expect(stars).toEqual([...stars].sort((a, b) => b - a));
  });

  it("starts the assembled list from a cached page 1 without a request, and asks once for page 2", async () => {
    const origins = { weakAuraDataSiteOrigin: weakAuras.origin };
    const queryClient = new QueryClient();
    // Caches page 1 under its single-page key. The infinite query below must be given the same
    // inputs, or it would look under another key and start empty.
    await queryClient.fetchQuery(weakAuraSearchQuery({ searchTerm: "", gameVersionId: "retail" }, origins));
    weakAuras.clearLog();

    const observer = new InfiniteQueryObserver<
      WeakAuraSearchResult,
      Error,
      InfiniteData<WeakAuraSearchResult, number>,
      readonly unknown[],
      number
    >(queryClient, infiniteWeakAuraSearchQuery(queryClient, { searchTerm: "" }, "retail", origins));
    // Subscribing makes the observer active, which is when it would fetch if it had no fresh data.
    // The listener itself has nothing to do.
    const unsubscribe = observer.subscribe(() => undefined);
    try {
      expect(observer.getCurrentResult().data?.pageParams).toEqual([1]);
      // Leaves time for an unwanted background request to reach the log before it is checked for
      // being empty.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(weakAuras.served()).toEqual([]);
      expect(observer.getCurrentResult().hasNextPage).toBe(true);

      await observer.fetchNextPage();
      // Page 2 is "1" to the site. A single entry also shows that page 1 was not requested again.
      expect(weakAuras.served().map((request) => request.query.page)).toEqual(["1"]);
      const { pages } = observer.getCurrentResult().data ?? { pages: [] };
      // Both pages together hold every seeded aura, which is why no further page is offered.
      expect(pages.flatMap((page) => page.hits)).toHaveLength(weakAuras.seed.auras.length);
      expect(observer.getCurrentResult().hasNextPage).toBe(false);
    } finally {
      // Runs even when an expectation fails, so the observer does not stay subscribed.
      unsubscribe();
    }
  });
});

describe("the UI-pack search", () => {
  it("sends its body in field order, and an unknown backend fails the page before anything is sent", async () => {
    const origins = { uiPackSiteOrigin: uiPacks.origin };
    const queryClient = new QueryClient();
    const input = { searchTerm: "", sort: "name", categoryIds: [23, 11], page: 1 } as const;
    await queryClient.fetchQuery(uiPackSearchQuery({ ...input, gameVersionBackendName: "retail" }, origins));
    // Compares the raw text, since parsed objects would hide the field order. The ids given as 23,
    // 11 go out ascending, and the direction not given becomes "desc".
    expect(uiPacks.served().map((request) => request.body)).toEqual([
      '{"sort":"name","sort_direction":"desc","categories":[11,23],"page":1,"query":"","game_version":"retail"}',
    ]);
    // The empty log expected below must speak for the second call alone.
    uiPacks.clearLog();

    const failure = await failureOf(
      queryClient.fetchQuery(uiPackSearchQuery({ ...input, gameVersionBackendName: "retail_ptr" }, origins)),
    );
    expect(failure).toBeDefined();
    expect(uiPacks.served()).toEqual([]);
    // One report in all: the first, successful call adds none, and the refused one is reported
    // although it never reached the site.
    expect(reporter.reports.map((report) => report.context)).toEqual([{ extra: { searchTerm: "" } }]);
  });
});

describe("keys", () => {
  it("are the same for category lists in another order", () => {
    const addonKey = (ids: number[]) =>
      addonSearchQuery({ searchTerm: "x", gameVersion: retail, categoryIds: ids }).queryKey;
    const weakAuraKey = (ids: string[]) =>
      weakAuraSearchQuery({ searchTerm: "x", categoryIds: ids }).queryKey;
    const uiPackKey = (ids: number[]) =>
      uiPackSearchQuery({ searchTerm: "x", sort: "updated", categoryIds: ids, page: 1 }).queryKey;
    // The order is numeric, so both lists become 2, 3, 10. `toEqual` compares arrays by position,
    // so unsorted ids would give different keys.
    expect(addonKey([10, 2, 3])).toEqual(addonKey([3, 10, 2]));
    expect(weakAuraKey(["raid", "class"])).toEqual(weakAuraKey(["class", "raid"]));
    expect(uiPackKey([21, 11])).toEqual(uiPackKey([11, 21]));
    // An empty list asks the same question as no list, so both must share one cached page.
    expect(addonKey([])).toEqual(addonSearchQuery({ searchTerm: "x", gameVersion: retail }).queryKey);

    const queryClient = new QueryClient();
    // Only builds the options and reads their key; nothing is fetched.
    const infiniteKey = (ids: number[]) =>
      infiniteAddonSearchQuery(
        queryClient,
        { searchTerm: "x", categoryIds: ids, sort: "name", sortDirection: "asc" },
        retail,
      ).queryKey;
    expect(infiniteKey([5, 1])).toEqual(infiniteKey([1, 5]));
    // Without an installation the add-on search has no backend to ask for: it is never sent.
    const input = { searchTerm: "x", sort: "name", sortDirection: "asc" } as const;
    // `enabled` is not given and defaults to true, so it is the undefined installation alone that
    // turns the search off.
    expect(infiniteAddonSearchQuery(queryClient, input, undefined).enabled).toBe(false);
    expect(infiniteAddonSearchQuery(queryClient, input, retail).enabled).toBe(true);
  });
});

describe("the category lists", () => {
  it("load from the three sites; the WeakAura tree is asked for its game and reports the game", async () => {
    const queryClient = new QueryClient();
    // The origin is not part of this query's key, so the new client matters: a shared one could
    // answer with categories cached from another origin.
    const addonCategories = await queryClient.fetchQuery(
      addonCategoriesQuery({ addonSiteOrigin: site.origin }),
    );
    expect(addonCategories.map((category) => category.display_name)).toEqual(
      site.seed.categories.map((category) => category.display_name),
    );
    const groups = await queryClient.fetchQuery(uiPackCategoriesQuery({ uiPackSiteOrigin: uiPacks.origin }));
    expect(Object.keys(groups)).toEqual(Object.keys(uiPacks.seed.categoryGroups));

    const origins = { weakAuraDataSiteOrigin: weakAuras.origin };
    const tree = await queryClient.fetchQuery(
      weakAuraCategoriesQuery({ gameVersionId: "classic_era" }, origins),
    );
    expect(tree.map((category) => category.id)).toEqual(
      weakAuras.seed.categories.map((category) => category.id),
    );
    // The installation id "classic_era" is sent as the game "classic", in a single request.
    expect(weakAuras.served().map((request) => request.query)).toEqual([{ domain: "0", game: "classic" }]);

    weakAuras.script("GET /api/v2/categories", { status: 429, json: { error: "rate limited" } });
    // "bc" maps to another game than the tree loaded above, so the cached "classic" tree cannot
    // answer and the scripted 429 is reached.
    await failureOf(queryClient.fetchQuery(weakAuraCategoriesQuery({ gameVersionId: "bc" }, origins)));
    // The report names the game that was sent, "tbc", not the installation id "bc".
    expect(reporter.reports.map((report) => report.context)).toEqual([{ extra: { game: "tbc" } }]);
  });
});

// Keeps the type of a merged page in view of the compiler where the tests only read parts of it.
export type { AddonSearchPage };
