/**
 * The background jobs of the page, in the order they run. Each is a hook; the WeakAura, UI-pack and
 * analytics parts of the app fill them in.
 */
import { useWeakAuraSync as useWeakAuraSyncJob } from "../../weakauras/useWeakAuraSync";
import { useAnalyticsAddonManager } from "../analytics/useAnalyticsAddonManager";
import { useAnalyticsUploadJob } from "../analytics/useAnalyticsUploadJob";
import { useUiPackBrowserTestHooks } from "../../uipacks/uiPackBrowserTestHooks";
import { useLirnUiAutoUpdate as useLirnUiAutoUpdateJob } from "../../uipacks/useLirnUiAutoUpdate";
import { useRetiredCreatorAddonRemoval as useRetiredCreatorAddonRemovalJob } from "../../uipacks/useRetiredCreatorAddonRemoval";
import { useUiPackStorageSync as useUiPackStorageSyncJob } from "../../uipacks/useUiPackStorageSync";

/** Keeps the companion add-on's WeakAuras in step with the install queue and the installed auras. */
export const useWeakAuraSync = (): void => useWeakAuraSyncJob();

/** Writes the installed UI packs into the storage add-on. */
export const useUiPackStorageSync = (): void => {
  useUiPackStorageSyncJob();
  useUiPackBrowserTestHooks();
};

/** Keeps the in-game analytics add-on installed (or removed) as the user's consent says. */
export const useAnalyticsAddonUpkeep = (): void => useAnalyticsAddonManager();

/** Uploads the in-game analytics add-on's finished sessions. */
export const useAnalyticsUpload = (): void => useAnalyticsUploadJob();

/** Updates the LirnUI add-on when a newer release exists. */
export const useLirnUiAutoUpdate = (): void => useLirnUiAutoUpdateJob();

/** Removes the retired LirnUI_Creator add-on. */
export const useRetiredCreatorAddonRemoval = (): void => useRetiredCreatorAddonRemovalJob();
