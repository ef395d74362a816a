/** The addons API key the preferences hold, decoded, and the addon site's answer about whose it is. */
import { useLirnAddonsUser } from "../../api/addonsApiKeyCheck";
import { selectAddonsApiKey } from "../preferences/addonsApiKey";
import { useAppPreferences } from "../preferences/appPreferencesStore";

export const useStoredAddonsApiKey = (): string | undefined => useAppPreferences(selectAddonsApiKey);

export const useAddonsUserOfStoredKey = () => useLirnAddonsUser(useStoredAddonsApiKey());
