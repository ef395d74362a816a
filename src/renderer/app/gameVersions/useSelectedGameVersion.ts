/** The resolved game version the preferences hold as selected, or nothing. */
import { useAppPreferences } from "../preferences/appPreferencesStore";
import type { GameVersion } from "./gameVersionCatalog";
import { useAllGameVersions } from "./useAllGameVersions";

export const useSelectedGameVersion = (): GameVersion | undefined => {
  const versions = useAllGameVersions();
  const selected = useAppPreferences((state) => state.gameInstallation.selectedGameVersion);
  return versions.find((version) => version.id === selected);
};
