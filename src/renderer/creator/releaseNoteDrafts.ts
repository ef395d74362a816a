/**
 * Release-note drafts: what a creator typed over an in-game release note before uploading it, kept in
 * the main process's local store so it survives a restart. A draft counts only while it was written
 * over the pack's current in-game note; every reader compares the two timestamps.
 */
import { and, createCollection, eq } from "@tanstack/db";
import { queryCollectionOptions } from "@tanstack/query-db-collection";
import { useLiveQuery } from "@tanstack/react-db";
import { Schema } from "effect";
import { releaseNoteDraftKey, UiPackReleaseNoteDraft } from "../../ipc/contracts";
import { rendererQueryClient } from "../app/queryClient";
import { applyUiPackReleaseNoteDrafts, listUiPackReleaseNoteDrafts } from "../app/rpc/localData";
import { removeIf, removePresent, storeBatchHandlers, upsertRecord } from "../app/rpc/localRecordWrites";
import type { LocalPackIdentity } from "./publishLinks";

export type { UiPackReleaseNoteDraft };

/** The record's own fields, without what the collection adds to the rows it hands out. */
const draftRecord = (draft: UiPackReleaseNoteDraft): UiPackReleaseNoteDraft => ({
  gameVersionId: draft.gameVersionId,
  localPackKey: draft.localPackKey,
  noteTimestamp: draft.noteTimestamp,
  text: draft.text,
});

export const releaseNoteDraftsQueryKey = ["ui_pack_release_note_drafts"] as const;

export const releaseNoteDraftsCollection = createCollection(
  queryCollectionOptions({
    id: "ui-pack-release-note-drafts",
    queryKey: releaseNoteDraftsQueryKey,
    queryFn: async () => [...(await listUiPackReleaseNoteDrafts())],
    queryClient: rendererQueryClient,
    // The record's own schema refuses a text over the store's limit before anything is sent.
    schema: Schema.toStandardSchemaV1(UiPackReleaseNoteDraft),
    getKey: releaseNoteDraftKey,
    staleTime: Number.POSITIVE_INFINITY,
    retry: false,
    ...storeBatchHandlers(
      (drafts: UiPackReleaseNoteDraft[], removeIds) => applyUiPackReleaseNoteDrafts({ drafts, removeIds }),
      draftRecord,
    ),
  }),
);

/** The draft's text for the pack's current note, live; undefined when there is none for that note. */
export function useReleaseNoteDraftText(pack: LocalPackIdentity, noteTimestamp: number): string | undefined {
  const { data } = useLiveQuery(
    (q) =>
      q
        .from({ draft: releaseNoteDraftsCollection })
        .where(({ draft }) =>
          and(eq(draft.gameVersionId, pack.gameVersionId), eq(draft.localPackKey, pack.localPackKey)),
        ),
    [pack.gameVersionId, pack.localPackKey],
  );
  return data.find((draft) => draft.noteTimestamp === noteTimestamp)?.text;
}

/** Stores the text as the pack's draft over that note (seconds), replacing any earlier draft. */
export function saveReleaseNoteDraft(
  pack: LocalPackIdentity,
  noteTimestamp: number,
  text: string,
): Promise<void> {
  const fields = { noteTimestamp: Math.floor(noteTimestamp), text };
  return upsertRecord(
    releaseNoteDraftsCollection,
    releaseNoteDraftKey(pack),
    () => ({ gameVersionId: pack.gameVersionId, localPackKey: pack.localPackKey, ...fields }),
    (draft) => Object.assign(draft, fields),
  );
}

/** Deletes the draft only when it was written over that very note. */
export async function deleteReleaseNoteDraft(pack: LocalPackIdentity, noteTimestamp: number): Promise<void> {
  // Tested and deleted in one turn: a draft saved over a newer note meanwhile is not this one.
  await removeIf(
    releaseNoteDraftsCollection,
    releaseNoteDraftKey(pack),
    (draft) => draft.noteTimestamp === Math.floor(noteTimestamp),
  );
}

export async function removeReleaseNoteDrafts(keys: Iterable<string>): Promise<void> {
  await removePresent(releaseNoteDraftsCollection, keys);
}

export async function listReleaseNoteDrafts(): Promise<UiPackReleaseNoteDraft[]> {
  await releaseNoteDraftsCollection.preload();
  return releaseNoteDraftsCollection.toArray.map(draftRecord);
}
