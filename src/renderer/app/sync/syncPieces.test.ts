import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  startWeakAuraDataStandIn,
  type WeakAuraDataStandIn,
} from "../../../../sandbox/weakAuraData/weakAuraDataStandIn";
import { withServiceOrigins } from "../../api/serviceOrigins";
import {
  checkWeakAuraUpdatesInBatches,
  selectWeakAuraUpdates,
  summarizeLocalWeakAuras,
} from "./weakAuraSync";
import type { WeakAuraUpdate } from "../../api/weakAuraDataRecords";

describe("WeakAura updates", () => {
  // Cast because selection reads only `slug` and `version`; `_id` joins the two so that the
  // expected list shows which update was kept.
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
    // Counts auras, not distinct slugs: three in Main and one in Alt make 4, with "two-versions"
    // counted twice.
    expect(summary.installedCount).toBe(4);
    expect(summary.accountSlugSets.map((set) => [...set])).toEqual([
      ["two-versions", "current", "unversioned"],
      ["two-versions"],
    ]);
    // "two-versions" is installed as 3 and 4, so update 4 is kept although Alt already has it.
    // "current" has only 5, which drops update 5 and keeps 6. "unversioned" holds `undefined`,
    // which 1 does not match, and "not-installed" has no entry.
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

  // The suite never clears the recorded requests, so this test has to run before the one that
  // sends some.
  it("sends nothing for no ids", async () => {
    await expect(check([])).resolves.toEqual([]);
    expect(sentIdCounts()).toEqual([]);
  });

  it("asks 200 ids a request and joins the answers in batch order", async () => {
    const ids = Array.from({ length: 450 }, (_, index) => `missing${index}`);
    // The two known slugs sit in the first and the last batch, so the order of the result shows
    // how the answers were joined.
    ids[0] = "mythic-plus-timer";
    ids[449] = "luxthos-paladin";
    const updates = await check(ids);
    expect(sentIdCounts()).toEqual([200, 200, 50]);
    expect(updates.map((entry) => entry.slug)).toEqual(["mythic-plus-timer", "luxthos-paladin"]);
  });
});
