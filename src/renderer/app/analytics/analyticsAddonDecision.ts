/**
 * What the upkeep of the in-game analytics add-on should do now, from what is installed and what the
 * user agreed to. A developer's working copy is never touched, whatever the consent says.
 */
import type { ScannedAddon } from "../../../ipc/contracts";
import type { UpdatableAddon } from "../../addons/updateModel/updatableAddon";
import { ownsWorkingCopy } from "../../addons/changes/addonUpdateJobs";
import type { ConsentState } from "../preferences/appPreferencesDocument";

export type AnalyticsAddonDecision =
  | { readonly _tag: "Skip" }
  | { readonly _tag: "Install" }
  | { readonly _tag: "Update"; readonly addon: UpdatableAddon }
  | { readonly _tag: "Delete"; readonly addon: UpdatableAddon };

export interface AnalyticsAddonDecisionInputs {
  /** The add-on's entry of the updatable list; absent when the list does not hold it. */
  readonly addon: UpdatableAddon | undefined;
  readonly isIgnored: boolean;
  readonly dataSharing: ConsentState;
  /** False until the updatable list is known. */
  readonly listLoaded: boolean;
  /**
   * Every scanned folder of the installation, working copies included. Working copies are never sent
   * for matching, so a developer's checkout of the add-on is missing from the updatable list and is
   * found here, by the add-on's id in its TOC or its `.lirn` file.
   */
  readonly scannedFolders: ReadonlyArray<Pick<ScannedAddon, "isWorkingCopy" | "identifiers" | "lirnFile">>;
  readonly addonId: string;
}

const isWorkingCopyOf = (
  addonId: string,
  folder: Pick<ScannedAddon, "isWorkingCopy" | "identifiers" | "lirnFile">,
): boolean =>
  folder.isWorkingCopy && (folder.identifiers?.lirn_id === addonId || folder.lirnFile?.addonId === addonId);

const skip: AnalyticsAddonDecision = Object.freeze({ _tag: "Skip" });
const install: AnalyticsAddonDecision = Object.freeze({ _tag: "Install" });

export function decideAnalyticsAddon({
  addon,
  isIgnored,
  dataSharing,
  listLoaded,
  scannedFolders,
  addonId,
}: AnalyticsAddonDecisionInputs): AnalyticsAddonDecision {
  if (!listLoaded || (addon !== undefined && ownsWorkingCopy(addon))) return skip;
  if (scannedFolders.some((folder) => isWorkingCopyOf(addonId, folder))) return skip;
  if (dataSharing === "granted") {
    if (isIgnored) return skip;
    if (addon === undefined) return install;
    return addon.isOutOfDate ? { _tag: "Update", addon } : skip;
  }
  return addon === undefined ? skip : { _tag: "Delete", addon };
}
