/**
 * Joins the providers' matches and settles which remote add-on owns each installed folder. A folder
 * installed by this app names its add-on in its `.lirn` file, and that owner always wins; otherwise
 * the earlier provider wins the folder. Two add-ons of one provider may share folders (a suite and
 * its part), so taking is checked against earlier lists only.
 */
import type { ScannedAddon } from "../../ipc/contracts";
import { addonProviders, type AddonProviderEntry } from "./addonProviders";
import type { MatchArguments, MatchCandidate, RemoteAddon } from "./remoteAddonRecords";

export const matchCandidateOf = (addon: ScannedAddon): MatchCandidate => ({
  name: addon.name,
  hash: addon.hash,
  isWorkingCopy: addon.isWorkingCopy,
  identifiers: addon.identifiers ?? {},
  ownerId: addon.lirnFile?.addonId ?? null,
});

/** Keeps, list by list, the add-ons whose folders are not owned by another nor won by an earlier list. */
export function arbitrateRemoteAddons(
  candidates: readonly MatchCandidate[],
  lists: readonly (readonly RemoteAddon[])[],
): RemoteAddon[] {
  const ownersByFolder = new Map<string, Set<string>>();
  for (const candidate of candidates) {
    if (candidate.ownerId === null) continue;
    let owners = ownersByFolder.get(candidate.name);
    if (owners === undefined) {
      owners = new Set();
      ownersByFolder.set(candidate.name, owners);
    }
    owners.add(candidate.ownerId);
  }
  const claimedByAnother = (addon: RemoteAddon, folder: string): boolean => {
    const owners = ownersByFolder.get(folder);
    if (owners === undefined) return false;
    for (const owner of owners) if (owner !== addon.id) return true;
    return false;
  };

  const taken = new Set<string>();
  const result: RemoteAddon[] = [];
  for (const list of lists) {
    const kept: { addon: RemoteAddon; free: string[] }[] = [];
    for (const addon of list) {
      const ownsOne = addon.modules.some((folder) => ownersByFolder.get(folder)?.has(addon.id) === true);
      const free = addon.modules.filter((folder) => !claimedByAnother(addon, folder));
      const noneClaimed = free.length === addon.modules.length;
      if ((ownsOne || noneClaimed) && !free.some((folder) => taken.has(folder))) kept.push({ addon, free });
    }
    for (const { addon, free } of kept) {
      result.push(addon);
      for (const folder of free) taken.add(folder);
    }
  }
  return result;
}

/** Every provider's match, side by side; one failure fails the whole match. */
export async function matchRemoteAddons(
  args: MatchArguments,
  providers: readonly AddonProviderEntry[] = addonProviders,
): Promise<RemoteAddon[]> {
  const lists = await Promise.all(providers.map(({ provider }) => provider.match(args)));
  return arbitrateRemoteAddons(args.candidates, lists);
}
