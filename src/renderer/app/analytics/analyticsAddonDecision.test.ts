/*
 * Checks the decision about the analytics add-on as a table of inputs and expected tags. The
 * add-on entries come from the real makeUpdatableAddon, built from one remote record and differing
 * in the scanned folder, so being out of date follows from comparing versions and is not set by
 * hand. Further cases put a developer's checkout into the scanned folders alone.
 */
import { describe, expect, it } from "vitest";
import type { ScannedAddon } from "../../../ipc/contracts";
import type { RemoteAddon } from "../../addons/remoteAddonRecords";
import { makeUpdatableAddon } from "../../addons/updateModel/updatableAddon";
import type { ConsentState } from "../preferences/appPreferencesDocument";
import { decideAnalyticsAddon } from "./analyticsAddonDecision";

const release = {
  label: "1.4.0",
  download_link: "https://cdn.lirn.app/lirn-analytics-1.4.0.zip",
  download_source: "lirn",
} as RemoteAddon["recent_versions"]["stable"] & object;
const remote = {
  id: "LnAn7x2Q",
  display_name: "Lirn Analytics",
  thumbnail_image: null,
  authors: ["Lirn"],
  modules: ["LirnAnalytics"],
  identifiers: { lirn_id: "LnAn7x2Q" },
  recent_versions: { stable: release },
} as RemoteAddon;
const folder = (version: string, isWorkingCopy = false): ScannedAddon => ({
  name: "LirnAnalytics",
  directory: "/games/World of Warcraft/_retail_/Interface/AddOns/LirnAnalytics",
  hash: "h",
  isWorkingCopy,
  version,
  authors: "Lirn",
  lirnFile: null,
});
/**
 * The release is 1.4.0, so a folder at 1.4.0 is current and one at 1.3.0 is out of date.
 */
const current = makeUpdatableAddon(remote, [folder("1.4.0")], release);
const outdated = makeUpdatableAddon(remote, [folder("1.3.0")], release);
/**
 * Out of date as well, so with sharing granted a "Skip" can come only from its being a working
 * copy; otherwise it would be "Update".
 */
const workingCopy = makeUpdatableAddon(remote, [folder("1.3.0", true)], release);

type Case = readonly [string, Parameters<typeof decideAnalyticsAddon>[0], string];
/**
 * Unless a case says otherwise, the list is loaded, nothing is ignored, and the scan holds the
 * same folders as the entry, or none when there is no entry.
 */
const inputs = (
  addon: typeof current | undefined,
  dataSharing: ConsentState,
  fields: { isIgnored?: boolean; listLoaded?: boolean; scannedFolders?: ScannedAddon[] } = {},
) => ({
  addon,
  dataSharing,
  isIgnored: fields.isIgnored ?? false,
  listLoaded: fields.listLoaded ?? true,
  scannedFolders: fields.scannedFolders ?? addon?.localAddons ?? [],
  addonId: "LnAn7x2Q",
});
// A developer's checkout is never sent for matching, so it is in no updatable entry: only the scan has it.
const checkout = (identifiers: ScannedAddon["identifiers"], lirnFile: ScannedAddon["lirnFile"] = null) => ({
  ...folder("1.5.0-dev", true),
  ...(identifiers === undefined ? {} : { identifiers }),
  lirnFile,
});
/**
 * This checkout carries the id in its TOC identifiers alone and the next one in its .lirn file
 * alone, so each way of recognising it is tested without the other.
 */
const byToc = [checkout({ lirn_id: "LnAn7x2Q" })];
const byLirnFile = [checkout(undefined, { version: "1.3.0", addonId: "LnAn7x2Q" })];
/**
 * A working copy with a different id must not block the install.
 */
const someoneElses = [checkout({ lirn_id: "Other123" })];

// Any consent other than "granted" removes a present add-on, pending included. Ignoring it stops
// an install or an update but not a removal.
describe("decideAnalyticsAddon", () => {
  it.each<Case>([
    ["the list not loaded yet", inputs(undefined, "granted", { listLoaded: false }), "Skip"],
    ["a working copy, sharing granted", inputs(workingCopy, "granted"), "Skip"],
    ["a working copy, sharing denied", inputs(workingCopy, "denied"), "Skip"],
    ["granted and absent", inputs(undefined, "granted"), "Install"],
    ["granted, absent and ignored", inputs(undefined, "granted", { isIgnored: true }), "Skip"],
    ["granted and out of date", inputs(outdated, "granted"), "Update"],
    ["granted, out of date and ignored", inputs(outdated, "granted", { isIgnored: true }), "Skip"],
    ["granted and current", inputs(current, "granted"), "Skip"],
    ["pending and present", inputs(current, "pending"), "Delete"],
    ["denied, present and ignored", inputs(outdated, "denied", { isIgnored: true }), "Delete"],
    ["denied and absent", inputs(undefined, "denied"), "Skip"],
    [
      "an unmatched checkout (TOC id), granted",
      inputs(undefined, "granted", { scannedFolders: byToc }),
      "Skip",
    ],
    [
      "an unmatched checkout (.lirn), granted",
      inputs(undefined, "granted", { scannedFolders: byLirnFile }),
      "Skip",
    ],
    [
      "an unmatched checkout beside a matched copy, denied",
      inputs(current, "denied", { scannedFolders: byToc }),
      "Skip",
    ],
    [
      "another add-on's checkout, granted",
      inputs(undefined, "granted", { scannedFolders: someoneElses }),
      "Install",
    ],
  ])("%s", (_name, given, tag) => {
    const decision = decideAnalyticsAddon(given);
    expect(decision._tag).toBe(tag);
    // Compares by identity: the decision must carry the very entry it was given, not a copy.
    if (decision._tag === "Update" || decision._tag === "Delete") expect(decision.addon).toBe(given.addon);
  });
});
