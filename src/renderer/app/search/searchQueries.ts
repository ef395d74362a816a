/**
 * The query options of one page of each search (add-ons, WeakAuras, UI packs), as the search screens
 * and the prefetches share them. A search whose web client is not in this build yet has no factory
 * here, and the prefetches leave it out rather than caching anything under its key.
 */
import type { FetchQueryOptions } from "@tanstack/react-query";
import type { GameVersion } from "../gameVersions/gameVersionCatalog";

export interface AddonSearchInput {
  readonly searchTerm: string;
  readonly gameVersion: GameVersion;
  readonly categoryIds?: ReadonlyArray<number> | null;
  readonly page?: number;
}

export interface WeakAuraSearchInput {
  readonly searchTerm: string;
  readonly sort?: string;
  readonly page?: number;
  readonly categoryIds?: ReadonlyArray<string> | null;
  readonly gameVersionId?: string;
}

export interface UiPackSearchInput {
  readonly searchTerm: string;
  readonly sort: string;
  readonly sortDirection?: "asc" | "desc";
  readonly categoryIds: ReadonlyArray<number> | null;
  readonly page: number;
  readonly gameVersionBackendName?: string;
}

// The options are handed straight to the query cache's ensure operation; their data type is the
// search's own business.
type SearchQueryOptions = FetchQueryOptions<unknown, Error, unknown, readonly unknown[]>;

export interface SearchQueryFactories {
  readonly addonSearchQuery?: (input: AddonSearchInput) => SearchQueryOptions;
  readonly weakAuraSearchQuery?: (input: WeakAuraSearchInput) => SearchQueryOptions;
  readonly uiPackSearchQuery?: (input: UiPackSearchInput) => SearchQueryOptions;
}

/** The searches of this build. */
export const searchQueryFactories: SearchQueryFactories = {};
