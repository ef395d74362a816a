import { useState } from "react";
import type { UiPackRelease } from "../api/uiPackSiteRecords";
import { useRequiredGameInstallation } from "../addons/gameInstallationHooks";
import { Button } from "../app/ui/button";
import { DownloadIcon, TrashIcon } from "../app/ui/icons";
import { useEnsureLirnUiInstalled } from "./creatorUi";
import { useCreatorUiStore, useInstalledPackIds } from "./creatorUiStore";
import { InstallUiPackDialog } from "./InstallUiPackDialog";
import { UiPackInstalledDialog } from "./UiPackInstalledDialog";

export interface UiPackInstallButtonProps {
  readonly id: string;
  readonly hasAccess: boolean;
  /** The pack's release for the installation's flavour; absent when it has none. */
  readonly releases: UiPackRelease | undefined;
}

/**
 * Installs or uninstalls a pack for the selected installation. Installing only records the pack and
 * makes sure LirnUI is there: the storage sync writes the pack into the game from the record, and
 * nothing here touches the player's own saved variables. A pack once installed can always be
 * uninstalled, whatever the account's access is now.
 */
export function UiPackInstallButton({ id, hasAccess, releases }: UiPackInstallButtonProps) {
  const installation = useRequiredGameInstallation();
  const installedIds = useInstalledPackIds(installation?.id);
  const addInstalledPack = useCreatorUiStore((state) => state.addInstalledPack);
  const removeInstalledPack = useCreatorUiStore((state) => state.removeInstalledPack);
  const ensureLirnUiInstalled = useEnsureLirnUiInstalled();
  const [installDialogOpen, setInstallDialogOpen] = useState(false);
  const [installedDialogOpen, setInstalledDialogOpen] = useState(false);

  const installPack = () => {
    if (installation === undefined) return;
    // Both choices of the dialog land here; a second click must not list the pack twice.
    if (!useCreatorUiStore.getState().installedPacks[installation.id]?.includes(id))
      addInstalledPack(installation.id, id);
    ensureLirnUiInstalled();
    setInstalledDialogOpen(true);
  };

  if (installation !== undefined && installedIds.includes(id))
    return (
      <>
        <Button variant="secondary" size="lg" onClick={() => removeInstalledPack(installation.id, id)}>
          <TrashIcon aria-hidden />
          Uninstall
        </Button>
        {installedDialogOpen ? (
          <UiPackInstalledDialog dialogOpen={installedDialogOpen} setDialogOpen={setInstalledDialogOpen} />
        ) : null}
      </>
    );
  if (!hasAccess) return null;
  if (releases === undefined)
    return (
      <Button size="lg" disabled>
        Not available
      </Button>
    );
  return (
    <>
      <Button size="lg" onClick={() => setInstallDialogOpen(true)}>
        <DownloadIcon aria-hidden />
        Install
      </Button>
      {installDialogOpen ? (
        <InstallUiPackDialog
          dialogOpen={installDialogOpen}
          setDialogOpen={setInstallDialogOpen}
          installPack={installPack}
          releases={releases}
        />
      ) : null}
    </>
  );
}
