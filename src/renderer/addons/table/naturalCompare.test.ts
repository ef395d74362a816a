/*
 * Pins down the comparison's order for mixed text, digit runs and values that are neither text nor
 * finite numbers.
 */
import { describe, expect, it } from "vitest";
import { naturalCompare } from "./naturalCompare";

describe("naturalCompare", () => {
  it.each([
    ["Item2", "item10", -1],
    ["item10", "Item2", 1],
    ["a", "a1", -1],
    ["a1", "ab", -1],
    ["x007", "x7", 0],
    [5, "5", 0],
    ["ABC", "abc", 0],
    ["b", "a", 1],
    ["1a", "a", 1],
    ["v1.10", "v1.9", 1],
    ["99999999999999999999", "100000000000000000000", -1],
    [Number.NaN, "", 0],
    [null, undefined, 0],
    [{}, "a", -1],
    [Number.POSITIVE_INFINITY, "0", -1],
  ] as const)("%o against %o gives %i", (a, b, expected) => {
    // Only the sign is compared, so the size of the result is left open.
    expect(Math.sign(naturalCompare(a, b))).toBe(expected);
  });
});
