/**
 * The first load of the per-add-on preferences (ignored add-ons, channel overrides). No route is shown
 * before it settles, so that no screen ever offers an update the user chose to ignore.
 */
import { addonPreferencesCollection } from "../../addons/changes/addonPreferencesCollection";

export type PreloadAddonPreferences = () => Promise<unknown>;

export const preloadAddonPreferencesFailedMessage = "Error preloading addon preferences";

/** Loads the add-on preferences collection; a list main refuses rejects, and the gate goes on. */
export const preloadAddonPreferences: PreloadAddonPreferences = () => addonPreferencesCollection.preload();
