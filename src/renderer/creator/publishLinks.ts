/**
 * Publish links: which in-game pack feeds which pack page, per game version, and which of its release
 * notes was last uploaded. Mirrored from the main process's local store; loaded once per page life and
 * then changed only by the operations below, each written through to the store.
 */
import { createCollection, eq } from "@tanstack/db";
import { queryCollectionOptions } from "@tanstack/query-db-collection";
import { useLiveQuery } from "@tanstack/react-db";
import { Schema } from "effect";
import { useMemo } from "react";
import { publishLinkKey, UiPackPublishLink } from "../../ipc/contracts";
import type { OwnedUiPackSummary } from "../api/uiPackSiteRecords";
import { rendererQueryClient } from "../app/queryClient";
import { applyUiPackPublishLinks, listUiPackPublishLinks } from "../app/rpc/localData";
import { removePresent, storeBatchHandlers, updatePresent, upsertRecord } from "../app/rpc/localRecordWrites";
import { staleOwnedLinks } from "./publishingRules";

export type { UiPackPublishLink };

/** The record's own fields, without what the collection adds to the rows it hands out. */
const linkRecord = (link: UiPackPublishLink): UiPackPublishLink => ({
  gameVersionId: link.gameVersionId,
  remotePackId: link.remotePackId,
  localPackKey: link.localPackKey,
  accountId: link.accountId,
  linkedAt: link.linkedAt,
  lastPublishedNoteTimestamp: link.lastPublishedNoteTimestamp,
});

export const publishLinksQueryKey = ["ui_pack_publish_links"] as const;

export const publishLinksCollection = createCollection(
  queryCollectionOptions({
    id: "ui-pack-publish-links",
    queryKey: publishLinksQueryKey,
    queryFn: async () => [...(await listUiPackPublishLinks())],
    queryClient: rendererQueryClient,
    schema: Schema.toStandardSchemaV1(UiPackPublishLink),
    getKey: publishLinkKey,
    staleTime: Number.POSITIVE_INFINITY,
    // A local-store failure is not cured by asking again at once.
    retry: false,
    ...storeBatchHandlers(
      (links: UiPackPublishLink[], removeIds) => applyUiPackPublishLinks({ links, removeIds }),
      linkRecord,
    ),
  }),
);

export interface RemotePackIdentity {
  readonly remotePackId: string;
  readonly accountId: string | null;
}

export interface LocalPackIdentity {
  readonly gameVersionId: string;
  readonly localPackKey: string;
}

/** The links of one game version by remote pack id, live. */
export function usePublishLinks(gameVersionId: string): Readonly<Record<string, UiPackPublishLink>> {
  const { data } = useLiveQuery(
    (q) =>
      q.from({ link: publishLinksCollection }).where(({ link }) => eq(link.gameVersionId, gameVersionId)),
    [gameVersionId],
  );
  return useMemo(() => {
    const byRemote: Record<string, UiPackPublishLink> = Object.create(null) as Record<
      string,
      UiPackPublishLink
    >;
    for (const link of data) byRemote[link.remotePackId] = linkRecord(link);
    return byRemote;
  }, [data]);
}

/** Every link of every game version. */
export async function listPublishLinks(): Promise<UiPackPublishLink[]> {
  await publishLinksCollection.preload();
  return publishLinksCollection.toArray.map(linkRecord);
}

function writeLink(
  remote: RemotePackIdentity,
  local: LocalPackIdentity,
  lastPublishedNoteTimestamp: number | null,
): Promise<void> {
  const fields = {
    localPackKey: local.localPackKey,
    accountId: remote.accountId,
    linkedAt: Date.now(),
    lastPublishedNoteTimestamp,
  };
  return upsertRecord(
    publishLinksCollection,
    publishLinkKey({ gameVersionId: local.gameVersionId, remotePackId: remote.remotePackId }),
    () => ({ gameVersionId: local.gameVersionId, remotePackId: remote.remotePackId, ...fields }),
    (draft) => Object.assign(draft, fields),
  );
}

/** Links the page to the in-game pack, as never uploaded through this link. */
export const linkLocalPack = (remote: RemotePackIdentity, local: LocalPackIdentity): Promise<void> =>
  writeLink(remote, local, null);

/** Links the page to the in-game pack and records the release note just uploaded (seconds). */
export const recordPublishedNote = (
  remote: RemotePackIdentity,
  local: LocalPackIdentity,
  noteTimestamp: number,
): Promise<void> => writeLink(remote, local, Math.floor(noteTimestamp));

export async function removePublishLinks(keys: Iterable<string>): Promise<void> {
  await removePresent(publishLinksCollection, keys);
}

/** Forgets the page in every game version (it was deleted, or the site no longer has it). */
export async function forgetPackLinks(remotePackId: string): Promise<void> {
  const links = await listPublishLinks();
  await removePublishLinks(links.filter((link) => link.remotePackId === remotePackId).map(publishLinkKey));
}

/**
 * Brings the links in line with the account's owned list: links made before the account was known are
 * attributed to it when it owns their page, and its links to pages it no longer owns are forgotten,
 * unless they were written after the list was asked for (a page created meanwhile).
 */
export async function reconcilePublishLinks(
  ownedPacks: readonly Pick<OwnedUiPackSummary, "id">[],
  accountId: string,
  fetchStartedAt: number,
): Promise<void> {
  const links = await listPublishLinks();
  const owned = new Set(ownedPacks.map((pack) => pack.id));
  const adopted = links.filter((link) => link.accountId === null && owned.has(link.remotePackId));
  await updatePresent(publishLinksCollection, adopted.map(publishLinkKey), (draft) =>
    Object.assign(draft, { accountId }),
  );
  await removePublishLinks(staleOwnedLinks(links, ownedPacks, accountId, fetchStartedAt).map(publishLinkKey));
}
