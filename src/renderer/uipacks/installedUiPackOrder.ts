/**
 * The order of the installed packs' "Latest Version" column. The site's `last_update` is free text to
 * this page: an absent one or one that is no date must still sort, so it counts as the earliest time.
 */
import type { UiPackDetails } from "../api/uiPackSiteRecords";

const updateTime = (pack: UiPackDetails): number => {
  const text = (pack.metadata as { readonly last_update?: string | null } | undefined)?.last_update ?? "";
  const time = Date.parse(text);
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
};

/**
 * Later updates first in ascending order. Two undated packs are equal (never NaN, which would make
 * the sort's result depend on the order the rows came in), so the sort keeps their reply order.
 */
export function compareLastUpdate(a: UiPackDetails, b: UiPackDetails): number {
  const left = updateTime(a);
  const right = updateTime(b);
  if (left === right) return 0;
  if (left === Number.NEGATIVE_INFINITY) return 1;
  if (right === Number.NEGATIVE_INFINITY) return -1;
  return right - left;
}
