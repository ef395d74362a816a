/** The installed add-ons that a remote add-on can update, and those nothing can. */
import type { ScannedAddon } from "../../../ipc/contracts";
import { hiddenAddonIds } from "../../api/uipacks";
import type { RemoteAddon } from "../remoteAddonRecords";
import type { AddonStability } from "./addonStability";
import {
  findLocalAddonsForRemote,
  findPositionedLocalAddonsForRemote,
  groupLocalAddonsByName,
  inScanOrder,
  type PositionedAddon,
} from "./findLocalAddonsForRemote";
import { pickRecentVersion } from "./pickRecentVersion";
import { makeUpdatableAddon, type UpdatableAddon } from "./updatableAddon";

export type EffectiveAddonStability = (addonId: string) => AddonStability;

export interface BuildUpdatableAddonsInput {
  readonly remoteAddons: readonly RemoteAddon[];
  readonly allLocalAddons: readonly ScannedAddon[];
  readonly getEffectiveAddonStability: EffectiveAddonStability;
}

// Folders without a version take the first version of their siblings, so that a folder of options
// that has no TOC version does not make an up-to-date add-on look out of date.
function withFallbackVersions(folders: readonly PositionedAddon[]): ScannedAddon[] {
  const versioned = folders.filter((entry) => entry.addon.version !== "").map((entry) => entry.addon);
  const fallback = versioned[0]?.version ?? "";
  const unversioned = folders
    .filter((entry) => entry.addon.version === "")
    .map((entry) => (fallback === "" ? entry.addon : { ...entry.addon, version: fallback }));
  return [...versioned, ...unversioned];
}

export function buildUpdatableAddons({
  remoteAddons,
  allLocalAddons,
  getEffectiveAddonStability,
}: BuildUpdatableAddonsInput): UpdatableAddon[] {
  const byName = groupLocalAddonsByName(allLocalAddons);
  const byOwner = new Map<string, PositionedAddon[]>();
  allLocalAddons.forEach((addon, position) => {
    const ownerId = addon.lirnFile?.addonId;
    if (ownerId === undefined) return;
    const owned = byOwner.get(ownerId);
    if (owned === undefined) byOwner.set(ownerId, [{ addon, position }]);
    else owned.push({ addon, position });
  });

  const updatable: UpdatableAddon[] = [];
  for (const remoteAddon of remoteAddons) {
    const release = pickRecentVersion(remoteAddon, getEffectiveAddonStability(remoteAddon.id));
    if (release === undefined) continue;
    // The release's modules, not the add-on's: a release may add or drop folders. Folders whose
    // `.lirn` names this add-on belong to it even when the release no longer lists them.
    const folders = inScanOrder([
      ...findPositionedLocalAddonsForRemote(remoteAddon, byName, release.modules),
      ...(byOwner.get(remoteAddon.id) ?? []),
    ]);
    if (folders.length === 0) continue;
    updatable.push(makeUpdatableAddon(remoteAddon, withFallbackVersions(folders), release));
  }
  return updatable;
}

export interface CollectNotUpdatableAddonsInput {
  readonly localAddons: readonly ScannedAddon[];
  readonly remoteAddons: readonly RemoteAddon[];
  readonly getEffectiveAddonStability: EffectiveAddonStability;
}

const hidden: ReadonlySet<string> = new Set(hiddenAddonIds);

/**
 * Folders no remote add-on claims by name (and working copies, which are never updated in place),
 * then the folders of remote add-ons without a release for their stability. A folder can appear in
 * both parts; the list is reported as it is.
 */
export function collectNotUpdatableAddons({
  localAddons,
  remoteAddons,
  getEffectiveAddonStability,
}: CollectNotUpdatableAddonsInput): ScannedAddon[] {
  const claimedNames = new Set<string>();
  for (const remoteAddon of remoteAddons) for (const name of remoteAddon.modules) claimedNames.add(name);

  const unclaimed = localAddons.filter(
    (addon) =>
      !hidden.has(addon.name) &&
      !hidden.has(addon.identifiers?.lirn_id ?? "") &&
      (addon.isWorkingCopy || !claimedNames.has(addon.name)),
  );

  const byName = groupLocalAddonsByName(localAddons);
  const withoutRelease: ScannedAddon[] = [];
  for (const remoteAddon of remoteAddons) {
    if (pickRecentVersion(remoteAddon, getEffectiveAddonStability(remoteAddon.id)) !== undefined) continue;
    withoutRelease.push(...findLocalAddonsForRemote(remoteAddon, byName, remoteAddon.modules));
  }
  return [...unclaimed, ...withoutRelease];
}
