import { useAddonInstallStatus } from "../addonInstallStatus";
import {
  isAddonIgnored,
  useEffectiveAddonStability,
  useInstallAddon,
  useUpdatableAddons,
  useUpdateAddons,
} from "../details/interimAddonChanges";
import { useRequiredGameInstallation } from "../gameInstallationHooks";
import { WithRemoteAddons } from "../WithRemoteAddons";
import type { AddonReleaseMap } from "./addonInstallView";
import { AddonSearchResultAction } from "./AddonSearchResultAction";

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
  const updatableAddon = useUpdatableAddons().find((entry) => entry.remoteAddon.id === addonId);
  const updateState = useAddonInstallStatus(addonId);
  const ignored = isAddonIgnored(installation, addonId);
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
            installAddon.mutate({
              id,
              versionLabel: release.label,
              downloadUrl: release.download_link,
              downloadSource: release.download_source,
            })
          }
          onUpdate={(updatable) => updateAddons.mutate({ addons: [updatable] })}
        />
      )}
    </WithRemoteAddons>
  );
}
