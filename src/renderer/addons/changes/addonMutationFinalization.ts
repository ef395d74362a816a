/**
 * What follows every add-on change: the installed-add-on list is brought back in line with the disk,
 * either by reading it again in full or by rescanning only the folders the change touched and
 * splicing them into the cached list (much cheaper than a full scan of a large AddOns folder).
 */
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { useMemo } from "react";
import type { ScannedAddon } from "../../../ipc/contracts";
import type { AddonGameData } from "../../api/addonSiteRecords";
import type { GameVersion } from "../../app/gameVersions/gameVersionCatalog";
import { rendererQueryClient } from "../../app/queryClient";
import { clearAddonInstallStatus } from "../addonInstallStatus";
import { localAddonsQueryKey, tocKeyPart } from "../addonQueryKeys";
import { addonScanClient } from "../addonScanClient";
import { useGameConfiguration, useRequiredGameInstallation } from "../gameInstallationHooks";

export interface LocalAddonsQueryArgs {
  readonly gameVersion: GameVersion;
  readonly gameData: AddonGameData;
}

export type AddonInvalidation = "ActiveQuery" | "None";

export interface AddonRescan {
  /** The folders to scan again. */
  readonly directoryNames: readonly string[];
  /** The names whose cached entries the rescan replaces. */
  readonly cachedAddonNames: readonly string[];
}

export interface AddonFinalization {
  readonly queryClient: QueryClient;
  readonly queryArgs: LocalAddonsQueryArgs | null;
  readonly invalidation: AddonInvalidation;
  readonly rescan?: AddonRescan;
  /** The add-ons whose install state is cleared once the list is refreshed. */
  readonly addonIds: readonly string[];
}

export type AddonFinalizationBase = Pick<AddonFinalization, "queryClient" | "queryArgs"> &
  Partial<Pick<AddonFinalization, "addonIds">>;

export const finalizeAddonMutationFailedMessage = "Error finalizing local addons after addon mutation";

export function makeAddonFinalization(
  base: AddonFinalizationBase,
  invalidation: AddonInvalidation,
  rescan?: AddonRescan,
): AddonFinalization {
  return {
    queryClient: base.queryClient,
    queryArgs: base.queryArgs,
    addonIds: base.addonIds ?? [],
    invalidation,
    ...(rescan !== undefined ? { rescan } : {}),
  };
}

const isFetching = (queryClient: QueryClient, key: QueryKey): boolean =>
  queryClient.getQueryState(key)?.fetchStatus === "fetching";

/** Resolves once the query of exactly `key` is not fetching, so a rescan is never overwritten by an older full scan. */
export function waitForLocalAddonsFetch(queryClient: QueryClient, key: QueryKey): Promise<void> {
  if (!isFetching(queryClient, key)) return Promise.resolve();
  return new Promise((resolve) => {
    const unsubscribe = queryClient.getQueryCache().subscribe(() => {
      if (isFetching(queryClient, key)) return;
      unsubscribe();
      resolve();
    });
  });
}

const invalidateExactly = (queryClient: QueryClient, key: QueryKey): Promise<void> =>
  // A full scan already under way is the fresh read this asks for; it is not started over.
  queryClient.invalidateQueries(
    { queryKey: key, exact: true, refetchType: "active" },
    { cancelRefetch: false },
  );

/**
 * The cached entries of the rescanned folders are replaced by what the rescan found there. Old entries
 * are dropped by every rescanned name as well as by the names the caller gave: a folder a release
 * added is not yet in the cache under any caller's name, and must not be listed twice either.
 */
export function spliceRescannedAddons(
  cached: readonly ScannedAddon[],
  rescan: AddonRescan,
  rescanned: readonly ScannedAddon[],
): ScannedAddon[] {
  const replaced = new Set([...rescan.cachedAddonNames, ...rescan.directoryNames]);
  return [...cached.filter((addon) => !replaced.has(addon.name)), ...rescanned];
}

async function refreshLocalAddons(finalization: AddonFinalization): Promise<void> {
  const { queryClient, queryArgs, invalidation, rescan } = finalization;
  if (queryArgs === null) return;
  const key = localAddonsQueryKey(queryArgs);
  await waitForLocalAddonsFetch(queryClient, key);
  if (invalidation === "ActiveQuery") {
    await invalidateExactly(queryClient, key);
    return;
  }
  if (rescan === undefined || rescan.directoryNames.length === 0) return;
  if (queryClient.getQueryData<ScannedAddon[]>(key) === undefined) {
    await invalidateExactly(queryClient, key);
    return;
  }
  const names = [...new Set(rescan.directoryNames)] as [string, ...string[]];
  let rescanned: ScannedAddon[];
  try {
    ({ addons: rescanned } = await addonScanClient.scan({
      gameVersionId: queryArgs.gameVersion.id,
      tocSuffixes: tocKeyPart(queryArgs.gameVersion, queryArgs.gameData).tocSuffixes,
      scope: { _tag: "Named", names },
    }));
  } catch (error) {
    // The change itself went through; without the rescan the list would no longer match the disk,
    // so it is read again in full instead.
    await invalidateExactly(queryClient, key);
    throw error;
  }
  queryClient.setQueryData<ScannedAddon[]>(key, (cached) =>
    spliceRescannedAddons(cached ?? [], rescan, rescanned),
  );
}

/** Never rejects: a failure is logged, and the install states are cleared in every case. */
export async function finalizeAddonMutation(finalization: AddonFinalization): Promise<void> {
  try {
    await refreshLocalAddons(finalization);
  } catch (error) {
    console.error(finalizeAddonMutationFailedMessage, error);
  } finally {
    for (const id of finalization.addonIds) clearAddonInstallStatus(id);
  }
}

export const finalizeAddonMutationFor = (addonId: string, finalization: AddonFinalization): Promise<void> =>
  finalizeAddonMutation({ ...finalization, addonIds: [addonId] });

/** The shared client and the local query's arguments, or null while the game data is not known. */
export function useAddonMutationFinalization(): AddonFinalizationBase {
  const gameVersion = useRequiredGameInstallation();
  const gameData = useGameConfiguration().data;
  return useMemo(
    () => ({
      queryClient: rendererQueryClient,
      queryArgs: gameData === undefined ? null : { gameVersion, gameData },
    }),
    [gameVersion, gameData],
  );
}
