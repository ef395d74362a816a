/**
 * The game-version catalog as a query of the page's cache, primed from the main process's cache
 * before the first render and then fetched once from the addon site.
 */
import { queryOptions, useQuery, type QueryClient } from "@tanstack/react-query";
import { Effect } from "effect";
import { useMemo } from "react";
import { addonSiteApi } from "../../api/addonSiteApi";
import { runRendererEffect } from "../../api/rendererRuntime";
import { useAppPreferences } from "../preferences/appPreferencesStore";
import {
  resolveGameVersions,
  toGameVersionCatalog,
  type GameVersion,
  type GameVersionCatalog,
} from "./gameVersionCatalog";
import { loadCachedGameVersionCatalog, saveGameVersionCatalogToCache } from "./gameVersionsCache";

export const gameVersionsQueryKey = ["game_versions"] as const;

export const fetchGameVersionCatalog = async (signal?: AbortSignal): Promise<GameVersionCatalog> => {
  const versions = await runRendererEffect(
    Effect.flatMap(addonSiteApi(), (api) => api.listAddonGameVersions()),
    signal !== undefined ? { signal } : {},
  );
  const catalog = toGameVersionCatalog(versions.branches);
  await saveGameVersionCatalogToCache(catalog);
  return catalog;
};

/**
 * The addon site's catalog. When the site cannot be reached and the query has nothing yet, the catalog
 * the main process keeps becomes the data (it may have been fetched since the page started); the
 * failure stays with the query all the same, so the user is still told.
 */
export const gameVersionsQueryOptions = queryOptions({
  queryKey: gameVersionsQueryKey,
  queryFn: async ({ signal, client }) => {
    try {
      return await fetchGameVersionCatalog(signal);
    } catch (failure) {
      if (client.getQueryData(gameVersionsQueryKey) === undefined) {
        const cached = await loadCachedGameVersionCatalog();
        if (cached !== undefined) client.setQueryData(gameVersionsQueryKey, cached);
      }
      throw failure;
    }
  },
});

/**
 * Shows the cached catalog at once when there is one, then starts one fetch in the background; the
 * page does not wait for it, and its failure stays with the query.
 */
export const primeGameVersionsFromCache = async (queryClient: QueryClient): Promise<void> => {
  const cached = await loadCachedGameVersionCatalog();
  if (cached !== undefined) queryClient.setQueryData(gameVersionsQueryKey, cached);
  queryClient.fetchQuery({ ...gameVersionsQueryOptions, staleTime: 0 }).catch(() => undefined);
};

export const useGameVersionCatalog = () => {
  const query = useQuery(gameVersionsQueryOptions);
  return { data: query.data, error: query.error, query };
};

/** The resolved versions; the empty list while there is no catalog or no World of Warcraft folder. */
export const useAllGameVersions = (): GameVersion[] => {
  const { data } = useGameVersionCatalog();
  const gameVersionPaths = useAppPreferences((state) => state.gameInstallation.gameVersionPaths);
  const gameVersionStabilities = useAppPreferences((state) => state.gameInstallation.gameVersionStabilities);
  const wowPath = useAppPreferences((state) => state.gameInstallation.wowPath);
  return useMemo(
    () => resolveGameVersions({ catalog: data ?? [], gameVersionPaths, gameVersionStabilities, wowPath }),
    [data, gameVersionPaths, gameVersionStabilities, wowPath],
  );
};
