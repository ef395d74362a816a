/*
 * Draws a table model as HTML: headers that toggle sorting, body rows that can be clicked or
 * right-clicked, and footer cells. Data and sorting state stay with the caller, and a header click
 * only asks the model to change. Row count and row height go to the windowing hook, whose `start`
 * and `end` select the rows to draw, while spacer rows fill the rest. A right-click passes the
 * record to the context menu store, which opens the menu with the caller's id.
 */
import { flexRender, type Header, type Row, type RowData } from "@tanstack/react-table";
import { useRef, type CSSProperties, type KeyboardEvent, type MouseEvent, type ReactNode } from "react";
import { joinClassNames } from "../../app/components/css";
import { showContextMenu } from "./contextMenu";
import type { AppTable, AppTableFeatures } from "./tableConfiguration";
import { useWindowedRows } from "./windowedRows";
import { useCutTextTooltips } from "./cutTextTooltips";

export interface BaseTableContextMenu {
  /**
   * Must equal the id of the `ContextMenu` inside `contextful`: the store opens menus by id, so a
   * mismatch shows nothing.
   */
  readonly id: string;
  readonly contextful: ReactNode;
}

export interface BaseTableProps<TData extends RowData> {
  readonly table: AppTable<TData>;
  readonly hideHeader?: boolean;
  /**
   * Leaving this out also drops the rows' button role and tab stop, so the rows themselves can't
   * be reached with the Tab key.
   */
  readonly onClickRow?: (record: TData) => void;
  readonly setSelectedItem?: (record: TData) => void;
  readonly contextMenu?: BaseTableContextMenu;
  /**
   * Pixels per row. Cells use it as their height and the spacers multiply by it, so cell content
   * has to fit within it for the scroll height to stay right.
   */
  readonly customRowHeight?: number;
}

const defaultRowHeight = 72;

type AnyHeader<TData extends RowData> = Header<AppTableFeatures, TData, unknown>;

/**
 * A column's own widths. `maxSize` 0 marks the column that gives way: it takes the room the others
 * leave and cuts its text (with an ellipsis and a tooltip) rather than push the table past its edge.
 */
const widthStyle = (minSize: number | undefined, maxSize: number | undefined): CSSProperties =>
  maxSize === 0
    ? { maxWidth: 0, width: "100%" }
    : {
        ...(minSize === undefined || minSize <= 0 ? {} : { minWidth: minSize }),
        ...(maxSize === undefined || maxSize >= Number.MAX_SAFE_INTEGER ? {} : { maxWidth: maxSize }),
      };

/** The widths a column sets itself; the engine's own defaults do not count as set. */
const columnWidths = (column: {
  /**
   * The resolved definition also holds the table defaults, `minSize` 0 and `maxSize`
   * MAX_SAFE_INTEGER, which `widthStyle` turns into no style at all. A column with `minSize` 220
   * and no maximum of its own yields just `minWidth` 220.
   */
  readonly columnDef: { readonly minSize?: number; readonly maxSize?: number };
}): CSSProperties => widthStyle(column.columnDef.minSize, column.columnDef.maxSize);

/**
 * `typeof null` is "object", hence the separate null test; a primitive record yields undefined
 * instead of throwing.
 */
const recordField = (record: unknown, field: string): unknown =>
  typeof record === "object" && record !== null ? (record as Record<string, unknown>)[field] : undefined;

/**
 * Objects give an empty title rather than "[object Object]", while 0 and false still become "0"
 * and "false".
 */
const titleText = (value: unknown): string =>
  value === undefined || value === null ? "" : typeof value === "object" ? "" : String(value);

function HeaderCell<TData extends RowData>({
  header,
  isPrimary,
}: {
  header: AnyHeader<TData>;
  isPrimary: boolean;
}) {
  const column = header.column;
  const sorted = column.getIsSorted();
  // A placeholder fills the gap above a column in a grouped header, so it gets neither a label nor
  // a sort button.
  const sortable = !header.isPlaceholder && column.getCanSort();
  // Only the primary sort column tells assistive technology how the table is sorted.
  const ariaSort = isPrimary ? (sorted === "asc" ? "ascending" : "descending") : undefined;
  const content = header.isPlaceholder ? null : flexRender(column.columnDef.header, header.getContext());
  return (
    <th
      colSpan={header.colSpan}
      scope="col"
      aria-sort={ariaSort}
      style={columnWidths(column)}
      className="sticky top-0 z-10 h-10 border-b border-border bg-background px-3 text-left align-middle text-xs font-semibold tracking-wide whitespace-nowrap text-muted-foreground uppercase"
    >
      {sortable ? (
        <button
          type="button"
          className="group inline-flex items-center gap-1.5 rounded-sm whitespace-nowrap uppercase outline-none hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring"
          onClick={(event) => column.getToggleSortingHandler()?.(event)}
        >
          {content}
          <span
            aria-hidden
            className={joinClassNames(
              "text-[0.65rem] transition-transform",
              sorted === false ? "invisible group-hover:visible" : "visible text-foreground",
              sorted === "desc" && "rotate-180",
            )}
          >
            ▲
          </span>
        </button>
      ) : (
        content
      )}
    </th>
  );
}

function BodyRow<TData extends RowData>({
  row,
  rowHeight,
  titleOf,
  onClickRow,
  onContextMenu,
}: {
  row: Row<AppTableFeatures, TData>;
  rowHeight: number;
  titleOf: (row: Row<AppTableFeatures, TData>) => string;
  onClickRow: ((record: TData) => void) | undefined;
  onContextMenu: (event: MouseEvent, record: TData) => void;
}) {
  const record = row.original;
  // Strictly false: a record that lacks the field, or holds null in it, is drawn as accessible.
  const noAccess = recordField(record, "has_access") === false;
  const title = noAccess ? `You no longer have access to ${titleOf(row)}` : titleOf(row);
  const clickable = onClickRow !== undefined;
  // Shared by click and Enter. Cancelling the default on Enter keeps a focused button inside the
  // row from also firing its own click, which could bubble up and activate the row a second time.
  const activate = (event: MouseEvent | KeyboardEvent) => {
    event.preventDefault();
    onClickRow?.(record);
  };
  return (
    <tr
      title={title}
      {...(clickable ? { role: "button", tabIndex: 0 } : {})}
      data-slot="table-row"
      className={joinClassNames(
        "border-b border-border/60 transition-colors hover:bg-muted/40",
        clickable &&
          "cursor-pointer focus-visible:bg-muted/60 focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-ring",
        noAccess && "opacity-50",
      )}
      onClick={activate}
      onKeyDown={(event) => {
        // Enter activates the row even from a button inside it; Space and every other key pass.
        if (event.key === "Enter") activate(event);
      }}
      onContextMenu={(event) => onContextMenu(event, record)}
    >
      {row.getVisibleCells().map((cell) => (
        <td
          key={cell.id}
          style={{ height: rowHeight, ...columnWidths(cell.column) }}
          className="overflow-hidden px-3 align-middle text-sm text-ellipsis whitespace-nowrap"
        >
          {flexRender(cell.column.columnDef.cell, cell.getContext())}
        </td>
      ))}
    </tr>
  );
}

/** The one data table of the page: sortable headers, clickable rows, and a row context menu. */
export function BaseTable<TData extends RowData>({
  table,
  hideHeader = false,
  onClickRow,
  setSelectedItem,
  contextMenu,
  customRowHeight = defaultRowHeight,
}: BaseTableProps<TData>) {
  // Checked once so that no row is asked for a column that doesn't exist. The search covers all
  // leaf columns, so a hidden name column still supplies the row title.
  const hasNameColumn = table.getAllLeafColumns().some((column) => column.id === "name");
  const titleOf = (row: Row<AppTableFeatures, TData>) =>
    hasNameColumn ? titleText(row.getValue("name")) : "";
  const body = useRef<HTMLTableSectionElement>(null);
  // These rows are already sorted, so `start` and `end` below are positions in the displayed
  // order, not in the data array.
  const rows = table.getRowModel().rows;
  useCutTextTooltips(body);
  // A long list draws only the rows near the screen; spacer rows keep the scroll height and position.
  const shown = useWindowedRows(body, rows.length, customRowHeight);
  // Spacer cells span the visible columns, and the minimum of 1 keeps their `colSpan` valid when
  // no column is visible. With 500 rows of 72 pixels and a window from 90 to 120, the spacers are
  // 90 * 72 = 6480 and 380 * 72 = 27360 pixels high.
  const columnCount = Math.max(1, table.getVisibleLeafColumns().length);
  // The browser's own menu is suppressed even without a `contextMenu`; in that case nothing opens
  // and `setSelectedItem` isn't called. The record travels wrapped as `original`, which is the
  // shape menu items must read from their props.
  const openMenu = (event: MouseEvent, record: TData) => {
    event.preventDefault();
    if (contextMenu === undefined) return;
    showContextMenu({ id: contextMenu.id, event, props: { original: record } });
    setSelectedItem?.(record);
  };
  return (
    <>
      {contextMenu?.contextful}
      <table data-slot="base-table" className="w-full border-separate border-spacing-0 text-foreground">
        {hideHeader ? null : (
          <thead>
            {table.getHeaderGroups().map((group) => (
              <tr key={group.id}>
                {group.headers.map((header) => (
                  <HeaderCell
                    key={header.id}
                    header={header as AnyHeader<TData>}
                    isPrimary={!header.isPlaceholder && header.column.getSortIndex() === 0}
                  />
                ))}
              </tr>
            ))}
          </thead>
        )}
        <tbody ref={body}>
          {shown.start > 0 ? (
            <tr aria-hidden data-slot="table-spacer">
              <td colSpan={columnCount} style={{ height: shown.start * customRowHeight, padding: 0 }} />
            </tr>
          ) : null}
          {rows.slice(shown.start, shown.end).map((row) => (
            <BodyRow
              key={row.id}
              row={row}
              rowHeight={customRowHeight}
              titleOf={titleOf}
              onClickRow={onClickRow}
              onContextMenu={openMenu}
            />
          ))}
          {shown.end < rows.length ? (
            <tr aria-hidden data-slot="table-spacer">
              <td
                colSpan={columnCount}
                style={{ height: (rows.length - shown.end) * customRowHeight, padding: 0 }}
              />
            </tr>
          ) : null}
        </tbody>
        <tfoot>
          {table.getFooterGroups().map((group) => (
            <tr key={group.id}>
              {group.headers.map((header) => (
                <td key={header.id} colSpan={header.colSpan} style={columnWidths(header.column)}>
                  {header.isPlaceholder
                    ? null
                    : flexRender(header.column.columnDef.footer, header.getContext())}
                </td>
              ))}
            </tr>
          ))}
        </tfoot>
      </table>
    </>
  );
}
