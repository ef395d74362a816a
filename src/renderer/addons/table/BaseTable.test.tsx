/*
 * Drives the table through a harness that owns the sorting state, then checks the drawn rows, the
 * header's sort state, row activation by mouse and keyboard, and the row menu. A click on a header
 * travels through the table's sorting callback into the harness state and comes back as a new row
 * order. Row indexes taken by role count the header, so index 1 is the first body row whenever the
 * header is shown.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { BaseTable, type BaseTableProps } from "./BaseTable";
import { ContextMenu, ContextMenuItem } from "./contextMenu";
import {
  applySortingUpdater,
  createAppColumnHelper,
  useAppTable,
  type SortingState,
} from "./tableConfiguration";

interface Pack {
  readonly id: string;
  readonly name: string;
  readonly downloads?: number;
  readonly has_access?: boolean;
}

/**
 * Mixed case and unpadded numbers tell the alphanumeric sort from a plain one: it gives Alpha,
 * item2, Item10, where comparing character codes would put Item10 before item2.
 */
const packs: Pack[] = [
  { id: "p1", name: "Item10", downloads: 5 },
  { id: "p2", name: "item2", downloads: 50 },
  { id: "p3", name: "Alpha", downloads: 7 },
];

const column = createAppColumnHelper<Pack>();

const defaultColumns = column.columns([
  column.accessor("name", { id: "name", header: "Name", sortFn: "alphanumeric" }),
  column.accessor("downloads", { id: "downloads", header: "Downloads" }),
  column.display({
    id: "action",
    header: "Action",
    // A real button inside the row, so the tests can send key presses that start in a cell and
    // bubble up to the row.
    cell: () => <button type="button">Install</button>,
  }),
]);

/**
 * The table itself is left out because the harness builds it from the rows and columns. The
 * remaining props go to BaseTable untouched.
 */
interface HarnessProps extends Omit<BaseTableProps<Pack>, "table"> {
  readonly rows?: Pack[];
  readonly columns?: typeof defaultColumns;
  readonly initialSorting?: SortingState;
  readonly enableSortingRemoval?: boolean;
  readonly onSorting?: (sorting: SortingState) => void;
}

function Harness({
  rows = packs,
  columns = defaultColumns,
  initialSorting = [],
  enableSortingRemoval = true,
  onSorting,
  ...props
}: HarnessProps) {
  const [sorting, setSorting] = useState<SortingState>(initialSorting);
  const table = useAppTable({
    data: rows,
    columns,
    state: { sorting },
    enableSortingRemoval,
    // The table may hand over a new sorting or a function of the old one. It is resolved once
    // against the current state, so the observer and the state receive the same value.
    onSortingChange: (updater) => {
      const next = applySortingUpdater(updater, sorting);
      onSorting?.(next);
      setSorting(next);
    },
  });
  return <BaseTable table={table} {...props} />;
}

/**
 * Reads the first cell of each body row, which is the name as long as the default columns are in
 * use.
 */
const bodyNames = () =>
  [...document.querySelectorAll("tbody tr")].map((row) => row.querySelector("td")?.textContent);

describe("BaseTable", () => {
  it("draws the rows in the model's order with the header hidden", () => {
    render(<Harness hideHeader initialSorting={[{ id: "name", desc: false }]} />);
    expect(screen.queryByRole("columnheader")).toBeNull();
    expect(bodyNames()).toEqual(["Alpha", "item2", "Item10"]);
  });

  it("draws header and footer around an empty body", () => {
    const { container } = render(<Harness rows={[]} />);
    expect(screen.getAllByRole("columnheader")).toHaveLength(3);
    expect(container.querySelectorAll("tbody tr")).toHaveLength(0);
    expect(container.querySelectorAll("tfoot tr")).toHaveLength(1);
  });

  it("marks a row the user lost access to, with and without a name column", () => {
    const rows = [{ id: "x", name: "Elvish", has_access: false }];
    const { unmount } = render(<Harness rows={rows} />);
    const row = screen.getByTitle("You no longer have access to Elvish");
    expect(row.className).toContain("opacity-50");
    unmount();
    const withoutName = [column.accessor("downloads", { id: "downloads", header: "Downloads" })];
    render(<Harness rows={rows} columns={withoutName as typeof defaultColumns} />);
    // Without a name column the message ends after "to " and its blank, yet the row is still
    // marked.
    expect(screen.getAllByRole("row")[1]?.getAttribute("title")).toBe("You no longer have access to ");
  });

  it("activates a row by click and by Enter, also from a button inside it, and lets Space pass", () => {
    const onClickRow = vi.fn();
    render(<Harness onClickRow={onClickRow} initialSorting={[{ id: "name", desc: false }]} />);
    // With a row action the rows themselves take the button role. The pattern picks them by name
    // and passes over the Install buttons inside them.
    const rows = screen.getAllByRole("button", { name: /Alpha|item2|Item10/ });
    expect(rows[0]?.getAttribute("tabindex")).toBe("0");
    fireEvent.click(rows[0] as HTMLElement);
    const install = within(rows[1] as HTMLElement).getByText("Install");
    // Enter bubbles from the inner button to its row and activates item2, hence "p2" after the
    // clicked "p3". The Space that follows adds no call.
    fireEvent.keyDown(install, { key: "Enter" });
    fireEvent.keyDown(install, { key: " " });
    expect(onClickRow.mock.calls.map(([record]) => (record as Pack).id)).toEqual(["p3", "p2"]);
  });

  it("makes rows plain without a row action", () => {
    render(<Harness />);
    expect(screen.getAllByRole("row")[1]?.getAttribute("tabindex")).toBeNull();
  });

  it("opens the row menu at the pointer with the row, then reports the selected item", async () => {
    const setSelectedItem = vi.fn();
    const onItem = vi.fn();
    const menu = (
      <ContextMenu id="pack-menu">
        <ContextMenuItem<{ original: Pack }> onClick={({ props }) => onItem(props.original.id)}>
          Reinstall
        </ContextMenuItem>
      </ContextMenu>
    );
    render(<Harness setSelectedItem={setSelectedItem} contextMenu={{ id: "pack-menu", contextful: menu }} />);
    const row = screen.getAllByRole("row")[2] as HTMLElement;
    // Built by hand rather than with fireEvent, so that the test can ask the event afterwards
    // whether the browser's own menu was suppressed.
    const event = new MouseEvent("contextmenu", {
      bubbles: true,
      cancelable: true,
      clientX: 40,
      clientY: 60,
    });
    // The void discards the boolean that dispatchEvent returns, so act gets a callback without a
    // result.
    act(() => void row.dispatchEvent(event));
    expect(event.defaultPrevented).toBe(true);
    // Index 2 is the second body row, and without sorting that is packs[1].
    expect(setSelectedItem).toHaveBeenCalledWith(packs[1]);
    fireEvent.click(await screen.findByText("Reinstall"));
    expect(onItem).toHaveBeenCalledWith("p2");
  });

  it("does nothing on right-click without a menu", () => {
    const setSelectedItem = vi.fn();
    render(<Harness setSelectedItem={setSelectedItem} />);
    fireEvent.contextMenu(screen.getAllByRole("row")[1] as HTMLElement);
    expect(setSelectedItem).not.toHaveBeenCalled();
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("puts the sort state only on the primary column and turns the indicator while descending", () => {
    render(
      <Harness
        initialSorting={[
          { id: "downloads", desc: true },
          { id: "name", desc: false },
        ]}
      />,
    );
    const [name, downloads, action] = screen.getAllByRole("columnheader");
    // Both columns are sorted, but just the first entry of the sorting is announced. The name
    // column gets no aria-sort at all, not even "none".
    expect([name?.getAttribute("aria-sort"), downloads?.getAttribute("aria-sort")]).toEqual([
      null,
      "descending",
    ]);
    expect(downloads?.querySelector("[aria-hidden]")?.className).toContain("rotate-180");
    // The action column holds no data to sort by, so its header offers no button.
    expect(within(action as HTMLElement).queryByRole("button")).toBeNull();
  });

  // The first direction comes from the data: text starts ascending, numbers descending.
  it.each([
    ["name", true, [[false], [true], []]],
    ["name", false, [[false], [true], [false]]],
    ["downloads", true, [[true], [false], []]],
    ["downloads", false, [[true], [false], [true]]],
  ] as const)("cycles %s with removal %s", (columnId, removal, expected) => {
    const seen: SortingState[] = [];
    render(<Harness enableSortingRemoval={removal} onSorting={(sorting) => seen.push(sorting)} />);
    const header = screen.getByRole("button", { name: new RegExp(columnId, "i") });
    for (let click = 0; click < 3; click += 1) fireEvent.click(header);
    // An inner empty list means that the sorting was removed. With removal, name goes ascending,
    // descending, unsorted; without it, the third click starts over at ascending. Downloads runs
    // the same cycle from descending.
    expect(seen.map((sorting) => sorting.map((entry) => entry.desc))).toEqual(expected);
  });

  it("orders absent values last ascending and first descending, keeping ties stable", () => {
    const rows: Pack[] = [
      { id: "a", name: "A" },
      { id: "b", name: "B", downloads: 3 },
      { id: "c", name: "C" },
      { id: "d", name: "D", downloads: 3 },
    ];
    const { unmount } = render(<Harness rows={rows} initialSorting={[{ id: "downloads", desc: false }]} />);
    // A and C have no downloads and follow the two rows with 3.
    expect(bodyNames()).toEqual(["B", "D", "A", "C"]);
    unmount();
    render(<Harness rows={rows} initialSorting={[{ id: "downloads", desc: true }]} />);
    // Descending swaps the two groups but not the rows within them: A stays before C and B before
    // D, as in the data.
    expect(bodyNames()).toEqual(["A", "C", "B", "D"]);
  });
});
