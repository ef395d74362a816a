/**
 * The sessions the in-game analytics add-on recorded, read through the main process for every installed
 * game version, and what each read served: the main process empties a file only while it is still the
 * snapshot its last read served, and the upload empties a version only when every session of that
 * snapshot was sent, so a session that was never uploaded is never erased.
 */
import { useQuery } from "@tanstack/react-query";
import { useMemo } from "react";
import type { AnalyticsSession, RpcPayloadOf } from "../../../ipc/contracts";
import type { GameVersion } from "../gameVersions/gameVersionCatalog";
import { useInstalledGameVersions } from "../gameVersions/gameInstallations";
import { useAppPreferences } from "../preferences/appPreferencesStore";
import { getRendererRpc } from "../rpc/rendererBridgeGlobals";
import { bindRpcMethodWithPayload } from "../rpc/rendererRpcPromise";
import { withAnalyticsUploadPermit } from "./analyticsUploadPermit";

export const readLocalAnalytics = bindRpcMethodWithPayload(
  "Analytics.readLocal",
  (payload: RpcPayloadOf<"Analytics.readLocal">) => getRendererRpc().analytics.startReadLocal(payload),
);

export const resetLocalAnalytics = bindRpcMethodWithPayload(
  "Analytics.resetLocal",
  (payload: RpcPayloadOf<"Analytics.resetLocal">) => getRendererRpc().analytics.startResetLocal(payload),
);

type SessionData = AnalyticsSession["data"];
type MarkedData = { readonly [projectId: string]: SessionData[string] & { readonly isDev: boolean } };

/** A session as it is uploaded: each add-on project's entry says whether it is one under development. */
export type LocalAnalyticsSession = Omit<AnalyticsSession, "data"> & { readonly data: MarkedData };

/** Sessions by id, merged over the installed game versions. */
export type LocalAnalyticsData = Readonly<Record<string, LocalAnalyticsSession>>;

/** The sessions the last read of each game version served, as the main process holds its snapshot. */
const servedReads = new Map<string, Readonly<Record<string, AnalyticsSession>>>();

export const servedAnalyticsSessions = (
  gameVersionId: string,
): Readonly<Record<string, AnalyticsSession>> | undefined => servedReads.get(gameVersionId);

/** Forgets every served read; only tests need this. */
export const forgetServedAnalyticsReads = (): void => servedReads.clear();

export const markDevelopmentProjects = (
  session: AnalyticsSession,
  developmentProjectIds: readonly string[],
): LocalAnalyticsSession => {
  const data: Record<string, SessionData[string] & { isDev: boolean }> = {};
  for (const [projectId, entry] of Object.entries(session.data)) {
    data[projectId] = { ...entry, isDev: developmentProjectIds.some((id) => String(id) === projectId) };
  }
  return { ...session, data };
};

const byLocaleId = (left: Pick<GameVersion, "id">, right: Pick<GameVersion, "id">) =>
  left.id.localeCompare(right.id);

export const localAnalyticsDataKey = (
  granted: boolean,
  developmentProjectIds: readonly string[],
  versions: readonly Pick<GameVersion, "id">[] | undefined,
) =>
  [
    "analytics_data",
    granted,
    [...developmentProjectIds].map(String).sort(),
    [...(versions ?? [])].sort(byLocaleId),
  ] as const;

/**
 * Reads every version at once and merges them in the given order (a session id found twice keeps the
 * later version's session). The reads hold the upload permit, so no read replaces a snapshot between
 * an upload and the reset that follows it.
 */
export async function fetchLocalAnalyticsData({
  granted,
  developmentProjectIds,
  versions,
  signal,
}: {
  readonly granted: boolean;
  readonly developmentProjectIds: readonly string[];
  readonly versions: readonly Pick<GameVersion, "id">[];
  readonly signal?: AbortSignal;
}): Promise<LocalAnalyticsData | null> {
  if (versions.length === 0) return null;
  if (!granted) {
    console.debug("[analytics] The user opted out of data sharing, not checking for analytics data");
    return null;
  }
  const read = async () => {
    const replies = await Promise.all(
      versions.map(async (version) => {
        const reply = await readLocalAnalytics(
          { gameVersionId: version.id },
          signal !== undefined ? { signal } : {},
        );
        servedReads.set(version.id, reply.sessions);
        return reply.sessions;
      }),
    );
    const merged: Record<string, LocalAnalyticsSession> = {};
    for (const sessions of replies) {
      for (const [id, session] of Object.entries(sessions)) {
        merged[id] = markDevelopmentProjects(session, developmentProjectIds);
      }
    }
    return merged;
  };
  return withAnalyticsUploadPermit(read, signal);
}

/** The local analytics data of every installed version; null without versions or without consent. */
export function useLocalAnalyticsData() {
  const granted = useAppPreferences((state) => state.onboarding.dataSharingConsent === "granted");
  const developmentProjectIds = useAppPreferences((state) => state.analytics.developmentProjectIds);
  const { data: installed } = useInstalledGameVersions();
  const queryKey = useMemo(
    () => localAnalyticsDataKey(granted, developmentProjectIds, installed),
    [granted, developmentProjectIds, installed],
  );
  return useQuery({
    queryKey,
    queryFn: ({ signal, queryKey: [, keyGranted, keyProjectIds, keyVersions] }) =>
      fetchLocalAnalyticsData({
        granted: keyGranted,
        developmentProjectIds: keyProjectIds,
        versions: keyVersions,
        signal,
      }),
    refetchOnWindowFocus: true,
  });
}
