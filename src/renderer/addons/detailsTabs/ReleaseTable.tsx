import type { ColumnDef, RowData } from "@tanstack/react-table";
import { useState } from "react";
import { BaseTable } from "../table/BaseTable";
import {
  applySortingUpdater,
  useAppTable,
  type AppTableFeatures,
  type SortingState,
} from "../table/tableConfiguration";

export interface ReleaseTableProps<Row extends RowData> {
  readonly rows: Row[];
  readonly columns: ColumnDef<AppTableFeatures, Row, unknown>[];
}

/**
 * The releases of a details tab in a framed table of its own: sorted by the "created_at" column, newest
 * first, until a header is clicked.
 */
export function ReleaseTable<Row extends RowData>({ rows, columns }: ReleaseTableProps<Row>) {
  const [sorting, setSorting] = useState<SortingState>([{ id: "created_at", desc: true }]);
  const table = useAppTable({
    data: rows,
    columns,
    state: { sorting },
    onSortingChange: (updater) => setSorting((current) => applySortingUpdater(updater, current)),
  });
  return (
    <div className="overflow-hidden rounded-lg border border-border">
      <BaseTable table={table} customRowHeight={48} />
    </div>
  );
}
