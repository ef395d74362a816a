// The publishing rules over owned packs, in-game packs, links and drafts as the page holds them.
import { describe, expect, it } from "vitest";
import type { LocalUiPackSummary, UiPackPublishLink, UiPackReleaseNoteDraft } from "../../ipc/contracts";
import type { OwnedUiPackSummary } from "../api/uiPackSiteRecords";
import {
  creatorPhase,
  findLinkedLocalPack,
  goPublicSteps,
  isFullyPublic,
  isUploadableReleaseNote,
  localPackKeyAccount,
  nextVersionLabel,
  packVisibility,
  pruneLinksAndDrafts,
  releaseNoteStatus,
  staleOwnedLinks,
  toLocalPackKey,
  uploadHistoryOf,
  visibilityFlags,
  type LocalUiPackScan,
  type UploadHistory,
  type Visibility,
} from "./publishingRules";
import { uiPackRoutes, uiPackSiteUrlsAt } from "./uiPackAddresses";

/**
 * Only the creation date varies: `releaseNoteStatus` falls back on it when the history is
 * untracked, while the checklist and the phase ask just whether a version is there at all.
 */
const version = (createdAt = "2026-12-01T10:00:00Z") => ({
  label: "3",
  included_addons: null,
  included_lirn_weakauras: null,
  logical_timestamp: null,
  created_at: createdAt,
  download_json_link: null,
  download_zip_link: null,
});

/**
 * The baseline is a pack with nothing done, so it fails every checklist step and counts as
 * private. `changes` is spread last and replaces whole fields, so each test names just the fields
 * its rule depends on.
 */
const owned = (changes: Partial<OwnedUiPackSummary> = {}): OwnedUiPackSummary => ({
  id: "p1",
  slug: "p1",
  display_name: "Pack",
  summary: "",
  thumbnail_image: null,
  is_published: false,
  is_listed: false,
  is_visible: false,
  categories: [],
  version: null,
  unlocks: [],
  owner: { id: "o", username: "o" } as OwnedUiPackSummary["owner"],
  authors: [],
  like_count: 0,
  download_count: 0,
  website_url: "",
  ...changes,
});

/**
 * Leaving out `noteTimestamp` gives a pack without any release note. The check is against
 * undefined, so a timestamp of 0 would still make a note. Timestamps are in seconds.
 */
const local = (accountName: string, id: string, noteTimestamp?: number): LocalUiPackSummary => ({
  id,
  name: id,
  accountName,
  createdBy: "me",
  gameVersion: 110000,
  gameFlavor: "retail",
  latestReleaseNote: noteTimestamp === undefined ? null : { timestamp: noteTimestamp, text: "notes" },
  variationCount: 1,
  profileCount: 1,
  uncapturedProfileCount: 0,
  unassignedProfileCount: 0,
  includedAddons: {},
});

/**
 * The defaults fit together with the other builders: `p1` is the id `owned()` gives, and
 * `ACC/main` is the key of `local("ACC", "main")`. A null `lastPublishedNoteTimestamp` reads as
 * linked but never uploaded.
 */
const link = (changes: Partial<UiPackPublishLink> = {}): UiPackPublishLink => ({
  gameVersionId: "retail",
  remotePackId: "p1",
  localPackKey: "ACC/main",
  accountId: "me",
  linkedAt: 1_000,
  lastPublishedNoteTimestamp: null,
  ...changes,
});

const draft = (
  localPackKey: string,
  noteTimestamp: number,
  gameVersionId = "retail",
): UiPackReleaseNoteDraft => ({
  gameVersionId,
  localPackKey,
  noteTimestamp,
  text: "draft",
});

describe("visibility", () => {
  // The listed flag counts only once a pack is published, so both unpublished rows come out
  // private.
  it.each<[boolean, boolean, Visibility]>([
    [false, true, "private"],
    [false, false, "private"],
    [true, false, "unlisted"],
    [true, true, "public"],
  ])("published %s, listed %s is %s", (is_published, is_listed, expected) => {
    expect(packVisibility({ is_published, is_listed })).toBe(expected);
  });

  // The second column is the pack's current listed flag. Only the private rows pass it through;
  // unlisted and public set the flag themselves, so their rows start from the opposite value to
  // show that it is ignored.
  it.each<[Visibility, boolean, { is_published: boolean; is_listed: boolean }]>([
    ["private", true, { is_published: false, is_listed: true }],
    ["private", false, { is_published: false, is_listed: false }],
    ["unlisted", true, { is_published: true, is_listed: false }],
    ["public", false, { is_published: true, is_listed: true }],
  ])("%s over listed %s sends %j", (visibility, listed, expected) => {
    expect(visibilityFlags(visibility, listed)).toEqual(expected);
  });
});

describe("going public", () => {
  // The first pack has a category but a summary of one space. The summary is trimmed before the
  // test, so the details step stays open: both halves must be filled.
  it("ticks each step off its own field", () => {
    const done = (pack: OwnedUiPackSummary) => goPublicSteps(pack).map((step) => [step.id, step.isDone]);
    expect(
      done(owned({ summary: " ", categories: [{ id: 1, parent: "", display_name: "", icon: "" }] })),
    ).toEqual([
      ["version", false],
      ["details", false],
      ["thumbnail", false],
      ["visible", false],
    ]);
    // This pack passes all four steps yet is not fully public, because `isFullyPublic` also wants
    // at least one unlock, which the checklist doesn't ask for. Adding one unlock below is what
    // turns the answer to true.
    const complete = owned({
      version: version(),
      summary: "S",
      categories: [{ id: 1, parent: "", display_name: "", icon: "" }],
      thumbnail_image: "t.png",
      is_published: true,
      is_listed: true,
    });
    expect(done(complete).every(([, isDone]) => isDone)).toBe(true);
    expect(isFullyPublic(complete)).toBe(false);
    expect(isFullyPublic({ ...complete, unlocks: [{ service: "patreon", tier: null, link: null }] })).toBe(
      true,
    );
  });

  // One pack decides for the whole list, and published is tested before version. In the last row
  // the published pack has no version and the other has one, yet the phase is managing, not
  // guided.
  it.each<[OwnedUiPackSummary[], string]>([
    [[], "tutorial"],
    [[owned(), owned({ version: version() })], "guided"],
    [[owned({ version: version() }), owned({ is_published: true })], "managing"],
  ])("creatorPhase of %# is %s", (packs, phase) => {
    expect(creatorPhase(packs)).toBe(phase);
  });
});

describe("release notes", () => {
  const pack = local("ACC", "main", 1_700_000_100);
  const uploaded = (noteTimestamp: number): UploadHistory => ({ kind: "uploaded", noteTimestamp });
  // Adds 999 ms so that the date sits at the very end of its second. The rule rounds down:
  // 1,700,000,099.999 s becomes 1,700,000,099, older than the note at 1,700,000,100, so an update
  // is ready. Rounding to the nearest second would wrongly give upToDate.
  const createdAtSeconds = (seconds: number) => new Date(seconds * 1000 + 999).toISOString();
  // The rows follow the order of the checks: a missing note wins over everything, then a missing
  // version or a link never uploaded means ready, and only then are timestamps compared. Equal
  // timestamps count as up to date. A date that does not parse becomes 0, so any real note is
  // newer.
  it.each<[string, LocalUiPackSummary, OwnedUiPackSummary, UploadHistory, string]>([
    ["no note", local("ACC", "main"), owned({ version: version() }), uploaded(0), "noReleaseNote"],
    ["no version yet", pack, owned(), uploaded(1_700_000_100), "updateReady"],
    ["never uploaded", pack, owned({ version: version() }), { kind: "neverUploaded" }, "updateReady"],
    ["the uploaded note itself", pack, owned({ version: version() }), uploaded(1_700_000_100), "upToDate"],
    [
      "a note newer than the uploaded one",
      pack,
      owned({ version: version() }),
      uploaded(1_700_000_099),
      "updateReady",
    ],
    [
      "untracked, version from the very second of the note",
      pack,
      owned({ version: version(createdAtSeconds(1_700_000_100)) }),
      { kind: "untracked" },
      "upToDate",
    ],
    [
      "untracked, version a second older",
      pack,
      owned({ version: version(createdAtSeconds(1_700_000_099)) }),
      { kind: "untracked" },
      "updateReady",
    ],
    [
      "untracked, a version date that does not parse",
      pack,
      owned({ version: version("soon") }),
      { kind: "untracked" },
      "updateReady",
    ],
  ])("%s", (_name, localPack, ownedPack, history, expected) => {
    expect(releaseNoteStatus(localPack, ownedPack, history)).toBe(expected);
  });

  it("reads the history only from a link to this very pack", () => {
    expect(uploadHistoryOf(link(), pack)).toEqual({ kind: "neverUploaded" });
    expect(uploadHistoryOf(link({ lastPublishedNoteTimestamp: 5 }), pack)).toEqual({
      kind: "uploaded",
      noteTimestamp: 5,
    });
    expect(uploadHistoryOf(link({ localPackKey: "ACC/other" }), pack)).toEqual({ kind: "untracked" });
    expect(uploadHistoryOf(undefined, pack)).toEqual({ kind: "untracked" });
  });

  // A link whose pack is gone still falls back on the sole local pack. With two packs and no link
  // the choice would be a guess, so the result is undefined.
  it("finds the linked pack, else the only one", () => {
    const other = local("ACC", "other");
    expect(findLinkedLocalPack(link(), [other, pack])).toBe(pack);
    expect(findLinkedLocalPack(link({ localPackKey: "ACC/gone" }), [other])).toBe(other);
    expect(findLinkedLocalPack(undefined, [other, pack])).toBeUndefined();
  });

  // Only leading digits are read, so "1e3" counts as 1 and gives "2", not 1001. "v2" and "-3"
  // start with no digit and begin again at "1", as does the twenty-digit label, which is beyond
  // the safe integers where adding one is exact.
  it.each([
    ["3", "4"],
    ["12", "13"],
    ["7b", "8"],
    ["1e3", "2"],
    ["v2", "1"],
    ["0", "1"],
    ["-3", "1"],
    ["99999999999999999999", "1"],
    [undefined, "1"],
    [null, "1"],
  ])("nextVersionLabel(%j) is %j", (label, next) => {
    expect(nextVersionLabel(label)).toBe(next);
  });

  it("takes a release note of 5,000 characters, counting an emoji as one", () => {
    // Each emoji takes two UTF-16 units, so this string's `length` is 10,000; it passes because
    // code points are counted.
    expect(isUploadableReleaseNote("😀".repeat(5000))).toBe(true);
    expect(isUploadableReleaseNote("a".repeat(5001))).toBe(false);
  });
});

describe("local pack keys", () => {
  it("splits at the first slash, so pack ids may hold slashes", () => {
    const key = toLocalPackKey({ accountName: "ACC#1", id: "ui/v2" });
    expect(key).toBe("ACC#1/ui/v2");
    expect(localPackKeyAccount(key)).toBe("ACC#1");
    expect(localPackKeyAccount("no-slash")).toBeUndefined();
  });
});

describe("pruneLinksAndDrafts", () => {
  // ACC is the one account read cleanly. `bare` exists but has no note, which separates a pack
  // that is present from one whose draft is still current.
  const scan = (changes: Partial<LocalUiPackScan> = {}): LocalUiPackScan => ({
    rootStatus: "found",
    packs: [local("ACC", "main", 200), local("ACC", "bare")],
    outcomes: [
      { accountName: "ACC", status: "valid" },
      { accountName: "LOCKED", status: "locked" },
    ],
    ...changes,
  });
  // Just "gone" meets every condition for removal. Each of the others misses one: its pack still
  // exists, its account was locked, it belongs to another game version, or its account is not
  // among the outcomes.
  const links = [
    link({ remotePackId: "kept", localPackKey: "ACC/main" }),
    link({ remotePackId: "gone", localPackKey: "ACC/deleted" }),
    link({ remotePackId: "locked", localPackKey: "LOCKED/x" }),
    link({ remotePackId: "classic", localPackKey: "ACC/deleted", gameVersionId: "classic" }),
    link({ remotePackId: "unscanned", localPackKey: "OTHER/x" }),
  ];
  // The first draft matches its pack's note at 200 and stays. `ACC/main/old` belongs to account
  // ACC but names no scanned pack, and `ACC/bare` has no note, so both look up undefined, which
  // differs from 100, and are selected.
  const drafts = [
    draft("ACC/main", 200),
    draft("ACC/main/old", 100),
    draft("ACC/bare", 100),
    draft("LOCKED/x", 1),
    draft("ACC/main", 1, "classic"),
  ];
  const remotes = (found: { links: UiPackPublishLink[] }) => found.links.map((item) => item.remotePackId);

  it("selects gone packs' links and stale drafts of this game version's cleanly read accounts only", () => {
    const found = pruneLinksAndDrafts("retail", scan(), links, drafts);
    expect(remotes(found)).toEqual(["gone"]);
    expect(found.drafts.map((item) => item.localPackKey)).toEqual(["ACC/main/old", "ACC/bare"]);
  });

  // The missing-root row keeps the default outcomes, where ACC is still valid. Without the root
  // check, the empty pack list would make every retail link and draft of ACC look stale.
  it.each<[string, Partial<LocalUiPackScan>]>([
    ["a missing root", { rootStatus: "missing", packs: [] }],
    ["no valid account", { packs: [], outcomes: [{ accountName: "ACC", status: "partial" }] }],
  ])("selects nothing with %s", (_name, changes) => {
    expect(pruneLinksAndDrafts("retail", scan(changes), links, drafts)).toEqual({ links: [], drafts: [] });
  });

  it("tests a link's pack key, not its record key", () => {
    // The record key is "retail:<remote pack>"; only the pack key tells which in-game pack it follows.
    const tricky = link({ remotePackId: "ACC/main", localPackKey: "ACC/deleted" });
    expect(remotes(pruneLinksAndDrafts("retail", scan(), [tricky], []))).toEqual(["ACC/main"]);
  });
});

describe("staleOwnedLinks", () => {
  it("forgets only this account's links to pages it no longer owns, written before the fetch", () => {
    // All but "owned" are absent from the owned list, so the other conditions decide. "new" was
    // linked at exactly 5,000, the moment the fetch began, and the strict comparison keeps it. A
    // null account matches nobody and is kept too.
    const links = [
      link({ remotePackId: "owned" }),
      link({ remotePackId: "gone" }),
      link({ remotePackId: "new", linkedAt: 5_000 }),
      link({ remotePackId: "theirs", accountId: "them" }),
      link({ remotePackId: "unknown", accountId: null }),
    ];
    expect(
      staleOwnedLinks(links, [owned({ id: "owned" })], "me", 5_000).map((item) => item.remotePackId),
    ).toEqual(["gone"]);
  });
});

describe("addresses", () => {
  it("builds the site's pages and the app's routes", () => {
    const urls = uiPackSiteUrlsAt("https://ui.example");
    expect(urls.dashboard).toBe("https://ui.example/dashboard");
    // The slug is encoded as a single path segment, so its slash becomes `%2F` and can't add
    // another level to the address.
    expect(urls.publicPage("a b/c")).toBe("https://ui.example/pack/a%20b%2Fc");
    expect(uiPackRoutes.editor("7")).toEqual({ to: "/ui-packs/creator/$packId", params: { packId: "7" } });
    expect(uiPackRoutes.editor("7", "images")).toEqual({
      to: "/ui-packs/creator/$packId",
      params: { packId: "7" },
      hash: "images",
    });
    expect(uiPackRoutes.page("9")).toEqual({ to: "/ui-packs/$id", params: { id: "9" } });
  });
});
