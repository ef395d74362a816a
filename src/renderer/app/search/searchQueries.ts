/**
 * The query options of one page of each search (add-ons, WeakAuras, UI packs), as the search screens
 * and the prefetches share them. Tests hand the prefetches other factories.
 */
import type { FetchQueryOptions } from "@tanstack/react-query";
import { addonSearchQuery, type AddonSearchQueryInput } from "../../addons/search/addonSearchQueries";
import { uiPackSearchQuery, type UiPackSearchQueryInput } from "../../addons/search/uiPackSearchQueries";
import {
  weakAuraSearchQuery,
  type WeakAuraSearchQueryInput,
} from "../../addons/search/weakAuraSearchQueries";

export type AddonSearchInput = AddonSearchQueryInput;
export type WeakAuraSearchInput = WeakAuraSearchQueryInput;
export type UiPackSearchInput = UiPackSearchQueryInput;

// The options are handed straight to the query cache's ensure operation; their data type is the
// search's own business.
type SearchQueryOptions = FetchQueryOptions<unknown, Error, unknown, readonly unknown[]>;

export interface SearchQueryFactories {
  readonly addonSearchQuery?: (input: AddonSearchInput) => SearchQueryOptions;
  readonly weakAuraSearchQuery?: (input: WeakAuraSearchInput) => SearchQueryOptions;
  readonly uiPackSearchQuery?: (input: UiPackSearchInput) => SearchQueryOptions;
}

/** The searches of this build. */
export const searchQueryFactories: SearchQueryFactories = {
  addonSearchQuery: (input) => addonSearchQuery(input),
  weakAuraSearchQuery: (input) => weakAuraSearchQuery(input),
  uiPackSearchQuery: (input) => uiPackSearchQuery(input),
};
