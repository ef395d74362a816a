import { useNavigate } from "@tanstack/react-router";
import type { UiPackSummary } from "../../api/uiPackSiteRecords";
import { FormattedDate } from "../../app/components/FormattedDate";
import { Button } from "../../app/ui/button";
import { Tooltip, TooltipContent, TooltipTrigger } from "../../app/ui/tooltip";
import { useSearchUiStore } from "../search/searchUiStore";
import { BaseTable } from "../table/BaseTable";
import { applySortingUpdater, createAppColumnHelper, useAppTable } from "../table/tableConfiguration";
import { searchUiPackPicture } from "./searchPictures";
import { FallbackImage } from "./FallbackImage";

export const unknownOwnerText = "Unknown";

const column = createAppColumnHelper<UiPackSummary>();

const uiPackSearchColumns = column.columns([
  column.accessor("display_name", {
    id: "name",
    header: "Name",
    sortFn: "alphanumeric",
    maxSize: 300,
    cell: ({ row }) => (
      <div className="flex min-w-0 items-center gap-3">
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
        <div className="min-w-0">
          <p className="truncate font-medium">{row.original.display_name}</p>
          <p className="truncate text-xs text-muted-foreground">{row.original.summary}</p>
        </div>
      </div>
    ),
  }),
  column.accessor((pack) => pack.version?.label ?? "", {
    id: "latest",
    header: "Latest Version",
    sortDescFirst: true,
    maxSize: 120,
    cell: ({ row }) => {
      const version = row.original.version;
      return (
        <div className="min-w-0 text-xs">
          {version?.logical_timestamp ? (
            <p className="text-sm">
              <FormattedDate date={version.logical_timestamp * 1000} relative />
            </p>
          ) : null}
          <p className="truncate text-muted-foreground">{version?.label ?? ""}</p>
        </div>
      );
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
  const sorting = useSearchUiStore((state) => state.uiPackSearchResultSorting);
  const setSorting = useSearchUiStore((state) => state.setUiPackSearchResultSorting);
  const navigate = useNavigate();
  const table = useAppTable({
    data: uipacks as UiPackSummary[],
    columns: uiPackSearchColumns,
    state: { sorting },
    manualSorting: true,
    enableMultiSort: false,
    enableSortingRemoval: false,
    onSortingChange: (updater) => setSorting(applySortingUpdater(updater, sorting)),
    getRowId: (pack) => pack.id,
  });
  return (
    <BaseTable
      table={table}
      onClickRow={(pack) => void navigate({ to: "/ui-packs/$id", params: { id: pack.id } })}
    />
  );
}
