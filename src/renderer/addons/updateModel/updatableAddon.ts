/** One remote add-on joined with its installed folders and the release its user should have. */
import type { ScannedAddon } from "../../../ipc/contracts";
import type { RemoteAddon, RemoteAddonRelease } from "../remoteAddonRecords";

export interface UpdatableAddon {
  readonly id: string;
  readonly remoteAddon: RemoteAddon;
  /** At least one folder; those without a version carry the first version of their siblings. */
  readonly localAddons: readonly ScannedAddon[];
  readonly recentVersion: RemoteAddonRelease;
  readonly isOutOfDate: boolean;
  /** The installed version shown to the user; empty when no folder has one. */
  readonly localVersion: string;
}

/** "v1.2" and "V1.2" read "1.2"; only one leading letter goes. */
export const stripVersionPrefix = (text: string): string =>
  text.startsWith("v") || text.startsWith("V") ? text.slice(1) : text;

/**
 * Out of date when the folders disagree on their version (a half-finished manual update) or their one
 * version is not the release's label.
 */
export function makeUpdatableAddon(
  remoteAddon: RemoteAddon,
  localAddons: readonly ScannedAddon[],
  recentVersion: RemoteAddonRelease,
): UpdatableAddon {
  const versions: string[] = [];
  for (const addon of localAddons) {
    const version = stripVersionPrefix(addon.version);
    if (!versions.includes(version)) versions.push(version);
  }
  const isOutOfDate = versions.length > 1 || versions[0] !== stripVersionPrefix(recentVersion.label);
  return Object.freeze({
    id: remoteAddon.id,
    remoteAddon,
    localAddons: Object.freeze([...localAddons]),
    recentVersion,
    isOutOfDate,
    localVersion: versions.find((version) => version !== "") ?? "",
  });
}
