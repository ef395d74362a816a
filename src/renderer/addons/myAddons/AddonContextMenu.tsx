/*
 * Renders the context menu of an add-on row: opening its folder, ignoring it, choosing a
 * stability, reinstalling and deleting. The row arrives in two ways: plain items read it from the
 * props of their click event, while the checkbox items and the disabled state use the selected
 * prop, so both must describe the same add-on. Preferences are written straight from the menu,
 * with failures going to the console. Reinstalling and deleting are only announced through
 * onPending, which leaves room for a confirmation first.
 */
import type { AddonStability } from "../../api/addonSiteRecords";
import { externalNavigationClient } from "../../app/facades/externalNavigationClient";
import { openFolderSafely } from "../../app/gameVersions/openFolderSafely";
import { DropdownMenuCheckboxItem } from "../../app/ui/dropdown-menu";
import {
  ContextMenu,
  ContextMenuItem,
  ContextMenuSeparator,
  ContextSubmenu,
  hideContextMenu,
} from "../table/contextMenu";
import {
  resetAddonStability,
  setAddonIgnored,
  setAddonStabilityOverride,
  useAddonStabilityOverrides,
} from "../changes/addonPreferencesCollection";
import { ownsWorkingCopy } from "../changes/addonUpdateJobs";
import { useEffectiveAddonStability } from "../updateModel/addonStabilityHooks";
import type { UpdatableAddon } from "../updateModel/updatableAddon";
import { PendingActionType } from "./AddonActionConfirmation";
import { useAddonTableContext } from "./AddonTableContext";

export const addonContextMenuId = "addon-context-menu";

/**
 * The payload the plain items expect: the code that opens the menu has to pass the row's add-on
 * under this name.
 */
interface RowProps {
  readonly original: UpdatableAddon;
}

// Closed once the kit has finished handling the press: closing the whole tree from inside a
// submenu item's own handler leaves the kit busy with a popup that no longer exists.
const closeMenuSoon = () => setTimeout(hideContextMenu, 0);

const capitalised = (text: string) => `${text.charAt(0).toUpperCase()}${text.slice(1)}`;

/**
 * Splits on both kinds of slash and drops empty pieces, so a trailing separator does no harm:
 * "/AddOns/ElvUI/" gives "ElvUI". A path without segments gives an empty string.
 */
const lastSegment = (directory: string): string => directory.split(/[\\/]/u).filter(Boolean).at(-1) ?? "";

/**
 * The order here is the order in the submenu.
 */
const stabilityItems: readonly { id: string; label: string; stability: AddonStability }[] = [
  { id: "stability-stable", label: "Stable", stability: "stable" },
  { id: "stability-beta", label: "Beta", stability: "beta" },
  { id: "stability-alpha", label: "Alpha", stability: "alpha" },
];

/** Reports a refused preference write; the collection keeps what main stored. */
const logFailure = (what: string) => (error: unknown) => console.error(`[addons] ${what} failed`, { error });

export function AddonContextMenu({
  selected,
  onPending,
}: {
  /**
   * Undefined while no row is selected; the checkbox items then show unchecked, and choosing one
   * only closes the menu.
   */
  readonly selected: UpdatableAddon | undefined;
  readonly onPending: (type: PendingActionType, addon: UpdatableAddon) => void;
}) {
  const { selectedGameVersion, allIgnoredAddons } = useAddonTableContext();
  // The effective stability decides which of the three choices is ticked, while the overrides tell
  // whether the add-on has a choice of its own. Both are needed: "Beta" can be ticked together
  // with the reset item when beta is simply the default.
  const effective = useEffectiveAddonStability(selected?.id);
  const overrides = useAddonStabilityOverrides(selectedGameVersion.id);
  // An add-on without an entry in the map is not ignored, hence the comparison with true.
  const selectedIgnored = selected !== undefined && allIgnoredAddons[selected.id] === true;
  const hasOverride = selected !== undefined && overrides[selected.id] !== undefined;
  // The key shared by the three preference writes: a preference belongs to an add-on within one
  // game version.
  const wish = (addon: UpdatableAddon) => ({
    gameVersionIdentifier: selectedGameVersion.id,
    addonId: addon.id,
  });

  return (
    <ContextMenu id={addonContextMenuId}>
      <ContextMenuItem<RowProps>
        id="browse-folder"
        onClick={({ props }) => {
          // An add-on may consist of several folders; the first one is opened, and with none the
          // click does nothing.
          const folder = props.original.localAddons[0];
          if (folder === undefined) return;
          // Passes the game version and the bare folder name instead of the full path, so the
          // receiving side has to work out the location.
          void openFolderSafely(() =>
            externalNavigationClient.revealAddonDirectory({
              gameVersionId: selectedGameVersion.id,
              addonDirectoryName: lastSegment(folder.directory),
            }),
          );
        }}
      >
        Browse Folder
      </ContextMenuItem>
      <ContextMenuSeparator />
      <DropdownMenuCheckboxItem
        id="ignore-addon"
        closeOnClick
        checked={selectedIgnored}
        onCheckedChange={() => {
          // Comes before the check for a selection, so the menu closes even when there is nothing
          // to change.
          closeMenuSoon();
          if (selected === undefined) return;
          // Flips the ignore state this render was made with and does not use the value the
          // checkbox reports. The catch keeps a refused write from becoming an unhandled
          // rejection.
          setAddonIgnored({ ...wish(selected), ignored: !selectedIgnored }).catch(
            logFailure("Ignoring an AddOn"),
          );
        }}
      >
        Ignore AddOn
      </DropdownMenuCheckboxItem>
      <ContextSubmenu label="Stability">
        {stabilityItems.map((item) => (
          <DropdownMenuCheckboxItem
            key={item.id}
            id={item.id}
            closeOnClick
            checked={selected !== undefined && effective === item.stability}
            onCheckedChange={() => {
              // A choice inside the submenu closes the whole menu, as a plain item does.
              closeMenuSoon();
              if (selected === undefined) return;
              // Asks for an override even if the choice equals the default of the game version.
              // The add-on then has its own setting, so the reset item loses its tick.
              setAddonStabilityOverride({ ...wish(selected), stabilityOverride: item.stability }).catch(
                logFailure("Choosing a stability"),
              );
            }}
          >
            {item.label}
          </DropdownMenuCheckboxItem>
        ))}
        <ContextMenuSeparator />
        <DropdownMenuCheckboxItem
          id="stability-reset"
          closeOnClick
          checked={selected !== undefined && !hasOverride}
          onCheckedChange={() => {
            closeMenuSoon();
            if (selected === undefined) return;
            // Gives up the add-on's own choice, after which the stability of the game version
            // named in the label applies again.
            resetAddonStability(wish(selected)).catch(logFailure("Resetting the stability"));
          }}
        >
          {`Reset to Default (${capitalised(selectedGameVersion.stability)})`}
        </DropdownMenuCheckboxItem>
      </ContextSubmenu>
      <ContextMenuItem<RowProps>
        id="reinstall-addon"
        // A reinstall of a working copy would overwrite the player's checkout.
        disabled={selectedIgnored || (selected !== undefined && ownsWorkingCopy(selected))}
        onClick={({ props }) => onPending(PendingActionType.ADDON_REINSTALL, props.original)}
      >
        Reinstall AddOn
      </ContextMenuItem>
      <ContextMenuSeparator />
      <ContextMenuItem<RowProps>
        id="delete-settings"
        onClick={({ props }) => onPending(PendingActionType.SETTINGS_DELETE, props.original)}
      >
        Delete Settings (Saved Variables)
      </ContextMenuItem>
      <ContextMenuItem<RowProps>
        id="delete-addon"
        variant="destructive"
        onClick={({ props }) => onPending(PendingActionType.ADDON_DELETE, props.original)}
      >
        Delete AddOn
      </ContextMenuItem>
    </ContextMenu>
  );
}
