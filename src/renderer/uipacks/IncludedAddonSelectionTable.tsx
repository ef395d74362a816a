/*
 * Draws a pack's add-ons as a table without a header, where the caller owns the selection. The
 * selection comes in as a record of add-on id to boolean, and only its true entries reach the
 * table. A change goes back through setSelection by one of two paths: the checkbox through the
 * table's own selection state, a press on the row through a direct edit of the record.
 */
import { useMemo, type SyntheticEvent } from "react";
import type { RemoteAddon } from "../addons/remoteAddonRecords";
import { BaseTable } from "../addons/table/BaseTable";
import { createAppColumnHelper, useAppTable } from "../addons/table/tableConfiguration";
import { placeholderPicture } from "../app/pictures/pictures";
import { Checkbox } from "../app/ui/checkbox";
import type { IncludedAddonSelection } from "./includedAddonSelection";

export function IncludedAddonSelectionNameCell({ addon }: { readonly addon: RemoteAddon }) {
  return (
    <div className="flex min-w-0 items-center gap-3">
      <img
        src={addon.thumbnail_image ?? placeholderPicture}
        alt=""
        width={32}
        height={32}
        loading="lazy"
        decoding="async"
        className="size-8 shrink-0 rounded-md border border-border bg-muted object-cover"
      />
      <span className="truncate font-medium">{addon.display_name}</span>
    </div>
  );
}

// The box sets the row's choice itself: its press must not reach the row and toggle it back.
const keepFromRow = (event: SyntheticEvent) => event.stopPropagation();

const column = createAppColumnHelper<RemoteAddon>();

export interface IncludedAddonSelectionTableProps {
  readonly addons: readonly RemoteAddon[];
  readonly selection: IncludedAddonSelection;
  readonly setSelection: (selection: IncludedAddonSelection) => void;
}

/** The included add-ons of a pack, each chosen or not with its box or a press on its row. */
export function IncludedAddonSelectionTable({
  addons,
  selection,
  setSelection,
}: IncludedAddonSelectionTableProps) {
  // Keeps the other entries and writes an explicit false when a row is dropped. A missing entry
  // counts as not chosen, so the first press on such a row chooses it.
  const choose = (id: string, chosen: boolean) => setSelection({ ...selection, [id]: chosen });
  // The cells read everything from their row, so the columns need no dependencies and stay the
  // same array between renders.
  const columns = useMemo(
    () =>
      column.columns([
        column.accessor("display_name", {
          id: "name",
          enableSorting: false,
          maxSize: 0,
          cell: ({ row }) => <IncludedAddonSelectionNameCell addon={row.original} />,
        }),
        column.display({
          id: "select",
          maxSize: 100,
          cell: ({ row }) => (
            <div className="flex justify-end pr-2" onClick={keepFromRow} onKeyDown={keepFromRow}>
              <Checkbox
                checked={row.getIsSelected()}
                onCheckedChange={(checked) => row.toggleSelected(checked)}
                aria-label={`Select ${row.original.display_name}`}
              />
            </div>
          ),
        }),
      ]),
    [],
  );
  // The table keeps only the chosen rows; an entry set to false is a row not chosen.
  const rowSelection = useMemo(() => {
    // For example, { a: true, b: false } becomes { a: true }.
    const chosen: Record<string, true> = {};
    for (const [id, isChosen] of Object.entries(selection)) if (isChosen) chosen[id] = true;
    return chosen;
  }, [selection]);
  const table = useAppTable({
    data: addons as RemoteAddon[],
    columns,
    // Rows must be known by add-on id, as the selection record is keyed by it; row indexes would
    // match none of its entries.
    getRowId: (addon) => addon.id,
    state: { rowSelection },
    // The updater works on the narrowed record, so the caller gets one without false entries:
    // unticking a in { a: true, b: false } gives {}.
    onRowSelectionChange: (updater) =>
      setSelection(typeof updater === "function" ? updater(rowSelection) : updater),
  });
  return (
    <BaseTable
      table={table}
      hideHeader
      customRowHeight={55}
      onClickRow={(addon) => choose(addon.id, selection[addon.id] !== true)}
    />
  );
}
