/**
 * What the WeakAura data service knows of the installed and of the queued auras: one update record per
 * aura it knows. The keys hold the session token (the answers depend on who asks), so a key is never
 * put into a log line or a report.
 */
import { useQuery } from "@tanstack/react-query";
import type { WeakAuraUpdate } from "../api/weakAuraDataRecords";
import { useAuthToken } from "../api/auth/useAuthToken";
import type { GameVersion } from "../app/gameVersions/gameVersionCatalog";
import { useQueuedWeakAuraIdsState } from "./weakAuraInstallQueue";
import { useLocalWeakAuras } from "./useLocalWeakAuras";
import { checkWeakAuraUpdatesInBatches, installedWeakAuraSlugs } from "./weakAuraSync";

const checkAsSignedIn = (ids: readonly string[], token: string | null): Promise<WeakAuraUpdate[]> =>
  checkWeakAuraUpdatesInBatches(ids, token ?? undefined);

/** The site's records of every slug installed in any account of the version. */
export function useRemoteWeakAuras(gameVersion: GameVersion | undefined) {
  const local = useLocalWeakAuras(gameVersion);
  const token = useAuthToken();
  const slugs = installedWeakAuraSlugs(local.data);
  return useQuery({
    queryKey: ["remote_weakauras", gameVersion?.id, slugs, token],
    queryFn: () => checkAsSignedIn(slugs, token),
    refetchOnWindowFocus: true,
    enabled: local.data !== undefined,
  });
}

/**
 * The site's records of the queued auras, once the queue has loaded: before that an empty answer would
 * read as an empty queue, and the sync would take every queued aura out of the game for a moment.
 */
export function useStashedWeakAuras() {
  const { ids, isReady } = useQueuedWeakAuraIdsState();
  const token = useAuthToken();
  return useQuery({
    queryKey: ["stashed_weakauras", ids, token],
    queryFn: () => checkAsSignedIn(ids, token),
    enabled: isReady,
  });
}
