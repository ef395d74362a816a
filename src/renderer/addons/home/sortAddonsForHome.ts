/**
 * The order and the choice of the add-on cards of a Home row. Pure, so the rules can be read and
 * checked apart from the queries that feed them.
 */
import type { AddonCategory, AddonSearchResult } from "../../api/addonSiteRecords";

/** The sorts a Home add-on row asks for. */
export type HomeAddonSort = "bestmatchv3" | "installs" | "date" | "stars";

const newestRelease = (addon: AddonSearchResult): number =>
  Object.values(addon.releases).reduce(
    (newest, release) =>
      Math.max(newest, Number.isFinite(release.logical_timestamp) ? release.logical_timestamp : 0),
    0,
  );

const countOrZero = (count: number | undefined): number =>
  count !== undefined && Number.isFinite(count) ? count : 0;

const figureFor = (sort: HomeAddonSort): ((addon: AddonSearchResult) => number) => {
  switch (sort) {
    case "date":
      return newestRelease;
    case "stars":
      return (addon) => countOrZero(addon.like_count);
    default:
      return (addon) => countOrZero(addon.download_count);
  }
};

/**
 * A new list, descending by the sort's figure: the newest release for "date", the likes for
 * "stars", the downloads for any other sort. The sort is stable, so ties keep the search's order.
 */
export function sortAddonsForHome(
  addons: readonly AddonSearchResult[],
  sort: HomeAddonSort,
): AddonSearchResult[] {
  const figure = figureFor(sort);
  return addons
    .map((addon, index) => ({ addon, index, figure: figure(addon) }))
    .sort((a, b) => b.figure - a.figure || a.index - b.index)
    .map(({ addon }) => addon);
}

/** The category the featured card shows in place of the hit's own. */
export const featuredAddonCategory: AddonCategory = {
  id: 16,
  display_name: "Unit Frames",
  icon: "heartbeat",
};

/**
 * The cards of one add-on row: the first "elvui" hit featured in front (as one category and no
 * download count), then the empty-term hits in the row's order up to the entry count. The featured
 * add-on stays in the list below it, so it may appear twice.
 */
export function homeAddonCards(
  trendingHits: readonly AddonSearchResult[],
  featuredHits: readonly AddonSearchResult[],
  sort: HomeAddonSort,
  entryCount: number,
): AddonSearchResult[] {
  const first = entryCount > 0 ? featuredHits[0] : undefined;
  const featured =
    first === undefined
      ? []
      : [{ ...first, like_count: 1, download_count: 0, categories: [featuredAddonCategory] }];
  const rest = sortAddonsForHome(trendingHits, sort).slice(0, Math.max(0, entryCount - featured.length));
  return [...featured, ...rest];
}
