/*
 * Runs the upkeep checks over hand-built folder lists, with no scan behind them. Table rows give
 * the scanned folders, plus an installation and an updatable list where the check needs them, and
 * the answer is reduced to a boolean or to folder names before it is compared. The add-on ids are
 * passed in explicitly, so the results do not depend on the ids in the build settings.
 */
import { describe, expect, it } from "vitest";
import { lirnUiStatusOf, needsLirnUiInstall } from "./creatorUi";
import { findLirnUiUpdate, findRetiredCreatorAddon } from "./lirnUiUpkeep";

const lirnUiId = "LnUi3m8R";
const creatorId = "LnUc4k9P";
const retail = { id: "retail", backendName: "retail" };
const unsupported = { id: "classic_ptr", backendName: "mop" };
/**
 * The id is not among the listed game versions, so only the backend name makes this installation
 * supported.
 */
const forever = { id: "forever", backendName: "forever" };

/**
 * Without a lirnId the identifiers key is left out altogether, so only the folder name or a .lirn
 * file can tie the folder to an add-on.
 */
const folder = (name: string, isWorkingCopy = false, lirnId?: string) => ({
  name,
  isWorkingCopy,
  ...(lirnId !== undefined ? { identifiers: { lirn_id: lirnId } } : {}),
});
/** LirnUI's entry of the updatable list: working copies are never matched, so never in it. */
const entry = (isOutOfDate: boolean) => ({
  id: lirnUiId,
  remoteAddon: { modules: ["LirnUI", "LirnUI_Options"] },
  localAddons: [folder("LirnUI", false, lirnUiId)],
  isOutOfDate,
});

describe("LirnUI update", () => {
  it.each([
    ["behind", retail, [entry(true)], [folder("LirnUI", false, lirnUiId)], true],
    ["current", retail, [entry(false)], [folder("LirnUI", false, lirnUiId)], false],
    ["not installed", retail, [], [], false],
    ["behind on a version without LirnUI", unsupported, [entry(true)], [folder("LirnUI")], false],
    ["behind on the forever backend", forever, [entry(true)], [folder("LirnUI", false, lirnUiId)], true],
    ["a working copy by id", retail, [entry(true)], [folder("LirnUI", true, lirnUiId)], false],
    ["a working copy by folder name", retail, [entry(true)], [folder("LirnUI", true)], false],
    [
      "a working copy named by its .lirn file",
      retail,
      [entry(true)],
      [{ ...folder("LirnUI-main", true), lirnFile: { addonId: lirnUiId, version: "2.0.0" } }],
      false,
    ],
    [
      "a working copy of one of the release's folders",
      retail,
      [entry(true)],
      [folder("LirnUI", false, lirnUiId), folder("LirnUI_Options", true)],
      false,
    ],
    [
      "another add-on's working copy beside it",
      retail,
      [entry(true)],
      [folder("LirnUI", false, lirnUiId), folder("SandboxDevTools", true)],
      true,
    ],
  ])("LirnUI %s: updated %s", (_name, installation, updatable, local, expected) => {
    // Only presence is compared. In the LirnUI_Options row LirnUI's own folder is no working copy,
    // yet the update is withheld because the working copy's name is among the modules the update
    // writes. SandboxDevTools is not among them, so that row stays true.
    expect(findLirnUiUpdate(updatable, local, installation, lirnUiId) !== undefined).toBe(expected);
  });

  it.each([
    ["missing", retail, [], true],
    ["missing where it does not run", unsupported, [], false],
    ["installed", retail, [folder("LirnUI", false, lirnUiId)], false],
    ["a working copy without the id", retail, [folder("LirnUI", true)], false],
    ["unknown yet", retail, undefined, false],
  ])("LirnUI %s: installed on demand %s", (_name, installation, local, expected) => {
    // An undefined list must not read as missing: on retail an empty list asks for an install,
    // undefined does not.
    expect(needsLirnUiInstall(lirnUiStatusOf(installation, local, lirnUiId))).toBe(expected);
  });
});

describe("retired creator add-on removal", () => {
  it.each([
    [
      "found by id and by name",
      [folder("LirnUI_Creator"), folder("CreatorTools", false, creatorId), folder("Bagsmith")],
      ["LirnUI_Creator", "CreatorTools"],
    ],
    ["one of them a working copy", [folder("LirnUI_Creator"), folder("CreatorTools", true, creatorId)], null],
    ["a working copy by name", [folder("LirnUI_Creator", true)], null],
    ["not installed", [folder("Bagsmith")], null],
    ["unknown yet", undefined, null],
  ])("%s", (_name, local, expected) => {
    const found = findRetiredCreatorAddon(local, creatorId);
    // One working copy among the matches withholds the whole removal, so the second row gives null
    // although its LirnUI_Creator is an ordinary folder. Names come in the order of the scanned
    // list, which is filtered and not sorted.
    expect(found === undefined ? null : found.localAddons.map((addon) => addon.name)).toEqual(expected);
    // The creator id is returned even for a folder matched by name alone, as LirnUI_Creator is
    // here without identifiers.
    if (found !== undefined) expect(found.id).toBe(creatorId);
  });
});
