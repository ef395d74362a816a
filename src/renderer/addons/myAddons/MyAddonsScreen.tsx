import { useMemo } from "react";
import { ErrorScreen } from "../../app/components/ErrorScreen";
import { LoadingScreen } from "../../app/components/LoadingScreen";
import { useAddonScanProgress } from "../addonScanProgress";
import { useRequiredGameInstallation } from "../gameInstallationHooks";
import { useLocalAddons } from "../useLocalAddons";
import { useRemoteAddons } from "../useRemoteAddons";
import { WithRemoteAddons } from "../WithRemoteAddons";
import { useUpdateAddons } from "../changes/addonMutationHooks";
import { useIgnoredAddonIds } from "../changes/addonPreferencesCollection";
import { AddonTableProvider, type AddonTableContextValue } from "./AddonTableContext";
import { MyAddonsTable } from "./MyAddonsTable";
import { MyAddonsToolbar } from "./MyAddonsToolbar";
import { NotUpdatableAddons } from "./NotUpdatableAddons";

const loadingTitle = "Loading your addons";
const loadingBody = "Give it a bit, this should only take a few seconds.";

function ScanLoadingScreen() {
  const { total, remaining } = useAddonScanProgress();
  return (
    <LoadingScreen title={loadingTitle} body={loadingBody} progress={{ total, done: total - remaining }} />
  );
}

function MyAddonsContent() {
  const selectedGameVersion = useRequiredGameInstallation();
  const local = useLocalAddons();
  const remote = useRemoteAddons();
  const update = useUpdateAddons();
  const allIgnoredAddons = useIgnoredAddonIds(selectedGameVersion.id);
  const { mutate } = update;
  const value = useMemo<AddonTableContextValue>(
    () => ({
      isFetchingLocalAddons: local.isFetching,
      isFetchingRemoteAddons: remote.isFetching,
      updateAddons: (input) => mutate(input),
      selectedGameVersion,
      allIgnoredAddons,
    }),
    [local.isFetching, remote.isFetching, mutate, selectedGameVersion, allIgnoredAddons],
  );
  return (
    <AddonTableProvider value={value}>
      <div data-slot="my-addons" className="flex w-full flex-col gap-3 p-4">
        <div className="flex flex-wrap items-center justify-between gap-3">
          <h1 className="text-xl font-semibold tracking-tight text-foreground">My AddOns</h1>
          <MyAddonsToolbar />
        </div>
        <div className="overflow-hidden rounded-lg border border-border bg-card/40">
          <MyAddonsTable />
        </div>
        <NotUpdatableAddons />
      </div>
    </AddonTableProvider>
  );
}

/** My AddOns: the installed add-ons of the selected installation, their state and their actions. */
export function MyAddonsScreen() {
  const { remaining } = useAddonScanProgress();
  const local = useLocalAddons();
  if (local.data === undefined && (remaining > 0 || local.isFetching)) return <ScanLoadingScreen />;
  if (local.isError && local.data === undefined)
    return <ErrorScreen body="Something broke while loading your addons." error={local.error} />;
  // Nothing installed: there is nothing to match, so the remote query never runs.
  if (local.data?.length === 0) return <MyAddonsContent />;
  return (
    <WithRemoteAddons
      loading={<ScanLoadingScreen />}
      error={(error) => <ErrorScreen body="Something broke while loading your addons." error={error} />}
    >
      <MyAddonsContent />
    </WithRemoteAddons>
  );
}
