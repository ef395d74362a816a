/**
 * Runs the page's background jobs. It is mounted only once the installed add-ons of the selected
 * installation are known (or the game data cannot be had), so that no job writes into the AddOns
 * folder before the app knows what is in it.
 */
import {
  useAnalyticsAddonUpkeep,
  useAnalyticsUpload,
  useLirnUiAutoUpdate,
  useRetiredCreatorAddonRemoval,
  useUiPackStorageSync,
  useWeakAuraSync,
} from "./backgroundJobHooks";

export function BackgroundJobs() {
  useWeakAuraSync();
  useUiPackStorageSync();
  useAnalyticsAddonUpkeep();
  useAnalyticsUpload();
  useLirnUiAutoUpdate();
  useRetiredCreatorAddonRemoval();
  return null;
}
