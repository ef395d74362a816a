/*
 * Turns the matched add-ons from the provider into the sortable My AddOns table and carries out
 * the row actions. Rows are filtered first and then sorted by the table, while the filter text and
 * the sorting live in the search store. A menu action does not run at once: it is kept as pending,
 * shown in a confirmation, and only then passed to a mutation. When no row is left, a no-results
 * text replaces the table.
 */
import { useNavigate } from "@tanstack/react-router";
import { useMemo, useState } from "react";
import { formatAbsoluteDate } from "../../app/components/FormattedDate";
import type { GameVersion } from "../../app/gameVersions/gameVersionCatalog";
import { hiddenAddonIds } from "../../api/uipacks";
import { BaseTable } from "../table/BaseTable";
import {
  applySortingUpdater,
  createAppColumnHelper,
  useAppTable,
  type SortingState,
} from "../table/tableConfiguration";
import { useSearchUiStore } from "../search/searchUiStore";
import { NoResults } from "../searchWidgets/NoResults";
import { useDeleteAddon, useInstallAddon } from "../changes/addonMutationHooks";
import { collectAddonDirectoryNames } from "../changes/addonUpdateJobs";
import { useNotUpdatableAddons, useUpdatableAddons } from "../updateModel/UpdatableAddonsProvider";
import type { UpdatableAddon } from "../updateModel/updatableAddon";
import { AddonActionConfirmation, PendingActionType, type PendingAction } from "./AddonActionConfirmation";
import { addonContextMenuId, AddonContextMenu } from "./AddonContextMenu";
import { AddonStatusCell } from "./AddonStatusCell";
import { useAddonTableContext } from "./AddonTableContext";
import { myAddonsNoResultsText } from "./myAddonsNoResults";
import { AddonThumbnail } from "./AddonThumbnail";
import {
  compareGamePatch,
  compareLatestRelease,
  joinedAuthors,
  releaseLabelText,
} from "./myAddonsComparisons";
import { useDeleteAddonSavedVariables } from "./useDeleteAddonSavedVariables";

const column = createAppColumnHelper<UpdatableAddon>();

/**
 * Being hidden affects only what is listed here. Update All in the toolbar does not use this
 * check, so a hidden add-on is still updated.
 */
const isHiddenRow = (addon: UpdatableAddon): boolean =>
  hiddenAddonIds.includes(addon.id) || hiddenAddonIds.includes(addon.remoteAddon.display_name);

/** The rows the table shows: hidden add-ons left out, then the name filter, both case-insensitive. */
export function visibleAddonRows(
  addons: readonly UpdatableAddon[],
  filterText: string | undefined,
): UpdatableAddon[] {
  // An undefined filter and an empty one both mean no filter. The text is not trimmed, so "bag "
  // with a trailing space does not match Bagsmith.
  const needle = filterText?.toLowerCase() ?? "";
  return addons.filter(
    (addon) =>
      !isHiddenRow(addon) && (needle === "" || addon.remoteAddon.display_name.toLowerCase().includes(needle)),
  );
}

/**
 * The cells and the status value close over both arguments, so the columns have to be rebuilt when
 * the installation or the ignored add-ons change.
 */
function makeColumns(installation: GameVersion, ignored: Readonly<Record<string, boolean>>) {
  return column.columns([
    column.accessor((addon) => addon.remoteAddon.display_name, {
      id: "name",
      header: "Name",
      sortFn: "alphanumeric",
      maxSize: 350,
      cell: ({ row }) => (
        <div className="flex min-w-0 items-center gap-3">
          <AddonThumbnail src={row.original.remoteAddon.thumbnail_image} />
          <div className="flex min-w-0 flex-col">
            <span className="truncate font-medium text-foreground">
              {row.original.remoteAddon.display_name}
            </span>
            <span className="truncate text-xs text-muted-foreground">{row.original.localVersion}</span>
          </div>
        </div>
      ),
    }),
    column.accessor((addon) => (addon.isOutOfDate && ignored[addon.id] !== true ? 1 : 0), {
      id: "status",
      header: "Status",
      sortFn: "alphanumeric",
      sortDescFirst: false,
      // Ascending then puts the add-ons that need an update at the top.
      invertSorting: true,
      minSize: 120,
      // The accessor's 1 or 0 serves sorting only; the cell gets the whole add-on to work out its
      // text. An ignored add-on counts as 0 even when it is out of date, so it sorts with the
      // current ones.
      cell: ({ row }) => <AddonStatusCell addon={row.original} />,
    }),
    column.accessor((addon) => addon.recentVersion.label, {
      id: "latest",
      header: "Latest Version",
      // Compares the release objects and not the accessor's label, so the order does not depend on
      // comparing version strings alphabetically.
      sortFn: (a, b) => compareLatestRelease(a.original.recentVersion, b.original.recentVersion),
      cell: ({ row }) => {
        const shown = row.original.remoteAddon.recent_versions[installation.stability];
        // A missing release, a missing date and a date that cannot be parsed all end as NaN. The
        // cell then stays empty, label included.
        const time = shown?.uploaded_at ? Date.parse(shown.uploaded_at) : Number.NaN;
        if (Number.isNaN(time)) return null;
        return (
          <div className="flex flex-col">
            <span className="text-foreground">{formatAbsoluteDate(time)}</span>
            <span className="text-xs text-muted-foreground">
              {releaseLabelText(row.original.recentVersion.label)}
            </span>
          </div>
        );
      },
    }),
    column.accessor((addon) => addon.recentVersion.label, {
      id: "gameVersion",
      header: "Game Version",
      sortFn: (a, b) => compareGamePatch(a.original.recentVersion, b.original.recentVersion),
      cell: ({ row }) => {
        // The cast allows for a release without this field, which shows as "-". An empty list
        // gives an empty cell instead.
        const patches = (row.original.recentVersion as { supported_patches?: readonly string[] })
          .supported_patches;
        return (
          <span className="text-muted-foreground">{patches === undefined ? "-" : patches.join(", ")}</span>
        );
      },
    }),
    column.accessor((addon) => joinedAuthors(addon.remoteAddon.authors), {
      id: "authors",
      header: "Authors",
      sortFn: "alphanumeric",
      // The column that gives way in a narrow window: a long list of authors is cut, not the table.
      maxSize: 0,
      cell: ({ getValue }) => <span className="text-muted-foreground">{getValue()}</span>,
    }),
  ]);
}

/** The installed add-ons that match a remote one, with their state, release and row actions. */
export function MyAddonsTable() {
  const updatableAddons = useUpdatableAddons();
  const notUpdatableCount = useNotUpdatableAddons().length;
  const { selectedGameVersion, allIgnoredAddons } = useAddonTableContext();
  const filterText = useSearchUiStore((state) => state.addonFilterText);
  const sorting = useSearchUiStore((state) => state.myAddonsSorting);
  const setSorting = useSearchUiStore((state) => state.setMyAddonsSorting);
  const navigate = useNavigate();
  // The selected add-on is the one the context menu acts on; pending holds an action that still
  // waits for confirmation. They are separate because the confirmation keeps its own add-on when
  // the selection changes.
  const [selected, setSelected] = useState<UpdatableAddon | undefined>(undefined);
  const [pending, setPending] = useState<PendingAction | undefined>(undefined);
  const deleteSettings = useDeleteAddonSavedVariables();
  const deleteAddon = useDeleteAddon();
  const installAddon = useInstallAddon();

  // The provider's list can be undefined; it is then treated as empty, which leads to the
  // no-results text below.
  const rows = useMemo(
    () => visibleAddonRows(updatableAddons ?? [], filterText),
    [updatableAddons, filterText],
  );
  const columns = useMemo(
    () => makeColumns(selectedGameVersion, allIgnoredAddons),
    [selectedGameVersion, allIgnoredAddons],
  );
  const table = useAppTable({
    data: rows,
    columns,
    // Using the add-on id ties a row's identity to its add-on and not to its position, which
    // changes with sorting and filtering.
    getRowId: (addon) => addon.id,
    enableSortingRemoval: false,
    sortDescFirst: false,
    state: { sorting },
    // Reads the sorting from the store at the time of the click, so the updater works on the
    // current value and not on the one from the last render.
    onSortingChange: (updater) =>
      setSorting(applySortingUpdater(updater, useSearchUiStore.getState().myAddonsSorting as SortingState)),
  });

  const confirm = (action: PendingAction) => {
    // The row may have changed since the menu opened (an update finished, a rescan ran).
    const addon =
      (updatableAddons ?? []).find((candidate) => candidate.id === action.addon.id) ?? action.addon;
    // Takes a description and returns the handler for catch. Without it, a rejected mutateAsync
    // promise would go unhandled.
    const failed = (what: string) => (error: unknown) => console.error(`[addons] ${what} failed`, { error });
    switch (action.type) {
      case PendingActionType.SETTINGS_DELETE:
        // Plain mutate returns no promise to catch. The hook reports its own failures with a toast
        // and a log line.
        deleteSettings.mutate(addon);
        break;
      case PendingActionType.ADDON_DELETE:
        deleteAddon.mutateAsync(addon).catch(failed("Deleting an AddOn"));
        break;
      case PendingActionType.ADDON_REINSTALL:
        // Reinstalling fetches the recent release and not the installed version: Bagsmith at 3.4.0
        // with a 3.5.0 release comes back as 3.5.0.
        installAddon
          .mutateAsync({
            id: addon.id,
            versionLabel: addon.recentVersion.label,
            downloadUrl: addon.recentVersion.download_link,
            downloadSource: addon.recentVersion.download_source,
            directoryNames: collectAddonDirectoryNames([addon]),
          })
          .catch(failed("Reinstalling an AddOn"));
        break;
    }
    // Closes the confirmation at once, without waiting for the mutation, so a later failure does
    // not show up in it.
    setPending(undefined);
  };

  // This early return has to stay below all the hooks, because React needs them to run in the same
  // order on every render. An open confirmation is not drawn either while there are no rows.
  if (rows.length === 0)
    return <NoResults kind="addons" {...myAddonsNoResultsText({ filterText, notUpdatableCount })} />;
  return (
    <>
      <BaseTable
        table={table}
        onClickRow={(addon) => void navigate({ to: "/addons/$id", params: { id: addon.id } })}
        setSelectedItem={setSelected}
        contextMenu={{
          id: addonContextMenuId,
          contextful: (
            <AddonContextMenu selected={selected} onPending={(type, addon) => setPending({ type, addon })} />
          ),
        }}
      />
      {pending === undefined ? null : (
        <AddonActionConfirmation
          pending={pending}
          onConfirm={() => confirm(pending)}
          onCancel={() => setPending(undefined)}
        />
      )}
    </>
  );
}
