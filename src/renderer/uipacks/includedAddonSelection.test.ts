/*
 * Checks how a pack's included add-ons are divided into installs and updates, and then how that
 * division is carried out. Five shared add-ons cover the cases: up to date, behind, not installed
 * with a stable and a beta release, beta only, and without a release. The first suite calls the
 * split directly and compares ids and release labels. The second passes recording callbacks to the
 * installer and compares which of them ran and in what order.
 */
import { describe, expect, it, vi } from "vitest";
import type { RemoteAddon, RemoteAddonRelease } from "../addons/remoteAddonRecords";
import { makeUpdatableAddon } from "../addons/updateModel/updatableAddon";
import type { ScannedAddon } from "../../ipc/contracts";
import { installIncludedAddons, splitIncludedAddonSelection } from "./includedAddonSelection";

/**
 * The label also names the archive in the download link, so an expected URL can be read off the
 * label. The empty default for modules is the case where an install falls back to the add-on's own
 * folders.
 */
const release = (label: string, uploadedAt: string, modules: readonly string[] = []): RemoteAddonRelease => ({
  label,
  supported_patches: [],
  uploaded_at: uploadedAt,
  modules,
  download_link: `https://downloads.example/${label}.zip`,
  download_source: { type: "lirn", repository: null },
});

/**
 * The cast lets the record carry just the fields these tests need. By default the folder name
 * differs from the id, so the two cannot be mistaken for each other in a result.
 */
const addon = (id: string, recent: RemoteAddon["recent_versions"], modules = [`${id}Folder`]): RemoteAddon =>
  ({
    id,
    display_name: id,
    thumbnail_image: null,
    authors: [],
    modules,
    recent_versions: recent,
    identifiers: { lirn_id: id },
  }) as unknown as RemoteAddon;

const folder = (name: string, version: string) => ({ name, version }) as unknown as ScannedAddon;

const current = addon("current", { stable: release("2.0", "2026-12-01") });
const behind = addon("behind", { stable: release("1.2", "2026-12-01") });
/**
 * The beta was uploaded a month after the stable release, so the chosen stability alone decides
 * between 4.1 and 4.2-beta.
 */
const fresh = addon("fresh", {
  stable: release("4.1", "2026-11-01", ["Fresh", "Fresh_Options"]),
  beta: release("4.2-beta", "2026-12-01"),
});
const betaOnly = addon("betaOnly", { beta: release("0.9-beta", "2026-12-01") });
const noRelease = addon("noRelease", {});
const all = [current, behind, fresh, betaOnly, noRelease];
/**
 * Being in this list is what makes an add-on installed for the split. The folder version against
 * the release label gives current 2.0 on 2.0, nothing to do, and behind 1.1 on 1.2, an update.
 */
const updatable = [
  makeUpdatableAddon(current, [folder("current", "2.0")], release("2.0", "2026-12-01")),
  makeUpdatableAddon(behind, [folder("behind", "1.1")], release("1.2", "2026-12-01")),
];
const everything = Object.fromEntries(all.map((entry) => [entry.id, true]));

describe("splitIncludedAddonSelection", () => {
  // At stable, betaOnly has no release it may use and is skipped, as noRelease is at either
  // stability. The current add-on appears in neither list in any row, even when chosen. A false
  // entry and a missing one both count as not chosen.
  it.each([
    ["every add-on chosen, stable", everything, "stable", ["fresh@4.1"], ["behind"]],
    // At beta, the newer beta upload wins and an add-on with only a beta release is installed.
    ["every add-on chosen, beta", everything, "beta", ["fresh@4.2-beta", "betaOnly@0.9-beta"], ["behind"]],
    ["nothing chosen", {}, "stable", [], []],
    ["the behind one left out", { ...everything, behind: false }, "stable", ["fresh@4.1"], []],
    ["only the current and the releaseless ones", { current: true, noRelease: true }, "stable", [], []],
  ] as const)("%s", (_, selection, stability, installs, updates) => {
    const split = splitIncludedAddonSelection(all, updatable, selection, () => stability);
    expect(split.installs.map((entry) => `${entry.id}@${entry.versionLabel}`)).toEqual(installs);
    expect(split.updates.map((entry) => entry.id)).toEqual(updates);
  });

  it("names the release's folders, or the add-on's when the release has none", () => {
    // With an empty updatable list both add-ons count as not installed, so both become installs.
    // The release of fresh lists two folders and those win; the release of plain lists none, so
    // the add-on's own two are used.
    const { installs } = splitIncludedAddonSelection(
      [fresh, addon("plain", { stable: release("1.0", "2026-01-01") }, ["Plain", "Plain_Data"])],
      [],
      { fresh: true, plain: true },
      () => "stable",
    );
    expect(installs).toEqual([
      {
        id: "fresh",
        versionLabel: "4.1",
        downloadUrl: "https://downloads.example/4.1.zip",
        downloadSource: { type: "lirn", repository: null },
        directoryNames: ["Fresh", "Fresh_Options"],
      },
      expect.objectContaining({ id: "plain", directoryNames: ["Plain", "Plain_Data"] }),
    ]);
  });
});

describe("installIncludedAddons", () => {
  // The overrides are spread last, and a spread copies a key whose value is undefined. Passing {
  // addons: undefined } therefore really removes the default instead of leaving it in place.
  const run = (overrides: Partial<Parameters<typeof installIncludedAddons>[0]>) => {
    const calls: string[] = [];
    // Both callbacks write to one list, which is how the order between install and update becomes
    // visible.
    const installAddons = vi.fn(() => void calls.push("install"));
    const updateAddons = vi.fn(() => void calls.push("update"));
    installIncludedAddons(
      {
        addons: all,
        installation: { id: "retail" },
        updatableAddons: updatable,
        rowSelection: everything,
        getEffectiveAddonStability: () => "stable",
        ...overrides,
      },
      { installAddons, updateAddons },
    );
    return calls;
  };

  // Choosing only behind gives one update and no install, and choosing only fresh gives the
  // reverse, so each callback is shown to stay silent on an empty list. The null list must stop
  // everything: read as empty, it would make installed add-ons look missing and install them
  // again.
  it.each([
    ["starts the install, then the update", {}, ["install", "update"]],
    ["starts nothing without matched add-ons", { addons: undefined }, []],
    ["starts nothing without an installation", { installation: undefined }, []],
    ["starts nothing before the updatable list is known", { updatableAddons: null }, []],
    ["skips an empty install list", { rowSelection: { behind: true } }, ["update"]],
    ["skips an empty update list", { rowSelection: { fresh: true } }, ["install"]],
  ] as const)("%s", (_, overrides, calls) => {
    expect(run(overrides)).toEqual(calls);
  });
});
