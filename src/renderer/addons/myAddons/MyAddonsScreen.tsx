import { useMemo } from "react";
import { ErrorScreen } from "../../app/components/ErrorScreen";
import { LoadingScreen } from "../../app/components/LoadingScreen";
import { useAddonScanProgress } from "../addonScanProgress";
import { useGameConfiguration, useRequiredGameInstallation } from "../gameInstallationHooks";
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

const failedBody = "Something broke while loading your addons.";

/** The scan's own refusal, as the main process names it: the AddOns folder cannot be read. */
const scanUnavailableReason = (failure: unknown): string | undefined =>
  typeof failure === "object" &&
  failure !== null &&
  (failure as { _tag?: unknown })._tag === "ScanUnavailable" &&
  typeof (failure as { reason?: unknown }).reason === "string"
    ? (failure as { reason: string }).reason
    : undefined;

const scanFailedBody = (failure: unknown): string =>
  scanUnavailableReason(failure) === "missing"
    ? "The AddOns folder of this game version is not there any more. Check your World of Warcraft folder, then try again."
    : failedBody;

/** My AddOns: the installed add-ons of the selected installation, their state and their actions. */
export function MyAddonsScreen() {
  const { remaining } = useAddonScanProgress();
  const gameConfiguration = useGameConfiguration();
  const local = useLocalAddons();
  const remote = useRemoteAddons();
  // The scan needs the addon site's game data (which TOC files to read); without it, nothing can load.
  if (gameConfiguration.data === undefined && gameConfiguration.isError) {
    return (
      <ErrorScreen
        body="The addon site did not answer, so your addons cannot be loaded."
        error={gameConfiguration.error}
        onRetry={() => void gameConfiguration.refetch()}
        retrying={gameConfiguration.isFetching}
      />
    );
  }
  // A scan that fails is shown even over an earlier list: the folder the list came from is gone or
  // unreadable, and the old rows would offer actions on folders that are not there.
  if (local.isError && (local.data === undefined || scanUnavailableReason(local.error) !== undefined)) {
    return (
      <ErrorScreen
        body={scanFailedBody(local.error)}
        error={local.error}
        onRetry={() => void local.refetch()}
        retrying={local.isFetching}
      />
    );
  }
  if (local.data === undefined && (remaining > 0 || local.isFetching)) return <ScanLoadingScreen />;
  // Nothing installed: there is nothing to match, so the remote query never runs.
  if (local.data?.length === 0) return <MyAddonsContent />;
  return (
    <WithRemoteAddons
      loading={<ScanLoadingScreen />}
      error={(error) => (
        <ErrorScreen
          body={failedBody}
          error={error}
          onRetry={() => void remote.refetch()}
          retrying={remote.isFetching}
        />
      )}
    >
      <MyAddonsContent />
    </WithRemoteAddons>
  );
}
