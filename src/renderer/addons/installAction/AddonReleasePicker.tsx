/*
 * Lets the user pick a release by hand when none matches the wanted stability. A focusable warning
 * icon explains the situation in a tooltip, and the menu beside it lists the entries of the
 * release map. Choosing one hands that release to the caller; nothing is installed here.
 */
import { Button } from "../../app/ui/button";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from "../../app/ui/dropdown-menu";
import { MoreVerticalIcon, WarningIcon } from "../../app/ui/icons";
import { Tooltip, TooltipContent, TooltipTrigger } from "../../app/ui/tooltip";
import {
  releaseChoiceLabel,
  releaseEntries,
  type AddonRelease,
  type AddonReleaseMap,
} from "./addonInstallView";

export interface AddonReleasePickerProps {
  readonly releases: AddonReleaseMap;
  /**
   * Receives the release alone, without its stability, so a caller that needs the add-on's id has
   * to supply it itself.
   */
  readonly onSelect: (release: AddonRelease) => void;
}

/** Shown when no release fits the stability that applies: a warning and a menu of the other releases. */
export function AddonReleasePicker({ releases, onSelect }: AddonReleasePickerProps) {
  // The picker can sit inside a clickable row, so clicks end at this wrapper. React passes events
  // up the component tree rather than the DOM tree, so a click on a menu item is stopped here as
  // well, even where the menu is mounted elsewhere in the page.
  return (
    <div className="flex items-center gap-1" onClick={(event) => event.stopPropagation()}>
      <Tooltip>
        <TooltipTrigger
          render={
            <span
              tabIndex={0}
              className="inline-flex rounded-sm text-destructive outline-none focus-visible:ring-2 focus-visible:ring-ring"
            />
          }
        >
          <WarningIcon aria-hidden className="size-5" />
        </TooltipTrigger>
        <TooltipContent side="left" className="text-left">
          Could not find a release for the current stability.
          <br />
          Please use the dropdown to select a release for another stability.
        </TooltipContent>
      </Tooltip>
      <DropdownMenu>
        <DropdownMenuTrigger
          render={<Button variant="ghost" size="icon-sm" aria-label="Open options" />}
          onClick={(event) => event.stopPropagation()}
        >
          <MoreVerticalIcon aria-hidden />
        </DropdownMenuTrigger>
        <DropdownMenuContent align="end">
          {releaseEntries(releases).map(([stability, release]) => (
            <DropdownMenuItem key={stability} onClick={() => onSelect(release)}>
              {releaseChoiceLabel(stability, release.label)}
            </DropdownMenuItem>
          ))}
        </DropdownMenuContent>
      </DropdownMenu>
    </div>
  );
}
