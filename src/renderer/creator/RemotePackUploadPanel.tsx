/**
 * The upload panel of one pack page: the in-game pack its publish link names (or the only one there
 * is), and the choice of another.
 */
import type { LocalUiPackSummary } from "../../ipc/contracts";
import { getCachedLirnAccountId } from "../api/auth/lirnAccount";
import { useAuthToken } from "../api/auth/useAuthToken";
import type { OwnedUiPackSummary } from "../api/uiPackSiteRecords";
import type { GameVersion } from "../app/gameVersions/gameVersionCatalog";
import { useQueryClient } from "@tanstack/react-query";
import { linkLocalPack, type UiPackPublishLink } from "./publishLinks";
import { findLinkedLocalPack, toLocalPackKey, uploadHistoryOf } from "./publishingRules";
import { LocalPackPicker, UploadPanel } from "./UploadPanel";

/**
 * The first argument of the warning logged when storing a choice fails; the failure itself follows
 * as a separate object.
 */
export const LINK_CHOICE_FAILED = "[creator] Could not link the chosen in-game pack";

/** For every other page fed by an in-game pack, that pack's key to the page's name. */
export function otherPackNamesOf(
  pack: OwnedUiPackSummary,
  remotePacks: readonly OwnedUiPackSummary[],
  localPacks: readonly LocalUiPackSummary[],
  publishLinks: Readonly<Record<string, UiPackPublishLink>>,
): Record<string, string> {
  const names: Record<string, string> = {};
  for (const other of remotePacks) {
    if (other.id === pack.id) continue;
    const link = publishLinks[other.id];
    // An unlinked page is looked up only when there is exactly one in-game pack. With two packs
    // and no link the page contributes no name, while a page with a link is looked up however many
    // packs there are.
    const local =
      link === undefined && localPacks.length !== 1 ? undefined : findLinkedLocalPack(link, localPacks);
    // Keyed by the in-game pack, so if two pages resolve to the same one, the later in
    // `remotePacks` gives the name.
    if (local !== undefined) names[toLocalPackKey(local)] = other.display_name;
  }
  return names;
}

export function RemotePackUploadPanel({
  pack,
  gameVersion,
  localPacks,
  remotePacks,
  publishLinks,
  canPublish,
  siteOrigin,
}: {
  readonly pack: OwnedUiPackSummary;
  readonly gameVersion: GameVersion;
  readonly localPacks: readonly LocalUiPackSummary[];
  readonly remotePacks: readonly OwnedUiPackSummary[];
  readonly publishLinks: Readonly<Record<string, UiPackPublishLink>>;
  readonly canPublish: boolean;
  readonly siteOrigin?: string;
}) {
  const queryClient = useQueryClient();
  const token = useAuthToken();
  // Undefined while the page has no stored link, despite the record's type; the lookups below are
  // handed it as it is.
  const link = publishLinks[pack.id];
  const localPack = findLinkedLocalPack(link, localPacks);
  const otherPackNames = otherPackNamesOf(pack, remotePacks, localPacks, publishLinks);
  // Stores the choice without waiting for it. The account id is read from the query cache at the
  // moment of choosing, not at render. A rejection ends in a console warning, so the user sees no
  // message. No choice is kept in this component: the panel shows the new pack once its owner
  // passes updated `publishLinks`.
  const onSelect = (localPackKey: string) => {
    void linkLocalPack(
      { remotePackId: pack.id, accountId: getCachedLirnAccountId(queryClient, token) },
      { gameVersionId: gameVersion.id, localPackKey },
    ).catch((failure: unknown) => console.warn(LINK_CHOICE_FAILED, { failure }));
  };
  // With no pack resolved there is nothing to upload yet: the picker is offered with nothing
  // selected, or nothing is drawn when there are no in-game packs to pick from.
  if (localPack === undefined)
    return localPacks.length === 0 ? null : (
      <LocalPackPicker
        selected={undefined}
        candidates={localPacks}
        otherPackNames={otherPackNames}
        onSelect={onSelect}
      />
    );
  // From here `localPack` is defined. The same `onSelect` serves the panel, so an already linked
  // page can be pointed at another pack. `siteOrigin` is spread in only when set, so the panel
  // never receives the key with an undefined value.
  return (
    <UploadPanel
      localPack={localPack}
      gameVersion={gameVersion}
      destination={{ kind: "pack", remotePack: pack }}
      uploadHistory={uploadHistoryOf(link, localPack)}
      sourceCandidates={localPacks}
      otherPackNames={otherPackNames}
      onSelectSource={onSelect}
      canPublish={canPublish}
      {...(siteOrigin !== undefined ? { siteOrigin } : {})}
    />
  );
}
