import { useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import type { AddonDetailsResponse } from "../../api/addonSiteRecords";
import { useSelectedGameInstallation } from "../gameInstallationHooks";
import { isRemoteAddonNotFound, remoteAddonDetailsQuery } from "../remoteAddonDetails";

/**
 * Warms an add-on's details before its page opens. A cached entry is used as it is, stale or not;
 * an add-on no provider knows gives nothing. Without an installation nothing is asked.
 */
export function usePrefetchRemoteAddonDetails() {
  const queryClient = useQueryClient();
  const installation = useSelectedGameInstallation();
  return useCallback(
    async (id: string): Promise<AddonDetailsResponse | undefined> => {
      if (installation === undefined) return undefined;
      try {
        return await queryClient.ensureQueryData(remoteAddonDetailsQuery(id, installation));
      } catch (failure) {
        if (isRemoteAddonNotFound(failure)) return undefined;
        throw failure;
      }
    },
    [queryClient, installation],
  );
}
