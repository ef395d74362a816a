import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  startWeakAuraDataStandIn,
  type WeakAuraDataStandIn,
} from "../../../../sandbox/weakAuraData/weakAuraDataStandIn";
import { withServiceOrigins } from "../../api/serviceOrigins";
import { findOutdatedLirnUi, findRetiredCreatorAddon } from "./lirnUiUpkeep";
import { describeUiPackWriteError, joinDisplayNames, uiPacksWriteFailedTitle } from "./uiPackSync";
import {
  checkWeakAuraUpdatesInBatches,
  selectWeakAuraUpdates,
  summarizeLocalWeakAuras,
} from "../../weakauras/weakAuraSync";
import type { WeakAuraUpdate } from "../../api/weakAuraDataRecords";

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

describe("WeakAura updates", () => {
  const update = (slug: string, version: number) =>
    ({ _id: `${slug}-${version}`, slug, version }) as unknown as WeakAuraUpdate;
  const aura = (lirnSlug: string, version?: number) => ({
    id: lirnSlug,
    uid: `${lirnSlug}-uid`,
    isChild: false,
    lirnSlug,
    ...(version === undefined ? {} : { version }),
  });

  it("selects updates of installed slugs whose versions differ or disagree", () => {
    const summary = summarizeLocalWeakAuras({
      Main: [aura("two-versions", 3), aura("current", 5), aura("unversioned")],
      Alt: [aura("two-versions", 4)],
    });
    expect(summary.installedCount).toBe(4);
    expect(summary.accountSlugSets.map((set) => [...set])).toEqual([
      ["two-versions", "current", "unversioned"],
      ["two-versions"],
    ]);
    const selected = selectWeakAuraUpdates(summary.versionsBySlug, [
      update("two-versions", 4),
      update("current", 5),
      update("current", 6),
      update("unversioned", 1),
      update("not-installed", 1),
    ]);
    expect(selected.map((entry) => entry._id)).toEqual(["two-versions-4", "current-6", "unversioned-1"]);
  });
});

describe("checking WeakAura updates in batches", () => {
  let service: WeakAuraDataStandIn;
  beforeAll(async () => {
    service = await startWeakAuraDataStandIn();
  });
  afterAll(async () => {
    await service.stop();
  });

  const check = (ids: string[]) =>
    checkWeakAuraUpdatesInBatches(
      ids,
      undefined,
      withServiceOrigins({ weakAuraDataSiteOrigin: service.origin }),
    );
  const sentIdCounts = () =>
    service.requests
      .filter((request) => request.path === "/api/check/weakauras")
      .map((request) => new URLSearchParams(request.rawQuery).get("ids")?.split(",").length);

  it("sends nothing for no ids", async () => {
    await expect(check([])).resolves.toEqual([]);
    expect(sentIdCounts()).toEqual([]);
  });

  it("asks 200 ids a request and joins the answers in batch order", async () => {
    const ids = Array.from({ length: 450 }, (_, index) => `missing${index}`);
    ids[0] = "mythic-plus-timer";
    ids[449] = "luxthos-paladin";
    const updates = await check(ids);
    expect(sentIdCounts()).toEqual([200, 200, 50]);
    expect(updates.map((entry) => entry.slug)).toEqual(["mythic-plus-timer", "luxthos-paladin"]);
  });
});
