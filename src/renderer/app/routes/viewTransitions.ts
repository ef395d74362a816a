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

const settledMarker = Symbol.for("lirn-app.viewTransitionsSettled");

/**
 * The router awaits only a transition's update, not its `ready`, which rejects when a newer navigation
 * skips the transition (a quick second click, back and forward): that is expected, not a page error.
 * Wraps the document's `startViewTransition` once so that every transition's `ready` and `finished`
 * are handled.
 */
export const settleSkippedViewTransitions = (target: Document): void => {
  const holder = target as Document & { [settledMarker]?: true };
  if (typeof target.startViewTransition !== "function" || holder[settledMarker] === true) return;
  const start = target.startViewTransition.bind(target);
  target.startViewTransition = ((options?: Parameters<typeof start>[0]) => {
    const transition = start(options);
    transition.ready.catch(() => undefined);
    transition.finished.catch(() => undefined);
    return transition;
  }) as typeof target.startViewTransition;
  holder[settledMarker] = true;
};
