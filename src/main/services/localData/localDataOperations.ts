/*
 * Narrows the whole local store to the calls the local-data service may make, as one flat object.
 * Every member forwards to the store or to its reset guard and hands back what that returns, so a
 * throw reaches the caller unchanged. No operation here takes the guard by itself:
 * `makeLocalDataService` combines the two, passing an operation as the `work` of a guard member.
 */
import type { LocalStore } from "../../store/localStore";
import type { ResetGuard } from "../../store/resetGuard";

/**
 * What the local-data service needs of the store: its fifteen operations, each returning its value or
 * failing by throwing, and the reset guard with its two page-bound forms.
 */
export type LocalDataOperations = Pick<
  LocalStore,
  | "loadAppPreferences"
  | "saveAppPreferences"
  | "removeAppPreferences"
  | "setAddonsApiKey"
  | "listAddonPreferences"
  | "applyAddonPreferences"
  | "listWeakAuraInstallQueue"
  | "applyWeakAuraInstallQueue"
  | "listUiPackPublishLinks"
  | "applyUiPackPublishLinks"
  | "listUiPackReleaseNoteDrafts"
  | "applyUiPackReleaseNoteDrafts"
  | "loadGameVersionsCache"
  | "saveGameVersionsCache"
  | "resetApplicationData"
> &
  Pick<ResetGuard, "withResetGuard" | "guardPreferencesLoad" | "guardApplicationReset">;

/**
 * The arrows call each method on `store` itself, so `this` stays bound even when a member is
 * passed around alone.
 */
export const createLocalDataOperations = (store: LocalStore): LocalDataOperations => ({
  loadAppPreferences: () => store.loadAppPreferences(),
  saveAppPreferences: (document) => store.saveAppPreferences(document),
  removeAppPreferences: () => store.removeAppPreferences(),
  setAddonsApiKey: (key) => store.setAddonsApiKey(key),
  listAddonPreferences: () => store.listAddonPreferences(),
  applyAddonPreferences: (batch) => store.applyAddonPreferences(batch),
  listWeakAuraInstallQueue: () => store.listWeakAuraInstallQueue(),
  applyWeakAuraInstallQueue: (batch) => store.applyWeakAuraInstallQueue(batch),
  listUiPackPublishLinks: () => store.listUiPackPublishLinks(),
  applyUiPackPublishLinks: (batch) => store.applyUiPackPublishLinks(batch),
  listUiPackReleaseNoteDrafts: () => store.listUiPackReleaseNoteDrafts(),
  applyUiPackReleaseNoteDrafts: (batch) => store.applyUiPackReleaseNoteDrafts(batch),
  loadGameVersionsCache: () => store.loadGameVersionsCache(),
  saveGameVersionsCache: (record) => store.saveGameVersionsCache(record),
  // Clears without asking the guard; the service runs it inside `guardApplicationReset`.
  resetApplicationData: () => store.resetApplicationData(),
  withResetGuard: (work) => store.resetGuard.withResetGuard(work),
  // The client id goes along with the work because this guard form and the next are bound to the
  // calling page.
  guardPreferencesLoad: (work, clientId) => store.resetGuard.guardPreferencesLoad(work, clientId),
  guardApplicationReset: (work, clientId) => store.resetGuard.guardApplicationReset(work, clientId),
});
