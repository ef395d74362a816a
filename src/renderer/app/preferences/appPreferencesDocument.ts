/**
 * The persisted part of the page's preferences: the six sections of the version-4 document that the
 * main process keeps in its local store, their defaults, and how a document for a save is made.
 */
import {
  appPreferencesDocumentVersion,
  type AppPreferencesDocument,
  defaultAppPreferencesState,
} from "../../../ipc/contracts/localDataRecords";

export type AppPreferencesSections = AppPreferencesDocument["state"];
export type ConsentState = AppPreferencesSections["onboarding"]["dataSharingConsent"];

export const appPreferencesStorageName = "app-preferences-storage";
export { appPreferencesDocumentVersion };

export const defaultAppPreferences: AppPreferencesSections = Object.freeze(defaultAppPreferencesState());

/** Only the six sections, whatever else a caller's record carries. */
export const sectionsOf = (state: AppPreferencesSections): AppPreferencesSections => ({
  onboarding: state.onboarding,
  gameInstallation: state.gameInstallation,
  analytics: state.analytics,
  appChrome: state.appChrome,
  weakAuras: state.weakAuras,
  developer: state.developer,
});

/**
 * The document a save sends. The addons API key is changed only through its own method, so the
 * developer section never carries it: a save made from a stale page can neither restore an unlinked
 * key nor clear a freshly linked one.
 */
export const toSavedDocument = (state: AppPreferencesSections): AppPreferencesDocument => ({
  state: { ...sectionsOf(state), developer: {} },
  version: appPreferencesDocumentVersion,
});

/**
 * A record with `key` set to `value`, or without `key` when there is no value: absent optional fields
 * are left out of the document, never written as undefined.
 */
export const withOptional = <T extends object, K extends keyof T>(
  record: T,
  key: K,
  value: T[K] | undefined,
): T => {
  const next = { ...record };
  if (value === undefined) delete next[key];
  else next[key] = value;
  return next;
};
