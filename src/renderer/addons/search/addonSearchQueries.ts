/**
 * The add-on search across every provider at once (the Tukui catalog and the addon site), one page
 * at a time or assembled for "Load more", and the addon site's category list.
 */
import { useInfiniteQuery, useQuery, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { Effect } from "effect";
import { addonSiteApi } from "../../api/addonSiteApi";
import type { AddonCategorySummary, AddonSearchResult } from "../../api/addonSiteRecords";
import { runRendererEffectReported } from "../../api/rendererRuntime";
import { withServiceOrigins, type ServiceOrigins } from "../../api/serviceOrigins";
import type { GameVersion } from "../../app/gameVersions/gameVersionCatalog";
import { addonQueryKeys, categoryKeyPart } from "../addonQueryKeys";
import { addonProviders, type AddonProviderEntry } from "../addonProviders";
import { currentAddonsApiKey } from "../addonSiteApiKey";
import { useRequiredGameInstallation } from "../gameInstallationHooks";
import type { AddonSearchArguments } from "../remoteAddonRecords";
import {
  CATEGORIES_FRESH_MS,
  infiniteSearchOptions,
  nextPagedPage,
  SEARCH_FRESH_MS,
  SEARCH_PAGE_KEPT_MS,
  type SinglePageOptions,
} from "./searchPaging";

export type AddonSearchSort = NonNullable<AddonSearchArguments["sort"]>;
export type SearchSortDirection = AddonSearchArguments["sortDirection"];

/** One page of the add-on search, merged across the providers. */
export interface AddonSearchPage {
  readonly data: readonly AddonSearchResult[];
  readonly meta: { readonly current_page: number; readonly last_page: number; readonly total: number };
}

export interface AddonSearchQueryInput {
  readonly searchTerm: string;
  readonly gameVersion: GameVersion;
  readonly categoryIds?: readonly number[] | null;
  readonly sort?: AddonSearchSort;
  readonly sortDirection?: SearchSortDirection;
  readonly page?: number;
}

/**
 * Asks every provider for the same page at once and joins their answers in provider order. One
 * failing provider fails the page: a page missing one source's hits would show wrong counts and
 * wrong paging as if they were right.
 */
export async function searchAddonProviders(
  args: Omit<AddonSearchArguments, "signal">,
  providers: readonly AddonProviderEntry[],
  signal?: AbortSignal,
): Promise<AddonSearchPage> {
  const answers = await Promise.all(
    providers.map(({ provider }) =>
      provider.search({ ...args, ...(signal !== undefined ? { signal } : {}) }),
    ),
  );
  return {
    data: answers.flatMap((answer) => answer.data),
    meta: {
      current_page: args.page,
      last_page: Math.max(1, ...answers.map((answer) => answer.lastPage)),
      total: answers.reduce((sum, answer) => sum + answer.total, 0),
    },
  };
}

export function addonSearchQuery(
  {
    searchTerm,
    gameVersion,
    categoryIds = null,
    sort = "popularity",
    sortDirection = "desc",
    page = 1,
  }: AddonSearchQueryInput,
  providers: readonly AddonProviderEntry[] = addonProviders,
): SinglePageOptions<AddonSearchPage> {
  const categories = categoryKeyPart(categoryIds);
  return {
    queryKey: addonQueryKeys.search({
      searchTerm,
      gameVersion,
      categoryIds: categories,
      sort,
      sortDirection,
      page,
    }),
    queryFn: ({ signal }) =>
      searchAddonProviders(
        { query: searchTerm, gameVersion, categoryIds: categories, sort, sortDirection, page },
        providers,
        signal,
      ),
    staleTime: SEARCH_FRESH_MS,
    gcTime: SEARCH_PAGE_KEPT_MS,
  };
}

export interface InfiniteAddonSearchInput {
  readonly searchTerm: string;
  readonly categoryIds?: readonly number[] | null;
  readonly sort: AddonSearchSort;
  readonly sortDirection: SearchSortDirection;
  readonly enabled?: boolean;
}

export const infiniteAddonSearchKey = (
  input: Required<Omit<InfiniteAddonSearchInput, "enabled">>,
  gameVersion: GameVersion | undefined,
) =>
  [
    ...addonQueryKeys.infiniteSearchRoot,
    {
      searchTerm: input.searchTerm,
      gameVersion: gameVersion ?? null,
      categoryIds: categoryKeyPart(input.categoryIds),
      sort: input.sort,
      sortDirection: input.sortDirection,
    },
  ] as const;

/**
 * The assembled add-on pages of one installation. Without an installation nothing is asked: the
 * search needs its backend and stability.
 */
export function infiniteAddonSearchQuery(
  queryClient: QueryClient,
  { searchTerm, categoryIds = null, sort, sortDirection, enabled = true }: InfiniteAddonSearchInput,
  gameVersion: GameVersion | undefined,
  providers: readonly AddonProviderEntry[] = addonProviders,
) {
  const pageQuery = (page: number) =>
    gameVersion === undefined
      ? unselectedAddonPage
      : addonSearchQuery({ searchTerm, gameVersion, categoryIds, sort, sortDirection, page }, providers);
  return infiniteSearchOptions<AddonSearchPage>({
    queryClient,
    queryKey: infiniteAddonSearchKey({ searchTerm, categoryIds, sort, sortDirection }, gameVersion),
    pageQuery,
    nextPage: nextPagedPage,
    enabled: enabled && gameVersion !== undefined,
  });
}

// Never fetched (the search is disabled without an installation); it only gives the key a shape.
const unselectedAddonPage: SinglePageOptions<AddonSearchPage> = {
  queryKey: [...addonQueryKeys.searchRoot, "unselected"],
  queryFn: () => Promise.resolve({ data: [], meta: { current_page: 1, last_page: 1, total: 0 } }),
  staleTime: SEARCH_FRESH_MS,
  gcTime: SEARCH_PAGE_KEPT_MS,
};

/** Page 1 of the required installation's search by popularity, as the Home screen lists it. */
export function useAddonSearch(searchTerm: string, enabled = true) {
  const gameVersion = useRequiredGameInstallation() as GameVersion | undefined;
  const options =
    gameVersion === undefined ? unselectedAddonPage : addonSearchQuery({ searchTerm, gameVersion });
  return useQuery({
    ...options,
    enabled: enabled && gameVersion !== undefined,
    select: (page: AddonSearchPage) => page.data,
  });
}

export function useInfiniteAddonSearch(input: InfiniteAddonSearchInput) {
  const queryClient = useQueryClient();
  const gameVersion = useRequiredGameInstallation() as GameVersion | undefined;
  return useInfiniteQuery(infiniteAddonSearchQuery(queryClient, input, gameVersion));
}

export const addonCategoriesQueryKey = [...addonQueryKeys.all, "categories"] as const;

export function addonCategoriesQuery(origins?: Partial<ServiceOrigins>) {
  return {
    queryKey: addonCategoriesQueryKey,
    queryFn: ({ signal }: { readonly signal: AbortSignal }): Promise<readonly AddonCategorySummary[]> => {
      const effect = Effect.flatMap(addonSiteApi(currentAddonsApiKey()), (api) => api.listAddonCategories());
      return runRendererEffectReported(origins === undefined ? effect : withServiceOrigins(origins)(effect), {
        signal,
      });
    },
    staleTime: CATEGORIES_FRESH_MS,
  };
}

export function useAddonCategories() {
  return useQuery(addonCategoriesQuery());
}
