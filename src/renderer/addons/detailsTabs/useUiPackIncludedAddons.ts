import { useQuery } from "@tanstack/react-query";
import { useMemo } from "react";
import type { AddonGameData } from "../../api/addonSiteRecords";
import type { GameVersion } from "../../app/gameVersions/gameVersionCatalog";
import { addonQueryKeys } from "../addonQueryKeys";
import { addonProviderKeys, addonProviders, type AddonProviderEntry } from "../addonProviders";
import { useGameConfiguration, useSelectedGameInstallation } from "../gameInstallationHooks";
import { matchRemoteAddons } from "../matchRemoteAddons";
import type { MatchCandidate, RemoteAddon } from "../remoteAddonRecords";

/** A UI pack's included add-ons: add-on name to its addon-site id. */
export type IncludedAddons = Readonly<Record<string, string>>;

const nameOrder = new Intl.Collator(undefined, { sensitivity: "variant" });

/**
 * One candidate per included add-on, by name. A pack's list names folders, not installed copies: no
 * hash, no owner, so the providers match by name and id alone and Tukui keeps the folders it claims.
 */
export const includedAddonCandidates = (includedAddons: IncludedAddons): MatchCandidate[] =>
  Object.entries(includedAddons)
    .sort(([a], [b]) => nameOrder.compare(a, b))
    .map(([name, lirnId]) => ({
      name,
      hash: "",
      isWorkingCopy: false,
      identifiers: { lirn_id: lirnId },
      ownerId: null,
    }));

export function uiPackIncludedAddonsQueryOptions(
  gameVersion: GameVersion | undefined,
  gameData: AddonGameData | undefined,
  includedAddons: IncludedAddons,
  providers: readonly AddonProviderEntry[] = addonProviders,
) {
  const providerKeys = providers === addonProviders ? addonProviderKeys : providers.map((entry) => entry.id);
  const candidates = includedAddonCandidates(includedAddons);
  const request =
    gameVersion === undefined || gameData === undefined
      ? undefined
      : { gameVersion, gameData, candidates, providerKeys };
  return {
    queryKey: (request === undefined
      ? ["addons", "remote", "ui-pack", "unselected", { providerKeys: [...providerKeys] }]
      : addonQueryKeys.remoteUiPack(request)) as readonly unknown[],
    queryFn: (): Promise<RemoteAddon[]> =>
      request === undefined || request.candidates.length === 0
        ? Promise.resolve([])
        : matchRemoteAddons(request, providers),
    enabled: request !== undefined && request.candidates.length > 0,
  };
}

/** The remote add-ons a UI pack's included add-ons resolve to, for the selected installation. */
export function useUiPackIncludedAddons(
  includedAddons: IncludedAddons,
  providers: readonly AddonProviderEntry[] = addonProviders,
) {
  const gameVersion = useSelectedGameInstallation();
  const gameData = useGameConfiguration().data;
  const options = useMemo(
    () => uiPackIncludedAddonsQueryOptions(gameVersion, gameData, includedAddons, providers),
    [gameVersion, gameData, includedAddons, providers],
  );
  return useQuery(options);
}
