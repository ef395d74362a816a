/**
 * The user's addons API key. The page never writes it in a save: it hands a new key (or its removal)
 * to the main process's own method and then reloads the document to show what the main process holds.
 */
import { setAddonsApiKey } from "../rpc/localData";
import type { AppPreferencesSections } from "./appPreferencesDocument";
import { rehydrateAppPreferences } from "./appPreferencesStore";

/** Stores the key in the Base64 form it came in, or unlinks it when there is none. */
export const persistAddonsApiKey = async (key?: string): Promise<void> => {
  await setAddonsApiKey(key ?? null);
  await rehydrateAppPreferences();
};

const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/u;

/** The key in clear: standard Base64, each decoded byte one character; nothing when it does not decode. */
export const decodeAddonsApiKey = (text: string): string | undefined => {
  if (!base64Pattern.test(text)) return undefined;
  try {
    const decoded = atob(text);
    return decoded.length > 0 ? decoded : undefined;
  } catch {
    return undefined;
  }
};

export const selectAddonsApiKey = (state: Pick<AppPreferencesSections, "developer">): string | undefined => {
  const stored = state.developer.addonsApiKey;
  return stored === undefined || stored === "" ? undefined : decodeAddonsApiKey(stored);
};
