import {
  columnSizingFeature,
  columnVisibilityFeature,
  createSortedRowModel,
  createTableHook,
  rowSelectionFeature,
  rowSortingFeature,
  type RowData,
  type SortFn,
  type TableFeatures,
  type SortingState,
  type Updater,
} from "@tanstack/react-table";
import { naturalCompare } from "./naturalCompare";

const alphanumericRows: SortFn<TableFeatures, RowData> = (rowA, rowB, columnId) =>
  naturalCompare(rowA.getValue(columnId), rowB.getValue(columnId));

/**
 * The page's one table configuration: every list takes its table model and column definitions from
 * here, so sorting, sizing and selection behave the same everywhere. The comparison registry holds
 * exactly one named comparison, "alphanumeric"; a column either names it or brings its own function.
 */
const tableKit = createTableHook({
  features: {
    columnSizingFeature,
    columnVisibilityFeature,
    rowSelectionFeature,
    rowSortingFeature,
    sortedRowModel: createSortedRowModel(),
    sortFns: {
      alphanumeric: alphanumericRows,
    },
  },
  // Absent values count as greater than any value: last when ascending, first when descending. The
  // width bounds are open unless a column sets them.
  defaultColumn: { sortUndefined: 1, minSize: 0, maxSize: Number.MAX_SAFE_INTEGER },
});

export const tableFeatureSet = tableKit.appFeatures;
export type AppTableFeatures = typeof tableFeatureSet;

/** The table hook: options as the engine takes them, without the features (fixed above). */
export const useAppTable = tableKit.useAppTable;

/** The column-definition builder of a record type. */
export const createAppColumnHelper = tableKit.createAppColumnHelper;

export type AppTable<TData extends RowData> = ReturnType<typeof useAppTable<TData>>;

export type { SortingState };

/** Applies a sorting updater (a new value, or a function of the old one) to the current sorting. */
export const applySortingUpdater = (updater: Updater<SortingState>, current: SortingState): SortingState =>
  typeof updater === "function" ? updater(current) : updater;

/**
 * The options of a table whose rows come sorted from a server: one column at a time, always sorted, and
 * a header click hands the new sorting to `setSorting` instead of re-sorting the rows.
 */
export const serverSortingOptions = (sorting: SortingState, setSorting: (sorting: SortingState) => void) => ({
  state: { sorting },
  manualSorting: true,
  enableMultiSort: false,
  enableSortingRemoval: false,
  onSortingChange: (updater: Updater<SortingState>) => setSorting(applySortingUpdater(updater, sorting)),
});
