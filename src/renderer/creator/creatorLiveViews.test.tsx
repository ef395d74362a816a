// The live views of publish links and release-note drafts, over a call object that checks every
// payload with the contract and keeps the records as the main store would.
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { makeRecordingRendererRpc } from "../../../test/support/recordingRendererRpc";
import type { UiPackPublishLink, UiPackReleaseNoteDraft } from "../../ipc/contracts";
import { linkLocalPack, publishLinksCollection, usePublishLinks } from "./publishLinks";
import {
  releaseNoteDraftsCollection,
  saveReleaseNoteDraft,
  useReleaseNoteDraftText,
} from "./releaseNoteDrafts";

let uninstall: () => void = () => undefined;
// The collections are module-level and would carry records into the next test. They are cleaned up
// before the call object is removed, so each test loads from the store it started itself.
afterEach(async () => {
  await Promise.all([publishLinksCollection.cleanup(), releaseNoteDraftsCollection.cleanup()]);
  uninstall();
});

/** Main's side: records by key, replaced or removed in each batch. */
function startStore(links: UiPackPublishLink[], drafts: UiPackReleaseNoteDraft[]) {
  // Links are keyed by game version and remote pack, drafts by game version and local pack. One
  // remote pack can thus have a link in each game version, while a local pack has a single draft
  // per version.
  const linkStore = new Map(links.map((link) => [`${link.gameVersionId}:${link.remotePackId}`, link]));
  const draftStore = new Map(drafts.map((draft) => [`${draft.gameVersionId}:${draft.localPackKey}`, draft]));
  uninstall = makeRecordingRendererRpc({
    "UiPackPublishLinks.list": () => [...linkStore.values()],
    "UiPackPublishLinks.apply": (payload) => {
      // Additions are applied before removals, and removeIds must use the same joined keys as the
      // map.
      const batch = payload as { links: UiPackPublishLink[]; removeIds: string[] };
      for (const link of batch.links) linkStore.set(`${link.gameVersionId}:${link.remotePackId}`, link);
      for (const id of batch.removeIds) linkStore.delete(id);
    },
    "UiPackReleaseNoteDrafts.list": () => [...draftStore.values()],
    "UiPackReleaseNoteDrafts.apply": (payload) => {
      const batch = payload as { drafts: UiPackReleaseNoteDraft[]; removeIds: string[] };
      for (const draft of batch.drafts) draftStore.set(`${draft.gameVersionId}:${draft.localPackKey}`, draft);
      for (const id of batch.removeIds) draftStore.delete(id);
    },
  }).install();
}

const pack = { gameVersionId: "retail", localPackKey: "ACC/main" };

describe("live views", () => {
  it("show one game version's links by remote pack, and follow a new link", async () => {
    startStore(
      [
        { ...pack, remotePackId: "page-1", accountId: null, linkedAt: 1, lastPublishedNoteTimestamp: null },
        {
          ...pack,
          gameVersionId: "classic",
          remotePackId: "page-2",
          accountId: null,
          linkedAt: 1,
          lastPublishedNoteTimestamp: 5,
        },
      ],
      [],
    );
    // The store also holds page-2 under "classic"; it must not appear in a view of "retail".
    const view = renderHook(() => usePublishLinks("retail"));
    await waitFor(() => expect(Object.keys(view.result.current)).toEqual(["page-1"]));
    await act(() => linkLocalPack({ remotePackId: "page-3", accountId: "me" }, pack));
    // The new link has to arrive through the live view, with no remount. The keys are sorted
    // because their order is not part of what is checked.
    await waitFor(() => expect(Object.keys(view.result.current).sort()).toEqual(["page-1", "page-3"]));
    expect(view.result.current["page-3"]).toMatchObject({ localPackKey: "ACC/main", accountId: "me" });
  });

  it("give a draft's text only over the note it was written on", async () => {
    startStore([], [{ ...pack, noteTimestamp: 100, text: "over the old note" }]);
    const current = renderHook(() => useReleaseNoteDraftText(pack, 200));
    const old = renderHook(() => useReleaseNoteDraftText(pack, 100));
    // This wait comes first for a reason: the other view is undefined before the drafts load as
    // well, so checking it earlier would prove nothing.
    await waitFor(() => expect(old.result.current).toBe("over the old note"));
    expect(current.result.current).toBeUndefined();
    // The note's timestamp is not part of the key, so saving at 200 replaces the draft written at
    // 100. The view of the old note therefore loses its text.
    await act(() => saveReleaseNoteDraft(pack, 200, "over the new note"));
    await waitFor(() => expect(current.result.current).toBe("over the new note"));
    expect(old.result.current).toBeUndefined();
  });
});
