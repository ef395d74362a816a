/**
 * What one write of the storage add-on asks for, from the remote list of the installed packs: the
 * packs to download, the packs whose stored data stays as it is, and the names to tell the player.
 */
import { isAuthorizedUiPackDownloadUrl } from "../../ipc/contracts/downloadAddresses";
import type { UiPackDetails } from "../api/uiPackSiteRecords";

export interface UiPackWritePlan {
  readonly sources: readonly { readonly id: string; readonly downloadUrl: string }[];
  readonly keepIds: readonly string[];
  /** Pack id -> display name, for the packs the list returned. */
  readonly displayNames: ReadonlyMap<string, string>;
}

export interface UiPackWritePlanInputs {
  readonly backendName: string;
  readonly installedIds: readonly string[];
  /** The list's packs; absent while the list is not loaded (or shows its placeholder). */
  readonly packs: readonly UiPackDetails[] | undefined;
  readonly authenticated: boolean | undefined;
}

/**
 * 1. A pack the player cannot download (no access) keeps what is stored. With access, the release for
 *    the game version's backend is downloaded; with no such release the pack is neither downloaded
 *    nor kept, so it leaves the storage at this write.
 * 2. Signed out, the site leaves out packs it will not show to anyone unknown; what is stored of those
 *    is kept rather than lost.
 *
 * A link that the main process would refuse (not on the UI-pack site) is kept rather than sent: one
 * such link would otherwise refuse the whole write, and every other pack with it.
 */
export function planUiPackWrite({
  backendName,
  installedIds,
  packs,
  authenticated,
}: UiPackWritePlanInputs): UiPackWritePlan {
  const sources: { id: string; downloadUrl: string }[] = [];
  const keepIds: string[] = [];
  const displayNames = new Map<string, string>();
  const seen = new Set<string>();
  for (const details of packs ?? []) {
    const id = details.pack.id;
    // The site answers each id once; a repeat would make the request refuse its duplicate ids.
    if (seen.has(id)) continue;
    seen.add(id);
    displayNames.set(id, details.pack.display_name);
    if (!details.has_access) {
      keepIds.push(id);
      continue;
    }
    const releases = details.metadata.recent_releases;
    const release =
      releases !== null && Object.hasOwn(releases, backendName) ? releases[backendName] : undefined;
    const link = release?.download_json_link ?? null;
    if (link === null || link === "") continue;
    if (isAuthorizedUiPackDownloadUrl(link)) sources.push({ id, downloadUrl: link });
    else keepIds.push(id);
  }
  if (packs !== undefined && authenticated !== true)
    for (const id of installedIds)
      if (!seen.has(id)) {
        seen.add(id);
        keepIds.push(id);
      }
  return { sources, keepIds, displayNames };
}

export const isEmptyUiPackWritePlan = (plan: UiPackWritePlan): boolean =>
  plan.sources.length === 0 && plan.keepIds.length === 0;
