/*
 * Shows the state of one installed add-on in its table row. A refresh in progress is handled
 * first, then addonInstallView settles the state from the ignore map, the running change and the
 * out-of-date flag, and a working copy replaces the two idle results. Only an add-on that passes
 * all of this and is out of date gets the button, which hands it to the update call from the table
 * context.
 */
import { Button } from "../../app/ui/button";
import { useAddonInstallStatusSnapshot } from "../addonInstallStatus";
import { addonInstallView } from "../installAction/addonInstallView";
import { ownsWorkingCopy } from "../changes/addonUpdateJobs";
import type { UpdatableAddon } from "../updateModel/updatableAddon";
import { useAddonTableContext } from "./AddonTableContext";

const quiet = "text-sm text-muted-foreground";

/** The state of one installed add-on, with its "Update" button when a newer release applies. */
export function AddonStatusCell({ addon }: { readonly addon: UpdatableAddon }) {
  const { isFetchingLocalAddons, isFetchingRemoteAddons, allIgnoredAddons, updateAddons } =
    useAddonTableContext();
  const status = useAddonInstallStatusSnapshot(addon.id);
  const isIgnored = allIgnoredAddons[addon.id] === true;

  // Runs before the view is computed, so it also covers ignored add-ons. Without a status, a fetch
  // alone leaves the cell as it was.
  if (status !== undefined && (isFetchingLocalAddons || isFetchingRemoteAddons))
    return <span className={quiet}>Refreshing...</span>;

  const view = addonInstallView({
    isInstalled: true,
    isIgnored,
    isOutOfDate: addon.isOutOfDate,
    updateState: status,
  });
  // An update would replace the player's own checkout, so none is offered for it.
  const workingCopy = (view._tag === "UpToDate" || view._tag === "UpdateAvailable") && ownsWorkingCopy(addon);
  // Only the two idle views give way to this label; an ignored working copy still reads "Ignored",
  // and a running change still shows its progress.
  if (workingCopy) return <span className="text-sm text-amber-600 dark:text-amber-400">Working Copy</span>;
  switch (view._tag) {
    case "Ignored":
      return <span className={quiet}>{view.isOutOfDate ? "Ignored (out of date)" : "Ignored"}</span>;
    case "InFlight":
      return (
        <span className="inline-flex items-center gap-2 text-sm text-primary">
          <span aria-hidden className="size-2 animate-pulse rounded-full bg-primary" />
          {view.state}
        </span>
      );
    // NotInstalled cannot occur, since isInstalled is passed as true above; the case keeps the
    // switch complete for the type.
    case "UpToDate":
    case "NotInstalled":
      return <span className={quiet}>Up to date</span>;
    case "UpdateAvailable":
      return (
        <Button
          size="sm"
          title="Update"
          onClick={(event) => {
            // Keeps the click from reaching handlers on surrounding elements such as the row; key
            // presses are stopped likewise below.
            event.stopPropagation();
            // The update call takes a batch, so the single add-on is wrapped in an array.
            updateAddons({ addons: [addon] });
          }}
          onKeyDown={(event) => event.stopPropagation()}
        >
          Update
        </Button>
      );
  }
}
