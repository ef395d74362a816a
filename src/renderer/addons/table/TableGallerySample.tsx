/*
 * Shows a fixed list of records in the shared table and reports what the user did with them.
 * Sorting lives in React state and is passed into the table model, which sends header clicks back
 * as updaters. Row clicks and right-clicks change the line of text below the table, while the
 * install button and the details item raise toasts.
 */
import { useState } from "react";
import { FormattedNumber } from "../../app/components/FormattedNumber";
import { toastManager } from "../../app/toasts/toastManager";
import { Button } from "../../app/ui/button";
import { BaseTable } from "./BaseTable";
import { ContextMenu, ContextMenuItem, ContextMenuSeparator, ContextSubmenu } from "./contextMenu";
import {
  applySortingUpdater,
  createAppColumnHelper,
  useAppTable,
  type SortingState,
} from "./tableConfiguration";

interface SampleAddon {
  readonly id: string;
  readonly name: string;
  readonly author: string;
  /**
   * Under the "alphanumeric" comparison letters come before digits, so ascending order starts
   * v1.6.23, v389.2, 2.11.0 and ends 12.0.4, 610.
   */
  readonly version: string;
  readonly downloads: number;
  readonly has_access?: boolean;
}

/**
 * Being at module level, the array keeps its identity between renders, so the row model isn't
 * rebuilt each time. By descending downloads the ids read 1, 2, 3, 4, 5, 7, 6.
 */
const sampleAddons: SampleAddon[] = [
  { id: "1", name: "Details! Damage Meter", author: "Terciob", version: "12.0.4", downloads: 92_410_332 },
  { id: "2", name: "BigWigs Bossmods", author: "Funkydude", version: "v389.2", downloads: 61_200_115 },
  { id: "3", name: "Plater Nameplates", author: "Terciob", version: "610", downloads: 48_922_010 },
  { id: "4", name: "OmniCC", author: "Tuller", version: "11.1.3", downloads: 30_004_551 },
  { id: "5", name: "Bagnon", author: "Jaliborc", version: "11.1.6", downloads: 27_661_402 },
  { id: "6", name: "HandyNotes", author: "Xinhuan", version: "v1.6.23", downloads: 8_804_119 },
  { id: "7", name: "Pawn", author: "VgerAN", version: "2.11.0", downloads: 9_120_087, has_access: false },
];

const column = createAppColumnHelper<SampleAddon>();

/**
 * The id "name" matters, because `BaseTable` takes the row title from that column. The action
 * column has no accessor, so its header gets no sort button.
 */
const columns = column.columns([
  column.accessor("name", {
    id: "name",
    header: "Name",
    sortFn: "alphanumeric",
    minSize: 220,
    cell: ({ getValue }) => <span className="font-medium">{getValue()}</span>,
  }),
  column.accessor("author", { id: "author", header: "Author", sortFn: "alphanumeric" }),
  column.accessor("version", { id: "version", header: "Version", sortFn: "alphanumeric" }),
  column.accessor("downloads", {
    id: "downloads",
    header: "Downloads",
    cell: ({ getValue }) => <FormattedNumber number={getValue()} />,
  }),
  column.display({
    id: "action",
    header: "Action",
    cell: ({ row }) => (
      <Button
        size="sm"
        onClick={(event) => {
          // Without this the click would bubble to the row and also change the text below the
          // table to "opened".
          event.stopPropagation();
          toastManager.add({ type: "info", title: `Installing ${row.original.name}` });
        }}
      >
        Install
      </Button>
    ),
  }),
]);

/**
 * One constant serves both the menu and the table, since a right-click finds its menu by this id.
 */
const menuId = "gallery-addon-menu";

/** The shared table with sample add-ons, to try sorting, row keys and the row menu in the gallery. */
export function TableGallerySample() {
  const [sorting, setSorting] = useState<SortingState>([{ id: "downloads", desc: true }]);
  const [selected, setSelected] = useState<string>("none");
  const table = useAppTable({
    data: sampleAddons,
    columns,
    state: { sorting },
    // The updater may be a function of the old sorting, so it is applied to the state React holds
    // at that moment.
    onSortingChange: (updater) => setSorting((current) => applySortingUpdater(updater, current)),
  });
  // The type argument on the first item repeats the `{ original }` wrapper that `BaseTable`
  // passes; nothing checks it at run time.
  const menu = (
    <ContextMenu id={menuId}>
      <ContextMenuItem<{ original: SampleAddon }>
        onClick={({ props }) => toastManager.add({ title: `Details of ${props.original.name}` })}
      >
        Show details
      </ContextMenuItem>
      <ContextSubmenu label="Release channel">
        <ContextMenuItem>Stable</ContextMenuItem>
        <ContextMenuItem>Beta</ContextMenuItem>
        <ContextMenuItem>Alpha</ContextMenuItem>
      </ContextSubmenu>
      <ContextMenuSeparator />
      <ContextMenuItem variant="destructive">Delete AddOn</ContextMenuItem>
    </ContextMenu>
  );
  return (
    <div className="flex w-full flex-col gap-2">
      <div className="max-h-96 w-full overflow-auto rounded-lg border border-border">
        <BaseTable
          table={table}
          onClickRow={(record) => setSelected(`opened ${record.name}`)}
          setSelectedItem={(record) => setSelected(`menu for ${record.name}`)}
          contextMenu={{ id: menuId, contextful: menu }}
        />
      </div>
      <p className="text-xs text-muted-foreground">Last row action: {selected}</p>
    </div>
  );
}
