import { useAddonInstallStatus } from "../addonInstallStatus";
import { useInstallAddon, useUpdateAddons } from "../changes/addonMutationHooks";
import { useIgnoredAddonIds } from "../changes/addonPreferencesCollection";
import { useRequiredGameInstallation } from "../gameInstallationHooks";
import { useEffectiveAddonStability } from "../updateModel/addonStabilityHooks";
import { useUpdatableAddons } from "../updateModel/UpdatableAddonsProvider";
import { WithRemoteAddons } from "../WithRemoteAddons";
import type { AddonReleaseMap } from "./addonInstallView";
import { AddonSearchResultAction } from "./AddonSearchResultAction";
import { showInstallFailure } from "./installFailureToast";

export interface ConnectedAddonSearchResultActionProps {
  readonly addonId: string;
  readonly releases: AddonReleaseMap;
}

/**
 * The install action of one remote add-on that finds its own inputs: for a screen that shows a single
 * add-on rather than a list with a shared action context. It waits for the matched remote add-ons, since
 * whether the add-on is installed is only known from them.
 */
export function ConnectedAddonSearchResultAction({
  addonId,
  releases,
}: ConnectedAddonSearchResultActionProps) {
  const installation = useRequiredGameInstallation();
  const effectiveStability = useEffectiveAddonStability(addonId);
  const updatableAddon = useUpdatableAddons()?.find((entry) => entry.remoteAddon.id === addonId);
  const updateState = useAddonInstallStatus(addonId);
  // Read live, so the action follows an ignore set elsewhere while the screen is open.
  const ignored = useIgnoredAddonIds(installation.id)[addonId] === true;
  const installAddon = useInstallAddon();
  const updateAddons = useUpdateAddons();
  return (
    <WithRemoteAddons loading={null}>
      {(remoteAddons) => (
        <AddonSearchResultAction
          addonId={addonId}
          releases={releases}
          alreadyInstalled={remoteAddons.some((remote) => remote.id === addonId)}
          effectiveStability={effectiveStability}
          isAddonIgnored={ignored}
          updatableAddon={updatableAddon}
          updateState={updateState}
          onInstall={(id, release) =>
            installAddon.mutate(
              {
                id,
                versionLabel: release.label,
                downloadUrl: release.download_link,
                downloadSource: release.download_source,
              },
              { onError: (failure) => showInstallFailure(id, failure) },
            )
          }
          onUpdate={(updatable) => updateAddons.mutate({ addons: [updatable] })}
        />
      )}
    </WithRemoteAddons>
  );
}
