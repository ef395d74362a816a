/*
 * Drives the dropdown menu through a small stateful filter menu that holds a checkbox item and a
 * radio group, and checks what choosing an item does to the open menu. Both tests follow the same
 * path: render, open the menu through its trigger, click an item found by its ARIA role, wait,
 * then read the DOM again. The difference under test is that the checkbox leaves the menu open
 * while the radio item closes it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import {
  DropdownMenu,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuTrigger,
} from "./dropdown-menu";

function Filters({ onSort }: { onSort: (value: unknown) => void }) {
  // Both items are controlled, so this state has to follow the clicks; without it `aria-checked`
  // would stay "false" after the checkbox is pressed.
  const [stars, setStars] = useState(false);
  const [sort, setSort] = useState("updated");
  return (
    <DropdownMenu>
      <DropdownMenuTrigger>Filters</DropdownMenuTrigger>
      <DropdownMenuContent>
        <DropdownMenuCheckboxItem checked={stars} onCheckedChange={setStars}>
          Starred
        </DropdownMenuCheckboxItem>
        <DropdownMenuRadioGroup
          value={sort}
          onValueChange={(value: string) => {
            setSort(value);
            onSort(value);
          }}
        >
          <DropdownMenuRadioItem value="updated">Updated</DropdownMenuRadioItem>
          <DropdownMenuRadioItem value="popularity">Popularity</DropdownMenuRadioItem>
        </DropdownMenuRadioGroup>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/**
 * Waits 50 ms of real time inside `act`, so that the state updates and short timers set off by a
 * click are applied before the next assertion.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

async function openMenu() {
  fireEvent.click(screen.getByRole("button", { name: "Filters" }));
  await settle();
  expect(screen.getByRole("menu")).toBeTruthy();
}

describe("dropdown menu items", () => {
  it("toggles a checkbox item and keeps the menu open", async () => {
    render(<Filters onSort={() => undefined} />);
    await openMenu();
    const item = screen.getByRole("menuitemcheckbox", { name: "Starred" });
    expect(item.getAttribute("aria-checked")).toBe("false");
    fireEvent.click(item);
    await settle();
    expect(screen.getByRole("menuitemcheckbox", { name: "Starred" }).getAttribute("aria-checked")).toBe(
      "true",
    );
    expect(screen.queryByRole("menu")).toBeTruthy();
  });

  it("closes the menu when a radio item is chosen and reports its value", async () => {
    const onSort = vi.fn();
    render(<Filters onSort={onSort} />);
    await openMenu();
    fireEvent.click(screen.getByRole("menuitemradio", { name: "Popularity" }));
    await settle();
    expect(onSort).toHaveBeenCalledWith("popularity");
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw, so absence can
    // be asserted.
    expect(screen.queryByRole("menu")).toBeNull();
  });
});
