/**
 * Validation of the search route's parameters. Search parameters come from links anyone can write
 * (deep links, notices, release notes), so they never make a route fail: invalid members are dropped.
 */

export const searchSorts = ["date", "stars", "views", "installs", "bestmatchv3", "bestmatchv2"] as const;
export type SearchSort = (typeof searchSorts)[number];

export interface SearchRouteSearch {
  readonly sort?: SearchSort;
  readonly categoryIds?: number[];
  readonly weakAuraCategoryIds?: string[];
  readonly uiPackCategoryIds?: number[];
}

/** A text or number, or a list of them; anything else counts as absent. */
const listOf = (value: unknown): ReadonlyArray<string | number> | undefined => {
  const isItem = (item: unknown): item is string | number =>
    typeof item === "string" || typeof item === "number";
  if (isItem(value)) return [value];
  if (Array.isArray(value) && value.every(isItem)) return value;
  return undefined;
};

const distinct = <T>(items: ReadonlyArray<T>): T[] => [...new Set(items)];
const nonEmpty = <T>(items: T[] | undefined): T[] | undefined =>
  items !== undefined && items.length > 0 ? items : undefined;

/** Positive whole numbers, in first-occurrence order without repeats. */
export const positiveIds = (value: unknown): number[] | undefined => {
  const items = listOf(value);
  if (items === undefined) return undefined;
  return nonEmpty(
    distinct(
      items
        .map((item) => (typeof item === "number" ? item : item.trim() === "" ? Number.NaN : Number(item)))
        .filter((id) => Number.isInteger(id) && id > 0),
    ),
  );
};

/** Texts of ASCII letters, digits and "-" (trimmed), in first-occurrence order without repeats. */
export const slugIds = (value: unknown): string[] | undefined => {
  const items = listOf(value);
  if (items === undefined) return undefined;
  return nonEmpty(
    distinct(items.map((item) => String(item).trim()).filter((id) => /^[A-Za-z0-9-]+$/u.test(id))),
  );
};

export const validateSearchRouteSearch = (raw: Record<string, unknown>): SearchRouteSearch => {
  const sort = (searchSorts as ReadonlyArray<unknown>).includes(raw.sort)
    ? (raw.sort as SearchSort)
    : undefined;
  const categoryIds = positiveIds(raw.categoryIds);
  const weakAuraCategoryIds = slugIds(raw.weakAuraCategoryIds);
  const uiPackCategoryIds = positiveIds(raw.uiPackCategoryIds);
  return {
    ...(sort !== undefined ? { sort } : {}),
    ...(categoryIds !== undefined ? { categoryIds } : {}),
    ...(weakAuraCategoryIds !== undefined ? { weakAuraCategoryIds } : {}),
    ...(uiPackCategoryIds !== undefined ? { uiPackCategoryIds } : {}),
  };
};

export interface SettingsAccountSearch {
  readonly error?: string;
}

export const validateSettingsAccountSearch = (raw: Record<string, unknown>): SettingsAccountSearch =>
  typeof raw.error === "string" ? { error: raw.error } : {};

/** The search route's `mode` parameter is written back unchanged; `isSearchMode` decides whether it is one. */
export const parseSearchModeParams = (params: Record<string, string>): { mode: string } => ({
  mode: params.mode ?? "",
});
