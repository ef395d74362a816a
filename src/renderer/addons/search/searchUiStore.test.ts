/*
 * Checks the search store and the path-to-tab rule with direct calls and no rendered component.
 * The store is one module-level object whose state carries over from test to test, so the check of
 * the starting values has to run before any setter is called. The sorting test writes to that
 * shared state and ends by putting the default back. The path table needs no state, as
 * searchModeForPath is a pure function.
 */
import { describe, expect, it } from "vitest";
import { defaultTableSortings, searchModeForPath, useSearchUiStore } from "./searchUiStore";

describe("search store", () => {
  it("starts with an empty term, the add-ons tab, closed filter boxes and the default sortings", () => {
    const state = useSearchUiStore.getState();
    expect({
      searchTerm: state.searchTerm,
      lastSearchMode: state.lastSearchMode,
      addonFilterText: state.addonFilterText,
      weakAuraFilterText: state.weakAuraFilterText,
      sortings: [
        state.myAddonsSorting,
        state.addonsSearchResultSorting,
        state.myWeakAurasSorting,
        state.uiPackSearchResultSorting,
      ],
    }).toEqual({
      searchTerm: "",
      lastSearchMode: "addons",
      addonFilterText: undefined,
      weakAuraFilterText: undefined,
      sortings: [
        [{ id: "status", desc: false }],
        [{ id: "downloads", desc: true }],
        [{ id: "status", desc: true }],
        [{ id: "latest", desc: true }],
      ],
    });
    expect(Object.keys(defaultTableSortings)).toEqual([
      "myAddons",
      "searchedAddons",
      "myWeakAuras",
      "uiPacks",
    ]);
  });

  it("replaces a sorting as a whole", () => {
    const sorting = [
      { id: "name", desc: true },
      { id: "author", desc: false },
    ];
    useSearchUiStore.getState().setMyAddonsSorting(sorting);
    // toBe compares identity: the setter keeps the very array it was given, with no merge and no
    // copy.
    expect(useSearchUiStore.getState().myAddonsSorting).toBe(sorting);
    useSearchUiStore.getState().setMyAddonsSorting([{ id: "status", desc: false }]);
    expect(useSearchUiStore.getState().myAddonsSorting).toEqual([{ id: "status", desc: false }]);
  });

  // Only the start of the path counts, so "/search/weakauras" gives "addons" although it contains
  // the word, and an unknown or empty path gives "addons" too.
  it.each([
    ["/search/weakauras", "addons"],
    ["/search", "addons"],
    ["/addons/12", "addons"],
    ["/weakauras/123", "weakauras"],
    ["/weakauras", "weakauras"],
    ["/ui-packs/creator", "uipacks"],
    ["/home", "addons"],
    ["", "addons"],
  ] as const)("searchModeForPath(%s) is %s", (path, mode) => {
    expect(searchModeForPath(path)).toBe(mode);
  });
});
