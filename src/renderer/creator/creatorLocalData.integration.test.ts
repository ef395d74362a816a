// Publish links and release-note drafts from the page's side: the page's collections, the real bridge
// and transport, the real local-data service and a real store file in a temporary folder.
import { afterEach, describe, expect, it } from "vitest";
import {
  startStoreServicesHarness,
  type StoreServicesHarness,
} from "../../../test/support/storeServicesHarness";
import type {
  UiPackPublishLink,
  UiPackPublishLinksApplyRequest,
  UiPackReleaseNoteDraftsApplyRequest,
} from "../../ipc/contracts";
import { resetApplicationData } from "../app/rpc/localData";
import { forgetGoneLocalPacks } from "./forgetGoneLocalPacks";
import {
  forgetPackLinks,
  linkLocalPack,
  listPublishLinks,
  publishLinksCollection,
  reconcilePublishLinks,
  recordPublishedNote,
} from "./publishLinks";
import type { LocalUiPackScan } from "./publishingRules";
import {
  deleteReleaseNoteDraft,
  listReleaseNoteDrafts,
  releaseNoteDraftsCollection,
  saveReleaseNoteDraft,
} from "./releaseNoteDrafts";

/**
 * Undefined whenever no main side is running, which lets the cleanup skip closing it.
 */
let harness: StoreServicesHarness | undefined;
/**
 * Holds the batches that reached the main side, so a test can tell a call that sent nothing from
 * one that sent an empty or needless batch.
 */
const linkBatches: (typeof UiPackPublishLinksApplyRequest.Type)[] = [];
const draftBatches: (typeof UiPackReleaseNoteDraftsApplyRequest.Type)[] = [];

/** The real store, with every apply batch that reached the main side recorded on the way. */
async function start(storeFile?: string) {
  // The two callbacks use the constant that this very call assigns. That works because they run
  // only when a batch arrives, after the harness has started; a batch during startup would throw.
  const started = await startStoreServicesHarness({
    ...(storeFile !== undefined ? { storeFile } : {}),
    localData: {
      applyUiPackPublishLinks: (batch) => {
        linkBatches.push(batch);
        return started.store.applyUiPackPublishLinks(batch);
      },
      applyUiPackReleaseNoteDrafts: (batch) => {
        draftBatches.push(batch);
        return started.store.applyUiPackReleaseNoteDrafts(batch);
      },
    },
  });
  harness = started;
  return started;
}

/** What a reload of the page does to its collections: the next use loads them from main again. */
async function reloadPage() {
  // Both collections are module-level, so without this a later read would be answered from memory
  // and say nothing about what the store holds.
  await Promise.all([publishLinksCollection.cleanup(), releaseNoteDraftsCollection.cleanup()]);
}

// The page's collections are cleaned up before the main side closes under them. The batch lists
// are constants, so they are emptied in place by setting their length.
afterEach(async () => {
  await reloadPage();
  await harness?.close();
  harness = undefined;
  linkBatches.length = 0;
  draftBatches.length = 0;
});

const retailMain = { gameVersionId: "retail", localPackKey: "ACC/main" };
const owner = (remotePackId: string, accountId: string | null = "acct-1") => ({ remotePackId, accountId });

/**
 * The default sort compares each pair as joined text, which begins with the remote pack id, so the
 * expected lists below are in id order. A null account joins as empty text.
 */
const storedLinks = async () =>
  (await listPublishLinks()).map((link) => [link.remotePackId, link.accountId] as const).sort();

describe("links and drafts in the local store", () => {
  it("survive a restart of the main side", async () => {
    const first = await start();
    const before = Date.now();
    await linkLocalPack(owner("page-1"), retailMain);
    // The page has no link yet, so recording a published note must create one. The local key has a
    // second slash, which would be damaged by any step that split it and kept only two parts.
    await recordPublishedNote(
      owner("page-2"),
      { gameVersionId: "classic", localPackKey: "ACC/ui/v2" },
      1_700_000_000,
    );
    await saveReleaseNoteDraft(retailMain, 1_700_000_050, "Fixed the raid frames.");
    // The file's text is taken while the first main side is still running, then handed to the
    // second one as its starting content.
    const file = first.storeText();
    // Drops what the page has in memory; otherwise the checks after the restart could pass without
    // reading the new store.
    await reloadPage();
    await first.close();
    harness = undefined;

    await start(file);
    const links = await listPublishLinks();
    expect(links).toHaveLength(2);
    expect(links.find((link) => link.remotePackId === "page-1")).toMatchObject({
      gameVersionId: "retail",
      localPackKey: "ACC/main",
      accountId: "acct-1",
      lastPublishedNoteTimestamp: null,
    });
    // The fallback of 0 is lower than the time taken before the link was made, so a missing record
    // fails the range check. Both ends are inclusive because everything may happen within one
    // millisecond.
    const linkedAt = links[0]?.linkedAt ?? 0;
    expect(Number.isInteger(linkedAt) && linkedAt >= before && linkedAt <= Date.now()).toBe(true);
    expect(links.find((link) => link.remotePackId === "page-2")?.lastPublishedNoteTimestamp).toBe(
      1_700_000_000,
    );
    expect(await listReleaseNoteDrafts()).toEqual([
      { ...retailMain, noteTimestamp: 1_700_000_050, text: "Fixed the raid frames." },
    ]);
  });

  it("two racing upserts of one key leave one record, the later one", async () => {
    await start();
    // None of the four calls is awaited before the next starts. The first two share the key
    // "retail:page-1" and the last two "retail:ACC/main", so each pair must settle on the later
    // call's values: note 42 with "ACC/alt", and the text "second".
    await Promise.all([
      linkLocalPack(owner("page-1"), retailMain),
      recordPublishedNote(owner("page-1"), { ...retailMain, localPackKey: "ACC/alt" }, 42),
      saveReleaseNoteDraft(retailMain, 10, "first"),
      saveReleaseNoteDraft(retailMain, 11, "second"),
    ]);
    // Read from the main store and not from the page's collection, and compared as a whole list,
    // so a duplicate record would fail.
    expect(harness?.store.listUiPackPublishLinks()).toEqual([
      expect.objectContaining({
        remotePackId: "page-1",
        localPackKey: "ACC/alt",
        lastPublishedNoteTimestamp: 42,
      }),
    ]);
    expect(harness?.store.listUiPackReleaseNoteDrafts()).toEqual([
      { ...retailMain, noteTimestamp: 11, text: "second" },
    ]);
    // Only the first of each pair inserted; the second updated the record in place.
    expect(linkBatches.every((batch) => batch.links.length === 1)).toBe(true);
  });

  it("a refused apply rolls the collection back and rejects with main's failure", async () => {
    await start();
    await linkLocalPack(owner("page-1"), retailMain);
    await saveReleaseNoteDraft(retailMain, 10, "kept");
    // While a reset is pending the store refuses every write.
    await resetApplicationData();
    const refused = { _tag: "LocalDataOperationFailed", reason: "write", retryable: true };
    // The four refused calls cover different kinds of change: updating a link, inserting a link,
    // updating a draft and deleting a link. Each has its own optimistic change to roll back.
    await expect(recordPublishedNote(owner("page-1"), retailMain, 99)).rejects.toMatchObject(refused);
    await expect(linkLocalPack(owner("page-new"), retailMain)).rejects.toMatchObject(refused);
    await expect(saveReleaseNoteDraft(retailMain, 11, "lost")).rejects.toMatchObject(refused);
    await expect(forgetPackLinks("page-1")).rejects.toMatchObject(refused);
    // Looks at the collection in memory, where a failed rollback would show: page-1 must still be
    // there with no published note, and page-new must be gone.
    expect(
      publishLinksCollection.toArray.map((link) => [link.remotePackId, link.lastPublishedNoteTimestamp]),
    ).toEqual([["page-1", null]]);
    expect(await listReleaseNoteDrafts()).toEqual([{ ...retailMain, noteTimestamp: 10, text: "kept" }]);
  });

  it("a draft over 100,000 UTF-8 bytes never leaves the page", async () => {
    await start();
    // 33,334 three-byte characters: 100,002 bytes in 33,334 UTF-16 units.
    await expect(saveReleaseNoteDraft(retailMain, 10, "€".repeat(33_334))).rejects.toThrow();
    // 33,333 characters of three bytes are 99,999 bytes, just inside the limit. The refusal before
    // this line met a pack with no draft, the one after it meets an existing draft, so both
    // inserting and updating are covered.
    await saveReleaseNoteDraft(retailMain, 10, "€".repeat(33_333));
    await expect(saveReleaseNoteDraft(retailMain, 10, "€".repeat(33_334))).rejects.toThrow();
    expect(draftBatches).toHaveLength(1);
    // The refused update must leave the accepted text in the collection, not the longer one.
    expect(releaseNoteDraftsCollection.toArray[0]?.text).toHaveLength(33_333);
  });

  it("never sends an empty batch, and deletes a draft only over its own note", async () => {
    await start();
    await saveReleaseNoteDraft(retailMain, 10, "draft");
    // Three calls that match nothing: an unknown page, the right pack with note 9 instead of 10,
    // and another pack with the right note. None may send a batch.
    await forgetPackLinks("nowhere");
    await deleteReleaseNoteDraft(retailMain, 9);
    await deleteReleaseNoteDraft({ ...retailMain, localPackKey: "ACC/other" }, 10);
    expect(linkBatches).toEqual([]);
    expect(draftBatches).toHaveLength(1);
    await deleteReleaseNoteDraft(retailMain, 10);
    // The removal id is the joined key without the note's timestamp. The comparison with the note
    // therefore has to happen on the page, before the batch is sent.
    expect(draftBatches[1]).toEqual({ drafts: [], removeIds: ["retail:ACC/main"] });
    expect(harness?.store.listUiPackReleaseNoteDrafts()).toEqual([]);
  });

  it("forgets a page's links in every game version", async () => {
    await start();
    await linkLocalPack(owner("page-1"), retailMain);
    // The same page under another game version is a second record, so forgetting the page has to
    // remove two. The link of page-2 to the same local pack must stay.
    await linkLocalPack(owner("page-1"), { gameVersionId: "classic", localPackKey: "ACC/main" });
    await linkLocalPack(owner("page-2"), retailMain);
    await forgetPackLinks("page-1");
    // The ids are compared in sorted order because their order in the batch does not matter;
    // toSorted copies the list and leaves the recorded batch as it was.
    expect(linkBatches.at(-1)?.removeIds.toSorted()).toEqual(["classic:page-1", "retail:page-1"]);
    expect(await storedLinks()).toEqual([["page-2", "acct-1"]]);
  });
});

describe("reconciling links with the owned list", () => {
  // Writes the links straight into the store file, which allows accounts and link times that the
  // page's own functions would set themselves. The changes are spread last, so each test names
  // only the fields that matter; the others default to an own link made at 1,000.
  const seed = async (links: Partial<UiPackPublishLink>[]) =>
    start(
      JSON.stringify({
        "ui-pack-publish-links": links.map((changes): UiPackPublishLink => ({
          gameVersionId: "retail",
          remotePackId: "page",
          localPackKey: "ACC/main",
          accountId: "me",
          linkedAt: 1_000,
          lastPublishedNoteTimestamp: null,
          ...changes,
        })),
      }),
    );

  it("adopts unattributed links to owned pages, forgets stale own links, and leaves the rest", async () => {
    const { store } = await seed([
      { remotePackId: "unowned-owned", accountId: null },
      { remotePackId: "unowned-elsewhere", accountId: null },
      { remotePackId: "mine-owned" },
      { remotePackId: "mine-gone" },
      { remotePackId: "mine-new", linkedAt: 5_000 },
      { remotePackId: "theirs-gone", accountId: "them" },
      { remotePackId: "theirs-owned", accountId: "them" },
    ]);
    // Makes sure all seven seeded links were loaded. One dropped at startup would otherwise look
    // as if it had been forgotten by the reconcile step.
    expect(store.listUiPackPublishLinks()).toHaveLength(7);
    const ownedPacks = [{ id: "unowned-owned" }, { id: "mine-owned" }, { id: "theirs-owned" }];
    // The last argument is a time compared with linkedAt. "mine-gone" was linked at 1,000, before
    // 5,000, and is not owned, so it goes. "mine-new" is not in the list either, but was linked at
    // 5,000, so the list may be older than the link and it stays. Links of another account stay
    // untouched, even for a page in the list.
    await reconcilePublishLinks(ownedPacks, "me", 5_000);
    expect(await storedLinks()).toEqual([
      ["mine-new", "me"],
      ["mine-owned", "me"],
      ["theirs-gone", "them"],
      ["theirs-owned", "them"],
      ["unowned-elsewhere", null],
      ["unowned-owned", "me"],
    ]);
    // Running it again changes nothing and sends nothing.
    const sent = linkBatches.length;
    await reconcilePublishLinks(ownedPacks, "me", 5_000);
    expect(linkBatches).toHaveLength(sent);
  });
});

describe("forgetting gone in-game packs", () => {
  it("removes what the scan makes stale, both kinds at once, and nothing of other versions", async () => {
    await start();
    await linkLocalPack(owner("kept"), retailMain);
    await linkLocalPack(owner("gone"), { ...retailMain, localPackKey: "ACC/deleted" });
    // The same missing pack key as the link above, but under "classic". A scan of "retail" says
    // nothing about it, so it must survive.
    await linkLocalPack(owner("classic"), { gameVersionId: "classic", localPackKey: "ACC/deleted" });
    await saveReleaseNoteDraft(retailMain, 100, "old note");
    await saveReleaseNoteDraft({ ...retailMain, localPackKey: "ACC/current" }, 200, "current note");
    // Each pack gets account "ACC", so an id of "main" matches the key "ACC/main" used by the
    // links and drafts.
    const pack = (id: string, timestamp: number) => ({
      id,
      name: id,
      accountName: "ACC",
      createdBy: "me",
      gameVersion: 110000,
      gameFlavor: "retail" as const,
      latestReleaseNote: { timestamp, text: "" },
      variationCount: 1,
      profileCount: 1,
      uncapturedProfileCount: 0,
      unassignedProfileCount: 0,
      includedAddons: {},
    });
    // The scan found the root and read the account without trouble, so a pack absent from the list
    // really is gone.
    const scan: LocalUiPackScan = {
      rootStatus: "found",
      packs: [pack("main", 150), pack("current", 200)],
      outcomes: [{ accountName: "ACC", status: "valid" }],
    };
    // "ACC/deleted" is not in the scan, so its retail link goes. The draft of "ACC/main" was
    // written over note 100 while the pack now has 150, so it goes too. The draft of "ACC/current"
    // matches at 200 and stays.
    await forgetGoneLocalPacks("retail", scan);
    expect((await storedLinks()).map(([remote]) => remote)).toEqual(["classic", "kept"]);
    expect((await listReleaseNoteDrafts()).map((draft) => draft.localPackKey)).toEqual(["ACC/current"]);
    const batches = linkBatches.length + draftBatches.length;
    // Running it again with the same scan finds nothing stale, so neither list of batches may
    // grow.
    await forgetGoneLocalPacks("retail", scan);
    expect(linkBatches.length + draftBatches.length).toBe(batches);
  });
});
