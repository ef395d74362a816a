/*
 * Exercises the even whole-number draw and the distinct pick with replaceable byte sources instead
 * of real randomness. One source is seeded, so the statistical checks give the same result on
 * every run; the other hands out written-out blocks, so one block can be followed through the
 * rejection and bucket arithmetic. Both count their calls, which lets a test state how many blocks
 * a draw used up.
 */
import { describe, expect, it } from "vitest";
import { makeUniformDraw, type RandomBytes } from "./uniformDraw";

/** A seeded byte source (xorshift32), counting how many blocks it hands out. */
function seededBytes(seed: number): RandomBytes & { calls: number } {
  // A xorshift state of zero would stay zero for good, so a seed that converts to 0 becomes 1.
  let state = seed >>> 0 || 1;
  const source = ((length: number) => {
    source.calls += 1;
    const bytes = new Uint8Array(length);
    for (let i = 0; i < length; i++) {
      state ^= state << 13;
      state >>>= 0;
      state ^= state >>> 17;
      state ^= state << 5;
      state >>>= 0;
      bytes[i] = state & 0xff;
    }
    return bytes;
  }) as RandomBytes & { calls: number };
  // Set before the first call; adding 1 to an undefined count would give NaN.
  source.calls = 0;
  return source;
}

/** Hands out the given blocks in order. */
function scriptedBytes(blocks: number[][]): RandomBytes & { calls: number } {
  const source = (() => {
    // Past the last block the source returns an empty array, which the draw reads as zero bytes. A
    // draw that asks once too often therefore still ends, and only the call count shows it.
    const block = blocks[source.calls] ?? [];
    source.calls += 1;
    return Uint8Array.from(block);
  }) as unknown as RandomBytes & { calls: number };
  source.calls = 0;
  return source;
}

describe("uniform whole-number draw", () => {
  it("draws 3 to 7 evenly: each value within 3 percentage points of a fifth over 10,000 draws", () => {
    const draw = makeUniformDraw(seededBytes(0x5eed));
    const counts = new Map<number, number>();
    for (let i = 0; i < 10_000; i++) {
      const value = draw.drawInteger(3, 7);
      counts.set(value, (counts.get(value) ?? 0) + 1);
    }
    // The default sort compares as text, which is good enough for single digits. The key list also
    // proves that no value fell outside the range.
    expect([...counts.keys()].sort()).toEqual([3, 4, 5, 6, 7]);
    for (const count of counts.values()) expect(Math.abs(count / 10_000 - 0.2)).toBeLessThanOrEqual(0.03);
  });

  it("answers a one-number range without randomness", () => {
    const source = seededBytes(7);
    expect(makeUniformDraw(source).drawInteger(1, 1)).toBe(1);
    // 0.2 rounds up to 1 and 1.9 rounds down to 1, so the span is 1 and the draw returns before
    // asking for a block.
    expect(makeUniformDraw(source).drawInteger(0.2, 1.9)).toBe(1);
    expect(source.calls).toBe(0);
  });

  it("rejects a block at or above the limit rather than folding it (no modulo bias)", () => {
    // Span 3: the limit is 3 * floor(2^53 / 3) = 2^53 - 2, so the all-ones block (2^53 - 1) is redrawn.
    const source = scriptedBytes([
      [0x1f, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff],
      [0, 0, 0, 0, 0, 0, 0],
    ]);
    // Accepting the first block would give 10 + 3 = 13, above the range. The second block has x =
    // 0, which falls in the first bucket and gives the lower bound.
    expect(makeUniformDraw(source).drawInteger(10, 12)).toBe(10);
    expect(source.calls).toBe(2);
  });

  it("uses the 54th bit for spans wider than 2^53", () => {
    const source = scriptedBytes([[0x20, 0, 0, 0, 0, 0, 0]]);
    // The range holds 2^54 - 1 whole numbers, so the draw takes its BigInt path with w = 2^54, and
    // the result is -(2^53 - 1) + 2^53 = 1.
    const value = makeUniformDraw(source).drawInteger(-Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
    // x = 2^53 (extra bit only) over buckets of width 1 lands exactly in the middle of the range.
    expect(value).toBe(1);
  });

  // 1.2 to 1.8 rounds inward to 2 and 1, leaving a span of 0, just as 5 to 4 does. 2^53 is one
  // above the largest safe integer.
  it.each([
    [5, 4, "range must contain at least one integer"],
    [1.2, 1.8, "range must contain at least one integer"],
    [Number.NaN, 3, "bounds must round to safe integers"],
    [0, Number.POSITIVE_INFINITY, "bounds must round to safe integers"],
    [0, 2 ** 53, "bounds must round to safe integers"],
  ])("refuses the bounds %s to %s with %j", (lower, upper, text) => {
    expect(() => makeUniformDraw(seededBytes(1)).drawInteger(lower, upper)).toThrow(new RangeError(text));
  });

  it("leaves the upper bound out when asked", () => {
    const draw = makeUniformDraw(seededBytes(99));
    const values = new Set(Array.from({ length: 500 }, () => draw.drawInteger(0, 3, { excludeUpper: true })));
    expect([...values].sort()).toEqual([0, 1, 2]);
    expect(() => draw.drawInteger(2, 2, { excludeUpper: true })).toThrow(
      "range must contain at least one integer",
    );
  });

  it("draws distinct elements", () => {
    // Each chosen element is swapped to the head of the pool and later draws start behind it, so
    // none can come up twice.
    const picked = makeUniformDraw(seededBytes(3)).drawDistinct([..."abcdefgh"], 5);
    expect(picked).toHaveLength(5);
    expect(new Set(picked).size).toBe(5);
  });
});
