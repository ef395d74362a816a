/**
 * Clears a saved World of Warcraft folder that no longer holds the game (moved, deleted, another
 * drive), which brings back the folder step of the setup. A validation call that fails says nothing
 * about the folder, so it leaves the folder as it is.
 */
import { useEffect } from "react";
import { useSavedWowPathValidation } from "../gameVersions/gameInstallations";
import { useAppPreferences } from "../preferences/appPreferencesStore";

export function SavedWowPathWatcher() {
  const wowPath = useAppPreferences((state) => state.gameInstallation.wowPath);
  const setWowPath = useAppPreferences((state) => state.setWowPath);
  const status = useSavedWowPathValidation(wowPath).data?.status;
  const invalid = wowPath !== undefined && status !== undefined && status !== "installed";
  useEffect(() => {
    if (invalid) setWowPath(undefined);
  }, [invalid, setWowPath]);
  return null;
}
