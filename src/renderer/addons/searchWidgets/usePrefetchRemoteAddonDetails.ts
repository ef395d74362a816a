import { useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import type { AddonDetailsResponse } from "../../api/addonSiteRecords";
import { addonProviders, type AddonProviderEntry } from "../addonProviders";
import { useSelectedGameInstallation } from "../gameInstallationHooks";
import { isRemoteAddonNotFound, remoteAddonDetailsQuery } from "../remoteAddonDetails";

/**
 * A function that makes sure the details of an add-on are cached before the user opens them. Without
 * a selected installation nothing is asked; an add-on no provider knows gives nothing; any other
 * failure reaches the caller.
 */
export function usePrefetchRemoteAddonDetails(
  providers: readonly AddonProviderEntry[] = addonProviders,
): (id: string) => Promise<AddonDetailsResponse | undefined> {
  const queryClient = useQueryClient();
  const gameVersion = useSelectedGameInstallation();
  return useCallback(
    async (id: string) => {
      if (gameVersion === undefined) return undefined;
      try {
        // A cached entry is good enough for a hover, however old: the details screen refreshes it.
        return await queryClient.ensureQueryData(remoteAddonDetailsQuery(id, gameVersion, providers));
      } catch (failure) {
        if (isRemoteAddonNotFound(failure)) return undefined;
        throw failure;
      }
    },
    [queryClient, gameVersion, providers],
  );
}
