/*
 * Checks the pure functions behind the list without rendering anything. Records and installed
 * auras are built by two small helpers, go through the version split or the row builder, and are
 * compared as slugs, states and reasons. The cases cover missing versions, unknown slugs,
 * duplicate answers and auras that are in more than one list.
 */
import { describe, expect, it } from "vitest";
import type { WeakAuraUpdate } from "../../api/weakAuraDataRecords";
import type { LocalWeakAuras } from "../useLocalWeakAuras";
import {
  WeakAuraVersionSplit,
  compareWeakAuraStatus,
  filterMyWeakAuraRows,
  ignoreMapOf,
  myWeakAuraRows,
  splitWeakAurasByVersion,
  toMyWeakAuraRow,
  weakAurasBySlug,
  type MyWeakAuraState,
} from "./myWeakAuraRows";
import { ignoredWeakAuraEntries } from "./useIgnoredWeakAuras";

/**
 * Name and slug are the same here, so expected rows can be written with the slug. The extra fields
 * are spread last and therefore override the defaults.
 */
const record = (slug: string, version: number, extra: Partial<WeakAuraUpdate> = {}): WeakAuraUpdate => ({
  _id: `id-${slug}`,
  name: slug,
  slug,
  url: `https://weakauras.lirn.app/${slug}`,
  created: "2026-01-01T00:00:00.000Z",
  modified: "2026-02-01T00:00:00.000Z",
  game: "tww",
  version,
  versionString: `v${version}`,
  changelog: {},
  ...extra,
});
/**
 * Optional keys are left off when not given, so an aura without a version really lacks the key.
 */
const installed = (lirnSlug: string, version?: number, ignoreLirnUpdate?: boolean) => ({
  id: lirnSlug,
  uid: `${lirnSlug}-uid`,
  isChild: false,
  lirnSlug,
  ...(version === undefined ? {} : { version }),
  ...(ignoreLirnUpdate === undefined ? {} : { ignoreLirnUpdate }),
});

describe("the version split", () => {
  // The site's versions are same 3, older 2 and unversioned 1. On MAIN, same is level, older is
  // behind (1 against 2), and unversioned counts as out of date because it has no version to
  // compare. The slug unknown has no record and is in neither split. On ALT, same is behind (2
  // against 3).
  const local: LocalWeakAuras = {
    MAIN: [installed("same", 3), installed("older", 1), installed("unversioned"), installed("unknown", 1)],
    ALT: [installed("same", 2)],
    EMPTY: [],
  };
  // The service answered twice for "same": the later record is the one that counts.
  const remote = weakAurasBySlug([
    record("same", 9),
    record("older", 2),
    record("unversioned", 1),
    record("same", 3),
  ]);

  it.each([
    [
      "out of date",
      WeakAuraVersionSplit.OutOfDate,
      { MAIN: ["older", "unversioned"], ALT: ["same"], EMPTY: [] },
    ],
    ["up to date", WeakAuraVersionSplit.UpToDate, { MAIN: ["same"], ALT: [], EMPTY: [] }],
  ])("lists per account the known auras that are %s", (_, split, expected) => {
    const byAccount = splitWeakAurasByVersion(local, remote, split);
    // An account without matches keeps its key with an empty list, as EMPTY does in both splits.
    expect(
      Object.fromEntries(Object.entries(byAccount).map(([name, list]) => [name, list.map((r) => r.slug)])),
    ).toEqual(expected);
    // Had the first answer, version 9, counted, MAIN's same would have landed in the wrong split
    // or carried that version.
    expect(byAccount.MAIN?.every((r) => r.slug !== "same" || r.version === 3)).toBe(true);
  });
});

describe("the rows", () => {
  it("come queued, then out of date, then up to date, never merged, each with its state and reason", () => {
    // The first list holds the player's own auras, the second argument the scan with its in-game
    // flags. An aura that is in both keeps the flag as its reason.
    const ignored = ignoreMapOf(
      ignoredWeakAuraEntries(["own", "own-and-flagged", "queued"], {
        MAIN: [installed("own-and-flagged", 1, true)],
        // The flag of another account counts too.
        ALT: [installed("flagged", 1, true), installed("unflagged", 1, false)],
      }),
    );
    // Being ignored changes only rows from the last two lists: queued is one of the player's own
    // auras and still reads as stashed, while own, although up to date, reads as ignored.
    const rows = myWeakAuraRows(
      [record("queued", 1), record("both", 2)],
      [record("both", 2), record("flagged", 2), record("own-and-flagged", 2), record("fresh", 2)],
      [record("own", 1), record("current", 1)],
      ignored,
    );
    expect(rows.map((row) => [row.name, row.state, row.ignoreReason])).toEqual([
      ["queued", "stashed", undefined],
      ["both", "stashed", undefined],
      ["both", "updated", undefined],
      ["flagged", "ignored", "ADDON_IGNORED"],
      ["own-and-flagged", "ignored", "ADDON_IGNORED"],
      ["fresh", "updated", undefined],
      ["own", "ignored", "OWNED"],
      ["current", "installed", undefined],
    ]);
  });

  it.each([
    ["the static picture first", { thumbnailStatic: "s.png", thumbnail: "t.gif" }, "s.png"],
    ["the moving one without it", { thumbnailStatic: null, thumbnail: "t.gif" }, "t.gif"],
    ["none without either", {}, undefined],
  ])("take %s as thumbnail", (_, pictures, thumbnail) => {
    // A null static picture is passed over just like a missing one. The record has no username,
    // which must give an empty author and not undefined.
    const row = toMyWeakAuraRow(record("a", 1, pictures as Partial<WeakAuraUpdate>), "installed");
    expect(row.thumbnail).toBe(thumbnail);
    expect(row.author).toBe("");
    expect(row.modified_at).toBe("2026-02-01T00:00:00.000Z");
  });

  it("are filtered by name whatever the letter case", () => {
    const rows = ["Mythic+ Timer", "mythic dungeon", "Raid"].map((name) =>
      toMyWeakAuraRow(record(name, 1), "installed"),
    );
    expect(filterMyWeakAuraRows(rows, "MYTHIC").map((row) => row.name)).toEqual([
      "Mythic+ Timer",
      "mythic dungeon",
    ]);
    // No filter text means no filtering, so all three rows stay.
    expect(filterMyWeakAuraRows(rows, undefined)).toHaveLength(3);
  });

  it("sorted by status descending put queued first, then updated, up to date and ignored", () => {
    const states: MyWeakAuraState[] = ["installed", "ignored", "stashed", "updated"];
    // The arguments are swapped to get the descending order, the way the table shows it at first.
    expect([...states].sort((a, b) => compareWeakAuraStatus(b, a))).toEqual([
      "stashed",
      "updated",
      "installed",
      "ignored",
    ]);
  });
});
