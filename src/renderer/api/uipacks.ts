import { buildSettings } from "../../config/buildSettings";
import { buildServiceOrigins } from "./serviceOrigins";

/**
 * The UI-pack constants other parts of the page use. The ids and origins come from the build settings;
 * only the fixed names of the game and of the sign-in address are written here.
 */

/** Addon-site id of the in-game analytics add-on. */
export const lirnAnalyticsAddonId: string = buildSettings.addonIds.lirnAnalytics;
/** Addon-site id of the retired creator add-on, still hidden where players have it installed. */
export const lirnUiCreatorAddonId: string = buildSettings.addonIds.lirnUiCreator;
/** Addon-site id of the add-on that shows the installed UI packs in the game. */
export const lirnUiAddonId: string = buildSettings.addonIds.lirnUi;

/** Add-ons kept out of the add-on lists, matched by addon-site id or by add-on name. */
export const hiddenAddonIds: readonly string[] = Object.freeze([
  lirnAnalyticsAddonId,
  lirnUiCreatorAddonId,
  "WeakAurasCompanion",
  // The app's own generated add-ons: the WeakAura companion and the UI-pack storage.
  "LirnAppCompanion",
  "LirnUI_Storage",
]);

export const addonsFolderName = "AddOns";
export const screenshotsFolderName = "Screenshots";

export const oauthClientId: string = buildSettings.oauthClientId;
export const oauthRedirectUri = "lirn-app://auth/callback";

export const uiPackSiteOrigin: string = buildServiceOrigins().uiPackSiteOrigin;

export { uiPackSiteApi, type UiPackSiteApi } from "./uiPackSiteApi";
