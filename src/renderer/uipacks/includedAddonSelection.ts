/**
 * Which of a pack's included add-ons "Install All" installs and which it updates: a chosen add-on the
 * player has is updated only when it is behind; one they lack is installed from the release its
 * stability allows, and skipped when there is none.
 */
import type { AddonInstallDescriptor } from "../addons/changes/addonMutations";
import type { AddonStability } from "../addons/updateModel/addonStability";
import { pickRecentVersion } from "../addons/updateModel/pickRecentVersion";
import type { UpdatableAddon } from "../addons/updateModel/updatableAddon";
import type { RemoteAddon } from "../addons/remoteAddonRecords";

/** Remote add-on id -> whether the player chose it. */
export type IncludedAddonSelection = Readonly<Record<string, boolean>>;

export interface IncludedAddonSplit {
  readonly installs: readonly AddonInstallDescriptor[];
  readonly updates: readonly UpdatableAddon[];
}

export function splitIncludedAddonSelection(
  addons: readonly RemoteAddon[],
  updatableAddons: readonly UpdatableAddon[],
  rowSelection: IncludedAddonSelection,
  getEffectiveAddonStability: (addonId: string) => AddonStability,
): IncludedAddonSplit {
  const installed = new Map(updatableAddons.map((entry) => [entry.remoteAddon.id, entry]));
  const installs: AddonInstallDescriptor[] = [];
  const updates: UpdatableAddon[] = [];
  for (const addon of addons) {
    if (rowSelection[addon.id] !== true) continue;
    const updatable = installed.get(addon.id);
    if (updatable !== undefined) {
      if (updatable.isOutOfDate) updates.push(updatable);
      continue;
    }
    const release = pickRecentVersion(addon, getEffectiveAddonStability(addon.id));
    if (release === undefined) continue;
    installs.push({
      id: addon.id,
      versionLabel: release.label,
      downloadUrl: release.download_link,
      downloadSource: release.download_source,
      directoryNames: release.modules.length > 0 ? release.modules : addon.modules,
    });
  }
  return { installs, updates };
}

export interface IncludedAddonMutations {
  readonly installAddons: (installs: readonly AddonInstallDescriptor[]) => void;
  readonly updateAddons: (variables: { readonly addons: readonly UpdatableAddon[] }) => void;
}

/**
 * Starts the batch install, then the update, each only with something to do, and waits for neither:
 * both report their own failures, and the installed dialog follows their progress.
 */
export function installIncludedAddons(
  input: {
    readonly addons: readonly RemoteAddon[] | undefined;
    readonly installation: unknown;
    readonly updatableAddons: readonly UpdatableAddon[] | null | undefined;
    readonly rowSelection: IncludedAddonSelection;
    readonly getEffectiveAddonStability: (addonId: string) => AddonStability;
  },
  { installAddons, updateAddons }: IncludedAddonMutations,
): void {
  const { addons, installation, updatableAddons } = input;
  if (
    addons === undefined ||
    installation === undefined ||
    updatableAddons === undefined ||
    updatableAddons === null
  )
    return;
  const { installs, updates } = splitIncludedAddonSelection(
    addons,
    updatableAddons,
    input.rowSelection,
    input.getEffectiveAddonStability,
  );
  if (installs.length > 0) installAddons(installs);
  if (updates.length > 0) updateAddons({ addons: updates });
}
