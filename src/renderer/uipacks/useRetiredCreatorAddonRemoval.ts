/**
 * Deletes the retired LirnUI_Creator add-on, once per game version and page lifetime. LirnUI took over
 * what it did; a working copy of it is a developer's own folder and is left alone.
 */
import { useEffect, useMemo } from "react";
import { useDeleteAddon } from "../addons/changes/addonMutationHooks";
import { useRequiredGameInstallation } from "../addons/gameInstallationHooks";
import { useLocalAddons } from "../addons/useLocalAddons";
import {
  findRetiredCreatorAddon,
  retiredCreatorAddonName,
  retiredCreatorAddonRemovalFailedMessage,
} from "./lirnUiUpkeep";

const handledVersions = new Set<string>();

/** Forgets the versions handled, as a new page would; for tests. */
export const forgetRetiredCreatorRemovals = (): void => {
  handledVersions.clear();
};

export function useRetiredCreatorAddonRemoval(): void {
  const installation = useRequiredGameInstallation();
  const local = useLocalAddons();
  const { mutate: remove } = useDeleteAddon();

  const localAddons = local.isPlaceholderData ? undefined : local.data;
  const target = useMemo(() => findRetiredCreatorAddon(localAddons), [localAddons]);

  useEffect(() => {
    if (target === undefined || handledVersions.has(installation.id)) return;
    handledVersions.add(installation.id);
    console.info("[lirn-ui] Removing the retired LirnUI_Creator addon", { gameVersionId: installation.id });
    remove(
      { ...target, remoteAddon: { display_name: retiredCreatorAddonName } },
      {
        onError: (error) => {
          console.error(`[lirn-ui] ${retiredCreatorAddonRemovalFailedMessage}`, error);
        },
      },
    );
  }, [target, installation.id, remove]);
}
