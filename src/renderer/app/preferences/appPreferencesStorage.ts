/**
 * Where the preferences are kept: only the main process's local store, through "AppPreferences.load"
 * and "AppPreferences.save". Nothing is saved before the first successful load, so a load that failed
 * (or has not answered yet) can never overwrite the user's stored document with defaults.
 */
import { loadAppPreferences, removeAppPreferences, saveAppPreferences } from "../rpc/localData";
import { getRendererRpc } from "../rpc/rendererBridgeGlobals";
import type { AppPreferencesLoadReply } from "../../../ipc/contracts/localDataRecords";
import { toSavedDocument, type AppPreferencesSections } from "./appPreferencesDocument";

export interface AppPreferencesStorage {
  /** The stored document; nothing when the page runs without the bridge. A failed load rejects. */
  read(): Promise<AppPreferencesLoadReply | undefined>;
  /** Removes the stored document (the main process keeps a refused one aside), so defaults load next. */
  remove(): Promise<void>;
  /** Starts a save of the whole document and does not wait for it. */
  write(state: AppPreferencesSections): void;
}

export const savePreferencesFailedMessage = "[preferences] Saving the preferences failed";

const hasCallObject = (): boolean => {
  try {
    getRendererRpc();
    return true;
  } catch {
    return false;
  }
};

export const createRpcPreferencesStorage = (): AppPreferencesStorage => {
  // Set by the first successful load and never cleared for the life of the page.
  let loaded = false;
  return {
    read: async () => {
      if (!hasCallObject()) return undefined;
      const document = await loadAppPreferences();
      loaded = true;
      return document;
    },
    remove: async () => {
      if (hasCallObject()) await removeAppPreferences();
    },
    write: (state) => {
      if (!loaded || !hasCallObject()) return;
      // The next change saves the whole document again, so a failed save costs nothing but a warning;
      // the change stays in memory meanwhile.
      saveAppPreferences(toSavedDocument(state)).catch((error: unknown) => {
        console.warn(savePreferencesFailedMessage, { error });
      });
    },
  };
};
