/*
 * Checks the plain functions behind the search screen without rendering anything: how a table's
 * sorting becomes a server order, how authors are written, how pages of hits are split, and how
 * category filters toggle and indent. In the table-driven cases a row holds the arguments first
 * and the expected result last, and vitest writes the row into the test's name.
 */
import { describe, expect, it } from "vitest";
import type { AddonSearchResult } from "../../api/addonSiteRecords";
import type { WeakAuraCategory } from "../../api/weakAuraDataRecords";
import type { AddonSearchPage } from "../search/addonSearchQueries";
import { authorsText } from "./AddonSearchTable";
import { flattenWeakAuraCategories, weakAuraCategoryIndentRem } from "./SearchCategoryFilters";
import { splitAddonRows } from "./SearchScreen";
import { toAddonSearchSort, toUiPackSearchSort } from "./searchSorts";
import { toggledCategoryIds } from "./useToggleSearchCategory";

describe("the search order of a table sorting", () => {
  it.each([
    [[{ id: "downloads", desc: true }], "popularity", "desc"],
    [[{ id: "downloads", desc: false }], "popularity", "asc"],
    [[{ id: "name", desc: false }], "name", "asc"],
    [[{ id: "latest", desc: true }], "updated", "desc"],
    [
      [
        { id: "authors", desc: false },
        { id: "name", desc: true },
      ],
      "author",
      "asc",
    ],
    [[{ id: "install", desc: false }], "popularity", "desc"],
    [[], "popularity", "desc"],
  ])("add-ons: %j orders by %s, %s", (sorting, sort, sortDirection) => {
    // Just the first sorting entry counts, so authors ascending before name descending gives
    // author ascending. The "install" column has no server order: the whole default applies, and
    // its own ascending direction is dropped with it.
    expect(toAddonSearchSort(sorting)).toEqual({ sort, sortDirection });
  });

  it.each([
    [[{ id: "latest", desc: true }], "updated", "desc"],
    [[{ id: "name", desc: false }], "name", "asc"],
    [[{ id: "author", desc: true }], "author", "desc"],
    [[{ id: "authors", desc: false }], "updated", "desc"],
    [[], "updated", "desc"],
  ])("UI packs: %j orders by %s, %s", (sorting, sort, sortDirection) => {
    // The author column has the id "author" here and "authors" in the add-on table, so "authors"
    // is unknown to this mapping and falls back to updated, descending.
    expect(toUiPackSearchSort(sorting)).toEqual({ sort, sortDirection });
  });
});

describe("result rows", () => {
  it.each([
    [["B", "A", "C"], "A, B, ..."],
    [["B", "A"], "A, B"],
    [["Solo"], "Solo"],
    [[], ""],
  ])("authors %j read %j", (authors, text) => {
    // Names come out sorted, and a third one turns into an ellipsis: B, A, C reads "A, B, ...",
    // while B, A fits whole.
    expect(authorsText(authors)).toBe(text);
  });

  it("takes the Tukui rows out once each, in page order, and keeps the site's rows in theirs", () => {
    const row = (id: string) => ({ id }) as AddonSearchResult;
    const page = (...ids: string[]) =>
      ({ data: ids.map(row), meta: { current_page: 1, last_page: 2, total: 9 } }) as AddonSearchPage;
    // "tukui-2" stands on both pages and is kept once, from the first. It stays ahead of
    // "tukui-1", which shows that the rows are not sorted by id.
    const split = splitAddonRows([page("tukui-2", "tukui-1", "a", "b"), page("tukui-2", "c")]);
    expect(split.externalAddonsData.map((addon) => addon.id)).toEqual(["tukui-2", "tukui-1"]);
    expect(split.lirnAddonsData.map((addon) => addon.id)).toEqual(["a", "b", "c"]);
  });
});

describe("filters", () => {
  it.each([
    [[3], 7, true, [3, 7]],
    [[3, 7], 3, false, [7]],
    [[7], 7, false, undefined],
    [[7], 7, true, [7]],
  ])("%j with %s %s gives %j", (current, id, checked, next) => {
    // Removing 7 from [7] gives undefined rather than an empty list, which makes the toggle hook
    // drop the parameter from the address. Checking a 7 that is already there adds no duplicate.
    expect(toggledCategoryIds(current, id, checked)).toEqual(next);
  });

  it("lists the WeakAura tree depth first, each level 1.25 rem further in", () => {
    const category = (id: string, children: WeakAuraCategory[] | null = null): WeakAuraCategory => ({
      id,
      name: id,
      slug: id,
      color: null,
      image: null,
      children,
    });
    const tree = [
      category("class", [category("mage"), category("paladin", [category("holy")])]),
      category("raid"),
    ];
    // The indent is 0.375 rem plus 1.25 rem per level, so "holy" at depth 2 gets 2.875. "raid"
    // returns to 0.375 because depth counts the ancestors, not the rows before it.
    expect(
      flattenWeakAuraCategories(tree).map(({ category: { id }, depth }) => [
        id,
        weakAuraCategoryIndentRem(depth),
      ]),
    ).toEqual([
      ["class", 0.375],
      ["mage", 1.625],
      ["paladin", 1.625],
      ["holy", 2.875],
      ["raid", 0.375],
    ]);
  });
});
