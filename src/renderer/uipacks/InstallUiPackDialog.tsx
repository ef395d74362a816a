/*
 * Asks which of a pack's included add-ons to install and then starts the install. The release's
 * included add-ons are matched to remote add-ons, which the table shows with every one chosen at
 * first. Both install buttons close the dialog and call installPack; "Install All" also hands the
 * selection, the matched add-ons and the state of the installed ones to installIncludedAddons,
 * which gets the install and update mutations to call.
 */
import { useMemo, useState } from "react";
import type { UiPackRelease } from "../api/uiPackSiteRecords";
import { useInstallAddons, useUpdateAddons } from "../addons/changes/addonMutationHooks";
import { useUiPackIncludedAddons } from "../addons/detailsTabs";
import { useRequiredGameInstallation } from "../addons/gameInstallationHooks";
import type { RemoteAddon } from "../addons/remoteAddonRecords";
import { useAddonStabilityResolver } from "../addons/updateModel/addonStabilityHooks";
import { useUpdatableAddons } from "../addons/updateModel/UpdatableAddonsProvider";
import { LoadingScreen } from "../app/components/LoadingScreen";
import { Button } from "../app/ui/button";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "../app/ui/dialog";
import { IncludedAddonSelectionTable } from "./IncludedAddonSelectionTable";
import { installIncludedAddons, type IncludedAddonSelection } from "./includedAddonSelection";

/**
 * These two fallbacks live outside the component to stay the same objects on each render. A new
 * empty array each time would make the default selection below be computed again on every render.
 */
const noIncludedAddons: Readonly<Record<string, string>> = {};
const noMatches: readonly RemoteAddon[] = [];

/**
 * Add-ons with the ids a and b give { a: true, b: true }; an empty list gives {}.
 */
const everyAddon = (addons: readonly RemoteAddon[]): IncludedAddonSelection =>
  Object.fromEntries(addons.map((addon) => [addon.id, true]));

export interface InstallUiPackDialogProps {
  readonly dialogOpen: boolean;
  readonly setDialogOpen: (open: boolean) => void;
  /** Records the pack and makes sure LirnUI is there; both choices run it. */
  readonly installPack: () => void;
  readonly releases: UiPackRelease;
}

/** The first step of installing a pack: which of its add-ons to install beside its profiles. */
export function InstallUiPackDialog({
  dialogOpen,
  setDialogOpen,
  installPack,
  releases,
}: InstallUiPackDialogProps) {
  const included = useUiPackIncludedAddons(releases.included_addons ?? noIncludedAddons);
  const matched = included.data ?? noMatches;
  // True during a refetch as well as the first load, so the table gives way to the loading screen
  // and both install buttons are disabled whenever the matches may still change.
  const matching = included.isFetching;
  // Null until the installed add-ons are known. "Install All" stays disabled until then, because
  // installIncludedAddons works from this list.
  const updatableAddons = useUpdatableAddons();
  const installation = useRequiredGameInstallation();
  const getEffectiveAddonStability = useAddonStabilityResolver();
  const { mutate: installAddons } = useInstallAddons();
  const { mutate: updateAddons } = useUpdateAddons();
  // Every matched add-on is chosen until the player changes one; from then on their choice holds.
  const [chosen, setChosen] = useState<IncludedAddonSelection | undefined>(undefined);
  const defaultSelection = useMemo(() => everyAddon(matched), [matched]);
  // The player's record replaces the default as a whole and is not merged with it. This works
  // because the table's first change starts from the full default: dropping a from { a: true, b:
  // true } still leaves b chosen.
  const selection = chosen ?? defaultSelection;

  // Leaves the add-ons alone, so it does not need the list of installed ones and can be pressed
  // while that is still loading.
  const profilesOnly = () => {
    setDialogOpen(false);
    installPack();
  };
  // installPack runs whatever the selection holds, so a pack without add-ons, or with every box
  // cleared, is still recorded.
  const installAll = () => {
    setDialogOpen(false);
    installPack();
    installIncludedAddons(
      {
        addons: included.data,
        installation,
        updatableAddons,
        rowSelection: selection,
        getEffectiveAddonStability,
      },
      {
        // The wrappers pass on a single argument, so nothing else given by the caller can end up
        // as the mutation's options.
        installAddons: (installs) => installAddons(installs),
        updateAddons: (variables) => updateAddons(variables),
      },
    );
  };

  return (
    <Dialog open={dialogOpen} onOpenChange={setDialogOpen}>
      <DialogContent showCloseButton={false} size="wide" className="sm:max-w-xl">
        <DialogHeader>
          <DialogTitle>Install UI Pack</DialogTitle>
        </DialogHeader>
        {matching ? (
          <div className="h-64">
            <LoadingScreen title="Loading..." body="Loading included Addons. Stand by..." />
          </div>
        ) : (
          <div
            data-slot="included-addon-selection"
            className="max-h-72 overflow-y-auto rounded-lg border border-border"
          >
            <IncludedAddonSelectionTable addons={matched} selection={selection} setSelection={setChosen} />
          </div>
        )}
        <div className="flex flex-col gap-1">
          <p className="text-sm">
            The UI Pack includes these Addons. You may choose which ones you would like to install.
          </p>
          <p className="text-xs text-muted-foreground">
            Profiles and WeakAuras will be installed in the next step.
          </p>
        </div>
        <DialogFooter className="sm:justify-between">
          <Button variant="outline" onClick={() => setDialogOpen(false)}>
            Cancel
          </Button>
          <div className="flex flex-col-reverse gap-2 sm:flex-row">
            <Button variant="secondary" disabled={matching} onClick={profilesOnly}>
              Install Profiles only
            </Button>
            <Button disabled={matching || updatableAddons === null} onClick={installAll}>
              Install All
            </Button>
          </div>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
