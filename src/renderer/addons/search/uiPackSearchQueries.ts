/**
 * The UI-pack search of the UI-pack site, one page at a time or assembled for "Load more", and its
 * category groups. Both are public: the client is built without a session token.
 */
import { useInfiniteQuery, useQuery, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { Effect, Schema } from "effect";
import { runRendererEffectReported } from "../../api/rendererRuntime";
import { withServiceOrigins, type ServiceOrigins } from "../../api/serviceOrigins";
import { uiPackSiteApi } from "../../api/uiPackSiteApi";
import {
  UiPackFlavor,
  type UiPackCategoryGroups,
  type UiPackSearchResult,
} from "../../api/uiPackSiteRecords";
import type { GameVersion } from "../../app/gameVersions/gameVersionCatalog";
import { useRequiredGameInstallation } from "../gameInstallationHooks";
import {
  CATEGORIES_FRESH_MS,
  infiniteSearchOptions,
  nextPagedPage,
  numericCategoryIds,
  SEARCH_FRESH_MS,
  SEARCH_PAGE_KEPT_MS,
  type SinglePageOptions,
} from "./searchPaging";

export type UiPackSearchSort = "popularity" | "updated" | "name" | "author";
export type UiPackSortDirection = "asc" | "desc";

/**
 * The request as it is keyed and sent, its fields in this order. `game_version` is the
 * installation's backend name as given; it is checked against the site's values before sending.
 */
export interface UiPackSearchBody {
  /**
   * Sort, direction, categories and page are present in every body; the two optional fields are
   * left out as keys when they have no value.
   */
  readonly sort: UiPackSearchSort;
  readonly sort_direction: UiPackSortDirection;
  readonly categories: number[] | null;
  readonly page: number;
  readonly query?: string;
  readonly game_version?: string;
}

export interface UiPackSearchQueryInput {
  /**
   * Null means no term and drops `query` from the body. An empty string is not null, so it is
   * still sent as `query: ""`.
   */
  readonly searchTerm: string | null;
  readonly sort: UiPackSearchSort;
  readonly sortDirection?: UiPackSortDirection;
  readonly categoryIds: readonly number[] | null | undefined;
  readonly page: number;
  readonly gameVersionBackendName?: string;
}

/**
 * Builds the plain object that serves both as part of the cache key and as the base of the
 * payload. The direction falls back to "desc" when it is left out. For example, a null term, sort
 * "name", page 2 and no backend name give only sort, sort_direction "desc", categories and page 2.
 */
export function uiPackSearchBody({
  searchTerm,
  sort,
  sortDirection = "desc",
  categoryIds,
  page,
  gameVersionBackendName,
}: UiPackSearchQueryInput): UiPackSearchBody {
  return {
    sort,
    sort_direction: sortDirection,
    categories: numericCategoryIds(categoryIds),
    page,
    ...(searchTerm !== null ? { query: searchTerm } : {}),
    ...(gameVersionBackendName !== undefined ? { game_version: gameVersionBackendName } : {}),
  };
}

/**
 * Turns an arbitrary backend name into a UiPackFlavor, or fails the effect when the name is not
 * one of its values.
 */
const decodeFlavor = Schema.decodeUnknownEffect(UiPackFlavor);

/**
 * Runs an effect against other service origins when some are given. With undefined the effect is
 * returned untouched, which is how the hooks below call it.
 */
const at =
  (origins: Partial<ServiceOrigins> | undefined) =>
  <A, E, R>(effect: Effect.Effect<A, E, R>) =>
    origins === undefined ? effect : withServiceOrigins(origins)(effect);

/**
 * Builds the options for one page without sending anything: the effect is only a description until
 * the query function runs it. The origins are not part of the key, so calls that share a query
 * client should also share their origins, or one would be answered from the other's cached page.
 */
export function uiPackSearchQuery(
  input: UiPackSearchQueryInput,
  origins?: Partial<ServiceOrigins>,
): SinglePageOptions<UiPackSearchResult> {
  const body = uiPackSearchBody(input);
  // The unchecked name is split off so that the payload can only get it back in its decoded form.
  // The key below still uses the whole body with the name as given, so an unknown backend has a
  // cache entry of its own that holds the failure.
  const { game_version, ...rest } = body;
  const send = Effect.gen(function* () {
    // A backend the site does not know fails here, before anything is sent.
    const flavor = game_version === undefined ? undefined : yield* decodeFlavor(game_version);
    const api = yield* uiPackSiteApi();
    return yield* api.searchUiPacks({
      payload: { ...rest, ...(flavor !== undefined ? { game_version: flavor } : {}) },
    });
  });
  return {
    queryKey: ["ui_packs", "uipack_search", input.searchTerm, body],
    // The query's abort signal is handed to the run, so a cancelled query can stop its request;
    // the term goes along as extra data for the report.
    queryFn: ({ signal }) =>
      runRendererEffectReported(at(origins)(send), { signal, extra: { searchTerm: input.searchTerm } }),
    staleTime: SEARCH_FRESH_MS,
    gcTime: SEARCH_PAGE_KEPT_MS,
  };
}

/** One page, for the required installation's backend. */
export function useUiPackSearch(
  searchTerm: string,
  sort: UiPackSearchSort,
  categoryIds: readonly number[] | null,
  page: number,
  sortDirection: UiPackSortDirection = "desc",
) {
  // The cast adds undefined to the type so that the compiler demands the check below; without an
  // installation the search is sent with no game_version.
  const gameVersion = useRequiredGameInstallation() as GameVersion | undefined;
  return useQuery(
    uiPackSearchQuery({
      searchTerm,
      sort,
      sortDirection,
      categoryIds,
      page,
      ...(gameVersion !== undefined ? { gameVersionBackendName: gameVersion.backendName } : {}),
    }),
  );
}

export interface InfiniteUiPackSearchInput {
  readonly searchTerm: string;
  readonly sort: UiPackSearchSort;
  readonly sortDirection: UiPackSortDirection;
  readonly categoryIds?: readonly number[] | null;
  readonly enabled?: boolean;
}

/**
 * Describes the "Load more" list on top of the single-page query. Its key has "infinite" in third
 * place because an assembled list has a different shape from a single page and must not share its
 * entry. Both keys begin with "ui_packs", "uipack_search", so that prefix addresses them together.
 */
export function infiniteUiPackSearchQuery(
  queryClient: QueryClient,
  { searchTerm, sort, sortDirection, categoryIds = null, enabled = true }: InfiniteUiPackSearchInput,
  backendName: string | undefined,
  origins?: Partial<ServiceOrigins>,
) {
  // Normalised before use so that the list's key and its page queries work from the same value.
  // The page query passes it through numericCategoryIds again, so that function has to accept its
  // own result and leave it equal.
  const categories = numericCategoryIds(categoryIds);
  return infiniteSearchOptions<UiPackSearchResult>({
    queryClient,
    queryKey: [
      "ui_packs",
      "uipack_search",
      "infinite",
      searchTerm,
      backendName ?? null,
      sort,
      sortDirection,
      categories,
    ],
    // Each page goes through uiPackSearchQuery with the same inputs and only the page number
    // changed, so it has the same key as a single-page search for that page.
    pageQuery: (page) =>
      uiPackSearchQuery(
        {
          searchTerm,
          sort,
          sortDirection,
          categoryIds: categories,
          page,
          ...(backendName !== undefined ? { gameVersionBackendName: backendName } : {}),
        },
        origins,
      ),
    nextPage: nextPagedPage,
    enabled,
  });
}

/**
 * A change of installation changes the backend name and with it the key, which starts a separate
 * list instead of adding pages to the old one.
 */
export function useInfiniteUiPackSearch(input: InfiniteUiPackSearchInput) {
  const queryClient = useQueryClient();
  const gameVersion = useRequiredGameInstallation() as GameVersion | undefined;
  return useInfiniteQuery(infiniteUiPackSearchQuery(queryClient, input, gameVersion?.backendName));
}

/**
 * The key has no game version in it, so the groups are fetched once for all installations and are
 * not asked for again when the selection changes.
 */
export function uiPackCategoriesQuery(origins?: Partial<ServiceOrigins>) {
  return {
    queryKey: ["ui_packs", "categories"] as const,
    queryFn: ({ signal }: { readonly signal: AbortSignal }): Promise<UiPackCategoryGroups> =>
      runRendererEffectReported(
        at(origins)(Effect.flatMap(uiPackSiteApi(), (api) => api.listUiPackCategories())),
        { signal },
      ),
    staleTime: CATEGORIES_FRESH_MS,
  };
}

export function useUiPackCategories() {
  return useQuery(uiPackCategoriesQuery());
}
