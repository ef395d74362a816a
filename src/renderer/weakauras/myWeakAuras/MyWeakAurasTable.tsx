/*
 * Turns the three lists of auras into one sortable, filterable table with a row per aura and
 * state. The rows are built from the lists and the ignore entries, then cut down by the filter
 * text, and the table hook sorts what is left. Filter and sort live in the search store, so they
 * outlast this component, and header clicks write back there. A click on a row opens the aura's
 * details.
 */
import { useNavigate } from "@tanstack/react-router";
import { useMemo } from "react";
import type { WeakAuraUpdate } from "../../api/weakAuraDataRecords";
import { FormattedDate } from "../../app/components/FormattedDate";
import { lirnLogoPicture } from "../../app/pictures/pictures";
import { FallbackImage } from "../../app/components/FallbackImage";
import { useSearchUiStore } from "../../addons/search/searchUiStore";
import { NoResults } from "../../addons/searchWidgets/NoResults";
import { BaseTable } from "../../addons/table/BaseTable";
import {
  applySortingUpdater,
  createAppColumnHelper,
  useAppTable,
  type SortingState,
} from "../../addons/table/tableConfiguration";
import {
  compareWeakAuraStatus,
  filterMyWeakAuraRows,
  ignoreMapOf,
  myWeakAuraRows,
  type MyWeakAuraRow,
} from "./myWeakAuraRows";
import { useIgnoredWeakAuras } from "./useIgnoredWeakAuras";
import { WeakAuraStatusCell } from "./WeakAuraStatusCell";

const column = createAppColumnHelper<MyWeakAuraRow>();

/**
 * The picture falls back to the logo when the row has no thumbnail. Its alt text is empty because
 * the name stands right beside it.
 */
function WeakAuraNameCell({ row }: { readonly row: MyWeakAuraRow }) {
  return (
    <div className="flex min-w-0 items-center gap-3">
      <FallbackImage
        src={row.thumbnail}
        fallback={lirnLogoPicture}
        alt=""
        loading="lazy"
        draggable={false}
        width={44}
        height={44}
        className="size-11 shrink-0 rounded-md bg-muted"
      />
      <div className="flex min-w-0 flex-col">
        <span className="truncate font-medium text-foreground">{row.name}</span>
        <span className="truncate text-xs text-muted-foreground">{row.version}</span>
      </div>
    </div>
  );
}

function WeakAuraLatestVersionCell({ row }: { readonly row: MyWeakAuraRow }) {
  // Without a modified date the whole cell stays blank, version text included; the name cell still
  // shows the version.
  if (row.modified_at === "") return null;
  return (
    <div className="flex flex-col">
      <span className="text-foreground">
        <FormattedDate date={row.modified_at} />
      </span>
      <span className="text-xs text-muted-foreground">{row.version}</span>
    </div>
  );
}

/**
 * Defined once outside the component, so the table gets the same columns on every render. The ids
 * are what the stored sort refers to, as in { id: "status", desc: true }, and two of them differ
 * from the field they read: status reads state, and latestVersion reads version.
 */
const columns = column.columns([
  column.accessor("name", {
    id: "name",
    header: "Name",
    sortFn: "alphanumeric",
    maxSize: 350,
    cell: ({ row }) => <WeakAuraNameCell row={row.original} />,
  }),
  column.accessor("state", {
    id: "status",
    header: "Status",
    // Compares by rank, since the alphabet would put ignored and installed ahead of stashed.
    // Descending, the order is stashed, updated, installed, ignored.
    sortFn: (a, b) => compareWeakAuraStatus(a.original.state, b.original.state),
    // Wide enough for the ignore hint to take two lines of the row, not four.
    minSize: 260,
    cell: ({ row }) => <WeakAuraStatusCell row={row.original} />,
  }),
  column.accessor("version", {
    id: "latestVersion",
    header: "Latest Version",
    sortFn: "alphanumeric",
    // The cell leads with the date, but the column sorts by the version text. The alphanumeric
    // sort compares runs of digits as numbers, so v2 comes before v10.
    cell: ({ row }) => <WeakAuraLatestVersionCell row={row.original} />,
  }),
  column.accessor("author", {
    id: "author",
    header: "Author(s)",
    sortFn: "alphanumeric",
    // The column that gives way in a narrow window: a long author name is cut, not the table.
    maxSize: 0,
    cell: ({ getValue }) => <span className="text-muted-foreground">{getValue()}</span>,
  }),
]);

/**
 * The same record may be in the queued list and in one of the other two; it then gets a row for
 * each.
 */
export interface MyWeakAurasTableProps {
  readonly stashedAuras: readonly WeakAuraUpdate[];
  readonly updatedAuras: readonly WeakAuraUpdate[];
  readonly installedWeakAuras: readonly WeakAuraUpdate[];
}

/** The selected account's auras and the queued ones, with what the app does for each. */
export function MyWeakAurasTable({ stashedAuras, updatedAuras, installedWeakAuras }: MyWeakAurasTableProps) {
  const ignoredEntries = useIgnoredWeakAuras();
  const filterText = useSearchUiStore((state) => state.weakAuraFilterText);
  const sorting = useSearchUiStore((state) => state.myWeakAurasSorting);
  const setSorting = useSearchUiStore((state) => state.setMyWeakAurasSorting);
  const navigate = useNavigate();

  // Memoized so that the table receives the same data array until a list, the ignore entries or
  // the filter changes.
  const rows = useMemo(
    () =>
      filterMyWeakAuraRows(
        myWeakAuraRows(stashedAuras, updatedAuras, installedWeakAuras, ignoreMapOf(ignoredEntries)),
        filterText,
      ),
    [stashedAuras, updatedAuras, installedWeakAuras, ignoredEntries, filterText],
  );
  const table = useAppTable({
    data: rows,
    columns,
    // A queued aura that is installed too has two rows; its state tells them apart.
    getRowId: (row) => `${row.state}:${row.id}`,
    enableSortingRemoval: false,
    state: { sorting },
    // The updater may be a new value or a function of the old one. The current sort is read from
    // the store at the moment of the call, so a change made since the last render is not lost.
    onSortingChange: (updater) =>
      setSorting(
        applySortingUpdater(updater, useSearchUiStore.getState().myWeakAurasSorting as SortingState),
      ),
  });

  // Stands below all the hooks, because React needs the same hooks to run on every render, with or
  // without rows.
  if (rows.length === 0)
    return (
      <div className="h-[50vh]">
        {/* A filter that matches nothing must not read as an account without auras. */}
        {filterText === undefined || filterText === "" ? (
          <NoResults kind="weakauras" />
        ) : (
          <NoResults
            kind="weakauras"
            subtitle="No matching WeakAuras"
            body={`None of your WeakAuras matches "${filterText}". Clear the filter to see them all.`}
          />
        )}
      </div>
    );
  return (
    <BaseTable
      table={table}
      onClickRow={(row) => void navigate({ to: "/weakauras/$id", params: { id: row.id } })}
    />
  );
}
