/** The selected game version, resolved from a catalog with the preferences as they are now. */
import { appPreferencesStore } from "../preferences/appPreferencesStore";
import { resolveGameVersions, type GameVersion, type GameVersionCatalog } from "./gameVersionCatalog";

export const findSelectedGameVersion = (catalog: GameVersionCatalog): GameVersion | undefined => {
  const { gameInstallation } = appPreferencesStore.getState();
  if (gameInstallation.selectedGameVersion === undefined) return undefined;
  return resolveGameVersions({ catalog, ...gameInstallation }).find(
    (version) => version.id === gameInstallation.selectedGameVersion,
  );
};
