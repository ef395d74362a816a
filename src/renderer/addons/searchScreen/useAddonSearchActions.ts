/**
 * What the add-on result table hands its action cells: the installation's stability, which hits are
 * installed, and how an install starts.
 */
import { useMemo } from "react";
import type { AddonStability } from "../../api/addonSiteRecords";
import type { GameVersion } from "../../app/gameVersions/gameVersionCatalog";
import { useRequiredGameInstallation } from "../gameInstallationHooks";
import type { AddonSearchResultActionContextValue } from "../installAction/AddonSearchResultActionContext";
import type { UpdatableAddonLike } from "../installAction/AddonSearchResultAction";
import { useRemoteAddons } from "../useRemoteAddons";

const noOverrides: Readonly<Record<string, AddonStability>> = {};
const noIgnored: Readonly<Record<string, boolean>> = {};
const noUpdatable: ReadonlyMap<string, UpdatableAddonLike> = new Map();

/** The ids of the remote add-ons matched to installed folders. */
export function useInstalledRemoteAddonIds(): ReadonlySet<string> {
  const remoteAddons = useRemoteAddons().data;
  return useMemo(() => new Set((remoteAddons ?? []).map((addon) => addon.id)), [remoteAddons]);
}

export function useAddonSearchActions(): AddonSearchResultActionContextValue {
  const installation = useRequiredGameInstallation() as GameVersion | undefined;
  const installedAddonIds = useInstalledRemoteAddonIds();
  const defaultStability = (installation?.stability ?? "stable") as AddonStability;
  return useMemo(
    () => ({
      addonStabilityOverrides: noOverrides,
      defaultStability,
      ignoredAddonIds: noIgnored,
      installedAddonIds,
      onInstall: () => undefined,
      onUpdate: () => undefined,
      updatableAddonById: noUpdatable,
    }),
    [defaultStability, installedAddonIds],
  );
}
