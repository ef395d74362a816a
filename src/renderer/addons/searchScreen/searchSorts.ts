/**
 * The result tables sort on the server: the first entry of a table's sorting becomes the search's
 * order and direction. A column without an order, or no sorting at all, gives the table's default.
 */
import type { SortingState } from "../table/tableConfiguration";
import type { AddonSearchSort, SearchSortDirection } from "../search/addonSearchQueries";
import type { UiPackSearchSort } from "../search/uiPackSearchQueries";

export interface SearchOrder<Sort extends string> {
  readonly sort: Sort;
  readonly sortDirection: SearchSortDirection;
}

const toSearchOrder =
  <Sort extends string>(columns: Readonly<Record<string, Sort>>, fallback: SearchOrder<Sort>) =>
  (sorting: SortingState): SearchOrder<Sort> => {
    const first = sorting[0];
    const sort = first === undefined || !Object.hasOwn(columns, first.id) ? undefined : columns[first.id];
    return sort === undefined || first === undefined
      ? fallback
      : { sort, sortDirection: first.desc ? "desc" : "asc" };
  };

export const toAddonSearchSort = toSearchOrder<AddonSearchSort>(
  { name: "name", downloads: "popularity", latest: "updated", authors: "author" },
  { sort: "popularity", sortDirection: "desc" },
);

export const toUiPackSearchSort = toSearchOrder<UiPackSearchSort>(
  { name: "name", latest: "updated", author: "author" },
  { sort: "updated", sortDirection: "desc" },
);
