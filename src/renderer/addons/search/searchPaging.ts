/**
 * What the three searches share: their freshness, the normalised category lists of their keys, and
 * the infinite form that assembles single pages for "Load more". Every page of an infinite search
 * is fetched through its single-page query, so a page loaded once is cached under its own key and
 * is not asked for again while it is fresh; page 1 warmed elsewhere (the route's prefetch) starts the
 * list without a request.
 */
import {
  keepPreviousData,
  type InfiniteData,
  type QueryClient,
  type QueryKey,
  type UseInfiniteQueryOptions,
} from "@tanstack/react-query";
import { categoryKeyPart, ONE_MINUTE_MS } from "../addonQueryKeys";

/** Single pages are fresh for a minute and kept five minutes after the last screen lets go of them. */
export const SEARCH_FRESH_MS = ONE_MINUTE_MS;
export const SEARCH_PAGE_KEPT_MS = 5 * ONE_MINUTE_MS;
/** Category lists change rarely: an hour. */
export const CATEGORIES_FRESH_MS = 60 * ONE_MINUTE_MS;

/** Ascending numbers on a copy; no list and the empty list are the same question. */
export const numericCategoryIds = categoryKeyPart;

/** Plain code-unit order on a copy, so the key is the same on every machine. */
export const textCategoryIds = (ids: readonly string[] | null | undefined): string[] | null =>
  ids === null || ids === undefined || ids.length === 0
    ? null
    : [...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

export interface SinglePageOptions<Page> {
  readonly queryKey: QueryKey;
  readonly queryFn: (context: { readonly signal: AbortSignal }) => Promise<Page>;
  readonly staleTime: number;
  readonly gcTime: number;
}

export type InfiniteSearchOptions<Page> = UseInfiniteQueryOptions<
  Page,
  Error,
  InfiniteData<Page, number>,
  QueryKey,
  number
>;

export interface InfiniteSearchInput<Page> {
  readonly queryClient: QueryClient;
  readonly queryKey: QueryKey;
  /** The single-page query of one page of these inputs. */
  readonly pageQuery: (page: number) => SinglePageOptions<Page>;
  readonly nextPage: (loaded: readonly Page[]) => number | undefined;
  readonly enabled: boolean;
}

export function infiniteSearchOptions<Page>({
  queryClient,
  queryKey,
  pageQuery,
  nextPage,
  enabled,
}: InfiniteSearchInput<Page>): InfiniteSearchOptions<Page> {
  const firstPage = pageQuery(1);
  return {
    queryKey,
    queryFn: ({ pageParam }) => queryClient.fetchQuery(pageQuery(pageParam)),
    initialPageParam: 1,
    getNextPageParam: (_last, pages) => nextPage(pages),
    initialData: () => {
      const cached = queryClient.getQueryData<Page>(firstPage.queryKey);
      return cached === undefined ? undefined : { pages: [cached], pageParams: [1] };
    },
    // The list is as old as the page it started from.
    initialDataUpdatedAt: () => queryClient.getQueryState(firstPage.queryKey)?.dataUpdatedAt,
    staleTime: SEARCH_FRESH_MS,
    // The assembled list lives only while a screen shows it; the single pages stay cached.
    gcTime: 0,
    placeholderData: keepPreviousData,
    enabled,
  };
}

/** The next page of a paged list: one more while the last loaded page is not the last one. */
export const nextPagedPage = (
  loaded: readonly { readonly meta: { readonly current_page: number; readonly last_page: number } }[],
): number | undefined => {
  const last = loaded.at(-1);
  return last !== undefined && last.meta.current_page < last.meta.last_page
    ? last.meta.current_page + 1
    : undefined;
};
