/*
 * Shows UI-pack hits as a table whose order is decided by the server. A header click writes the
 * new sorting to the search store; the search screen reads it from there, runs its query again and
 * passes new rows down, so nothing is reordered here. A click on a row opens that pack's page.
 */
import { useNavigate } from "@tanstack/react-router";
import type { UiPackSummary } from "../../api/uiPackSiteRecords";
import { Button } from "../../app/ui/button";
import { Tooltip, TooltipContent, TooltipTrigger } from "../../app/ui/tooltip";
import { useSearchUiStore } from "../search/searchUiStore";
import { BaseTable } from "../table/BaseTable";
import { createAppColumnHelper, serverSortingOptions, useAppTable } from "../table/tableConfiguration";
import { searchUiPackPicture } from "./searchPictures";
import { LatestReleaseCell, SearchHitNameCell } from "./searchResultCells";
import { FallbackImage } from "../../app/components/FallbackImage";

/**
 * Stands in the author column when a pack has no owner or the owner has no username.
 */
export const unknownOwnerText = "Unknown";

const column = createAppColumnHelper<UiPackSummary>();

/**
 * Defined once at module level, so the table gets the same column array on each render. The
 * sorting state refers to columns by their id, not by the field they read: "name" reads
 * display_name.
 */
const uiPackSearchColumns = column.columns([
  column.accessor("display_name", {
    id: "name",
    header: "Name",
    sortFn: "alphanumeric",
    maxSize: 300,
    // The picture's alt text is empty because the name stands right beside it.
    cell: ({ row }) => (
      <SearchHitNameCell
        picture={
          <FallbackImage
            src={row.original.thumbnail_image}
            fallback={searchUiPackPicture}
            fallbackClassName="object-cover"
            alt=""
            loading="lazy"
            width={64}
            height={36}
            className="h-9 w-16 shrink-0 rounded bg-muted"
          />
        }
        name={row.original.display_name}
        summary={row.original.summary}
      />
    ),
  }),
  column.accessor((pack) => pack.version?.label ?? "", {
    id: "latest",
    header: "Latest Version",
    sortDescFirst: true,
    maxSize: 120,
    cell: ({ row }) => {
      // A pack may have no version; the cell then gets an empty label and no timestamp.
      const version = row.original.version;
      return <LatestReleaseCell label={version?.label ?? ""} logicalTimestamp={version?.logical_timestamp} />;
    },
  }),
  column.accessor(
    (pack) => (pack.owner as UiPackSummary["owner"] | null | undefined)?.username ?? unknownOwnerText,
    {
      id: "author",
      header: "Author",
      sortFn: "alphanumeric",
      maxSize: 100,
      cell: ({ getValue }) => <span className="text-sm">{getValue()}</span>,
    },
  ),
  column.accessor("id", {
    id: "install",
    header: "Action",
    enableSorting: false,
    maxSize: 80,
    // No action of its own: the click goes on to the row, which opens the pack.
    cell: () => (
      <Tooltip>
        <TooltipTrigger render={<Button variant="secondary" size="xs" />}>More Info</TooltipTrigger>
        <TooltipContent>Go to details page</TooltipContent>
      </Tooltip>
    ),
  }),
]);

export interface UiPackSearchTableProps {
  readonly uipacks: readonly UiPackSummary[];
}

/** The UI-pack hits of the search, in the server's order; a header click changes the search's order. */
export function UiPackSearchTable({ uipacks }: UiPackSearchTableProps) {
  // The same store entry feeds the search query, which keeps the header's sort mark and the
  // requested order in step.
  const sorting = useSearchUiStore((state) => state.uiPackSearchResultSorting);
  const setSorting = useSearchUiStore((state) => state.setUiPackSearchResultSorting);
  const navigate = useNavigate();
  const table = useAppTable({
    data: uipacks as UiPackSummary[],
    columns: uiPackSearchColumns,
    ...serverSortingOptions(sorting, setSorting),
    // Rows are identified by pack id rather than by index, so a row keeps its identity when the
    // order changes or pages are added.
    getRowId: (pack) => pack.id,
  });
  return (
    <BaseTable
      table={table}
      onClickRow={(pack) => void navigate({ to: "/ui-packs/$id", params: { id: pack.id } })}
    />
  );
}
