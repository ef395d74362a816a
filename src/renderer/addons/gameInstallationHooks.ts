/** The selected game installation and the addon site's game data, as every add-on query reads them. */
import { useQuery } from "@tanstack/react-query";
import { Effect } from "effect";
import { useEffect } from "react";
import { addonSiteApi } from "../api/addonSiteApi";
import type { AddonGameData } from "../api/addonSiteRecords";
import { runRendererEffect } from "../api/rendererRuntime";
import type { GameVersion } from "../app/gameVersions/gameVersionCatalog";
import { useAllGameVersions } from "../app/gameVersions/useAllGameVersions";
import { useAppPreferences } from "../app/preferences/appPreferencesStore";
import { toastManager } from "../app/toasts/toastManager";
import { currentAddonsApiKey } from "./addonSiteApiKey";

/** The resolved game version the preferences name as selected, or absent. */
export function useSelectedGameInstallation(): GameVersion | undefined {
  const gameVersions = useAllGameVersions();
  const selected = useAppPreferences((state) => state.gameInstallation.selectedGameVersion);
  return gameVersions.find((gameVersion) => gameVersion.id === selected);
}

export const missingGameInstallationToastId = "missing-game-installation";
export const missingGameInstallationText =
  "No safe game version available! You should not see this error, please let us know!";

/**
 * The selected installation, for screens that cannot work without one. Its absence is a fault of the
 * start-up gate, so it is shown; the toast has a fixed id and is added after rendering, so a screen
 * that renders many times shows one toast rather than a flood.
 */
export function useRequiredGameInstallation(): GameVersion {
  const installation = useSelectedGameInstallation();
  const missing = installation === undefined;
  useEffect(() => {
    if (!missing) return;
    toastManager.add({
      id: missingGameInstallationToastId,
      type: "error",
      title: missingGameInstallationText,
    });
  }, [missing]);
  // Callers rely on the start-up gate; they treat the value as present.
  return installation as GameVersion;
}

export const gameConfigurationQueryKey = ["game_configuration"] as const;

export const gameConfigurationQueryOptions = {
  queryKey: gameConfigurationQueryKey,
  queryFn: ({ signal }: { readonly signal: AbortSignal }): Promise<AddonGameData> =>
    runRendererEffect(
      Effect.flatMap(addonSiteApi(currentAddonsApiKey()), (api) => api.getAddonGameData()),
      { signal },
    ),
};

/** The addon site's game data (TOC suffixes and patches per backend); loads once per run. */
export function useGameConfiguration() {
  return useQuery(gameConfigurationQueryOptions);
}
