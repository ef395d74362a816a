/** Which installed folders belong to a remote add-on. */
import type { ScannedAddon } from "../../../ipc/contracts";
import type { RemoteAddon } from "../remoteAddonRecords";

/** An installed folder with its place in the scan result. */
export interface PositionedAddon {
  readonly addon: ScannedAddon;
  readonly position: number;
}

/** The installed folders by folder name (several installed folders may share one), with their positions. */
export type LocalAddonsByName = ReadonlyMap<string, readonly PositionedAddon[]>;

export function groupLocalAddonsByName(localAddons: readonly ScannedAddon[]): Map<string, PositionedAddon[]> {
  const byName = new Map<string, PositionedAddon[]>();
  localAddons.forEach((addon, position) => {
    const group = byName.get(addon.name);
    if (group === undefined) byName.set(addon.name, [{ addon, position }]);
    else group.push({ addon, position });
  });
  return byName;
}

const identifierKeys = ["lirn_id", "curse_id", "wowinterface_id"] as const;

const hasAnyIdentifier = (addon: ScannedAddon): boolean =>
  identifierKeys.some((key) => (addon.identifiers?.[key] ?? "") !== "");

/**
 * Whether a folder named in the remote add-on's modules is really one of its folders. A `.lirn` owner
 * decides alone; a folder without any id belongs to whoever lists its name; otherwise one shared id
 * is enough. Ids are compared exactly as they are.
 */
export function belongsToRemote(
  addon: ScannedAddon,
  remoteAddon: Pick<RemoteAddon, "id" | "identifiers">,
): boolean {
  const ownerId = addon.lirnFile?.addonId;
  if (ownerId !== undefined) return ownerId === remoteAddon.id;
  if (!hasAnyIdentifier(addon)) return true;
  return identifierKeys.some((key) => {
    const local = addon.identifiers?.[key];
    return local !== undefined && local !== "" && local === remoteAddon.identifiers[key];
  });
}

/** Positioned folders in scan order, each once. */
export function inScanOrder(addons: Iterable<PositionedAddon>): PositionedAddon[] {
  const seen = new Set<number>();
  const unique: PositionedAddon[] = [];
  for (const entry of addons) {
    if (seen.has(entry.position)) continue;
    seen.add(entry.position);
    unique.push(entry);
  }
  return unique.sort((a, b) => a.position - b.position);
}

export function findPositionedLocalAddonsForRemote(
  remoteAddon: Pick<RemoteAddon, "id" | "identifiers">,
  localAddonsByName: LocalAddonsByName,
  moduleNames: readonly string[],
): PositionedAddon[] {
  const named: PositionedAddon[] = [];
  for (const moduleName of moduleNames) named.push(...(localAddonsByName.get(moduleName) ?? []));
  return inScanOrder(named).filter((entry) => belongsToRemote(entry.addon, remoteAddon));
}

export const findLocalAddonsForRemote = (
  remoteAddon: Pick<RemoteAddon, "id" | "identifiers">,
  localAddonsByName: LocalAddonsByName,
  moduleNames: readonly string[],
): ScannedAddon[] =>
  findPositionedLocalAddonsForRemote(remoteAddon, localAddonsByName, moduleNames).map((entry) => entry.addon);
