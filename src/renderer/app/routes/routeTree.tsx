/**
 * The page's routes: every screen's path, its parent, its search parameters, redirects and loaders,
 * and the root's not-found and error screens. The screens themselves come from `routeScreens`.
 */
import type { QueryClient } from "@tanstack/react-query";
import {
  createRootRouteWithContext,
  createRoute,
  notFound,
  redirect,
  type AnyRoute,
  type RouteComponent,
} from "@tanstack/react-router";
import { findSelectedGameVersion } from "../gameVersions/findSelectedGameVersion";
import { gameVersionsQueryOptions } from "../gameVersions/useAllGameVersions";
import { RootLayout } from "../layout/RootLayout";
import { prefetchHomeData, prefetchSearchResults } from "../search/prefetchSearchResults";
import { isSearchMode, useSearchUiStore } from "../../addons/search/searchUiStore";
import { RouteErrorScreen, RouteNotFoundScreen } from "./routeFallbackScreens";
import { routeScreens } from "./routeScreens";
import {
  parseSearchModeParams,
  validateSearchRouteSearch,
  validateSettingsAccountSearch,
} from "./searchParams";

/**
 * What loaders receive as `context`. `createAppRouter` supplies the client, so route loaders fill
 * the cache of whichever client the router was created with.
 */
export interface AppRouterContext {
  readonly queryClient: QueryClient;
}

/** The selected game version, once the catalog has data (a failed wait fails the route). */
const selectedGameVersion = async (queryClient: QueryClient) =>
  findSelectedGameVersion(await queryClient.ensureQueryData(gameVersionsQueryOptions));

/**
 * The first call fixes the context type, the second takes the options. The routes below set no
 * fallback screens of their own, so their errors and `notFound()` end up at these two.
 */
export const RootRoute = createRootRouteWithContext<AppRouterContext>()({
  component: RootLayout,
  notFoundComponent: RouteNotFoundScreen,
  errorComponent: RouteErrorScreen,
});

/**
 * A route whose id differs from its path, as a layout folder does: the id names it in the tree, the
 * path is what the address shows. The router reads both options; its types admit only one.
 */
const withId = <R extends AnyRoute>(route: R, id: string): R => route.update({ id } as never) as R;

export const IndexRoute = createRoute({
  getParentRoute: () => RootRoute,
  path: "/",
  // Throwing the redirect ends the navigation to "/" before anything is drawn, which is why this
  // route has no component. The app therefore starts on the installed add-ons, not on "home".
  beforeLoad: () => {
    throw redirect({ to: "/addons" });
  },
});

export const HomeRoute = createRoute({
  getParentRoute: () => RootRoute,
  path: "home",
  // Only the game version is awaited. The prefetch runs on while the screen opens, and its `catch`
  // keeps a failed prefetch from becoming an unhandled rejection or failing the route.
  loader: async ({ context }) => {
    const gameVersion = await selectedGameVersion(context.queryClient);
    prefetchHomeData({ queryClient: context.queryClient, gameVersion }).catch(() => undefined);
  },
  component: routeScreens.home,
});

/**
 * Parent of the settings pages: their paths are relative to it, so "about" becomes
 * "/settings/about", and its component stays mounted while moving between them.
 */
export const SettingsRouteRoute = createRoute({
  getParentRoute: () => RootRoute,
  path: "settings",
  component: routeScreens.settingsFrame,
});

/**
 * For children that need nothing but a path and a screen. One with search validation or a redirect
 * calls `createRoute` itself, as account and uipacks do.
 */
const settingsChild = (path: string, component: RouteComponent) =>
  createRoute({ getParentRoute: () => SettingsRouteRoute, path, component });

export const SettingsAboutRoute = settingsChild("about", routeScreens.settingsAbout);
export const SettingsAccountRoute = createRoute({
  getParentRoute: () => SettingsRouteRoute,
  path: "account",
  validateSearch: validateSettingsAccountSearch,
  component: routeScreens.settingsAccount,
});
export const SettingsAdvancedRoute = settingsChild("advanced", routeScreens.settingsAdvanced);
export const SettingsDevelopersRoute = settingsChild("developers", routeScreens.settingsDevelopers);
export const SettingsGeneralRoute = settingsChild("general", routeScreens.settingsGeneral);
export const SettingsUipacksRoute = createRoute({
  getParentRoute: () => SettingsRouteRoute,
  path: "uipacks",
  // Leads out of the settings branch, so the settings frame does not surround the creator
  // dashboard.
  beforeLoad: () => {
    throw redirect({ to: "/ui-packs/creator" });
  },
});
export const SettingsWeakaurasRoute = settingsChild("weakauras", routeScreens.settingsWeakauras);

export const AddonsIndexRoute = createRoute({
  getParentRoute: () => RootRoute,
  path: "addons/",
  component: routeScreens.installedAddons,
});
/**
 * "$id" captures one path segment as text: "/addons/42" gives `id` "42".
 */
export const AddonsIdRoute = createRoute({
  getParentRoute: () => RootRoute,
  path: "addons/$id",
  component: routeScreens.addonDetails,
});
export const AppLinkKeyRoute = createRoute({
  getParentRoute: () => RootRoute,
  path: "app-link/$key",
  component: routeScreens.appLink,
});
export const AuthCallbackRoute = createRoute({
  getParentRoute: () => RootRoute,
  path: "auth/callback",
  component: routeScreens.authCallback,
});

export const SearchIndexRoute = createRoute({
  getParentRoute: () => RootRoute,
  path: "search/",
  beforeLoad: () => {
    // The store is read at the moment of navigation, through `getState` because a hook cannot run
    // outside a component. "/search" thus reopens the mode used last.
    throw redirect({ to: "/search/$mode", params: { mode: useSearchUiStore.getState().lastSearchMode } });
  },
});

export const SearchModeRoute = createRoute({
  getParentRoute: () => RootRoute,
  path: "search/$mode",
  params: { parse: parseSearchModeParams, stringify: (params: { mode: string }) => params },
  validateSearch: validateSearchRouteSearch,
  // Runs before the loader, so an unknown mode shows the not-found screen without waiting for the
  // game version or prefetching anything.
  beforeLoad: ({ params }) => {
    if (!isSearchMode(params.mode)) throw notFound();
  },
  // The loader sees the search parameters only through this object, and a change in one of them
  // makes a new load. A parameter the loader is to use must be added here as well.
  loaderDeps: ({ search }) => ({
    sort: search.sort,
    categoryIds: search.categoryIds,
    weakAuraCategoryIds: search.weakAuraCategoryIds,
    uiPackCategoryIds: search.uiPackCategoryIds,
  }),
  // The search term comes from the store, not from the dependencies, so a new term alone does not
  // run this loader again. The mode is not passed on either: the call gets the category lists of
  // all three catalogs.
  loader: async ({ context, deps }) => {
    const gameVersion = await selectedGameVersion(context.queryClient);
    // Gives "no filter" a single form: both `undefined` and an empty list become null, while [3,
    // 7] passes unchanged. The comma in `<T,>` keeps the type parameter from being parsed as a JSX
    // tag.
    const orNull = <T,>(ids: T[] | undefined) => (ids !== undefined && ids.length > 0 ? ids : null);
    // Not awaited, so results may arrive after the screen opens, and a failure is swallowed here.
    // The conditional spreads leave a key out entirely instead of passing it as `undefined`.
    prefetchSearchResults({
      queryClient: context.queryClient,
      searchTerm: useSearchUiStore.getState().searchTerm,
      weakAuraCategoryIds: orNull(deps.weakAuraCategoryIds),
      addonCategoryIds: orNull(deps.categoryIds),
      uiPackCategoryIds: orNull(deps.uiPackCategoryIds),
      ...(gameVersion !== undefined ? { gameVersion } : {}),
      ...(deps.sort !== undefined ? { weakAuraSort: deps.sort } : {}),
    }).catch(() => undefined);
  },
  component: routeScreens.search,
});

/**
 * Shares its prefix with the sections layout below. A fixed segment outranks a parameter, so
 * "/ui-packs/creator" opens the dashboard and other single segments are taken as a pack's id.
 */
export const UiPacksIdRoute = createRoute({
  getParentRoute: () => RootRoute,
  path: "ui-packs/$id",
  component: routeScreens.uiPackDetails,
});

/**
 * The layout around the installed packs and the creator pages. Its address is plain "/ui-packs";
 * "_sections" appears only in the id.
 */
export const UiPacksSectionsRoute = withId(
  createRoute({ getParentRoute: () => RootRoute, path: "ui-packs", component: routeScreens.uiPacksSections }),
  "ui-packs/_sections",
);
export const UiPacksSectionsIndexRoute = createRoute({
  getParentRoute: () => UiPacksSectionsRoute,
  path: "/",
  component: routeScreens.installedUiPacks,
});
export const UiPacksSectionsCreatorRoute = createRoute({
  getParentRoute: () => UiPacksSectionsRoute,
  path: "creator",
  component: routeScreens.creatorDashboard,
});
// The editor sits beside the dashboard, not inside it.
export const UiPacksSectionsCreatorPackIdRoute = withId(
  createRoute({
    // The parent is the layout and not the dashboard route, so the dashboard is not rendered
    // around the editor. "/ui-packs/creator/7" gives `packId` "7".
    getParentRoute: () => UiPacksSectionsRoute,
    path: "creator/$packId",
    component: routeScreens.packEditor,
  }),
  "creator_/$packId",
);

export const WeakaurasIndexRoute = createRoute({
  getParentRoute: () => RootRoute,
  path: "weakauras/",
  component: routeScreens.weakAuras,
});
export const WeakaurasIdRoute = createRoute({
  getParentRoute: () => RootRoute,
  path: "weakauras/$id",
  component: routeScreens.weakAuraDetails,
});
export const UiPacksSubscribeIdRoute = createRoute({
  getParentRoute: () => RootRoute,
  path: "ui-packs/subscribe/$id",
  component: routeScreens.uiPackSubscribe,
});
/**
 * Has one segment more than "weakauras/$id", so the two cannot match the same address.
 */
export const WeakaurasInstallIdRoute = createRoute({
  getParentRoute: () => RootRoute,
  path: "weakauras/install/$id",
  component: routeScreens.weakAuraInstall,
});

/**
 * A route can be reached only if it is listed here, and its place must agree with its
 * `getParentRoute`: children of the settings and sections routes belong in those nested lists. The
 * order within a list does not decide between matches, since the router ranks paths by how
 * specific they are.
 */
export const routeTree = RootRoute.addChildren([
  IndexRoute,
  HomeRoute,
  SettingsRouteRoute.addChildren([
    SettingsAboutRoute,
    SettingsAccountRoute,
    SettingsAdvancedRoute,
    SettingsDevelopersRoute,
    SettingsGeneralRoute,
    SettingsUipacksRoute,
    SettingsWeakaurasRoute,
  ]),
  AddonsIndexRoute,
  AddonsIdRoute,
  AppLinkKeyRoute,
  AuthCallbackRoute,
  SearchIndexRoute,
  SearchModeRoute,
  UiPacksIdRoute,
  UiPacksSectionsRoute.addChildren([
    UiPacksSectionsIndexRoute,
    UiPacksSectionsCreatorRoute,
    UiPacksSectionsCreatorPackIdRoute,
  ]),
  WeakaurasIndexRoute,
  WeakaurasIdRoute,
  UiPacksSubscribeIdRoute,
  WeakaurasInstallIdRoute,
]);
