/*
 * Shows add-on search hits as a table with name, downloads, latest version, authors and an install
 * action. The installation's stability decides which release a row shows, and the sorting comes
 * from the search store. A header click writes the new sorting back to the store, and the rows
 * change only when new hits arrive through the props. The action inputs are prepared once for the
 * table and reach the action cells through a context provider, while each action cell reads its
 * own add-on's install status.
 */
import { useNavigate } from "@tanstack/react-router";
import { useMemo } from "react";
import type { AddonSearchResult, AddonStability } from "../../api/addonSiteRecords";
import { FormattedNumber } from "../../app/components/FormattedNumber";
import type { GameVersion } from "../../app/gameVersions/gameVersionCatalog";
import { useAddonInstallStatusSnapshot } from "../addonInstallStatus";
import { useRequiredGameInstallation } from "../gameInstallationHooks";
import { AddonSearchResultAction } from "../installAction/AddonSearchResultAction";
import {
  actionInputsForRow,
  AddonSearchResultActionProvider,
  useAddonSearchResultActionContext,
} from "../installAction/AddonSearchResultActionContext";
import type { AddonReleaseMap } from "../installAction/addonInstallView";
import { useSearchUiStore } from "../search/searchUiStore";
import { BaseTable } from "../table/BaseTable";
import { createAppColumnHelper, serverSortingOptions, useAppTable } from "../table/tableConfiguration";
import { searchLogoPicture } from "./searchPictures";
import { LatestReleaseCell, SearchHitNameCell } from "./searchResultCells";
import { useAddonSearchActions } from "./useAddonSearchActions";
import { FallbackImage } from "../../app/components/FallbackImage";

/** Sorted as text; more than two show the first two and ", ...". */
export function authorsText(authors: readonly string[]): string {
  // Copied first because sort works in place and the list belongs to the search result. ["Cy",
  // "Al", "Bo"] gives "Al, Bo, ...", two names are shown in full, and an empty list gives an empty
  // string.
  const sorted = [...authors].sort();
  return sorted.length > 2 ? `${sorted.slice(0, 2).join(", ")}, ...` : sorted.join(", ");
}

/**
 * A component of its own because it calls hooks per row: the status snapshot is read for this
 * add-on's id. It has to be rendered below AddonSearchResultActionProvider, where the shared part
 * of the inputs comes from; actionInputsForRow joins the two.
 */
function ActionCell({ addon }: { readonly addon: AddonSearchResult }) {
  const context = useAddonSearchResultActionContext();
  const updateState = useAddonInstallStatusSnapshot(addon.id);
  // The column is narrow: a state text such as "Up to date" wraps rather than being cut off.
  return (
    <div className="leading-tight whitespace-normal [&>span]:text-xs">
      <AddonSearchResultAction
        addonId={addon.id}
        releases={addon.releases as AddonReleaseMap}
        {...actionInputsForRow(context, addon.id, updateState)}
      />
    </div>
  );
}

const column = createAppColumnHelper<AddonSearchResult>();

/**
 * The column ids are also the ids kept in the store's sorting. "downloads", for instance, is the
 * one the default sorting names, so renaming an id here means changing it there as well.
 */
function addonSearchColumns(stability: AddonStability) {
  return column.columns([
    column.accessor("display_name", {
      id: "name",
      header: "Name",
      sortFn: "alphanumeric",
      maxSize: 300,
      cell: ({ row }) => (
        <SearchHitNameCell
          picture={
            <FallbackImage
              src={row.original.thumbnail_image}
              fallback={searchLogoPicture}
              alt=""
              loading="lazy"
              width={44}
              height={44}
              className="size-11 shrink-0 rounded-md bg-muted"
            />
          }
          name={row.original.display_name}
          summary={row.original.summary}
        />
      ),
    }),
    column.accessor("download_count", {
      id: "downloads",
      header: "Downloads",
      sortFn: "alphanumeric",
      sortDescFirst: true,
      maxSize: 100,
      cell: ({ getValue }) => {
        // A count of zero is shown as a dash, and other counts in compact form.
        const count = getValue();
        return count === 0 ? "-" : <FormattedNumber number={count} compact />;
      },
    }),
    column.accessor((addon) => addon.releases[stability], {
      id: "latest",
      header: "Latest Version",
      sortDescFirst: true,
      maxSize: 120,
      cell: ({ getValue }) => {
        // The accessor picks the release of the installation's stability. An add-on without one
        // leaves the cell empty; no release of another stability is put in its place.
        const release = getValue();
        if (release === undefined) return null;
        return <LatestReleaseCell label={release.label} logicalTimestamp={release.logical_timestamp} />;
      },
    }),
    column.accessor((addon) => authorsText(addon.authors), {
      id: "authors",
      header: "Authors",
      sortFn: "alphanumeric",
      maxSize: 100,
      // The value is already the shortened text from the accessor; normal white space lets it wrap
      // in the narrow column.
      cell: ({ getValue }) => <span className="text-sm whitespace-normal">{getValue()}</span>,
    }),
    column.accessor("id", {
      id: "install",
      header: "Action",
      enableSorting: false,
      maxSize: 80,
      // Passes the whole add-on, as the action needs its releases besides the id that the accessor
      // returns.
      cell: ({ row }) => <ActionCell addon={row.original} />,
    }),
  ]);
}

/**
 * The hits are passed to the table as they are. The cast below only removes the readonly type, so
 * nothing on the way may change the array.
 */
export interface AddonSearchTableProps {
  readonly addons: readonly AddonSearchResult[];
}

/**
 * The add-on hits of the search, in the order the server sent them. A header click changes the
 * search's order through the store; the table itself never re-sorts its rows.
 */
export function AddonSearchTable({ addons }: AddonSearchTableProps) {
  const installation = useRequiredGameInstallation() as GameVersion | undefined;
  // Without an installation, or with one that names no stability, the table shows stable releases.
  const stability = (installation?.stability ?? "stable") as AddonStability;
  // Selecting single fields keeps the table from rendering again when other parts of the store
  // change, such as the search term.
  const sorting = useSearchUiStore((state) => state.addonsSearchResultSorting);
  const setSorting = useSearchUiStore((state) => state.setAddonsSearchResultSorting);
  const navigate = useNavigate();
  // The column definitions are kept until the stability changes, so an ordinary render does not
  // hand the table a new set.
  const columns = useMemo(() => addonSearchColumns(stability), [stability]);
  const table = useAppTable({
    data: addons as AddonSearchResult[],
    columns,
    ...serverSortingOptions(sorting, setSorting),
    // Rows are identified by add-on id instead of by position, so a row keeps its identity when a
    // new order or another page moves it.
    getRowId: (addon) => addon.id,
  });
  // Called here and not in the cells, so the rows share one value through the provider below.
  const actions = useAddonSearchActions();
  return (
    <AddonSearchResultActionProvider value={actions}>
      <BaseTable
        table={table}
        onClickRow={(addon) => void navigate({ to: "/addons/$id", params: { id: addon.id } })}
      />
    </AddonSearchResultActionProvider>
  );
}
