/**
 * The catalog as the main process caches it, so that the page can start without the network. A cache
 * that cannot be read, or that holds a record failing its check, counts as no cache; a failed save is
 * ignored (the next successful fetch saves again).
 */
import { Schema } from "effect";
import { GameVersionsCacheRecord } from "../../../ipc/contracts";
import { loadGameVersionsCache, saveGameVersionsCache } from "../rpc/localData";
import type { GameVersionCatalog, GameVersionCatalogEntry } from "./gameVersionCatalog";

const isCacheRecord = Schema.is(GameVersionsCacheRecord);

export const loadCachedGameVersionCatalog = async (): Promise<GameVersionCatalogEntry[] | undefined> => {
  try {
    const lookup = await loadGameVersionsCache();
    if (lookup._tag !== "Found" || !isCacheRecord(lookup.value)) return undefined;
    return lookup.value.gameVersions.map(({ directory, flavor, ...entry }) => ({
      ...entry,
      directoryFragment: directory,
      ...(flavor !== undefined ? { flavor } : {}),
    }));
  } catch {
    return undefined;
  }
};

export const saveGameVersionCatalogToCache = async (
  catalog: GameVersionCatalog,
  now: () => number = Date.now,
): Promise<void> => {
  try {
    await saveGameVersionsCache({
      gameVersions: catalog.map(({ directoryFragment, flavor, ...entry }) => ({
        ...entry,
        directory: directoryFragment,
        ...(flavor !== undefined ? { flavor } : {}),
      })),
      cachedAt: now(),
    });
  } catch {
    // Treated as no cache on the next start.
  }
};
