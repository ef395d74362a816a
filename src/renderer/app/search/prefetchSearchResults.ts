/**
 * Warms the query cache with the first results of the searches, so that the search and home screens
 * open with data. It only fills the cache: a query already cached is not fetched again.
 */
import type { QueryClient } from "@tanstack/react-query";
import type { GameVersion } from "../gameVersions/gameVersionCatalog";
import type { WeakAuraSearchSort } from "../../addons/search/weakAuraSearchQueries";
import { searchQueryFactories, type SearchQueryFactories } from "./searchQueries";

/**
 * Only the client is required. A field left out or passed as undefined takes the default in the
 * function's parameter list, while null category ids are passed on as null.
 */
export interface PrefetchSearchResultsOptions {
  readonly queryClient: QueryClient;
  /**
   * Without a version the add-on search is skipped; the other two run with no version field in
   * their input.
   */
  readonly gameVersion?: GameVersion | undefined;
  readonly searchTerm?: string | null | undefined;
  readonly weakAuraSort?: WeakAuraSearchSort;
  readonly weakAuraCategoryIds?: ReadonlyArray<string> | null;
  readonly addonCategoryIds?: ReadonlyArray<number> | null;
  readonly uiPackCategoryIds?: ReadonlyArray<number> | null;
  /**
   * Pages are counted from 1, so 2 warms pages 1 and 2, and 0 warms none. The other searches warm
   * page 1 only.
   */
  readonly addonPages?: number;
  /**
   * A factory missing from this object switches its search off.
   */
  readonly queries?: SearchQueryFactories;
}

/** Completes once every warmed query has data; fails with the first failure. */
export const prefetchSearchResults = async ({
  queryClient,
  gameVersion,
  searchTerm,
  weakAuraSort = "bestmatchv3",
  weakAuraCategoryIds = null,
  addonCategoryIds = null,
  uiPackCategoryIds = null,
  addonPages = 1,
  queries = searchQueryFactories,
}: PrefetchSearchResultsOptions): Promise<void> => {
  const term = searchTerm ?? "";
  // The promises are collected without awaiting each one, so the queries run side by side.
  const warm: Promise<unknown>[] = [];
  if (gameVersion !== undefined && queries.addonSearchQuery !== undefined) {
    for (let page = 1; page <= addonPages; page += 1) {
      warm.push(
        queryClient.ensureQueryData(
          queries.addonSearchQuery({ searchTerm: term, gameVersion, categoryIds: addonCategoryIds, page }),
        ),
      );
    }
  }
  // This search needs no game version. The id is spread in only when there is one, so the field is
  // absent rather than undefined.
  if (queries.weakAuraSearchQuery !== undefined) {
    warm.push(
      queryClient.ensureQueryData(
        queries.weakAuraSearchQuery({
          searchTerm: term,
          sort: weakAuraSort,
          page: 1,
          categoryIds: weakAuraCategoryIds,
          ...(gameVersion !== undefined ? { gameVersionId: gameVersion.id } : {}),
        }),
      ),
    );
  }
  // Here the version goes in by backend name, not by id: a version with id "classic" and backend
  // name "mop" is sent as "mop".
  if (queries.uiPackSearchQuery !== undefined) {
    warm.push(
      queryClient.ensureQueryData(
        queries.uiPackSearchQuery({
          searchTerm: term,
          sort: "updated",
          sortDirection: "desc",
          categoryIds: uiPackCategoryIds,
          page: 1,
          ...(gameVersion !== undefined ? { gameVersionBackendName: gameVersion.backendName } : {}),
        }),
      ),
    );
  }
  // A failure rejects at once, but the other queries keep running and can still fill the cache.
  // With nothing to warm, the list is empty and this resolves.
  await Promise.all(warm);
};

/** The home screen's queries: popular add-ons, WeakAuras outside retail, and UI packs. */
export const prefetchHomeData = async ({
  queryClient,
  gameVersion,
  queries = searchQueryFactories,
}: {
  readonly queryClient: QueryClient;
  readonly gameVersion?: GameVersion | undefined;
  readonly queries?: SearchQueryFactories;
}): Promise<void> => {
  const warm: Promise<unknown>[] = [];
  if (gameVersion !== undefined && queries.addonSearchQuery !== undefined) {
    // Two terms give two add-on queries, each without a page or categories in its input.
    for (const searchTerm of ["", "elvui"]) {
      warm.push(queryClient.ensureQueryData(queries.addonSearchQuery({ searchTerm, gameVersion })));
    }
  }
  // A missing version counts as not retail, so WeakAuras are then warmed without a version id. The
  // test is on the backend name, not the id.
  const notRetail = gameVersion === undefined || gameVersion.backendName !== "retail";
  if (notRetail && queries.weakAuraSearchQuery !== undefined) {
    for (const sort of ["stars", "bestmatchv3", "installs"] as const) {
      warm.push(
        queryClient.ensureQueryData(
          queries.weakAuraSearchQuery({
            searchTerm: "",
            sort,
            ...(gameVersion !== undefined ? { gameVersionId: gameVersion.id } : {}),
          }),
        ),
      );
    }
  }
  // Sorted by popularity and without a direction, unlike the "updated" order that
  // prefetchSearchResults asks for.
  if (queries.uiPackSearchQuery !== undefined) {
    warm.push(
      queryClient.ensureQueryData(
        queries.uiPackSearchQuery({
          searchTerm: "",
          sort: "popularity",
          categoryIds: null,
          page: 1,
          ...(gameVersion !== undefined ? { gameVersionBackendName: gameVersion.backendName } : {}),
        }),
      ),
    );
  }
  await Promise.all(warm);
};
