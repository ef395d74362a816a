/*
 * Decides between loading, error, empty and table views from three results: the queued auras, and
 * the local ones split into out of date and up to date. The splits arrive keyed by account, and
 * the screen picks the lists of the account selected for the current game version. Queued auras
 * belong to no account and are passed on whole. The table does the merging, filtering and sorting.
 */
import { useRequiredGameInstallation } from "../../addons/gameInstallationHooks";
import type { WeakAuraUpdate } from "../../api/weakAuraDataRecords";
import { ErrorScreen } from "../../app/components/ErrorScreen";
import { LoadingScreen } from "../../app/components/LoadingScreen";
import { useWeakAuraAccountStore } from "../weakAuraAccountStore";
import { useStashedWeakAuras } from "../useRemoteWeakAuras";
import { WeakAuraVersionSplit } from "./myWeakAuraRows";
import { MyWeakAurasHeader } from "./MyWeakAurasHeader";
import { MyWeakAurasTable } from "./MyWeakAurasTable";
import { useWeakAurasByVersionState } from "./useWeakAurasByVersionState";
import { WeakAurasCompanionWarning } from "./WeakAurasCompanionWarning";

/**
 * One shared array, so an absent list keeps the same identity between renders and does not make
 * the table's memoized rows recompute.
 */
const none: readonly WeakAuraUpdate[] = [];

/**
 * Account names are free text from the game's data. The own-property check keeps a name such as
 * "constructor" from finding an inherited member of the object instead of a list.
 */
const accountList = (byAccount: Readonly<Record<string, readonly WeakAuraUpdate[]>>, account: string) =>
  Object.hasOwn(byAccount, account) ? (byAccount[account] ?? none) : none;

const errorBody = (
  <>
    Something went wrong while loading your WeakAuras.
    <br />
    If you have entered an API key, please make sure it is correct.
  </>
);

/** My WeakAuras: one game account's auras as the WeakAura data service knows them, and the queued ones. */
export function MyWeakAurasScreen() {
  const gameVersion = useRequiredGameInstallation();
  const selectedAccount = useWeakAuraAccountStore((state) => state.selectedAccounts[gameVersion.id]);
  const stashed = useStashedWeakAuras();
  const outOfDate = useWeakAurasByVersionState(gameVersion, WeakAuraVersionSplit.OutOfDate);
  const upToDate = useWeakAurasByVersionState(gameVersion, WeakAuraVersionSplit.UpToDate);

  // Loading is tested before errors, so one failed result stays hidden until the others have
  // finished.
  if (stashed.isLoading || outOfDate.isLoading || upToDate.isLoading)
    return (
      <LoadingScreen
        title="Loading your WeakAuras"
        body="This can take a moment while our robots do their robot thing."
      />
    );
  // Both splits read the same two queries, so one split's error is the other's too.
  const splitError = outOfDate.error ?? upToDate.error;
  if (splitError !== undefined || stashed.isError)
    return (
      <ErrorScreen
        subtitle="WeakAuras no good"
        body={errorBody}
        {...(splitError === undefined ? {} : { error: splitError })}
      />
    );
  // Comes after the error check, so a failed scan reads as a failure and not as an account without
  // auras.
  if (selectedAccount === undefined)
    return <ErrorScreen title="Empty?!?" body="It seems like you have no WeakAuras installed right now?" />;

  const queued = stashed.data ?? none;
  const updated = accountList(outOfDate.data, selectedAccount);
  const installed = accountList(upToDate.data, selectedAccount);
  // Counts the lists before the name filter, which is applied inside the table. A filter that
  // matches nothing thus keeps the header, and with it the field to clear.
  const anyRows = queued.length > 0 || updated.length > 0 || installed.length > 0;
  return (
    <div data-slot="my-weakauras" className="flex w-full flex-col gap-3 p-4">
      <WeakAurasCompanionWarning />
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h1 className="text-xl font-semibold tracking-tight text-foreground">My WeakAuras</h1>
        {anyRows ? <MyWeakAurasHeader /> : null}
      </div>
      <div className="overflow-hidden rounded-lg border border-border bg-card/40">
        <MyWeakAurasTable stashedAuras={queued} updatedAuras={updated} installedWeakAuras={installed} />
      </div>
    </div>
  );
}
