/*
 * Draws installed packs as a sortable table with name, latest version and author columns. The
 * incoming list is copied into rows, the table configuration combines them with the column
 * definitions and a sorting state held here, and BaseTable renders the result. Cells read the
 * original record, except the author cell, which shows its accessor's value. The date cell also
 * looks up the selected game version, so its content depends on that choice as well as on the
 * pack.
 */
import { useNavigate } from "@tanstack/react-router";
import { useMemo, useState } from "react";
import { useRequiredGameInstallation } from "../addons/gameInstallationHooks";
import { BaseTable } from "../addons/table/BaseTable";
import {
  applySortingUpdater,
  createAppColumnHelper,
  useAppTable,
  type SortingState,
} from "../addons/table/tableConfiguration";
import type { UiPackDetails } from "../api/uiPackSiteRecords";
import { FallbackImage } from "../app/components/FallbackImage";
import { FormattedDate } from "../app/components/FormattedDate";
import { compareLastUpdate } from "./installedUiPackOrder";
import { uiPackPlaceholder } from "./uiPackPlaceholder";

export const unknownOwnerText = "Unknown";

const column = createAppColumnHelper<UiPackDetails>();

/** The release of the selected version's backend, when the site lists one with a date. */
function LatestReleaseDate({ pack }: { readonly pack: UiPackDetails }) {
  const { backendName } = useRequiredGameInstallation();
  const releases = pack.metadata.recent_releases;
  // The null check has to come first, since Object.hasOwn throws on null. The own-key test keeps
  // inherited names from matching: with backendName "retail" and releases holding just "classic",
  // the result is undefined and no date is drawn.
  const release =
    releases !== null && Object.hasOwn(releases, backendName) ? releases[backendName] : undefined;
  if (release === undefined || release === null || release.created_at === "") return null;
  return (
    <span className="text-foreground">
      <FormattedDate date={release.created_at} relative />
    </span>
  );
}

/**
 * Kept at module level so that renders share one array instead of handing the table new column
 * definitions each time.
 */
const columns = column.columns([
  column.accessor((row) => row.pack.display_name, {
    id: "name",
    header: "Name",
    sortFn: "alphanumeric",
    maxSize: 350,
    cell: ({ row }) => (
      <div className="flex min-w-0 items-center gap-3">
        <FallbackImage
          src={row.original.pack.thumbnail_image}
          fallback={uiPackPlaceholder}
          fallbackClassName="object-cover"
          alt=""
          loading="lazy"
          width={44}
          height={44}
          className="size-11 shrink-0 rounded-md bg-muted object-cover"
        />
        <div className="flex min-w-0 flex-col">
          <span className="truncate font-medium text-foreground">{row.original.pack.display_name}</span>
          <span className="truncate text-xs text-muted-foreground">{row.original.pack.summary}</span>
        </div>
      </div>
    ),
  }),
  column.accessor((row) => row.metadata.last_update, {
    id: "latest",
    header: "Latest Version",
    // Order depends on the update field of the whole records; the release date drawn above it in
    // the cell has no influence.
    sortFn: (a, b) => compareLastUpdate(a.original, b.original),
    cell: ({ row }) => (
      <div className="flex flex-col">
        <LatestReleaseDate pack={row.original} />
        <span className="text-xs text-muted-foreground">{row.original.metadata.last_update}</span>
      </div>
    ),
  }),
  column.accessor(
    (row) =>
      (row.metadata.owner as UiPackDetails["metadata"]["owner"] | null | undefined)?.username ??
      unknownOwnerText,
    {
      id: "author",
      header: "Author",
      sortFn: "alphanumeric",
      // The value already includes the fallback text, so packs without an owner are sorted under
      // the same "Unknown" that is displayed.
      cell: ({ getValue }) => <span className="text-sm">{getValue()}</span>,
    },
  ),
]);

export interface InstalledUiPacksTableProps {
  readonly uipacks?: readonly UiPackDetails[];
}

/** The installed packs in the site's order until a header is clicked; a row opens the pack's page. */
export function InstalledUiPacksTable({ uipacks }: InstalledUiPacksTableProps) {
  const navigate = useNavigate();
  // Copying turns the readonly input into an array the table accepts, and the memo keeps its
  // identity until the input changes. A missing list gives an empty table.
  const rows = useMemo(() => [...(uipacks ?? [])], [uipacks]);
  // Empty means the incoming order. As sorting removal is switched off below, further clicks on a
  // sorted header just alternate its direction.
  const [sorting, setSorting] = useState<SortingState>([]);
  const table = useAppTable({
    data: rows,
    columns,
    // Rows are identified by pack id instead of position, so identity survives sorting; ids must
    // be unique within the list.
    getRowId: (row) => row.pack.id,
    enableSortingRemoval: false,
    state: { sorting },
    // The table may pass a new state or a function of the old one, so the updater is applied to
    // the current state inside the setter.
    onSortingChange: (updater) => setSorting((current) => applySortingUpdater(updater, current)),
  });
  return (
    <BaseTable
      table={table}
      onClickRow={(row) => void navigate({ to: "/ui-packs/$id", params: { id: row.pack.id } })}
    />
  );
}
