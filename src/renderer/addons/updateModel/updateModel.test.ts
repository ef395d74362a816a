/*
 * Checks the update model's plain functions from the smallest rule up to the provider's computed
 * value, with no React rendering. Small factories build folders, releases and remote add-ons with
 * defaults that match each other, and each case overrides the fields it is about. Release choice,
 * folder ownership and version comparison are tested alone first, then together through the two
 * list builders, and last through the function that decides between null and a list.
 */
import { describe, expect, it } from "vitest";
import type { ScannedAddon } from "../../../ipc/contracts";
import { hiddenAddonIds } from "../../api/uipacks";
import type { RemoteAddon, RemoteAddonRelease } from "../remoteAddonRecords";
import type { AddonStability } from "./addonStability";
import { buildUpdatableAddons, collectNotUpdatableAddons } from "./buildUpdatableAddons";
import { findLocalAddonsForRemote, groupLocalAddonsByName } from "./findLocalAddonsForRemote";
import { pickRecentVersion } from "./pickRecentVersion";
import { computeUpdatableAddons } from "./UpdatableAddonsProvider";
import { makeUpdatableAddon, stripVersionPrefix } from "./updatableAddon";

/**
 * By default a folder has no ids and no `.lirn` owner, so it belongs to any remote add-on that
 * lists its name.
 */
const folder = (name: string, fields: Partial<ScannedAddon> = {}): ScannedAddon => ({
  name,
  directory: `/wow/_retail_/Interface/AddOns/${name}`,
  hash: `${name}-hash`,
  isWorkingCopy: false,
  version: "1.0",
  authors: "",
  lirnFile: null,
  ...fields,
});
/**
 * All releases share one default upload time, so two of them tie unless a case sets dates. The
 * default module list is empty, so such a release finds no folder by name.
 */
const release = (label: string, fields: Partial<RemoteAddonRelease> = {}): RemoteAddonRelease => ({
  label,
  download_link: `http://downloads.localhost/${label}.zip`,
  download_source: { type: "lirn", repository: null },
  supported_patches: [],
  uploaded_at: "2026-12-01T00:00:00Z",
  modules: [],
  ...fields,
});
/**
 * The modules are repeated in the default release because the updatable list matches on the
 * release's modules and the not-updatable list on the add-on's. A case that replaces
 * `recent_versions` has to give the release its modules again.
 */
const remote = (id: string, modules: string[], fields: Partial<RemoteAddon> = {}): RemoteAddon => ({
  id,
  display_name: id,
  thumbnail_image: null,
  authors: [],
  modules,
  identifiers: {},
  recent_versions: { stable: release("1.0", { modules }) },
  ...fields,
});
const stable = (): AddonStability => "stable";

describe("pickRecentVersion", () => {
  const at = (label: string, uploaded_at: string) => release(label, { uploaded_at });
  // Each row holds a title, the releases by level, the followed stability and the expected label.
  // In the tie row "alpha" is visited first and "stable" has an equal time, which is not greater,
  // so "a" stays. In the undated row both times are 0 and "b" stays for the same reason.
  it.each<[string, RemoteAddon["recent_versions"], AddonStability, string | undefined]>([
    [
      "alpha sees every level, newest wins",
      { alpha: at("a", "2026-01-01"), stable: at("s", "2026-02-01") },
      "alpha",
      "s",
    ],
    ["beta never sees alpha", { alpha: at("a", "2026-03-01"), stable: at("s", "2026-02-01") }, "beta", "s"],
    [
      "a tie goes to the less stable level",
      { alpha: at("a", "2026-02-01"), stable: at("s", "2026-02-01") },
      "alpha",
      "a",
    ],
    ["no release at or above the level", { alpha: at("a", "2026-01-01") }, "stable", undefined],
    ["an empty date counts 0", { beta: at("b", ""), stable: at("s", "2020-01-01") }, "beta", "s"],
    [
      "a date that is not one counts 0",
      { beta: at("b", "soon"), stable: at("s", "2020-01-01") },
      "beta",
      "s",
    ],
    ["two undated releases: the first level", { beta: at("b", "soon"), stable: at("s", "") }, "beta", "b"],
    ["Tukui's day dates", { beta: at("b", "2026-05-01"), stable: at("s", "2026-05-02") }, "beta", "s"],
  ])("%s", (_case, recent_versions, stability, expected) => {
    expect(pickRecentVersion({ recent_versions }, stability)?.label).toBe(expected);
  });
});

describe("findLocalAddonsForRemote", () => {
  // The id "R1" differs from the `lirn_id` "L1" on purpose: a `.lirn` owner is compared with the
  // former, a folder's own `lirn_id` with the latter.
  const site = remote("R1", ["A", "B"], {
    identifiers: { lirn_id: "L1", curse_id: "C1", wowinterface_id: "W1" },
  });
  // In the first row the modules are looked up as A, B, but the result is sorted by scan position,
  // B at 0 and A at 2. In the owner row A is refused despite its matching "L1", and B is accepted
  // despite its foreign curse id.
  it.each<[string, ScannedAddon[], string[]]>([
    [
      "folders without ids belong to whoever lists them, in scan order",
      [folder("B"), folder("X"), folder("A")],
      ["B", "A"],
    ],
    [
      "a .lirn owner decides alone, both ways",
      [
        folder("A", { lirnFile: { version: "1", addonId: "other" }, identifiers: { lirn_id: "L1" } }),
        folder("B", { lirnFile: { version: "1", addonId: "R1" }, identifiers: { curse_id: "nope" } }),
      ],
      ["B"],
    ],
    [
      "one equal id suffices; a differing curse id alone excludes",
      [
        folder("A", { identifiers: { curse_id: "nope" } }),
        folder("B", { identifiers: { curse_id: "nope", wowinterface_id: "W1" } }),
      ],
      ["B"],
    ],
    [
      "ids are compared as they are",
      [folder("A", { identifiers: { lirn_id: "l1" } }), folder("B", { identifiers: { lirn_id: " L1" } })],
      [],
    ],
    ["empty ids count as none", [folder("A", { identifiers: { lirn_id: "", curse_id: "" } })], ["A"]],
    [
      "two installed folders of one name are both kept",
      [folder("A"), folder("A", { directory: "/other/A" })],
      ["A", "A"],
    ],
  ])("%s", (_case, locals, expected) => {
    expect(
      findLocalAddonsForRemote(site, groupLocalAddonsByName(locals), site.modules).map((a) => a.name),
    ).toEqual(expected);
  });
});

describe("out-of-date test", () => {
  // For "1.0" and "1.1" against the label "1.1", two distinct versions are enough to be out of
  // date, and the first non-empty one, "1.0", is shown.
  it.each<[string, string[], string, boolean, string]>([
    ["a leading v is not a difference", ["v1.2"], "1.2", false, "1.2"],
    ["two versions are out of date even with the label", ["1.0", "1.1"], "1.1", true, "1.0"],
    ["all unversioned: out of date unless the label is empty", [""], "1.0", true, ""],
    ["all unversioned with an empty label", [""], "", false, ""],
    ["V alone strips to empty", ["V"], "", false, ""],
  ])("%s", (_case, versions, label, outOfDate, localVersion) => {
    // Calling this directly skips the version inheritance of `buildUpdatableAddons`, so empty
    // versions reach the comparison as they are.
    const made = makeUpdatableAddon(
      remote("R", []),
      versions.map((version, i) => folder(`F${i}`, { version })),
      release(label),
    );
    expect([made.isOutOfDate, made.localVersion]).toEqual([outOfDate, localVersion]);
  });
  it("strips one prefix letter only", () => {
    expect(["v1", "V1", "vv1", "1v", ""].map(stripVersionPrefix)).toEqual(["1", "1", "v1", "1v", ""]);
  });
});

describe("buildUpdatableAddons", () => {
  it("takes the release's modules plus the .lirn owners, in scan order, with inherited versions", () => {
    // Old is in no module list and comes in through its owner id alone; Unrelated has neither link
    // and must stay out.
    const locals = [
      folder("Old", { lirnFile: { version: "2.0", addonId: "R1" }, version: "" }),
      folder("Core", { version: "" }),
      folder("Extra", { version: "v2.0" }),
      folder("Unrelated"),
    ];
    // The add-on lists only Core while its release adds Extra, so finding Extra proves that the
    // release's modules are used.
    const site = remote("R1", ["Core"], {
      recent_versions: { stable: release("2.0", { modules: ["Core", "Extra"] }) },
    });
    const [built, ...rest] = buildUpdatableAddons({
      remoteAddons: [site],
      allLocalAddons: locals,
      getEffectiveAddonStability: stable,
    });
    expect(rest).toEqual([]);
    // Versioned first, then the unversioned ones as copies carrying "v2.0".
    expect(built?.localAddons.map((a) => [a.name, a.version])).toEqual([
      ["Extra", "v2.0"],
      ["Old", "v2.0"],
      ["Core", "v2.0"],
    ]);
    // The inherited version goes on a copy; the scan's own record must stay unchanged because
    // other readers share it.
    expect(locals[1]?.version).toBe("");
    // All three folders carry "v2.0", which strips to the single version "2.0" and equals the
    // label.
    expect([built?.isOutOfDate, built?.localVersion]).toEqual([false, "2.0"]);
  });

  it("leaves out add-ons without a release for their stability or without folders, keeping remote order", () => {
    const locals = [folder("A"), folder("B"), folder("C")];
    // At "stable" the first entry has no release to offer, and the last has a release but no
    // installed folder. C lies after B in the scan, yet "second" precedes "first" because the
    // result follows the remote list.
    const remotes = [
      remote("onlyAlpha", ["A"], { recent_versions: { alpha: release("9") } }),
      remote("second", ["C"]),
      remote("first", ["B"]),
      remote("absent", ["Z"]),
    ];
    // Following "beta" still finds the stable release, since more stable levels are searched too.
    const overrides: Record<string, AddonStability> = { first: "beta" };
    const built = buildUpdatableAddons({
      remoteAddons: remotes,
      allLocalAddons: locals,
      getEffectiveAddonStability: (id) => overrides[id] ?? "stable",
    });
    expect(built.map((a) => a.id)).toEqual(["second", "first"]);
    // A is claimed by name, so it is not among the unclaimed folders; it returns through
    // "onlyAlpha", which has no stable release.
    expect(
      collectNotUpdatableAddons({
        localAddons: locals,
        remoteAddons: remotes,
        getEffectiveAddonStability: stable,
      }).map((a) => a.name),
    ).toEqual(["A"]);
  });
});

describe("collectNotUpdatableAddons", () => {
  it("lists unclaimed folders and working copies, hides the maker's own, then folders without a release, duplicates kept", () => {
    const [hiddenId] = hiddenAddonIds;
    const locals = [
      folder("Mine"),
      folder("Tracked", { isWorkingCopy: true }),
      folder("LirnAppCompanion"),
      folder("LirnUI_Storage"),
      folder("Renamed", { identifiers: { lirn_id: hiddenId ?? "" } }),
      folder("Beta"),
    ];
    // Both add-ons list Tracked, but only the second lacks a stable release, which is what brings
    // the folder in a second time.
    const remotes = [
      remote("tukui-1", ["Tracked"]),
      remote("betaOnly", ["Beta", "Tracked"], { recent_versions: { beta: release("2") } }),
    ];
    const result = collectNotUpdatableAddons({
      localAddons: locals,
      remoteAddons: remotes,
      getEffectiveAddonStability: stable,
    });
    // Mine is unclaimed and the first Tracked is there as a working copy. The second Tracked and
    // Beta come from "betaOnly", in scan order although its modules name Beta first.
    expect(result.map((a) => a.name)).toEqual(["Mine", "Tracked", "Tracked", "Beta"]);
    // The working copy still has its updatable record.
    expect(
      buildUpdatableAddons({
        remoteAddons: remotes,
        allLocalAddons: locals,
        getEffectiveAddonStability: stable,
      }).map((a) => a.id),
    ).toEqual(["tukui-1"]);
  });
});

describe("the provider's values", () => {
  const installation = { stability: "stable" as const };
  const locals = [folder("A"), folder("Lone")];
  // Both releases have the same default upload time, so at "beta" the tie goes to 2.0, while at
  // "stable" 1.0 is the only candidate.
  const remotes = [
    remote("R", ["A"], {
      recent_versions: {
        stable: release("1.0", { modules: ["A"] }),
        beta: release("2.0", { modules: ["A"] }),
      },
    }),
  ];
  // The columns after the inputs are the updatable add-ons and the not-updatable folder names.
  // Null means not known yet and [] means known to be empty, so an empty scan gives [] even while
  // the match is undefined. Without a match the second list stays empty rather than naming every
  // folder as unclaimed.
  it.each<[string, Parameters<typeof computeUpdatableAddons>[0], string[] | null, string[]]>([
    [
      "no installation",
      { installation: undefined, localAddons: locals, remoteAddons: remotes, stabilityOverrides: {} },
      null,
      [],
    ],
    [
      "no scan yet",
      { installation, localAddons: undefined, remoteAddons: remotes, stabilityOverrides: {} },
      null,
      [],
    ],
    [
      "nothing installed: [] without a match",
      { installation, localAddons: [], remoteAddons: undefined, stabilityOverrides: {} },
      [],
      [],
    ],
    [
      "no match yet",
      { installation, localAddons: locals, remoteAddons: undefined, stabilityOverrides: {} },
      null,
      [],
    ],
    [
      "both lists",
      { installation, localAddons: locals, remoteAddons: remotes, stabilityOverrides: {} },
      ["R@1.0"],
      ["Lone"],
    ],
    [
      "an override picks its release",
      { installation, localAddons: locals, remoteAddons: remotes, stabilityOverrides: { R: "beta" } },
      ["R@2.0"],
      ["Lone"],
    ],
  ])("%s", (_case, inputs, updatable, notUpdatable) => {
    const value = computeUpdatableAddons(inputs);
    // The optional chain turns a null list into undefined, and `?? null` restores it, so null and
    // [] stay distinct in the comparison. The label after the id shows which release was picked.
    expect(value.updatableAddons?.map((a) => `${a.id}@${a.recentVersion.label}`) ?? null).toEqual(updatable);
    expect(value.notUpdatableAddons.map((a) => a.name)).toEqual(notUpdatable);
  });
});
