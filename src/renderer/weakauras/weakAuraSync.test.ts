import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { validatePayload } from "../../ipc/contracts";
import {
  startWeakAuraDataStandIn,
  type WeakAuraDataStandIn,
} from "../../../sandbox/weakAuraData/weakAuraDataStandIn";
import { withServiceOrigins } from "../api/serviceOrigins";
import type { WeakAuraUpdate } from "../api/weakAuraDataRecords";
import {
  buildWeakAuraInstallRequest,
  checkWeakAuraUpdatesInBatches,
  keepFirstAuraPerSlug,
  selectWeakAuraUpdates,
  summarizeLocalWeakAuras,
  weakAurasInstalledEverywhere,
} from "./weakAuraSync";

describe("WeakAura updates", () => {
  // The cast is enough because selection reads only `slug` and `version`; `_id` joins the two so
  // that the assertion can tell which update was kept.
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
    // Gives the version sets two-versions {3, 4}, current {5} and unversioned {undefined}.
    const summary = summarizeLocalWeakAuras({
      Main: [aura("two-versions", 3), aura("current", 5), aura("unversioned")],
      Alt: [aura("two-versions", 4)],
    });
    // Auras are counted, not slugs: three in Main plus one in Alt, with two-versions counted
    // twice.
    expect(summary.installedCount).toBe(4);
    expect(summary.accountSlugSets.map((set) => [...set])).toEqual([
      ["two-versions", "current", "unversioned"],
      ["two-versions"],
    ]);
    // Version 4 of two-versions is kept although Alt already has it, because two installed
    // versions mean the accounts disagree. For current, 5 matches and drops out while 6 stays.
    // Version 1 of unversioned stays because its set holds only undefined, and not-installed has
    // no set at all.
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
  // Counts the ids in each logged request. The log covers the whole group, so an earlier test that
  // sent something would change the counts of a later one.
  const sentIdCounts = () =>
    service.requests
      .filter((request) => request.path === "/api/check/weakauras")
      .map((request) => new URLSearchParams(request.rawQuery).get("ids")?.split(",").length);

  it("sends nothing for no ids", async () => {
    await expect(check([])).resolves.toEqual([]);
    expect(sentIdCounts()).toEqual([]);
  });

  it("asks 200 ids a request and joins the answers in batch order", async () => {
    // 450 ids split at 200 and 400. The two ids the service knows sit at index 0 and 449, in the
    // first and the last batch, so the order of the answers shows that batches are joined in
    // order.
    const ids = Array.from({ length: 450 }, (_, index) => `missing${index}`);
    ids[0] = "mythic-plus-timer";
    ids[449] = "luxthos-paladin";
    const updates = await check(ids);
    expect(sentIdCounts()).toEqual([200, 200, 50]);
    expect(updates.map((entry) => entry.slug)).toEqual(["mythic-plus-timer", "luxthos-paladin"]);
  });
});

/**
 * The uid is passed separately from the slug so that tests can tell which of several copies of one
 * aura was picked.
 */
const installed = (lirnSlug: string, uid: string, version?: number) => ({
  id: `${lirnSlug} display`,
  uid,
  isChild: false,
  lirnSlug,
  ...(version === undefined ? {} : { version }),
});

/**
 * `fields` is spread last, so it overrides the defaults. Without a `username` or changelog text, a
 * record yields no `author` or `versionNote` in the request.
 */
const record = (fields: Partial<WeakAuraUpdate> & Pick<WeakAuraUpdate, "_id" | "slug">): WeakAuraUpdate =>
  ({
    name: `${fields.slug} aura`,
    url: `https://weakauras.localhost/${fields.slug}`,
    created: "2026-01-01T00:00:00Z",
    modified: "2026-12-01T00:00:00Z",
    game: "tww",
    version: 7,
    versionString: "1.7",
    changelog: {},
    ...fields,
  }) as WeakAuraUpdate;

describe("the local record", () => {
  it("keeps the first aura of each slug per account, and every account, empty ones included", () => {
    expect(
      keepFirstAuraPerSlug({
        Main: [installed("a", "first"), installed("b", "b1"), installed("a", "second")],
        Alt: [installed("a", "alt")],
        Empty: [],
      }),
    ).toEqual({
      Main: [installed("a", "first"), installed("b", "b1")],
      Alt: [installed("a", "alt")],
      Empty: [],
    });
  });
});

describe("queued auras that are done", () => {
  const queued = [record({ _id: "X", slug: "x-slug" }), record({ _id: "Y", slug: "y-slug" })];
  // In the first case Y stays because the first account lacks y-slug. The last case needs the
  // explicit check for no accounts: `every` on an empty list is true, so all queued auras would
  // leave otherwise.
  it.each([
    ["in both accounts", [new Set(["x-slug"]), new Set(["x-slug", "y-slug"])], ["X"]],
    ["in one of two accounts", [new Set(["x-slug"]), new Set<string>()], []],
    ["known by id only, not by slug", [new Set(["X"])], []],
    ["with no accounts at all", [], []],
  ])("an aura installed %s leaves: %j", (_, accounts, leaving) => {
    expect(weakAurasInstalledEverywhere(accounts, queued)).toEqual(leaving);
  });
});

describe("the companion request", () => {
  // holy is in both accounts with different uids, late only in Alt, and solo has no update, so it
  // must not show up in the request.
  const local = {
    Main: [installed("holy", "main-holy", 3), installed("solo", "main-solo", 1)],
    Alt: [installed("holy", "alt-holy", 4), installed("late", "alt-late", 2)],
  };
  const updates = [
    record({ _id: "H1", slug: "holy", username: "Lumen", changelog: { text: "Holy Power", format: "md" } }),
    record({ _id: "L1", slug: "late", version: 3 }),
    record({ _id: "N1", slug: "nowhere" }),
  ];
  const installs = [record({ _id: "Q1", slug: "queued", name: "Queued One", version: 12 })];
  // H1 gets main-holy because Main comes before Alt, L1 finds its uid in Alt, and N1 has no `uid`
  // since its slug is not installed.
  const expectedUpdates = [
    {
      id: "H1",
      name: "holy aura",
      slug: "holy",
      author: "Lumen",
      version: 7,
      versionString: "1.7",
      versionNote: "Holy Power",
      uid: "main-holy",
    },
    { id: "L1", name: "late aura", slug: "late", version: 3, versionString: "1.7", uid: "alt-late" },
    { id: "N1", name: "nowhere aura", slug: "nowhere", version: 7, versionString: "1.7" },
  ];

  it.each([
    ["signed in", "session-token", { lirnKey: "session-token" }],
    ["signed out", null, {}],
  ])("%s: uids from the first matching aura, the author and note when given", (_, token, key) => {
    const request = buildWeakAuraInstallRequest(
      "retail",
      { localWeakAuras: local, updates, installs },
      token,
    );
    expect(request).toEqual({
      gameVersionId: "retail",
      updates: expectedUpdates,
      installs: [{ id: "Q1", name: "Queued One", version: 12 }],
      ...key,
    });
    // The built request must also pass the contract's own payload check, which a comparison with a
    // literal cannot show.
    expect(validatePayload("WeakAuras.install", request)._tag).toBe("Success");
  });

  it("an aura queued while installed in one account with another version goes both ways", () => {
    const accounts = { Main: [installed("x-slug", "main-x", 5)], Alt: [] };
    // One record serves as both update and queued install. Main has 5 and the site 6, so it is
    // selected as an update, while the install entry is built without looking at what is
    // installed.
    const site = [record({ _id: "X", slug: "x-slug", version: 6 })];
    const { versionsBySlug } = summarizeLocalWeakAuras(accounts);
    const request = buildWeakAuraInstallRequest(
      "retail",
      { localWeakAuras: accounts, updates: selectWeakAuraUpdates(versionsBySlug, site), installs: site },
      null,
    );
    expect(request.updates.map((update) => [update.id, update.uid])).toEqual([["X", "main-x"]]);
    expect(request.installs).toEqual([{ id: "X", name: "x-slug aura", version: 6 }]);
  });
});
