import { create } from "zustand";
import type { SortingState } from "../table/tableConfiguration";

export const SearchMode = {
  ADDONS: "addons",
  WEAKAURAS: "weakauras",
  UIPACKS: "uipacks",
} as const;

export type SearchMode = (typeof SearchMode)[keyof typeof SearchMode];

export const searchModes: readonly SearchMode[] = [
  SearchMode.ADDONS,
  SearchMode.WEAKAURAS,
  SearchMode.UIPACKS,
];

export const searchModeLabels: Readonly<Record<SearchMode, string>> = {
  addons: "AddOns",
  weakauras: "WeakAuras",
  uipacks: "UI Packs",
};

export const isSearchMode = (value: unknown): value is SearchMode =>
  typeof value === "string" && (searchModes as readonly string[]).includes(value);

/** How long the header field waits after a keystroke before it copies the term into the store. */
export const searchInputDebounceMs = 200;

export const defaultTableSortings = {
  myAddons: [{ id: "status", desc: false }],
  searchedAddons: [{ id: "downloads", desc: true }],
  myWeakAuras: [{ id: "status", desc: true }],
  uiPacks: [{ id: "latest", desc: true }],
} as const satisfies Record<string, SortingState>;

export interface SearchUiState {
  readonly searchTerm: string;
  readonly lastSearchMode: SearchMode;
  /** Absent while the filter box is closed; empty while it is open and filters nothing. */
  readonly addonFilterText: string | undefined;
  readonly weakAuraFilterText: string | undefined;
  readonly myAddonsSorting: SortingState;
  readonly addonsSearchResultSorting: SortingState;
  readonly myWeakAurasSorting: SortingState;
  readonly uiPackSearchResultSorting: SortingState;
  readonly setSearchTerm: (searchTerm: string) => void;
  readonly setLastSearchMode: (mode: SearchMode) => void;
  readonly setAddonFilterText: (text: string | undefined) => void;
  readonly setWeakAuraFilterText: (text: string | undefined) => void;
  readonly setMyAddonsSorting: (sorting: SortingState) => void;
  readonly setAddonsSearchResultSorting: (sorting: SortingState) => void;
  readonly setMyWeakAurasSorting: (sorting: SortingState) => void;
  readonly setUiPackSearchResultSorting: (sorting: SortingState) => void;
}

const copy = (sorting: readonly { readonly id: string; readonly desc: boolean }[]): SortingState =>
  sorting.map(({ id, desc }) => ({ id, desc }));

/**
 * The page-wide search state: the header term, the last tab, the list filter boxes and four table
 * sortings. It lives in memory only; a reload starts again from the defaults.
 */
export const useSearchUiStore = create<SearchUiState>()((set) => ({
  searchTerm: "",
  lastSearchMode: SearchMode.ADDONS,
  addonFilterText: undefined,
  weakAuraFilterText: undefined,
  myAddonsSorting: copy(defaultTableSortings.myAddons),
  addonsSearchResultSorting: copy(defaultTableSortings.searchedAddons),
  myWeakAurasSorting: copy(defaultTableSortings.myWeakAuras),
  uiPackSearchResultSorting: copy(defaultTableSortings.uiPacks),
  setSearchTerm: (searchTerm) => set({ searchTerm }),
  setLastSearchMode: (lastSearchMode) => set({ lastSearchMode }),
  setAddonFilterText: (addonFilterText) => set({ addonFilterText }),
  setWeakAuraFilterText: (weakAuraFilterText) => set({ weakAuraFilterText }),
  setMyAddonsSorting: (myAddonsSorting) => set({ myAddonsSorting }),
  setAddonsSearchResultSorting: (addonsSearchResultSorting) => set({ addonsSearchResultSorting }),
  setMyWeakAurasSorting: (myWeakAurasSorting) => set({ myWeakAurasSorting }),
  setUiPackSearchResultSorting: (uiPackSearchResultSorting) => set({ uiPackSearchResultSorting }),
}));

/** The tab that a term submitted from the header opens, by the page the user is on. */
export const searchModeForPath = (path: string): SearchMode => {
  if (path.startsWith("/weakauras")) return SearchMode.WEAKAURAS;
  if (path.startsWith("/ui-packs")) return SearchMode.UIPACKS;
  return SearchMode.ADDONS;
};
