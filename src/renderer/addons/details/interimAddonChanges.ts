/**
 * The interim form of the add-on change hooks the details screens call: a real single install through
 * the main process with its states, and an update model that knows no out-of-date add-on, no ignored
 * add-on and no stability override yet. The shared update model replaces these names one for one.
 */
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import type { AddonStability } from "../../api/addonSiteRecords";
import type { GameVersion } from "../../app/gameVersions/gameVersionCatalog";
import { getRendererRpc } from "../../app/rpc/rendererBridgeGlobals";
import { runRpcHandle } from "../../app/rpc/rendererRpcPromise";
import { addonQueryKeys } from "../addonQueryKeys";
import {
  AddonInstallStatus,
  clearAddonInstallStatus,
  setAddonInstallStatus,
  toAddonInstallStatus,
} from "../addonInstallStatus";
import { useRequiredGameInstallation } from "../gameInstallationHooks";
import type { RemoteAddon } from "../remoteAddonRecords";

export interface UpdatableAddon {
  readonly id: string;
  readonly remoteAddon: RemoteAddon;
  readonly isOutOfDate: boolean;
}

export interface InstallAddonDescriptor {
  readonly id: string;
  readonly versionLabel: string;
  readonly downloadUrl: string;
  readonly downloadSource: { readonly type: string; readonly repository: string | null };
}

export const useUpdatableAddons = (): readonly UpdatableAddon[] => [];

export const useAddonStabilityOverrides = (
  _gameVersionId: string | undefined,
): Readonly<Record<string, AddonStability>> => ({});

export const useIgnoredAddonIds = (
  _gameVersionId: string | undefined,
): Readonly<Record<string, boolean>> => ({});

export const isAddonIgnored = (_installation: GameVersion, _addonId: string): boolean => false;

export function useEffectiveAddonStability(_addonId: string): AddonStability {
  return useRequiredGameInstallation().stability;
}

// The contract takes no empty texts: an empty source type is no source, an empty repository none.
const downloadSourceOf = ({ type, repository }: InstallAddonDescriptor["downloadSource"]) =>
  type === "" ? {} : { downloadSource: { type, repository: repository === "" ? null : repository } };

/** Installs one release: "Queued", then main's progress, then the installed list is read again. */
export function useInstallAddon() {
  const installation = useRequiredGameInstallation();
  const queryClient = useQueryClient();
  const install = useCallback(
    async (descriptor: InstallAddonDescriptor) => {
      setAddonInstallStatus({ id: descriptor.id, state: AddonInstallStatus.QUEUED });
      try {
        await runRpcHandle("AddonMutation.install", () =>
          getRendererRpc().addonMutation.startInstall(
            {
              addonId: descriptor.id,
              gameVersionId: installation.id,
              versionLabel: descriptor.versionLabel,
              downloadUrl: descriptor.downloadUrl,
              ...downloadSourceOf(descriptor.downloadSource),
            },
            (progress) => {
              const state = toAddonInstallStatus(progress);
              if (state !== undefined) setAddonInstallStatus({ id: descriptor.id, state });
            },
          ),
        );
      } finally {
        await queryClient.invalidateQueries({ queryKey: addonQueryKeys.localRoot });
        clearAddonInstallStatus(descriptor.id);
      }
    },
    [installation, queryClient],
  );
  return useMutation({ mutationKey: ["installAddons", installation], mutationFn: install });
}

export function useUpdateAddons() {
  const installation = useRequiredGameInstallation();
  return useMutation({
    mutationKey: ["updateAddon", installation],
    mutationFn: (_request: { readonly addons: readonly UpdatableAddon[] }) => Promise.resolve(),
  });
}
