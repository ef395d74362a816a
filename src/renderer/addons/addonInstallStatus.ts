/**
 * What each remote add-on is going through while a change runs, for every screen that shows it. The
 * rows live in memory only: a change in progress does not survive a reload, and neither should its
 * status. No row means nothing is happening to that add-on.
 */
import { createCollection, eq, localOnlyCollectionOptions } from "@tanstack/db";
import { useLiveQuery } from "@tanstack/react-db";
import { useCallback, useSyncExternalStore } from "react";

export const AddonInstallStatus = {
  QUEUED: "Queued",
  DOWNLOADING: "Downloading",
  BACKING_UP: "Backing up",
  UNZIPPING: "Unzipping",
  DELETING: "Deleting",
  INSTALLING: "Installing",
  UP_TO_DATE: "Up to date",
  IGNORED: "Ignored",
} as const;
export type AddonInstallStatus = (typeof AddonInstallStatus)[keyof typeof AddonInstallStatus];

export interface AddonInstallStatusRow {
  readonly id: string;
  readonly state: AddonInstallStatus;
}

export const addonInstallStatusCollection = createCollection(
  localOnlyCollectionOptions<AddonInstallStatusRow, string>({
    id: "addon-install-statuses",
    getKey: (row) => row.id,
  }),
);

// Only the progress texts the main process streams for installs and updates; "Queued", "Deleting"
// and "Ignored" are the page's own and never arrive as progress.
const progressStatuses: ReadonlyMap<string, AddonInstallStatus> = new Map([
  [AddonInstallStatus.BACKING_UP, AddonInstallStatus.BACKING_UP],
  [AddonInstallStatus.DOWNLOADING, AddonInstallStatus.DOWNLOADING],
  [AddonInstallStatus.UNZIPPING, AddonInstallStatus.UNZIPPING],
  [AddonInstallStatus.INSTALLING, AddonInstallStatus.INSTALLING],
  [AddonInstallStatus.UP_TO_DATE, AddonInstallStatus.UP_TO_DATE],
]);

/** The status of one of main's progress texts; absent for any other text. */
export const toAddonInstallStatus = (progress: string): AddonInstallStatus | undefined =>
  progressStatuses.get(progress);

export function setAddonInstallStatus(row: AddonInstallStatusRow): void {
  if (addonInstallStatusCollection.has(row.id)) {
    addonInstallStatusCollection.update(row.id, (draft) => {
      draft.state = row.state;
    });
  } else {
    addonInstallStatusCollection.insert({ id: row.id, state: row.state });
  }
}

/** Removes the row of `id`; a flow clears only the rows it set itself. */
export function clearAddonInstallStatus(id: string): void {
  if (addonInstallStatusCollection.has(id)) addonInstallStatusCollection.delete(id);
}

/** Every row, as a map from remote add-on id to its status. */
export function useAddonInstallStatuses(): ReadonlyMap<string, AddonInstallStatus> {
  const { data } = useLiveQuery((q) => q.from({ status: addonInstallStatusCollection }));
  return new Map(data.map((row) => [row.id, row.state]));
}

/** The status of one add-on through a live query filtered by its id. */
export function useAddonInstallStatus(id: string): AddonInstallStatus | undefined {
  const { data } = useLiveQuery({
    query: (q) => q.from({ status: addonInstallStatusCollection }).where(({ status }) => eq(status.id, id)),
  });
  return data[0]?.state;
}

/**
 * The status of one add-on read straight from the collection and re-read on every change of its key:
 * for table cells that must follow every step without a live query each.
 */
export function useAddonInstallStatusSnapshot(id: string): AddonInstallStatus | undefined {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = addonInstallStatusCollection.subscribeChanges((changes) => {
        if (changes.some((change) => change.key === id)) onChange();
      });
      return () => subscription.unsubscribe();
    },
    [id],
  );
  return useSyncExternalStore(subscribe, () => addonInstallStatusCollection.get(id)?.state);
}

/** "Up to date" is where a finished update rests, so it must not hold back further actions. */
export const isBusyAddonInstallStatus = (state: AddonInstallStatus): boolean =>
  state !== AddonInstallStatus.UP_TO_DATE;

export function useIsAnyAddonBusy(): boolean {
  const { data } = useLiveQuery((q) => q.from({ status: addonInstallStatusCollection }));
  return data.some((row) => isBusyAddonInstallStatus(row.state));
}
