/** One of the creator's pages on Lirn: its picture, name, visibility, numbers, links and upload row. */
import type { OwnedUiPackSummary } from "../../api/uiPackSiteRecords";
import type { GameVersion } from "../../app/gameVersions/gameVersionCatalog";
import { DownloadIcon, StarOutlineIcon, TagIcon } from "../../app/ui/icons";
import { PackActionLinks, PackThumbnail } from "../creatorSharedComponents";
import type { CreatorPhase } from "../publishingRules";
import { RemotePackUploadPanel } from "../RemotePackUploadPanel";
import { uiPackSiteUrls } from "../uiPackAddresses";
import { packCardAnchor } from "./guidePieces";
import type { CreatorViewProps } from "./useCreatorManageData";
import { VisibilityBadge } from "./VisibilityBadge";

/**
 * The locale is fixed, so 12345 reads "12,345" whatever the system language is.
 */
const formatCount = (count: number) => count.toLocaleString("en-US");

/**
 * The card only lays out what it is given and keeps no state. The pack record feeds the heading,
 * badge, numbers and links, and goes whole to the upload panel together with the shared view data.
 */
export function PackCard({
  pack,
  viewProps,
  phase,
  gameVersion,
}: {
  readonly pack: OwnedUiPackSummary;
  /**
   * Only the local packs, remote packs, publish links and the right to publish are read from this,
   * and each goes unchanged to the upload panel.
   */
  readonly viewProps: CreatorViewProps;
  /**
   * It affects the links alone: the view links are asked for in the "managing" phase and in no
   * other.
   */
  readonly phase: CreatorPhase;
  readonly gameVersion: GameVersion;
}) {
  // Built from the card's own anchor, so it differs between packs as the anchors do. The article
  // names itself through this id, so the heading must carry exactly the same string.
  const titleId = `${packCardAnchor(pack.id)}-title`;
  // The scroll margin adds 1rem to the header height, or to 0px when that variable is unset, so a
  // jump to the anchor does not end under the header. A summary of spaces counts as empty, but any
  // other is shown untrimmed. The version entry is left out when there is none, while likes and
  // downloads show even at zero.
  return (
    <article
      id={packCardAnchor(pack.id)}
      aria-labelledby={titleId}
      className="flex scroll-mt-[calc(var(--ui-packs-header-h,0px)+1rem)] flex-col gap-4 rounded-xl border border-border bg-card p-4"
    >
      <div className="flex gap-4">
        <PackThumbnail src={pack.thumbnail_image} className="h-[100px] w-[170px] border border-border" />
        <div className="flex min-w-0 flex-1 flex-col gap-1.5">
          <div className="flex flex-wrap items-center gap-2">
            <h3 id={titleId} className="truncate text-base font-semibold">
              {pack.display_name}
            </h3>
            <VisibilityBadge pack={pack} />
          </div>
          <p className="line-clamp-2 text-sm text-muted-foreground">
            {pack.summary.trim() === "" ? "No summary yet." : pack.summary}
          </p>
          <div className="mt-auto flex flex-wrap items-center justify-between gap-3">
            <dl className="flex items-center gap-4 text-xs text-muted-foreground">
              <div className="flex items-center gap-1" title="Likes">
                <dt className="sr-only">Likes</dt>
                <StarOutlineIcon aria-hidden className="size-3.5" />
                <dd>{formatCount(pack.like_count)}</dd>
              </div>
              <div className="flex items-center gap-1" title="Downloads">
                <dt className="sr-only">Downloads</dt>
                <DownloadIcon aria-hidden className="size-3.5" />
                <dd>{formatCount(pack.download_count)}</dd>
              </div>
              {pack.version !== null && (
                <div className="flex items-center gap-1" title="Latest version">
                  <dt className="sr-only">Latest version</dt>
                  <TagIcon aria-hidden className="size-3.5" />
                  <dd>{pack.version.label}</dd>
                </div>
              )}
            </dl>
            <div className="ml-auto">
              <PackActionLinks
                packId={pack.id}
                webUrl={uiPackSiteUrls.publicPage(pack.slug)}
                editLabel={`Edit ${pack.display_name}`}
                viewLinks={phase === "managing"}
              />
            </div>
          </div>
        </div>
      </div>
      <RemotePackUploadPanel
        pack={pack}
        gameVersion={gameVersion}
        localPacks={viewProps.localPacks}
        remotePacks={viewProps.remotePacks}
        publishLinks={viewProps.publishLinks}
        canPublish={viewProps.canPublish}
      />
    </article>
  );
}
