/**
 * Keeps the in-game analytics add-on installed and current while the user shares add-on data, and
 * removes it when they do not. Each action starts once: a re-render, or the same decision again while
 * the add-on's entry of the updatable list is unchanged, starts nothing new, and nothing starts while
 * an action still runs.
 */
import { useEffect, useMemo, useRef } from "react";
import { LirnAddonsAddonProvider } from "../../addons/LirnAddonsAddonProvider";
import { useIgnoredAddonIds } from "../../addons/changes/addonPreferencesCollection";
import { useDeleteAddon, useInstallAddon, useUpdateAddons } from "../../addons/changes/addonMutationHooks";
import { useRequiredGameInstallation } from "../../addons/gameInstallationHooks";
import type { AddonProvider } from "../../addons/remoteAddonRecords";
import type { UpdatableAddon } from "../../addons/updateModel/updatableAddon";
import { useUpdatableAddons } from "../../addons/updateModel/UpdatableAddonsProvider";
import { useLocalAddons } from "../../addons/useLocalAddons";
import { buildSettings } from "../../../config/buildSettings";
import type { GameVersion } from "../gameVersions/gameVersionCatalog";
import { useAppPreferences } from "../preferences/appPreferencesStore";
import { decideAnalyticsAddon, type AnalyticsAddonDecision } from "./analyticsAddonDecision";

export interface AnalyticsAddonManagerOptions {
  /** Where the add-on's details come from; the addon site's provider by default. */
  readonly provider?: Pick<AddonProvider, "getAddonDetails">;
  readonly addonId?: string;
}

const noFolders: readonly never[] = [];

const actionKey = (installation: GameVersion, decision: AnalyticsAddonDecision, addonId: string): string => {
  const label =
    decision._tag === "Update" || decision._tag === "Delete" ? decision.addon.recentVersion.label : "";
  return JSON.stringify([installation.id, decision._tag, addonId, label]);
};

export function useAnalyticsAddonManager({
  provider = LirnAddonsAddonProvider,
  addonId = buildSettings.addonIds.lirnAnalytics,
}: AnalyticsAddonManagerOptions = {}): void {
  const installation = useRequiredGameInstallation();
  const updatableAddons = useUpdatableAddons();
  const scannedFolders = useLocalAddons().data ?? noFolders;
  const ignoredIds = useIgnoredAddonIds(installation.id);
  const dataSharing = useAppPreferences((state) => state.onboarding.dataSharingConsent);
  const deleteAddon = useDeleteAddon();
  const updateAddons = useUpdateAddons();
  const installAddon = useInstallAddon();

  const addon = useMemo(
    () => updatableAddons?.find((entry) => entry.id === addonId),
    [updatableAddons, addonId],
  );
  const decision = useMemo(
    () =>
      decideAnalyticsAddon({
        addon,
        isIgnored: Object.hasOwn(ignoredIds, addonId),
        dataSharing,
        listLoaded: updatableAddons !== null,
        scannedFolders,
        addonId,
      }),
    [addon, ignoredIds, addonId, dataSharing, updatableAddons, scannedFolders],
  );

  // What was last started, and the add-on's entry of the list it was decided on. The same action is
  // not started again while that entry stays as it was: the list also changes while a finished
  // install is still being matched, and that must not start a second install. Another decision (the
  // add-on became current, consent changed) forgets it, so a later removal by hand is put right.
  const started = useRef<{ key: string; entry: UpdatableAddon | undefined } | null>(null);
  const fetchingDetails = useRef(false);
  const busy =
    deleteAddon.isPending || updateAddons.isPending || installAddon.isPending || fetchingDetails.current;
  const { mutate: startDelete } = deleteAddon;
  const { mutate: startUpdate } = updateAddons;
  const { mutate: startInstall } = installAddon;
  const listLoaded = updatableAddons !== null;

  useEffect(() => {
    if (!listLoaded || installation === undefined) return;
    const key = actionKey(installation, decision, addonId);
    if (started.current !== null && started.current.key !== key) started.current = null;
    if (decision._tag === "Skip" || busy) return;
    if (started.current?.key === key && started.current.entry === addon) return;
    started.current = { key, entry: addon };

    switch (decision._tag) {
      case "Delete":
        console.debug("[analytics] User opted out of data sharing, uninstalling analytics addon");
        startDelete(decision.addon);
        return;
      case "Update":
        console.info("[analytics] Analytics addon is out of date, will update.");
        startUpdate({ addons: [decision.addon] });
        return;
      case "Install":
        console.info("[analytics] Analytics addon not installed, trying to install");
        fetchingDetails.current = true;
        void provider
          .getAddonDetails(addonId, installation)
          .then((details) => {
            if (details === null) return;
            const release = details.metadata.recent_releases?.[installation.backendName];
            if (release === undefined) {
              console.error(
                `[analytics] Analytics addon does not have a release for ${installation.backendName}`,
              );
              return;
            }
            console.info("[analytics] Installing Lirn Analytics addon version:", release.label);
            startInstall({
              id: details.addon.id,
              versionLabel: release.label,
              downloadUrl: release.download_link,
              downloadSource: release.download_source,
            });
          })
          .catch((error: unknown) => {
            console.error("[analytics] Error fetching Lirn Analytics addon details", error);
          })
          .finally(() => {
            fetchingDetails.current = false;
          });
        return;
    }
  }, [
    decision,
    busy,
    listLoaded,
    installation,
    addonId,
    addon,
    provider,
    startDelete,
    startUpdate,
    startInstall,
  ]);
}
