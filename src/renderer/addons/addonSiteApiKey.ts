import { selectAddonsApiKey } from "../app/preferences/addonsApiKey";
import { appPreferencesStore } from "../app/preferences/appPreferencesStore";

/** The addons API key the preferences hold now (read on every request, so a new key applies at once). */
export const currentAddonsApiKey = (): string | undefined =>
  selectAddonsApiKey(appPreferencesStore.getState());
