/** The remote add-ons of the installed folders, from every provider, arbitrated. */
import { useQuery } from "@tanstack/react-query";
import { useMemo } from "react";
import type { ScannedAddon } from "../../ipc/contracts";
import type { AddonGameData } from "../api/addonSiteRecords";
import { addonQueryKeys, disabledRemoteAddonsQueryKey } from "./addonQueryKeys";
import { addonProviderKeys, addonProviders, type AddonProviderEntry } from "./addonProviders";
import type { GameVersion } from "../app/gameVersions/gameVersionCatalog";
import { useGameConfiguration, useSelectedGameInstallation } from "./gameInstallationHooks";
import { matchCandidateOf, matchRemoteAddons } from "./matchRemoteAddons";
import type { RemoteAddon } from "./remoteAddonRecords";
import { useLocalAddons } from "./useLocalAddons";

/**
 * Usable without React: everything the query depends on comes in as an argument, and a caller can
 * pass its own providers instead of the default list.
 */
export function remoteAddonsQueryOptions(
  gameVersion: GameVersion | undefined,
  gameData: AddonGameData | undefined,
  localAddons: readonly ScannedAddon[] | undefined,
  providers: readonly AddonProviderEntry[] = addonProviders,
) {
  // Compared by identity: the default list uses its ready-made keys, while another array, even one
  // with equal entries, has its ids mapped in order.
  const providerKeys = providers === addonProviders ? addonProviderKeys : providers.map((entry) => entry.id);
  if (gameVersion === undefined || gameData === undefined) {
    return {
      queryKey: disabledRemoteAddonsQueryKey(providerKeys) as readonly unknown[],
      queryFn: (): Promise<RemoteAddon[]> => Promise.resolve([]),
      enabled: false,
    };
  }
  // A local list that has not arrived counts as empty, which leaves the query disabled until a
  // scan delivers add-ons.
  const candidates = (localAddons ?? []).map(matchCandidateOf);
  const args = { gameVersion, gameData, candidates, providerKeys };
  return {
    // The candidate part of the key is what reruns the match after a scan: any change of a folder's
    // name, hash, working-copy flag, owner or ids.
    queryKey: addonQueryKeys.remote(args) as readonly unknown[],
    // `enabled` holds back automatic runs only; a manual refetch still calls this function, so it
    // answers an empty candidate list without asking the providers.
    queryFn: (): Promise<RemoteAddon[]> =>
      candidates.length === 0 ? Promise.resolve([]) : matchRemoteAddons(args, providers),
    enabled: candidates.length > 0,
  };
}

export function useRemoteAddons() {
  const gameVersion = useSelectedGameInstallation();
  const gameData = useGameConfiguration().data;
  const localAddons = useLocalAddons().data;
  // Candidates and key are rebuilt only when one of the three inputs changes, not on each render.
  const options = useMemo(
    () => remoteAddonsQueryOptions(gameVersion, gameData, localAddons),
    [gameVersion, gameData, localAddons],
  );
  return useQuery(options);
}
