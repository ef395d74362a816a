/*
 * Runs both prefetches with recording factories and a real query client, then compares what was
 * fetched, in which order and with which defaults. An input is noted only when the client runs the
 * query, so a cache hit shows as a missing entry. Scenarios that must start cold make their own
 * client, because the cache belongs to the client.
 */
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import type { GameVersion } from "../gameVersions/gameVersionCatalog";
import { prefetchHomeData, prefetchSearchResults } from "./prefetchSearchResults";
import type { SearchQueryFactories } from "./searchQueries";

const retail: GameVersion = {
  id: "retail",
  name: "Retail",
  backendName: "retail",
  stability: "stable",
  directory: "/wow/_retail_",
};
/**
 * Its backend name is not "retail", which is what sends the home prefetch through its WeakAura
 * branch.
 */
const classic: GameVersion = {
  id: "classic",
  name: "Classic",
  backendName: "mop",
  stability: "stable",
  directory: "/wow/_classic_",
};

/** Factories that record what they were asked and fetch a fixed value under a key of their input. */
const recordingFactories = () => {
  const fetched: [string, unknown][] = [];
  // The key names the version by its id instead of holding the whole object; the undefined
  // gameVersion drops out when the key is hashed as JSON. Two add-on pages still differ in their
  // page field and so get separate cache entries.
  const factory = (kind: string) => (input: object) => ({
    queryKey: [
      kind,
      { ...input, gameVersion: undefined, version: (input as { gameVersion?: GameVersion }).gameVersion?.id },
    ],
    queryFn: () => {
      // Recorded here rather than in the factory, since the factory is called even for a query
      // that is already cached.
      fetched.push([kind, input]);
      return Promise.resolve([]);
    },
  });
  const queries: SearchQueryFactories = {
    addonSearchQuery: factory("addons"),
    weakAuraSearchQuery: factory("weakauras"),
    uiPackSearchQuery: factory("uipacks"),
  };
  return { fetched, queries };
};

describe("prefetchSearchResults", () => {
  it("warms each add-on page, the WeakAura search and the UI-pack search with the defaults", async () => {
    const { fetched, queries } = recordingFactories();
    const queryClient = new QueryClient();
    await prefetchSearchResults({
      queryClient,
      gameVersion: retail,
      addonPages: 2,
      searchTerm: null,
      queries,
    });
    // The null term has become an empty string. The WeakAura input carries the version's id, the
    // UI-pack input its backend name.
    expect(fetched).toEqual([
      ["addons", { searchTerm: "", gameVersion: retail, categoryIds: null, page: 1 }],
      ["addons", { searchTerm: "", gameVersion: retail, categoryIds: null, page: 2 }],
      [
        "weakauras",
        { searchTerm: "", sort: "bestmatchv3", page: 1, categoryIds: null, gameVersionId: "retail" },
      ],
      [
        "uipacks",
        {
          searchTerm: "",
          sort: "updated",
          sortDirection: "desc",
          categoryIds: null,
          page: 1,
          gameVersionBackendName: "retail",
        },
      ],
    ]);
    // A query already cached is not fetched again.
    await prefetchSearchResults({ queryClient, gameVersion: retail, addonPages: 2, queries });
    // Four is the count of the first run: two add-on pages, one WeakAura and one UI-pack search.
    // The second run omits the term, which gives the same empty string as null and therefore the
    // same keys.
    expect(fetched).toHaveLength(4);
  });

  it("without a game version skips the add-ons; the home data leaves WeakAuras out on retail", async () => {
    const withoutVersion = recordingFactories();
    await prefetchSearchResults({
      queryClient: new QueryClient(),
      weakAuraSort: "stars",
      queries: withoutVersion.queries,
    });
    expect(withoutVersion.fetched.map(([kind]) => kind)).toEqual(["weakauras", "uipacks"]);
    expect(withoutVersion.fetched[0]).toEqual([
      "weakauras",
      { searchTerm: "", sort: "stars", page: 1, categoryIds: null },
    ]);

    const onRetail = recordingFactories();
    await prefetchHomeData({
      queryClient: new QueryClient(),
      gameVersion: retail,
      queries: onRetail.queries,
    });
    // The two add-on entries come from the home prefetch's two search terms, not from two pages.
    expect(onRetail.fetched.map(([kind]) => kind)).toEqual(["addons", "addons", "uipacks"]);

    const onClassic = recordingFactories();
    await prefetchHomeData({
      queryClient: new QueryClient(),
      gameVersion: classic,
      queries: onClassic.queries,
    });
    expect(onClassic.fetched.map(([kind, input]) => [kind, (input as { sort?: string }).sort])).toEqual([
      ["addons", undefined],
      ["addons", undefined],
      ["weakauras", "stars"],
      ["weakauras", "bestmatchv3"],
      ["weakauras", "installs"],
      ["uipacks", "popularity"],
    ]);
  });
});
