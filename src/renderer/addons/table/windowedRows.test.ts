/*
 * Checks which rows are drawn for a given row count, body position and viewport height, with rows
 * 72 pixels high.
 */
import { describe, expect, it } from "vitest";
import { overscanRows, rowWindowAt, windowingThreshold } from "./windowedRows";

describe("the rows of a long body near the screen", () => {
  // A negative body top means scrolled down: -7200 / 72 puts row 100 at the top edge, and 720 / 72
  // adds 10 rows, hence 100 to 110 before overscan.
  it.each<[string, number, number, number, { start: number; end: number }]>([
    ["a short body is drawn whole, wherever it is", windowingThreshold, -5_000, 900, { start: 0, end: 60 }],
    [
      "a body at the top draws the screenful and the overscan",
      500,
      0,
      720,
      { start: 0, end: 10 + overscanRows },
    ],
    ["a body scrolled by 100 rows", 500, -7_200, 720, { start: 100 - overscanRows, end: 110 + overscanRows }],
    ["a body scrolled to its end", 500, -35_280, 720, { start: 490 - overscanRows, end: 500 }],
    ["a body below the screen draws its first rows only", 500, 2_000, 720, { start: 0, end: overscanRows }],
  ])("%s", (_name, rowCount, bodyTop, viewport, expected) => {
    expect(rowWindowAt(rowCount, 72, bodyTop, viewport)).toEqual(expected);
  });
});
