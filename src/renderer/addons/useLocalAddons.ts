/** The installed add-ons of the selected installation, from a full scan of its AddOns folder. */
import { useQuery } from "@tanstack/react-query";
import type { ScannedAddon } from "../../ipc/contracts";
import type { AddonGameData } from "../api/addonSiteRecords";
import { disabledLocalAddonsQueryKey, localAddonsQueryKey, tocKeyPart } from "./addonQueryKeys";
import { addonScanClient } from "./addonScanClient";
import { reportScanProgress } from "./addonScanProgress";
import type { GameVersion } from "../app/gameVersions/gameVersionCatalog";
import { useGameConfiguration, useSelectedGameInstallation } from "./gameInstallationHooks";

/** The options of the local query for an installation and game data (both known, or the disabled key). */
export function localAddonsQueryOptions(
  gameVersion: GameVersion | undefined,
  gameData: AddonGameData | undefined,
) {
  if (gameVersion === undefined || gameData === undefined) {
    return {
      queryKey: disabledLocalAddonsQueryKey as readonly unknown[],
      queryFn: (): Promise<ScannedAddon[]> => Promise.resolve([]),
      enabled: false,
    };
  }
  return {
    queryKey: localAddonsQueryKey({ gameVersion, gameData }) as readonly unknown[],
    queryFn: async ({ signal }: { readonly signal: AbortSignal }): Promise<ScannedAddon[]> => {
      const { addons } = await addonScanClient.scan(
        {
          gameVersionId: gameVersion.id,
          tocSuffixes: tocKeyPart(gameVersion, gameData).tocSuffixes,
          scope: { _tag: "All" },
        },
        {
          signal,
          onProgress: ({ completed, total }) => reportScanProgress({ total, remaining: total - completed }),
        },
      );
      return addons;
    },
    enabled: true,
  };
}

/**
 * The scan runs again only when its key changes (another installation or TOC suffixes) or the query
 * is refetched or invalidated; the client's defaults keep the last list meanwhile.
 */
export function useLocalAddons() {
  const gameVersion = useSelectedGameInstallation();
  const gameData = useGameConfiguration().data;
  return useQuery(localAddonsQueryOptions(gameVersion, gameData));
}
