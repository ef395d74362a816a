import { describe, expect, it } from "vitest";
import { findOutdatedLirnUi, findRetiredCreatorAddon } from "./lirnUiUpkeep";
import { describeUiPackWriteError, joinDisplayNames, uiPacksWriteFailedTitle } from "./uiPackSync";

describe("UI-pack sync texts", () => {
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
    expect(describeUiPackWriteError(failure, uiPacksWriteFailedTitle)).toBe(
      `${uiPacksWriteFailedTitle}${ending}`,
    );
  });

  it.each([
    [[], ""],
    [["A"], "A"],
    [["A", "B"], "A and B"],
    [["A", "B", "C"], "A, B and C"],
  ])("joins %o as %s", (names, text) => {
    expect(joinDisplayNames(names)).toBe(text);
  });
});

describe("LirnUI upkeep checks", () => {
  const retail = { id: "retail", backendName: "retail" };
  const lirnUi = (isOutOfDate: boolean, isWorkingCopy = false) => ({
    addon: { id: "LnUi3m8R" },
    localAddons: [{ isWorkingCopy }],
    isOutOfDate,
  });

  it.each([
    ["behind", [lirnUi(true)], retail, true],
    ["current", [lirnUi(false)], retail, false],
    ["a working copy", [lirnUi(true, true)], retail, false],
    ["not installed", [], retail, false],
    ["an unsupported version", [lirnUi(true)], { id: "classic_ptr", backendName: "mop" }, false],
    ["the forever backend", [lirnUi(true)], { id: "forever", backendName: "forever" }, true],
  ])("LirnUI %s gives an update: %s", (_name, updatable, installation, expected) => {
    expect(findOutdatedLirnUi(updatable, installation, "LnUi3m8R") !== undefined).toBe(expected);
  });

  it("finds the retired creator add-on by id or by name, never touching a working copy", () => {
    const byName = { name: "LirnUI_Creator", isWorkingCopy: false };
    const byId = { name: "CreatorTools", isWorkingCopy: false, identifiers: { lirn_id: "LnUc4k9P" } };
    expect(
      findRetiredCreatorAddon([byName, byId, { name: "Bagsmith", isWorkingCopy: false }], "LnUc4k9P"),
    ).toEqual({
      id: "LnUc4k9P",
      localAddons: [byName, byId],
    });
    expect(findRetiredCreatorAddon([byName, { ...byId, isWorkingCopy: true }], "LnUc4k9P")).toBeUndefined();
    expect(findRetiredCreatorAddon(undefined, "LnUc4k9P")).toBeUndefined();
  });
});
