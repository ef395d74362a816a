/**
 * What the add-on result table hands its action cells: the installation's stability and the user's
 * overrides and ignores, which hits are installed or can be updated, and how an install or update
 * starts.
 */
import { useMemo } from "react";
import type { AddonStability } from "../../api/addonSiteRecords";
import type { GameVersion } from "../../app/gameVersions/gameVersionCatalog";
import { useInstallAddon, useUpdateAddons } from "../changes/addonMutationHooks";
import { useAddonStabilityOverrides, useIgnoredAddonIds } from "../changes/addonPreferencesCollection";
import { useRequiredGameInstallation } from "../gameInstallationHooks";
import type { AddonSearchResultActionContextValue } from "../installAction/AddonSearchResultActionContext";
import { useUpdatableAddons } from "../updateModel/UpdatableAddonsProvider";
import type { UpdatableAddon } from "../updateModel/updatableAddon";
import { useRemoteAddons } from "../useRemoteAddons";

/** The ids of the remote add-ons matched to installed folders. */
export function useInstalledRemoteAddonIds(): ReadonlySet<string> {
  const remoteAddons = useRemoteAddons().data;
  return useMemo(() => new Set((remoteAddons ?? []).map((addon) => addon.id)), [remoteAddons]);
}

// An update never replaces a version-control working copy; its action says so instead.
const ownsWorkingCopy = (addon: UpdatableAddon): boolean =>
  addon.localAddons.some((local) => local.isWorkingCopy);

export function useAddonSearchActions(): AddonSearchResultActionContextValue<UpdatableAddon> {
  const installation = useRequiredGameInstallation() as GameVersion | undefined;
  const installedAddonIds = useInstalledRemoteAddonIds();
  const addonStabilityOverrides = useAddonStabilityOverrides(installation?.id);
  const ignoredAddonIds = useIgnoredAddonIds(installation?.id ?? "");
  const updatable = useUpdatableAddons();
  const { mutate: install } = useInstallAddon();
  const { mutate: update } = useUpdateAddons();
  const defaultStability = (installation?.stability ?? "stable") as AddonStability;
  return useMemo(
    () => ({
      addonStabilityOverrides,
      defaultStability,
      ignoredAddonIds,
      installedAddonIds,
      onInstall: (id, release) =>
        install({
          id,
          versionLabel: release.label,
          downloadUrl: release.download_link,
          downloadSource: release.download_source,
        }),
      onUpdate: (addon) => update({ addons: [addon] }),
      updatableAddonById: new Map((updatable ?? []).map((addon) => [addon.id, addon])),
      ownsWorkingCopy,
    }),
    [
      addonStabilityOverrides,
      defaultStability,
      ignoredAddonIds,
      installedAddonIds,
      install,
      update,
      updatable,
    ],
  );
}
