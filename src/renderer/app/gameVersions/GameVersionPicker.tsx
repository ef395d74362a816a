/** The header's choice of game version: the selected one, and a menu of the installed versions. */
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuTrigger,
} from "../ui/dropdown-menu";
import { buttonClassName } from "../ui/button";
import { ChevronDownIcon } from "../ui/icons";
import { useAppPreferences } from "../preferences/appPreferencesStore";
import { useInstalledGameVersions } from "./gameInstallations";
import { GameVersionLabel } from "./GameVersionLabel";
import { useAllGameVersions } from "./useAllGameVersions";

/**
 * The selection is looked up among all resolved versions, while the menu offers just the installed
 * ones. The trigger can therefore name the selected version before discovery has replied, or when
 * that version is not installed.
 */
export function GameVersionPicker() {
  const all = useAllGameVersions();
  // Without a discovery reply the data is undefined, which leaves the menu empty instead of
  // failing.
  const installed = useInstalledGameVersions().data ?? [];
  const selectedId = useAppPreferences((state) => state.gameInstallation.selectedGameVersion);
  const setSelectedGameVersion = useAppPreferences((state) => state.setSelectedGameVersion);
  // Stays undefined when nothing is selected or the stored id matches no resolved version; the
  // trigger then shows its arrow alone.
  const selected = all.find((version) => version.id === selectedId);

  return (
    <DropdownMenu>
      <DropdownMenuTrigger
        aria-label="Game version"
        className={buttonClassName({ variant: "ghost", size: "sm", className: "gap-2" })}
      >
        {selected !== undefined ? <GameVersionLabel version={selected} /> : null}
        <ChevronDownIcon className="size-4 text-muted-foreground" aria-hidden />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end">
        <DropdownMenuRadioGroup
          value={selectedId ?? ""}
          onValueChange={(id: string) => {
            // The radio group works with plain strings and gets an empty one while nothing is
            // selected; this check keeps that placeholder from being stored as a version id.
            if (id !== "") setSelectedGameVersion(id);
          }}
        >
          {installed.map((version) => (
            <DropdownMenuRadioItem key={version.id} value={version.id}>
              <GameVersionLabel version={version} />
            </DropdownMenuRadioItem>
          ))}
        </DropdownMenuRadioGroup>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
