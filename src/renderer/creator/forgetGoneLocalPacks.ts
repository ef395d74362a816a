/**
 * After each local scan of a game version, the publish links of in-game packs that are gone and the
 * release-note drafts written over a note that is no longer the pack's latest are forgotten.
 */
import { publishLinkKey, releaseNoteDraftKey } from "../../ipc/contracts";
import { listPublishLinks, removePublishLinks } from "./publishLinks";
import { pruneLinksAndDrafts, type LocalUiPackScan } from "./publishingRules";
import { listReleaseNoteDrafts, removeReleaseNoteDrafts } from "./releaseNoteDrafts";

export type { LocalUiPackScan };

export async function forgetGoneLocalPacks(gameVersionId: string, scan: LocalUiPackScan): Promise<void> {
  const [links, drafts] = await Promise.all([listPublishLinks(), listReleaseNoteDrafts()]);
  const stale = pruneLinksAndDrafts(gameVersionId, scan, links, drafts);
  await Promise.all([
    removePublishLinks(stale.links.map(publishLinkKey)),
    removeReleaseNoteDrafts(stale.drafts.map(releaseNoteDraftKey)),
  ]);
}
