/**
 * Which screen each route shows, loaded on first use. A screen of a later part of the app replaces its
 * placeholder by pointing its entry at its own module.
 */
import { lazyRouteComponent } from "@tanstack/react-router";

type PlaceholderModule = typeof import("./placeholderScreens");
const placeholder = (name: keyof PlaceholderModule) =>
  lazyRouteComponent(() => import("./placeholderScreens"), name);

export const routeScreens = {
  home: placeholder("HomeScreen"),
  settingsFrame: placeholder("SettingsFrame"),
  settingsAbout: placeholder("AboutScreen"),
  settingsAccount: placeholder("AccountSettingsScreen"),
  settingsAdvanced: placeholder("AdvancedSettingsScreen"),
  settingsDevelopers: placeholder("DevelopersSettingsScreen"),
  settingsGeneral: placeholder("GeneralSettingsScreen"),
  settingsWeakauras: placeholder("WeakAuraSettingsScreen"),
  installedAddons: placeholder("InstalledAddonsScreen"),
  addonDetails: lazyRouteComponent(
    () => import("../../addons/details/AddonDetailsScreen"),
    "AddonDetailsScreen",
  ),
  appLink: placeholder("AppLinkScreen"),
  authCallback: lazyRouteComponent(() => import("../../api/auth/AuthCallbackScreen"), "AuthCallbackScreen"),
  search: placeholder("SearchScreen"),
  uiPackDetails: placeholder("UiPackDetailsScreen"),
  uiPacksSections: placeholder("UiPacksSectionsLayout"),
  installedUiPacks: placeholder("InstalledUiPacksScreen"),
  creatorDashboard: placeholder("CreatorDashboardScreen"),
  packEditor: placeholder("PackEditorScreen"),
  weakAuras: placeholder("WeakAurasScreen"),
  weakAuraDetails: placeholder("WeakAuraDetailsScreen"),
  uiPackSubscribe: placeholder("UiPackSubscribeScreen"),
  weakAuraInstall: placeholder("WeakAuraInstallForwarder"),
};
