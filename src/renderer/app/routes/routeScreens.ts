/** Which screen each route shows, each loaded the first time its route is entered. */
import { lazyRouteComponent } from "@tanstack/react-router";

/**
 * Each entry pairs an `import()` with the name of the export to take from that module, so renaming
 * an exported screen means changing the string here too. Building this object loads no screen
 * module; the literal import paths let the bundler split each one into its own chunk. The keys are
 * what `routeTree` refers to and need not match the component: `settingsFrame` gives
 * `SettingsLayout`, and `weakAuraInstall` gives `WeakAuraInstallForwarder`. A static import of one
 * of these modules elsewhere in the page would pull it out of lazy loading.
 */
export const routeScreens = {
  home: lazyRouteComponent(() => import("../../addons/home/HomeScreen"), "HomeScreen"),
  settingsFrame: lazyRouteComponent(() => import("../settings/SettingsLayout"), "SettingsLayout"),
  settingsAbout: lazyRouteComponent(() => import("../settings/AboutSettingsPage"), "AboutSettingsPage"),
  settingsAccount: lazyRouteComponent(() => import("../settings/AccountSettingsPage"), "AccountSettingsPage"),
  settingsAdvanced: lazyRouteComponent(
    () => import("../settings/AdvancedSettingsPage"),
    "AdvancedSettingsPage",
  ),
  settingsDevelopers: lazyRouteComponent(
    () => import("../settings/DevelopersSettingsPage"),
    "DevelopersSettingsPage",
  ),
  settingsGeneral: lazyRouteComponent(() => import("../settings/GeneralSettingsPage"), "GeneralSettingsPage"),
  settingsWeakauras: lazyRouteComponent(
    () => import("../settings/WeakAuraSettingsPage"),
    "WeakAuraSettingsPage",
  ),
  installedAddons: lazyRouteComponent(() => import("../../addons/myAddons/MyAddonsScreen"), "MyAddonsScreen"),
  addonDetails: lazyRouteComponent(
    () => import("../../addons/details/AddonDetailsScreen"),
    "AddonDetailsScreen",
  ),
  appLink: lazyRouteComponent(() => import("../appLink/AppLinkScreen"), "AppLinkScreen"),
  authCallback: lazyRouteComponent(() => import("../auth/AuthCallbackScreen"), "AuthCallbackScreen"),
  search: lazyRouteComponent(
    () => import("../../addons/searchScreen/SearchRouteScreen"),
    "SearchRouteScreen",
  ),
  uiPackDetails: lazyRouteComponent(() => import("../../uipacks/UiPackDetailsScreen"), "UiPackDetailsScreen"),
  uiPacksSections: lazyRouteComponent(
    () => import("../../uipacks/UiPacksSectionsLayout"),
    "UiPacksSectionsLayout",
  ),
  installedUiPacks: lazyRouteComponent(
    () => import("../../uipacks/InstalledUiPacksScreen"),
    "InstalledUiPacksScreen",
  ),
  creatorDashboard: lazyRouteComponent(
    () => import("../../creator/dashboard/CreatorDashboardScreen"),
    "CreatorDashboardScreen",
  ),
  packEditor: lazyRouteComponent(() => import("../../creator/editor/PackEditorScreen"), "PackEditorScreen"),
  weakAuras: lazyRouteComponent(
    () => import("../../weakauras/myWeakAuras/MyWeakAurasScreen"),
    "MyWeakAurasScreen",
  ),
  weakAuraDetails: lazyRouteComponent(
    () => import("../../weakauras/details/WeakAuraDetailsScreen"),
    "WeakAuraDetailsScreen",
  ),
  uiPackSubscribe: lazyRouteComponent(
    () => import("../../uipacks/UiPackSubscribeScreen"),
    "UiPackSubscribeScreen",
  ),
  weakAuraInstall: lazyRouteComponent(
    () => import("../../weakauras/details/WeakAuraInstallForwarder"),
    "WeakAuraInstallForwarder",
  ),
};
