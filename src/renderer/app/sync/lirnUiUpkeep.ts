/** The two checks of the LirnUI upkeep: the LirnUI add-on to update, and the retired creator add-on to remove. */
import type { ScannedAddon } from "../../../ipc/contracts";
import { buildSettings } from "../../../config/buildSettings";
import { isLirnUiSupported } from "../../uipacks/lirnUiSupport";

export const retiredCreatorAddonName = "LirnUI_Creator";
export const retiredCreatorAddonRemovalFailedMessage = "Failed to remove the retired LirnUI_Creator addon";

/** What the upkeep needs of an updatable add-on: its remote id, its folders and whether it is behind. */
export interface UpdatableAddonForUpkeep {
  readonly addon: { readonly id: string };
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
  const entry = updatableAddons?.find((candidate) => candidate.addon.id === lirnUiAddonId);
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
