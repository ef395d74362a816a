/**
 * The view-transition types of a navigation: going from a list into one item's details slides
 * forward, coming back slides back; the scrolling content region ("main-content") carries them.
 */
export const isDetailPath = (pathname: string): boolean =>
  pathname !== "/ui-packs/creator" &&
  /^\/(addons|ui-packs(\/subscribe)?|weakauras(\/install)?)\/[^/]+$/u.test(pathname);

/** `false`: no transition at all; otherwise the transition's types (possibly none). */
export const viewTransitionTypes = ({
  fromLocation,
  toLocation,
  pathChanged,
}: {
  readonly fromLocation?: { readonly pathname: string } | undefined;
  readonly toLocation: { readonly pathname: string };
  readonly pathChanged: boolean;
}): string[] | false => {
  if (fromLocation === undefined || !pathChanged) return false;
  const from = isDetailPath(fromLocation.pathname);
  const to = isDetailPath(toLocation.pathname);
  if (!from && to) return ["nav-forward"];
  if (from && !to) return ["nav-back"];
  return [];
};
