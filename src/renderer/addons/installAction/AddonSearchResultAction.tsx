/*
 * Decides what a search result offers for one add-on and draws it. The installed, ignored,
 * outdated and progress inputs are reduced to a single tagged view, and the switch turns that view
 * into a text, a button or the release picker. The component holds no state: clicks go straight to
 * the caller's callbacks, and the next look depends on the props that come back.
 */
import type { AddonStability } from "../../api/addonSiteRecords";
import { Button } from "../../app/ui/button";
import { AddonReleasePicker } from "./AddonReleasePicker";
import {
  addonInstallView,
  type AddonInstallStatus,
  type AddonRelease,
  type AddonReleaseMap,
} from "./addonInstallView";

/** What the action needs to know of an installed add-on that matches the remote one. */
export interface UpdatableAddonLike {
  readonly isOutOfDate: boolean;
}

export interface AddonSearchResultActionProps<U extends UpdatableAddonLike> {
  readonly addonId: string;
  readonly releases: AddonReleaseMap;
  readonly alreadyInstalled: boolean;
  /**
   * The key into the release map. Only an exact match counts: with "beta" wanted and only "stable"
   * present, nothing is chosen automatically.
   */
  readonly effectiveStability: AddonStability;
  readonly isAddonIgnored: boolean;
  readonly onInstall: (addonId: string, release: AddonRelease) => void;
  readonly onUpdate: (updatable: U) => void;
  /**
   * The generic type lets the caller get its own full record back in onUpdate, while this
   * component reads only the outdated flag.
   */
  readonly updatableAddon?: U | undefined;
  readonly updateState?: AddonInstallStatus | undefined;
  /** The installed folders include a version-control working copy, which updates never replace. */
  readonly ownsWorkingCopy?: boolean | undefined;
}

const mutedText = "text-xs text-muted-foreground";

/** The install action of one remote add-on: a state text, "Install", "Update", or the release picker. */
export function AddonSearchResultAction<U extends UpdatableAddonLike>({
  addonId,
  releases,
  alreadyInstalled,
  effectiveStability,
  isAddonIgnored,
  onInstall,
  onUpdate,
  updatableAddon,
  updateState,
  ownsWorkingCopy = false,
}: AddonSearchResultActionProps<U>) {
  const release = releases[effectiveStability];
  // Without a matching installed record the add-on counts as not outdated, so a missing record
  // alone never asks for an update.
  const view = addonInstallView({
    isInstalled: alreadyInstalled,
    isIgnored: isAddonIgnored,
    isOutOfDate: updatableAddon?.isOutOfDate ?? false,
    updateState,
  });
  switch (view._tag) {
    case "Ignored":
      return <span className={mutedText}>Ignored</span>;
    case "InFlight":
      return <span className="text-sm text-muted-foreground">{view.state}</span>;
    case "UpToDate":
      return <span className="text-sm text-muted-foreground">Up to date</span>;
    case "UpdateAvailable":
    case "NotInstalled": {
      // Tested before the two cases part, so a missing release leads to the picker for both. The
      // picked release is then installed through onInstall, even when an older copy is present.
      if (release === undefined)
        return <AddonReleasePicker releases={releases} onSelect={(chosen) => onInstall(addonId, chosen)} />;
      // The undefined check also narrows the type, so onUpdate below receives a real record.
      // Anything that falls through gets the "Install" button.
      if (view._tag === "UpdateAvailable" && updatableAddon !== undefined) {
        // Reached only for an outdated add-on with a fitting release; the text takes the place of
        // the button, so no update can be started from here.
        if (ownsWorkingCopy) return <span className={mutedText}>Working Copy</span>;
        return (
          <Button
            variant="secondary"
            size="sm"
            onClick={(event) => {
              // Keeps the click from also triggering the row around the button. Key presses are
              // stopped separately below, because a row may react to Enter by itself.
              event.stopPropagation();
              onUpdate(updatableAddon);
            }}
            onKeyDown={(event) => event.stopPropagation()}
          >
            Update
          </Button>
        );
      }
      return (
        <Button
          size="sm"
          onClick={(event) => {
            event.stopPropagation();
            onInstall(addonId, release);
          }}
          onKeyDown={(event) => event.stopPropagation()}
        >
          Install
        </Button>
      );
    }
  }
}
