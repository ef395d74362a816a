import { trackMissingAddons } from "../../app/analytics/productAnalyticsGate";
import { joinClassNames } from "../../app/components/css";
import { Button } from "../../app/ui/button";
import { DownloadIcon, LoadingIcon, RefreshIcon } from "../../app/ui/icons";
import { useIsAnyAddonBusy } from "../addonInstallStatus";
import { ListNameFilter } from "../searchWidgets/ListNameFilter";
import { useLocalAddons } from "../useLocalAddons";
import { ownsWorkingCopy } from "../changes/addonUpdateJobs";
import { useNotUpdatableAddons, useUpdatableAddons } from "../updateModel/UpdatableAddonsProvider";
import { useAddonTableContext } from "./AddonTableContext";

/** The filter, "Update All" and "Refresh", on the right above the table. */
export function MyAddonsToolbar() {
  const updatableAddons = useUpdatableAddons();
  const notUpdatableAddons = useNotUpdatableAddons();
  const { updateAddons, isFetchingLocalAddons, isFetchingRemoteAddons } = useAddonTableContext();
  const localAddons = useLocalAddons();
  const isBusy = useIsAnyAddonBusy();
  const anyOutOfDate = (updatableAddons ?? []).some((addon) => addon.isOutOfDate);
  const isFetching = isFetchingLocalAddons || isFetchingRemoteAddons;

  const updateAll = () => {
    trackMissingAddons(notUpdatableAddons);
    // Every out-of-date add-on in list order, hidden and filtered-out ones included; the mutation
    // itself skips ignored ones. Working copies are left out here: an update would replace the
    // player's own checkout.
    updateAddons({
      addons: (updatableAddons ?? []).filter((addon) => addon.isOutOfDate && !ownsWorkingCopy(addon)),
    });
  };

  return (
    <div data-slot="my-addons-toolbar" className="flex items-center justify-end gap-2">
      <ListNameFilter kind="addons" />
      <Button size="sm" disabled={isBusy || !anyOutOfDate} onClick={updateAll}>
        {isBusy ? <LoadingIcon aria-hidden className="animate-spin" /> : <DownloadIcon aria-hidden />}
        Update All
      </Button>
      <Button
        variant="outline"
        size="sm"
        disabled={isFetching}
        className={joinClassNames(isFetching && "opacity-50")}
        onClick={() => void localAddons.refetch()}
      >
        <RefreshIcon aria-hidden className={joinClassNames(isFetching && "animate-spin")} />
        Refresh
      </Button>
    </div>
  );
}
