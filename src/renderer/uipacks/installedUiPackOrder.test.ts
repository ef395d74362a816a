import { describe, expect, it } from "vitest";
import type { UiPackDetails } from "../api/uiPackSiteRecords";
import { compareLastUpdate } from "./installedUiPackOrder";

const pack = (id: string, lastUpdate: string | undefined) =>
  ({
    pack: { id },
    metadata: lastUpdate === undefined ? {} : { last_update: lastUpdate },
  }) as unknown as UiPackDetails;

// Array.prototype.sort is stable, as the table's own sort is: equal rows keep the reply's order.
const order = (packs: readonly UiPackDetails[]) =>
  [...packs].sort(compareLastUpdate).map((entry) => entry.pack.id);

describe("the installed packs' latest-version order", () => {
  it.each([
    ["later updates first", [pack("old", "2026-01-02"), pack("new", "2026-11-30T10:00:00Z")], ["new", "old"]],
    [
      "absent and broken dates sort as the earliest time, after every dated pack",
      [pack("none", undefined), pack("broken", "not a date"), pack("dated", "2020-05-01"), pack("empty", "")],
      ["dated", "none", "broken", "empty"],
    ],
    [
      "undated and equal packs keep the reply's order",
      [pack("b", "soon"), pack("x", "2026-03-01"), pack("a", undefined), pack("y", "2026-03-01")],
      ["x", "y", "b", "a"],
    ],
  ])("%s", (_name, packs, expected) => {
    expect(order(packs)).toEqual(expected);
    // Every pair compares to a number: a NaN would leave the sort's result to chance.
    for (const a of packs) for (const b of packs) expect(Number.isNaN(compareLastUpdate(a, b))).toBe(false);
  });
});
