/**
 * The checks of the LirnUI upkeep: the LirnUI add-on to update, the retired creator add-on to remove,
 * and whether a developer's working copy of LirnUI sits in the AddOns folder. Working copies are never
 * sent for matching, so the updatable list does not show them; these checks read the scanned folders.
 */
import type { ScannedAddon } from "../../ipc/contracts";
import { buildSettings } from "../../config/buildSettings";
import { isLirnUiSupported } from "./lirnUiSupport";

export const retiredCreatorAddonName = "LirnUI_Creator";
/** The folder the LirnUI add-on installs as. */
export const lirnUiFolderName = "LirnUI";
export const retiredCreatorAddonRemovalFailedMessage = "Failed to remove the retired LirnUI_Creator addon";

/** What the upkeep needs of an updatable add-on: its remote id, its folders and whether it is behind. */
export interface UpdatableAddonForUpkeep {
  readonly id: string;
  readonly localAddons: readonly Pick<ScannedAddon, "isWorkingCopy">[];
  readonly isOutOfDate: boolean;
}

/** The LirnUI entry to update, when LirnUI runs in the installation, is behind, and is no working copy. */
export const findOutdatedLirnUi = <U extends UpdatableAddonForUpkeep>(
  updatableAddons: readonly U[] | undefined,
  installation: { readonly id: string; readonly backendName: string },
  lirnUiAddonId: string = buildSettings.addonIds.lirnUi,
): U | undefined => {
  if (!isLirnUiSupported(installation)) return undefined;
  const entry = updatableAddons?.find((candidate) => candidate.id === lirnUiAddonId);
  if (entry === undefined || entry.localAddons.some((local) => local.isWorkingCopy)) return undefined;
  return entry.isOutOfDate ? entry : undefined;
};

/** The folders of the retired creator add-on, by its addon-site id or its folder name; never a working copy. */
export const findRetiredCreatorAddon = <
  L extends Pick<ScannedAddon, "name" | "isWorkingCopy" | "identifiers">,
>(
  localAddons: readonly L[] | undefined,
  creatorAddonId: string = buildSettings.addonIds.lirnUiCreator,
): { readonly id: string; readonly localAddons: L[] } | undefined => {
  const found = (localAddons ?? []).filter(
    (local) => local.identifiers?.lirn_id === creatorAddonId || local.name === retiredCreatorAddonName,
  );
  if (found.length === 0 || found.some((local) => local.isWorkingCopy)) return undefined;
  return { id: creatorAddonId, localAddons: found };
};

type ScannedFolder = Pick<ScannedAddon, "name" | "isWorkingCopy" | "identifiers"> &
  Partial<Pick<ScannedAddon, "lirnFile">>;

/**
 * Whether a scanned folder of LirnUI (by its addon-site id in its TOC or `.lirn` file, or by its folder
 * name, which a working copy checked out by hand may carry without the id) is a version-control
 * working copy.
 */
export const hasLirnUiWorkingCopy = (
  localAddons: readonly ScannedFolder[] | undefined,
  lirnUiAddonId: string = buildSettings.addonIds.lirnUi,
): boolean =>
  (localAddons ?? []).some(
    (local) =>
      local.isWorkingCopy &&
      (local.identifiers?.lirn_id === lirnUiAddonId ||
        local.lirnFile?.addonId === lirnUiAddonId ||
        local.name === lirnUiFolderName),
  );

/**
 * The LirnUI entry to update, as `findOutdatedLirnUi` finds it, unless any scanned folder the update
 * would write (LirnUI's own, or one of the release's folders) is a working copy.
 */
export const findLirnUiUpdate = <
  U extends UpdatableAddonForUpkeep & { readonly remoteAddon: { readonly modules: readonly string[] } },
>(
  updatableAddons: readonly U[] | undefined,
  localAddons: readonly ScannedFolder[] | undefined,
  installation: { readonly id: string; readonly backendName: string },
  lirnUiAddonId: string = buildSettings.addonIds.lirnUi,
): U | undefined => {
  const entry = findOutdatedLirnUi(updatableAddons, installation, lirnUiAddonId);
  if (entry === undefined || hasLirnUiWorkingCopy(localAddons, lirnUiAddonId)) return undefined;
  const written = new Set(entry.remoteAddon.modules);
  return (localAddons ?? []).some((local) => local.isWorkingCopy && written.has(local.name))
    ? undefined
    : entry;
};
