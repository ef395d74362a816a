/** The header's shortcuts to the selected game version's folders in the system's file manager. */
import { externalNavigationClient } from "../facades/externalNavigationClient";
import { useAppPreferences } from "../preferences/appPreferencesStore";
import { buttonClassName } from "../ui/button";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from "../ui/dropdown-menu";
import { FolderIcon } from "../ui/icons";
import { openFolderSafely } from "./openFolderSafely";

/**
 * The array order is the menu order. `target` goes into the request while `label` is only drawn,
 * as in "Open WTF Folder", and `as const` keeps the targets as literals for the parameter type of
 * `open`.
 */
const shortcuts = [
  { target: "addons", label: "AddOns" },
  { target: "wtf", label: "WTF" },
  { target: "screenshots", label: "Screenshots" },
] as const;

export function GameFolderShortcuts() {
  const selectedId = useAppPreferences((state) => state.gameInstallation.selectedGameVersion);
  const open = (target: (typeof shortcuts)[number]["target"]) => {
    // The menu still opens and lists its entries without a selection; a click then ends here and
    // sends no request.
    if (selectedId === undefined) return;
    // The call is passed as a function, so `openFolderSafely` starts it and can deal with its
    // rejection; nothing here awaits the result.
    void openFolderSafely(() =>
      externalNavigationClient.revealGameDirectory({ gameVersionId: selectedId, target }),
    );
  };
  return (
    <DropdownMenu>
      <DropdownMenuTrigger
        aria-label="Open game folder shortcuts"
        className={buttonClassName({ variant: "ghost", size: "icon-sm" })}
      >
        <FolderIcon aria-hidden />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end">
        {shortcuts.map(({ target, label }) => (
          <DropdownMenuItem key={target} onClick={() => open(target)}>
            {`Open ${label} Folder`}
          </DropdownMenuItem>
        ))}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
