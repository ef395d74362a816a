/**
 * The screens of the route tree that later parts of the app provide, each as a placeholder that shows
 * its role. `routeScreens.ts` names which module each route loads, so a real screen replaces its
 * placeholder there, one line each.
 */
import { Link, Outlet, useParams, useSearch } from "@tanstack/react-router";
import { joinClassNames } from "../components/css";
import { RoutePlaceholder } from "./RoutePlaceholder";
import type { SearchRouteSearch } from "./searchParams";

/**
 * The two colour sets exclude each other, so an inactive tab alone has the hover colour.
 */
const tabClassName = (active: boolean) =>
  joinClassNames(
    "rounded-md px-3 py-1.5 text-sm font-medium transition-colors",
    active ? "bg-accent text-accent-foreground" : "text-muted-foreground hover:text-foreground",
  );

/**
 * Takes no props and reads no route state, so it can be rendered without a router, unlike the
 * screens here that call `useParams` or `useSearch`.
 */
export const HomeScreen = () => (
  <RoutePlaceholder
    title="Home"
    role="Popular add-ons, WeakAuras and UI packs for the selected game version."
  />
);

export const InstalledAddonsScreen = () => (
  <RoutePlaceholder
    title="My AddOns"
    role="The add-ons installed in the selected game version, with their updates, Update All and folder shortcuts."
  />
);

export const AddonDetailsScreen = () => {
  // With `strict: false` the hook is not tied to one route, so `id` may be missing; the text then
  // ends with an empty string in its place rather than "undefined".
  const { id } = useParams({ strict: false });
  return (
    <RoutePlaceholder
      title="AddOn details"
      role={`Description, changelog, versions and install of the add-on ${id ?? ""}.`}
    />
  );
};

/**
 * Repeats the route's mode and search parameters as text, so that what the address carries can be
 * seen on the screen.
 */
export const SearchScreen = () => {
  const { mode } = useParams({ strict: false });
  // The loose hook does not know which route's search it returns; the cast names the shape, and
  // the checks below still treat each field as optional.
  const search = useSearch({ strict: false }) as SearchRouteSearch;
  // One label per parameter that is present, in a fixed order. Category ids 3 and 7 give
  // "Categories: 3, 7"; an absent parameter gives `undefined` and is filtered out. The test is for
  // `undefined` only, so an empty list still yields its label with nothing after the colon. Each
  // label has its own prefix, which keeps the labels distinct and lets them serve as React keys
  // below.
  const filters = [
    search.sort !== undefined ? `Sort: ${search.sort}` : undefined,
    search.categoryIds !== undefined ? `Categories: ${search.categoryIds.join(", ")}` : undefined,
    search.weakAuraCategoryIds !== undefined
      ? `WeakAura categories: ${search.weakAuraCategoryIds.join(", ")}`
      : undefined,
    search.uiPackCategoryIds !== undefined
      ? `UI Pack categories: ${search.uiPackCategoryIds.join(", ")}`
      : undefined,
  ].filter((filter) => filter !== undefined);
  // Any mode other than "weakauras" and "uipacks", a missing one included, is worded as the AddOns
  // catalog. With no filters the list is left out altogether, so no empty "Filters" list is
  // announced.
  return (
    <RoutePlaceholder
      title="Search"
      role={`Search of the ${mode === "weakauras" ? "WeakAuras" : mode === "uipacks" ? "UI Packs" : "AddOns"} catalog with categories and sorting.`}
    >
      {filters.length > 0 ? (
        <ul aria-label="Filters" className="flex flex-wrap gap-2">
          {filters.map((filter) => (
            <li
              key={filter}
              className="rounded-full bg-secondary px-3 py-1 text-xs text-secondary-foreground"
            >
              {filter}
            </li>
          ))}
        </ul>
      ) : null}
    </RoutePlaceholder>
  );
};

export const UiPackDetailsScreen = () => (
  <RoutePlaceholder
    title="UI Pack details"
    role="Description, gallery, versions and install of one UI pack."
  />
);

export const UiPackSubscribeScreen = () => (
  <RoutePlaceholder
    title="Subscribe to a UI Pack"
    role="Connects one of the user's game accounts to a UI pack."
  />
);

export const CreatorDashboardScreen = () => (
  <RoutePlaceholder
    title="Create & Upload"
    role="The creator dashboard: own UI packs, uploads and the guide."
  />
);

/**
 * Address and label of each tab, in the order shown. `as const` keeps the addresses as literal
 * types instead of widening them to `string`. "/settings/uipacks" has no tab because its route
 * only redirects.
 */
const settingsPages = [
  ["/settings/general", "General"],
  ["/settings/weakauras", "WeakAuras"],
  ["/settings/account", "Account"],
  ["/settings/developers", "Developers"],
  ["/settings/advanced", "Advanced"],
  ["/settings/about", "About"],
] as const;

/**
 * The tabs stay in place while `Outlet` draws the matched child route. `Link` passes `isActive` to
 * its child function, and since no tab's address is the start of another's, at most one tab is
 * highlighted.
 */
export const SettingsFrame = () => (
  <div className="flex min-h-full">
    <nav aria-label="Settings" className="flex w-52 shrink-0 flex-col gap-1 border-r border-border p-4">
      {settingsPages.map(([to, label]) => (
        <Link key={to} to={to}>
          {({ isActive }) => <span className={joinClassNames("block", tabClassName(isActive))}>{label}</span>}
        </Link>
      ))}
    </nav>
    <div className="min-w-0 flex-1">
      <Outlet />
    </div>
  </div>
);

export const GeneralSettingsScreen = () => (
  <RoutePlaceholder
    title="General"
    role="Game folders, release channels, data sharing, analytics and window behaviour."
  />
);
export const WeakAuraSettingsScreen = () => (
  <RoutePlaceholder title="WeakAuras" role="How WeakAura updates treat the user's own auras." />
);
export const AccountSettingsScreen = () => (
  <RoutePlaceholder title="Account" role="Sign-in to the Lirn account and the linked addons API key." />
);
export const DevelopersSettingsScreen = () => (
  <RoutePlaceholder title="Developers" role="The user's add-on projects and their development mode." />
);
export const AdvancedSettingsScreen = () => (
  <RoutePlaceholder title="Advanced" role="Reset of the application's data." />
);
export const AboutScreen = () => <RoutePlaceholder title="About" role="Version, updates and licences." />;

/**
 * Renders fixed text only; the key in the address is not read here.
 */
export const AppLinkScreen = () => (
  <RoutePlaceholder
    title="Link your account"
    role="Links the addons API key that a link from the addon site carries."
  />
);

export const AuthCallbackScreen = () => (
  <RoutePlaceholder title="Signing in" role="Finishes the sign-in to the Lirn account." />
);
