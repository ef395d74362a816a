/** The installed WeakAuras of a game version, by game account, read from the main process's scan. */
import { useQuery } from "@tanstack/react-query";
import type { GameVersion } from "../app/gameVersions/gameVersionCatalog";
import { weakAurasClient } from "./weakAurasClient";
import { keepFirstAuraPerSlug, type LocalWeakAuras } from "./weakAuraSync";

export type { LocalWeakAuras };

export const localWeakAurasQueryKey = (gameVersion: GameVersion | undefined) =>
  ["local_weakauras", gameVersion] as const;

const noAuras: LocalWeakAuras = {};
const wholeRecord = (record: LocalWeakAuras): LocalWeakAuras => record;

export function localWeakAurasQueryOptions(gameVersion: GameVersion | undefined) {
  return {
    queryKey: localWeakAurasQueryKey(gameVersion),
    queryFn: async ({ signal }: { readonly signal: AbortSignal }): Promise<LocalWeakAuras> => {
      if (gameVersion === undefined) return noAuras;
      const record = await weakAurasClient.discoverInstalled({ gameVersionId: gameVersion.id }, { signal });
      return keepFirstAuraPerSlug(record);
    },
    // The player changes auras in game; coming back to the app shows what the game saved meanwhile.
    refetchOnWindowFocus: true,
  };
}

/**
 * The local record of a game version, shaped by `select`. Give a stable `select` (a module function
 * or a memoised one): the shaped value is then kept between renders while the record is the same.
 */
export function useLocalWeakAuras<T = LocalWeakAuras>(
  gameVersion: GameVersion | undefined,
  select: (record: LocalWeakAuras) => T = wholeRecord as (record: LocalWeakAuras) => T,
  enabled = true,
) {
  return useQuery({
    ...localWeakAurasQueryOptions(gameVersion),
    select,
    enabled: enabled && gameVersion !== undefined,
  });
}

const noNames: readonly string[] = [];
const accountNamesOf = (record: LocalWeakAuras): readonly string[] => Object.keys(record);

/** The game accounts of the version's local record, in record order; none until it has loaded. */
export function useWeakAuraAccountNames(gameVersion: GameVersion | undefined): readonly string[] {
  return useLocalWeakAuras(gameVersion, accountNamesOf).data ?? noNames;
}
