/*
 * Shows one UI pack release through the shared ReleaseTable by handing it over as a one-row list.
 * The columns are built once at module level, so the table gets the same column array on each
 * render.
 */
import { useMemo } from "react";
import type { UiPackRelease } from "../../api/uiPackSiteRecords";
import { FormattedDate } from "../../app/components/FormattedDate";
import { createAppColumnHelper } from "../table/tableConfiguration";
import { ReleaseTable } from "./ReleaseTable";

const column = createAppColumnHelper<UiPackRelease>();

/**
 * Two columns read `label`, so each needs its own id; with the accessor key alone they would share
 * one.
 */
const columns = column.columns([
  column.accessor("label", {
    id: "name",
    header: "Name",
    sortFn: "alphanumeric",
    minSize: 200,
    cell: ({ getValue }) => <span className="font-medium">{getValue()}</span>,
  }),
  column.accessor("flavor", { id: "flavor", header: "Flavor", sortFn: "alphanumeric", minSize: 200 }),
  column.accessor("label", {
    id: "version",
    header: "Version",
    sortFn: "alphanumeric",
    minSize: 200,
    cell: ({ getValue }) => <span className="font-mono text-xs">{getValue()}</span>,
  }),
  column.accessor("created_at", {
    id: "created_at",
    header: "Release Date",
    sortFn: "alphanumeric",
    minSize: 200,
    cell: ({ getValue }) => (
      <span className="text-muted-foreground">
        <FormattedDate date={getValue()} />
      </span>
    ),
  }),
]);

/** The one release of a UI pack for the current flavour. */
export function UiPackReleaseTable({ release }: { readonly release: UiPackRelease }) {
  // Memoised so that a re-render with the same release passes the same array, not a new one.
  const rows = useMemo(() => [release], [release]);
  return <ReleaseTable rows={rows} columns={columns} />;
}
