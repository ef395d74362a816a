/**
 * The factory reset of the app's own data: the main process wipes its stored data first; only then does
 * the page remove its own web-storage keys and any half-finished sign-in, and start afresh. The game's
 * add-ons, auras and saved variables are never touched, and the signed-in session is kept.
 */
import { clearPkceTransaction } from "../../api/auth/pkceClient";
import { analyticsStorageKeys } from "../analytics/productAnalyticsGate";
import { remoteNoticesStorageName } from "../notices/remoteNoticesStore";
import { stopSavingAppPreferences } from "../preferences/appPreferencesStore";
import { resetApplicationData } from "../rpc/localData";

/** The page's own keys that a reset removes, in this order. */
export const resetStorageKeys: ReadonlyArray<string> = [
  "settings-storage",
  ...analyticsStorageKeys,
  remoteNoticesStorageName,
];

export const resetCleanupFailedMessage = "[settings] Clearing the page's data after the reset failed";

export interface ApplicationDataResetSteps {
  readonly resetMainProcessData: () => Promise<void>;
  readonly stopSavingPreferences: () => void;
  readonly storage: () => Storage;
  readonly clearSignInTransaction: (storage: Storage) => void;
  readonly reloadApp: () => void;
}

export const pageResetSteps = (reloadApp: () => void): ApplicationDataResetSteps => ({
  resetMainProcessData: resetApplicationData,
  stopSavingPreferences: stopSavingAppPreferences,
  storage: () => window.localStorage,
  clearSignInTransaction: clearPkceTransaction,
  reloadApp,
});

const attempt = (step: string, run: () => void): void => {
  try {
    run();
  } catch (error) {
    console.error(resetCleanupFailedMessage, { step, error });
  }
};

/**
 * Resolves "failed" when the main process refused the reset: then nothing else has changed. Once its
 * reset has succeeded the page's copy of the preferences is stale, so saving stops at once and the page
 * reloads whatever happens to the clean-up after it; a step of the clean-up that fails is only logged.
 */
export const resetAllApplicationData = async (
  steps: ApplicationDataResetSteps,
): Promise<"failed" | "reloading"> => {
  try {
    await steps.resetMainProcessData();
  } catch (error) {
    console.error("[settings] The application data reset failed", { error });
    return "failed";
  }
  steps.stopSavingPreferences();
  attempt("storage", () => {
    const storage = steps.storage();
    for (const key of resetStorageKeys) attempt(key, () => storage.removeItem(key));
    attempt("sign-in transaction", () => steps.clearSignInTransaction(storage));
  });
  steps.reloadApp();
  return "reloading";
};
