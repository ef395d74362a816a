/**
 * The WeakAura search of the WeakAura data site, one page at a time or assembled for "Load more",
 * and its category tree. The site counts pages from 0 and filters categories through terms of the
 * search text; the page side counts pages from 1 and keeps category ids as a list.
 */
import { useInfiniteQuery, useQuery, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { Effect } from "effect";
import { runRendererEffectReported } from "../../api/rendererRuntime";
import { withServiceOrigins, type ServiceOrigins } from "../../api/serviceOrigins";
import { weakAuraDataApi } from "../../api/weakAuraDataApi";
import type {
  SearchWeakAurasParams,
  WeakAuraCategory,
  WeakAuraSearchResult,
} from "../../api/weakAuraDataRecords";
import { useSelectedGameInstallation } from "../gameInstallationHooks";
import {
  CATEGORIES_FRESH_MS,
  infiniteSearchOptions,
  SEARCH_FRESH_MS,
  SEARCH_PAGE_KEPT_MS,
  textCategoryIds,
  type SinglePageOptions,
} from "./searchPaging";

export type WeakAuraSearchSort = NonNullable<SearchWeakAurasParams["sort"]>;
export type WeakAuraExpansion = "tww" | "mop" | "classic" | "all";
export type WeakAuraCategoryGame = "tww" | "mop" | "classic" | "tbc" | "wotlk";

const retailIds = ["retail", "retail_ptr", "retail_ptr_2", "retail_xptr", "retail_beta"];
const progressionClassicIds = ["classic", "classic_ptr", "classic_beta"];
const eraIds = ["classic_era", "classic_era_ptr", "classic_era_beta"];

/** The expansion the search filters by; versions it has no filter for search everything. */
export function toWeakAuraExpansion(gameVersionId: string | undefined): WeakAuraExpansion {
  if (gameVersionId === undefined) return "all";
  if (retailIds.includes(gameVersionId)) return "tww";
  if (progressionClassicIds.includes(gameVersionId)) return "mop";
  if (eraIds.includes(gameVersionId)) return "classic";
  return "all";
}

/**
 * The game the category tree is asked for. Not the search's table: the tree has no "all" and knows
 * the anniversary and single-expansion versions the search does not.
 */
export function toWeakAuraCategoryGame(gameVersionId: string | undefined): WeakAuraCategoryGame {
  if (gameVersionId === undefined) return "tww";
  if (retailIds.includes(gameVersionId)) return "tww";
  if (progressionClassicIds.includes(gameVersionId) || gameVersionId === "mop") return "mop";
  if (eraIds.includes(gameVersionId) || gameVersionId === "classic_anniversary") return "classic";
  if (gameVersionId === "bc") return "tbc";
  if (gameVersionId === "wotlk") return "wotlk";
  return "tww";
}

/** The trimmed term and one "category:<id>" per id (in text order), joined by single blanks. */
export function buildWeakAuraSearchText(
  searchTerm: string,
  categoryIds: readonly string[] | null | undefined,
): string {
  return [searchTerm.trim(), ...(textCategoryIds(categoryIds) ?? []).map((id) => `category:${id}`)]
    .filter((part) => part !== "")
    .join(" ");
}

export interface WeakAuraSearchQueryInput {
  readonly searchTerm: string;
  readonly sort?: WeakAuraSearchSort;
  readonly page?: number;
  readonly categoryIds?: readonly string[] | null;
  readonly gameVersionId?: string;
}

const at =
  (origins: Partial<ServiceOrigins> | undefined) =>
  <A, E, R>(effect: Effect.Effect<A, E, R>) =>
    origins === undefined ? effect : withServiceOrigins(origins)(effect);

export function weakAuraSearchQuery(
  { searchTerm, sort = "bestmatchv3", page = 1, categoryIds = null, gameVersionId }: WeakAuraSearchQueryInput,
  origins?: Partial<ServiceOrigins>,
): SinglePageOptions<WeakAuraSearchResult> {
  const expansion = toWeakAuraExpansion(gameVersionId);
  const categories = textCategoryIds(categoryIds);
  const text = buildWeakAuraSearchText(searchTerm, categories);
  return {
    queryKey: [
      "weakauras_search",
      gameVersionId ?? null,
      searchTerm,
      text,
      expansion,
      sort,
      page,
      categories,
    ],
    queryFn: ({ signal }) =>
      runRendererEffectReported(
        at(origins)(
          Effect.flatMap(weakAuraDataApi(), (api) =>
            api.searchWeakAuras({
              params: { q: text, expansion, type: "weakaura", page: page - 1, sort },
            }),
          ),
        ),
        { signal, extra: { searchTerm } },
      ),
    staleTime: SEARCH_FRESH_MS,
    gcTime: SEARCH_PAGE_KEPT_MS,
  };
}

/** Another page while the hits loaded so far are fewer than the site's count. */
export const nextWeakAuraPage = (loaded: readonly WeakAuraSearchResult[]): number | undefined => {
  const last = loaded.at(-1);
  if (last === undefined) return undefined;
  const hits = loaded.reduce((sum, page) => sum + page.hits.length, 0);
  // An empty page ends the list too: a count the pages never reach must not ask for ever.
  return hits < last.total && last.hits.length > 0 ? loaded.length + 1 : undefined;
};

export interface InfiniteWeakAuraSearchInput {
  readonly searchTerm: string;
  readonly sort?: WeakAuraSearchSort;
  readonly categoryIds?: readonly string[] | null;
  readonly enabled?: boolean;
}

export function infiniteWeakAuraSearchQuery(
  queryClient: QueryClient,
  { searchTerm, sort = "bestmatchv3", categoryIds = null, enabled = true }: InfiniteWeakAuraSearchInput,
  gameVersionId: string | undefined,
  origins?: Partial<ServiceOrigins>,
) {
  const categories = textCategoryIds(categoryIds);
  return infiniteSearchOptions<WeakAuraSearchResult>({
    queryClient,
    queryKey: [
      "weakauras_search",
      "infinite",
      gameVersionId ?? null,
      searchTerm,
      toWeakAuraExpansion(gameVersionId),
      sort,
      categories,
    ],
    pageQuery: (page) =>
      weakAuraSearchQuery(
        {
          searchTerm,
          sort,
          page,
          categoryIds: categories,
          ...(gameVersionId !== undefined ? { gameVersionId } : {}),
        },
        origins,
      ),
    nextPage: nextWeakAuraPage,
    enabled,
  });
}

export function useWeakAuraSearch(input: Omit<WeakAuraSearchQueryInput, "gameVersionId">) {
  const gameVersionId = useSelectedGameInstallation()?.id;
  return useQuery(
    weakAuraSearchQuery({ ...input, ...(gameVersionId !== undefined ? { gameVersionId } : {}) }),
  );
}

export function useInfiniteWeakAuraSearch(input: InfiniteWeakAuraSearchInput) {
  const queryClient = useQueryClient();
  const gameVersionId = useSelectedGameInstallation()?.id;
  return useInfiniteQuery(infiniteWeakAuraSearchQuery(queryClient, input, gameVersionId));
}

export function weakAuraCategoriesQuery(
  { gameVersionId }: { readonly gameVersionId?: string | undefined },
  origins?: Partial<ServiceOrigins>,
) {
  const game = toWeakAuraCategoryGame(gameVersionId);
  return {
    queryKey: ["weakauras", "categories", game] as const,
    queryFn: ({ signal }: { readonly signal: AbortSignal }): Promise<readonly WeakAuraCategory[]> =>
      runRendererEffectReported(
        at(origins)(
          Effect.flatMap(weakAuraDataApi(), (api) =>
            api.listWeakAuraCategories({ params: { domain: 0, game } }),
          ),
        ),
        { signal, extra: { game } },
      ),
    staleTime: CATEGORIES_FRESH_MS,
  };
}

/** The category tree for the selected installation's game. */
export function useWeakAuraCategories() {
  const gameVersionId = useSelectedGameInstallation()?.id;
  return useQuery(weakAuraCategoriesQuery({ gameVersionId }));
}
