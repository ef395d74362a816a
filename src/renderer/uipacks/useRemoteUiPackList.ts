/**
 * The UI-pack site's pages of the packs installed for the selected game version, with their latest
 * releases: what the storage sync writes from. One list per token, game version and set of ids, so a
 * new session or another version never shows the packs of the previous one.
 */
import { useQuery } from "@tanstack/react-query";
import { useAuthToken } from "../api/auth/useAuthToken";
import type { UiPackDetailsBatch } from "../api/uiPackSiteRecords";
import { useRequiredGameInstallation } from "../addons/gameInstallationHooks";
import { useInstalledPackIds } from "./creatorUiStore";
import { fetchUiPackDetailsBatch, type UiPackDetailsOptions } from "./uiPackDetails";

/** Every remote pack list at once, for invalidating them when releases may have changed. */
export const remoteUiPackListQueryPrefix = ["ui_packs", "remote_ui_pack_list"] as const;

/** The key holds the token: it must never go into a log line or a report context. */
export const remoteUiPackListQueryKey = (
  token: string | null,
  gameVersionId: string,
  installedIds: readonly string[],
) => [...remoteUiPackListQueryPrefix, token, gameVersionId, installedIds] as const;

const noInstalledPacks: UiPackDetailsBatch = Object.freeze({ packs: Object.freeze([]) });

export function useRemoteUiPackList({ inServices }: Pick<UiPackDetailsOptions, "inServices"> = {}) {
  const installation = useRequiredGameInstallation();
  const installedIds = useInstalledPackIds(installation.id);
  const token = useAuthToken();
  const hasIds = installedIds.length > 0;
  return useQuery<UiPackDetailsBatch>({
    queryKey: remoteUiPackListQueryKey(token, installation.id, installedIds),
    queryFn: ({ signal }) =>
      fetchUiPackDetailsBatch(installedIds, token, {
        signal,
        ...(inServices !== undefined ? { inServices } : {}),
      }),
    enabled: hasIds,
    // Never the previous key's list: it would write another version's or account's packs. With
    // nothing installed the empty list stands in, so the sync knows there is nothing to write.
    placeholderData: (): UiPackDetailsBatch | undefined => (hasIds ? undefined : noInstalledPacks),
  });
}
