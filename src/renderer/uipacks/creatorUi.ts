/**
 * The LirnUI add-on, which applies the installed UI packs in the game: whether the selected game
 * version runs it, whether it is installed, and installing it on demand. A developer's working copy of
 * LirnUI counts as present and is never installed over.
 */
import { useIsMutating, useMutation, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { useCallback, useMemo } from "react";
import type { ScannedAddon } from "../../ipc/contracts";
import { buildSettings } from "../../config/buildSettings";
import type { AddonGameData } from "../api/addonSiteRecords";
import { LirnAddonsAddonProvider } from "../addons/LirnAddonsAddonProvider";
import { localAddonsQueryKey } from "../addons/addonQueryKeys";
import { useInstallAddon } from "../addons/changes/addonMutationHooks";
import { gameConfigurationQueryKey, useRequiredGameInstallation } from "../addons/gameInstallationHooks";
import type { AddonProvider } from "../addons/remoteAddonRecords";
import { useLocalAddons } from "../addons/useLocalAddons";
import type { GameVersion } from "../app/gameVersions/gameVersionCatalog";
import { rendererQueryClient } from "../app/queryClient";
import { toastManager } from "../app/toasts/toastManager";
import { hasLirnUiWorkingCopy } from "./lirnUiUpkeep";
import { isLirnUiSupported } from "./lirnUiSupport";

export { isLirnUiSupported } from "./lirnUiSupport";
export { useCreatorUiStore } from "./creatorUiStore";

export const lirnUiInstallFailedToast = "Could not install LirnUI. Please try again.";

export interface LirnUiStatus {
  readonly isSupported: boolean;
  /** Whether the installed add-ons of the version are known yet. */
  readonly isKnown: boolean;
  readonly isInstalled: boolean;
  /** A version-control working copy of LirnUI is in the AddOns folder: it is never installed over. */
  readonly hasWorkingCopy: boolean;
}

export const lirnUiStatusOf = (
  installation: Pick<GameVersion, "id" | "backendName">,
  localAddons: readonly Pick<ScannedAddon, "name" | "isWorkingCopy" | "identifiers">[] | undefined,
  lirnUiAddonId: string = buildSettings.addonIds.lirnUi,
): LirnUiStatus => ({
  isSupported: isLirnUiSupported(installation),
  isKnown: localAddons !== undefined,
  isInstalled: (localAddons ?? []).some((local) => local.identifiers?.lirn_id === lirnUiAddonId),
  hasWorkingCopy: hasLirnUiWorkingCopy(localAddons, lirnUiAddonId),
});

/** Whether an install should start now for this status. */
export const needsLirnUiInstall = (status: LirnUiStatus): boolean =>
  status.isSupported && status.isKnown && !status.isInstalled && !status.hasWorkingCopy;

export function useLirnUiStatus(): LirnUiStatus {
  const installation = useRequiredGameInstallation();
  const local = useLocalAddons();
  const localAddons = local.isPlaceholderData ? undefined : local.data;
  return useMemo(() => lirnUiStatusOf(installation, localAddons), [installation, localAddons]);
}

export const lirnUiInstallMutationKey = (gameVersionId: string) =>
  ["install_lirn_ui_addon", gameVersionId] as const;

export interface InstallLirnUiOptions {
  /** Where LirnUI's details come from; the addon site's provider by default. */
  readonly provider?: Pick<AddonProvider, "getAddonDetails">;
}

export function useInstallLirnUi({ provider = LirnAddonsAddonProvider }: InstallLirnUiOptions = {}) {
  const installation = useRequiredGameInstallation();
  const { mutateAsync: installAddon } = useInstallAddon();
  return useMutation(
    {
      mutationKey: lirnUiInstallMutationKey(installation.id),
      mutationFn: async (): Promise<void> => {
        const details = await provider.getAddonDetails(buildSettings.addonIds.lirnUi, installation);
        const releases = details?.metadata.recent_releases;
        const release =
          releases !== undefined && releases !== null && Object.hasOwn(releases, installation.backendName)
            ? releases[installation.backendName]
            : undefined;
        if (details === null || details === undefined || release === undefined || release === null)
          throw new Error(`LirnUI has no release for ${installation.backendName}`);
        await installAddon({
          id: details.addon.id,
          versionLabel: release.label,
          downloadUrl: release.download_link,
          downloadSource: release.download_source,
        });
      },
      onError: (error) => {
        console.error("[lirn-ui] Error installing LirnUI", error);
        toastManager.add({ type: "error", title: lirnUiInstallFailedToast });
      },
    },
    rendererQueryClient,
  );
}

/** The status of LirnUI from what the cache holds, without fetching anything. */
export const cachedLirnUiStatus = (queryClient: QueryClient, installation: GameVersion): LirnUiStatus => {
  const gameData = queryClient.getQueryData<AddonGameData>(gameConfigurationQueryKey);
  const localAddons =
    gameData === undefined
      ? undefined
      : queryClient.getQueryData<readonly ScannedAddon[]>(
          localAddonsQueryKey({ gameVersion: installation, gameData }),
        );
  return lirnUiStatusOf(installation, localAddons);
};

/**
 * A callback that installs LirnUI when the version runs it and it is missing. It reads only what the
 * cache holds, and starts nothing while an install of this version runs, however often it is called.
 */
export function useEnsureLirnUiInstalled(options: InstallLirnUiOptions = {}): () => void {
  const installation = useRequiredGameInstallation();
  const queryClient = useQueryClient();
  const { mutate: install } = useInstallLirnUi(options);
  return useCallback(() => {
    if (!needsLirnUiInstall(cachedLirnUiStatus(queryClient, installation))) return;
    if (rendererQueryClient.isMutating({ mutationKey: lirnUiInstallMutationKey(installation.id) }) > 0)
      return;
    install();
  }, [queryClient, installation, install]);
}

/** Whether an install of LirnUI runs for the version. */
export const useIsInstallingLirnUi = (gameVersionId: string): boolean =>
  useIsMutating({ mutationKey: lirnUiInstallMutationKey(gameVersionId) }, rendererQueryClient) > 0;
