/** What the search screens share while the page lives: the current term and the last search mode. */
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";

/**
 * The type is derived from this list and the guard checks against it, so a mode added here reaches
 * both.
 */
export const searchModes = ["addons", "weakauras", "uipacks"] as const;
export type SearchMode = (typeof searchModes)[number];

/**
 * The cast widens the list to strings, because includes on the literal tuple would accept only its
 * own members as an argument.
 */
export const isSearchMode = (value: unknown): value is SearchMode =>
  typeof value === "string" && (searchModes as ReadonlyArray<string>).includes(value);

export interface SearchUiState {
  readonly searchTerm: string;
  readonly lastSearchMode: SearchMode;
  setSearchTerm(term: string): void;
  setLastSearchMode(mode: SearchMode): void;
}

export const searchUiStore = createStore<SearchUiState>()((set) => ({
  searchTerm: "",
  lastSearchMode: "addons",
  // set merges the field into the state, so the mode is kept.
  setSearchTerm: (searchTerm) => set({ searchTerm }),
  setLastSearchMode: (lastSearchMode) => set({ lastSearchMode }),
}));

export const useSearchUiStore = <T>(selector: (state: SearchUiState) => T): T =>
  useStore(searchUiStore, selector);
