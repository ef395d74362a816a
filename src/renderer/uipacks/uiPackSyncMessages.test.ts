/*
 * Checks the exact wording players see by passing literal failures and not-updated entries to the
 * text builders and comparing whole strings. The cases follow the way the texts are built: first
 * the ending a failure adds to a title, then the joining of names, then the sentences per reason,
 * which use that joining. The builders only return strings, so no toast is involved, and a changed
 * word or full stop in a sentence fails a case here.
 */
import { describe, expect, it } from "vitest";
import {
  describeNotUpdatedPacks,
  describeUiPackWriteError,
  joinDisplayNames,
  uiPacksClearFailedTitle,
  uiPacksWriteFailedTitle,
  type NotUpdatedUiPack,
} from "./uiPackSyncMessages";

describe("UI-pack sync texts", () => {
  // The failures are plain tagged objects, so the specific endings depend on the guard accepting
  // them by shape. An unknown reason, an ordinary Error and null must all fall through to a bare
  // full stop instead of throwing.
  it.each([
    [
      { _tag: "UiPackWriteFailed", operation: "UiPacks.write", reason: "installationUnavailable" },
      " because your WoW folder wasn't found.",
    ],
    [
      { _tag: "UiPackWriteFailed", operation: "UiPacks.write", reason: "filesystem" },
      " because the AddOns folder couldn't be written.",
    ],
    [
      { _tag: "UiPackWriteFailed", operation: "UiPacks.clearStorage", reason: "rollbackFailed" },
      " because the AddOns folder couldn't be written.",
    ],
    [{ _tag: "UiPackWriteFailed", operation: "UiPacks.write", reason: "storageCopyFailed" }, "."],
    [{ _tag: "UiPackWriteFailed", operation: "UiPacks.write", reason: "somethingElse" }, "."],
    [new Error("boom"), "."],
    [null, "."],
  ])("%o ends the lead with %s", (failure, ending) => {
    // The expected text reuses the title constant, so these rows check the ending alone. The
    // clearStorage row gets the write title too: the caller picks the lead, and the failure's
    // operation has no influence on it.
    expect(describeUiPackWriteError(failure, uiPacksWriteFailedTitle)).toBe(
      `${uiPacksWriteFailedTitle}${ending}`,
    );
  });

  it("names the missing game folder when a clear fails", () => {
    expect(
      describeUiPackWriteError(
        { _tag: "UiPackWriteFailed", operation: "UiPacks.clearStorage", reason: "installationUnavailable" },
        uiPacksClearFailedTitle,
      ),
    ).toBe("Couldn't remove your UI Pack data because your WoW folder wasn't found.");
  });

  // For three names, the first two are joined by a comma and the last follows "and", with no comma
  // before it. An empty list gives an empty string rather than "undefined".
  it.each([
    [[], ""],
    [["A"], "A"],
    [["A", "B"], "A and B"],
    [["A", "B", "C"], "A, B and C"],
  ])("joins %o as %s", (names, text) => {
    expect(joinDisplayNames(names)).toBe(text);
  });

  // The id "gone-pack" is left out on purpose, so the rows that use it show the raw id in place of
  // a display name.
  const names = new Map([
    ["nyx", "Nyx Healer UI"],
    ["brann", "Brann's Tank Suite"],
    ["sel", "Selwynne Minimal"],
  ]);
  const entry = (id: string, reason: NotUpdatedUiPack["reason"], keptPrevious: boolean) => ({
    id,
    reason,
    keptPrevious,
  });
  // The kept note appears only if every entry with that reason kept its version: in the second row
  // brann did not, so the note goes for nyx and sel as well. The mixed row lists its entries as
  // storage, game, download, yet the text comes out as download, game, storage, because the
  // builder's order decides and not the input's.
  it.each<[string, NotUpdatedUiPack[], string]>([
    [
      "two failed downloads, both kept",
      [entry("nyx", "downloadFailed", true), entry("brann", "downloadFailed", true)],
      "Couldn't download Nyx Healer UI and Brann's Tank Suite. You keep the version you had.",
    ],
    [
      "three failed downloads, one not kept",
      [
        entry("nyx", "downloadFailed", true),
        entry("brann", "downloadFailed", false),
        entry("sel", "downloadFailed", true),
      ],
      "Couldn't download Nyx Healer UI, Brann's Tank Suite and Selwynne Minimal.",
    ],
    [
      "another game's release, kept",
      [entry("nyx", "otherGameFlavor", true)],
      "The latest release of Nyx Healer UI was made for another game. You keep the version you had.",
    ],
    [
      "another game's release, nothing kept",
      [entry("brann", "otherGameFlavor", false)],
      "The latest release of Brann's Tank Suite was made for another game, so it was not installed.",
    ],
    [
      "unreadable storage, an id the list did not name",
      [entry("gone-pack", "storageUnreadable", false)],
      "gone-pack couldn't be kept because the UI Pack data in your AddOns folder couldn't be read. A copy of the old file was saved in the app's data folder.",
    ],
    [
      "every kind at once, in a fixed order",
      [
        entry("sel", "storageUnreadable", false),
        entry("brann", "otherGameFlavor", false),
        entry("nyx", "downloadFailed", true),
        entry("gone-pack", "notStored", false),
      ],
      "Couldn't download Nyx Healer UI. You keep the version you had. The latest release of Brann's Tank Suite was made for another game, so it was not installed. Selwynne Minimal couldn't be kept because the UI Pack data in your AddOns folder couldn't be read. A copy of the old file was saved in the app's data folder.",
    ],
    ["only packs not stored", [entry("nyx", "notStored", false)], ""],
  ])("%s", (_name, notUpdated, text) => {
    expect(describeNotUpdatedPacks(notUpdated, names)).toBe(text);
  });
});
