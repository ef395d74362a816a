/**
 * The in-game UI packs of each game version, as the main process discovers them in the accounts'
 * LirnUI.lua files, kept in the page's query cache. Each refetch tells the main process which account
 * versions the cache already holds, so an unchanged account costs a status check and its packs come
 * from the cache.
 */
import { queryOptions, useQueries, useQuery, type QueryClient } from "@tanstack/react-query";
import type { LocalUiPackSummary, RpcPayloadOf } from "../../ipc/contracts";
import { useSelectedGameInstallation } from "../addons/gameInstallationHooks";
import { noPlaceholderData } from "../api/auth/lirnAccount";
import type { GameVersion } from "../app/gameVersions/gameVersionCatalog";
import { useInstalledGameVersions } from "../app/gameVersions/gameInstallations";
import { rendererQueryClient } from "../app/queryClient";
import { uiPacksClient } from "./uiPacksClient";
import { forgetGoneLocalPacks } from "../creator/forgetGoneLocalPacks";

/** The record of one game version's in-game packs, as the bridge folds a discovery into it. */
export type LocalUiPacksRecord = Awaited<ReturnType<typeof uiPacksClient.discoverLocal>>;

export const forgetGoneLocalPacksFailedMessage = "Could not forget gone in-game UI Packs";

export const localUiPacksQueryKey = (gameVersion: GameVersion | undefined) =>
  ["ui_packs", "creator_uipacks", gameVersion] as const;

const emptyRecord = (): LocalUiPacksRecord => ({ rootStatus: "missing", packs: [], outcomes: [] });

/**
 * Runs one discovery of `gameVersion`'s packs and merges it into the cached record: an account whose
 * version was sent and came back unchanged keeps its cached packs, every other account takes the new
 * ones. Forgetting the links and drafts of packs that are gone starts afterwards and is not awaited.
 */
export const discoverLocalUiPacks = async (
  gameVersion: GameVersion | undefined,
  signal: AbortSignal,
  queryClient: QueryClient = rendererQueryClient,
): Promise<LocalUiPacksRecord> => {
  if (gameVersion === undefined) return emptyRecord();
  const cached = queryClient.getQueryData<LocalUiPacksRecord>(localUiPacksQueryKey(gameVersion));
  const knownVersions: Record<string, string> = {};
  for (const outcome of cached?.outcomes ?? []) {
    if (outcome.version !== undefined) knownVersions[outcome.accountName] = outcome.version;
  }
  const request: RpcPayloadOf<"UiPacks.discoverLocal"> = {
    gameVersionId: gameVersion.id,
    ...(Object.keys(knownVersions).length > 0 ? { knownVersions } : {}),
  };
  const answer = await uiPacksClient.discoverLocal(request, { signal });

  const packsOf = (packs: ReadonlyArray<LocalUiPackSummary>, accountName: string) =>
    packs.filter((pack) => pack.accountName === accountName);
  const packs: LocalUiPackSummary[] = [];
  const withOutcome = new Set<string>();
  for (const outcome of answer.outcomes) {
    withOutcome.add(outcome.accountName);
    const unchanged =
      outcome.version !== undefined &&
      Object.hasOwn(knownVersions, outcome.accountName) &&
      knownVersions[outcome.accountName] === outcome.version;
    packs.push(...packsOf(unchanged ? (cached?.packs ?? []) : answer.packs, outcome.accountName));
  }
  packs.push(...answer.packs.filter((pack) => !withOutcome.has(pack.accountName)));
  const record: LocalUiPacksRecord = { ...answer, packs };

  void forgetGoneLocalPacks(gameVersion.id, record).catch((error: unknown) => {
    console.warn(`[ui-packs] ${forgetGoneLocalPacksFailedMessage}`, { error });
  });
  return record;
};

/** The query of one game version's in-game packs; it selects the packs. */
export const localUiPacksQueryOptions = (gameVersion: GameVersion | undefined) =>
  queryOptions({
    queryKey: localUiPacksQueryKey(gameVersion),
    queryFn: ({ signal }) => discoverLocalUiPacks(gameVersion, signal),
    enabled: gameVersion !== undefined,
    // A record of one game version is never shown in place of another's.
    placeholderData: noPlaceholderData,
    refetchOnWindowFocus: true,
    refetchOnMount: "always",
    select: (record: LocalUiPacksRecord) => record.packs,
  });

/** The in-game packs of the selected game version. */
export const useLocalUiPacks = () => useQuery(localUiPacksQueryOptions(useSelectedGameInstallation()));

export interface OtherGameVersionLocalUiPack {
  readonly gameVersion: GameVersion;
  readonly pack: LocalUiPackSummary;
}

/**
 * A pack saved under another installed game version than the selected one: the first such version, in
 * the installed list's order, whose packs have loaded and are not empty, with its first pack.
 */
export const useOtherGameVersionLocalUiPacks = (
  enabled: boolean,
): OtherGameVersionLocalUiPack | undefined => {
  const selected = useSelectedGameInstallation();
  const installed = useInstalledGameVersions().data ?? [];
  const others = installed.filter((gameVersion) => gameVersion.id !== selected?.id);
  const results = useQueries({
    queries: others.map((gameVersion) => ({ ...localUiPacksQueryOptions(gameVersion), enabled })),
  });
  for (const [index, result] of results.entries()) {
    const pack = result.data?.[0];
    const gameVersion = others[index];
    if (pack !== undefined && gameVersion !== undefined) return { gameVersion, pack };
  }
  return undefined;
};
