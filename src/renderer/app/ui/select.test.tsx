/*
 * Checks that the closed select shows the label of its chosen item and not the raw value, whether
 * the labels come from the caller's `items` or are collected from the written children.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "./select";

const versions = [
  ["retail", "Retail"],
  ["classic_era", "Classic Era"],
] as const;

describe("SelectValue", () => {
  it.each([
    ["without items, from the items written inside", undefined],
    ["with the caller's items", Object.fromEntries(versions)],
  ])("shows the chosen item's label %s", (_name, items) => {
    // The items sit in an array inside a fragment, so the first case passes only if the collection
    // descends through nested nodes. `items` is left out altogether in that case; if no label were
    // found, the field would not read "Classic Era" for the value "classic_era".
    render(
      <Select value="classic_era" {...(items === undefined ? {} : { items })}>
        <SelectTrigger aria-label="Game version">
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          <>
            {versions.map(([value, label]) => (
              <SelectItem key={value} value={value}>
                {label}
              </SelectItem>
            ))}
          </>
        </SelectContent>
      </Select>,
    );
    expect(screen.getByRole("combobox", { name: "Game version" }).textContent).toBe("Classic Era");
  });
});
