/**
 * The first load of the per-add-on preferences (ignored add-ons, channel overrides). No route is shown
 * before it settles, so that no screen ever offers an update the user chose to ignore.
 */
import { listAddonPreferences } from "../rpc/localData";

export type PreloadAddonPreferences = () => Promise<unknown>;

export const preloadAddonPreferencesFailedMessage = "Error preloading addon preferences";

/** Reads the whole list once; the add-on preferences collection takes this place when it is built. */
export const preloadAddonPreferences: PreloadAddonPreferences = () => listAddonPreferences();
