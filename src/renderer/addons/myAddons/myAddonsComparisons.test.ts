/*
 * Checks the sort orders and cell texts used by the My AddOns columns. Tables of cases feed pairs
 * of releases built by one helper into the comparison functions, and only the sign of each result
 * is compared. A separate test sorts a whole list in two arrival orders, since pairwise cases
 * alone would not show that the order is consistent.
 */
import { describe, expect, it } from "vitest";
import type { RemoteAddonRelease } from "../remoteAddonRecords";
import {
  compareGamePatch,
  compareLatestRelease,
  joinedAuthors,
  releaseLabelText,
} from "./myAddonsComparisons";

/**
 * A complete release in which a case overrides just the field it is about.
 */
const release = (fields: Partial<RemoteAddonRelease>): RemoteAddonRelease => ({
  label: "1.0",
  download_link: "https://cdn.example/a.zip",
  download_source: { type: "lirn", repository: null },
  supported_patches: ["11.2.7"],
  uploaded_at: "2026-05-01T10:00:00Z",
  modules: ["A"],
  ...fields,
});

/**
 * The comparisons return differences, such as milliseconds between two dates, so only the
 * direction is tested.
 */
const sign = (value: number) => Math.sign(value);

describe("the Latest Version order", () => {
  it.each<[string, string | undefined, string | undefined, number]>([
    ["the newer release sorts first", "2026-06-01T00:00:00Z", "2026-05-01T00:00:00Z", -1],
    ["equal times are equal", "2026-05-01T00:00:00Z", "2026-05-01T00:00:00Z", 0],
    ["a missing time sorts after a known one", "", "2026-05-01T00:00:00Z", 1],
    ["an unreadable time sorts after a known one", "2026-05-01T00:00:00Z", "last tuesday", -1],
    ["two unknown times are equal", "", "not a date", 0],
  ])("%s", (_name, a, b, expected) => {
    const left = release(a === undefined ? {} : { uploaded_at: a });
    const right = release(b === undefined ? {} : { uploaded_at: b });
    expect(sign(compareLatestRelease(left, right))).toBe(expected);
    // Swapping the arguments must flip the sign. For 0 the negation gives -0, which toBe tells
    // apart from 0, so "|| 0" turns it back.
    expect(sign(compareLatestRelease(right, left))).toBe(-expected || 0);
  });

  it("gives one total order whatever order the rows arrive in", () => {
    const times = ["", "2026-01-01T00:00:00Z", "garbage", "2026-03-01T00:00:00Z", "2025-12-24T00:00:00Z"];
    const releases = times.map((uploaded_at) => release({ uploaded_at, label: uploaded_at }));
    const sorted = (list: RemoteAddonRelease[]) =>
      [...list].sort(compareLatestRelease).map((entry) => entry.uploaded_at);
    const first = sorted(releases);
    // Only the dated releases have a fixed place. The two undated ones are equal, and a stable
    // sort leaves them in arrival order, which the reversed list changes.
    expect(first.slice(0, 3)).toEqual([
      "2026-03-01T00:00:00Z",
      "2026-01-01T00:00:00Z",
      "2025-12-24T00:00:00Z",
    ]);
    expect(sorted([...releases].reverse()).slice(0, 3)).toEqual(first.slice(0, 3));
  });
});

describe("the Game Version order", () => {
  // For "11.10.0" against "11.9.0" the first components tie and then 9 - 10 gives -1, so 11.10.0
  // comes first; compared as text it would come second.
  it.each<[string, readonly string[] | undefined, readonly string[] | undefined, number]>([
    ["the higher patch sorts first", ["11.2.7"], ["11.1.5"], -1],
    ["components compare as numbers", ["11.10.0"], ["11.9.0"], -1],
    ["only the first patch counts", ["10.0.0", "12.0.0"], ["11.0.0"], 1],
    ["a component the other lacks compares equal", ["11.2.7"], ["11.2"], 0],
    ["no list counts as patch 0", undefined, ["1.0.0"], 1],
    ["an empty list counts as patch 0", [], ["0"], 0],
  ])("%s", (_name, a, b, expected) => {
    const withPatches = (patches: readonly string[] | undefined) => {
      const entry = release({});
      if (patches === undefined) {
        // Removes the key altogether instead of setting it to undefined. The cast is needed
        // because the type requires the field.
        const { supported_patches: _dropped, ...rest } = entry;
        return rest as RemoteAddonRelease;
      }
      return { ...entry, supported_patches: patches };
    };
    expect(sign(compareGamePatch(withPatches(a), withPatches(b)))).toBe(expected);
  });
});

describe("cell texts", () => {
  // The "vv3" case shows that just one leading letter is removed.
  it.each([
    ["v1.2.3", "1.2.3"],
    ["V2", "2"],
    ["vv3", "v3"],
    ["1.0", "1.0"],
  ])("the label %s reads %s", (label, shown) => {
    expect(releaseLabelText(label)).toBe(shown);
  });

  it("joins authors in code-unit order", () => {
    expect(joinedAuthors(["simpy", "Elv", "Azilroka"])).toBe("Azilroka, Elv, simpy");
  });
});
