/**
 * Uniform whole-number draws from blocks of random bytes, without modulo bias: a draw rejects the top of
 * the 53-bit (or 54-bit) range that does not divide evenly by the span and draws again.
 */

/** Fills a fresh array of `length` random bytes. */
export type RandomBytes = (length: number) => Uint8Array;

/** Seven bytes: 53 bits for x (5 of the first byte, all of the six others) and the bit of value 32. */
const BLOCK_BYTES = 7;
const TWO_POW_48 = 2 ** 48;
const TWO_POW_53 = 2 ** 53;
const EXTRA_BIT = 0x20;

export interface UniformDraw {
  /**
   * A whole number from `lower` to `upper` (both rounded inward to whole numbers), the upper bound
   * included unless `excludeUpper`. Throws a RangeError for bounds that are not safe whole numbers or
   * that leave no whole number.
   */
  readonly drawInteger: (
    lower: number,
    upper: number,
    options?: { readonly excludeUpper?: boolean },
  ) => number;
  /** `count` distinct elements of `items` in random order (the head of a Fisher–Yates shuffle). */
  readonly drawDistinct: <T>(items: readonly T[], count: number) => T[];
}

export const webCryptoRandomBytes: RandomBytes = (length) => crypto.getRandomValues(new Uint8Array(length));

interface Block {
  readonly x: number;
  readonly extraBit: boolean;
}

export function makeUniformDraw(randomBytes: RandomBytes = webCryptoRandomBytes): UniformDraw {
  const drawBlock = (): Block => {
    const bytes = randomBytes(BLOCK_BYTES);
    const first = bytes[0] ?? 0;
    let low = 0;
    for (let i = 1; i < BLOCK_BYTES; i++) low = low * 256 + (bytes[i] ?? 0);
    return { x: (first & 0x1f) * TWO_POW_48 + low, extraBit: (first & EXTRA_BIT) !== 0 };
  };

  const drawInteger: UniformDraw["drawInteger"] = (lower, upper, options) => {
    const lo = Math.ceil(lower);
    const hi = Math.floor(upper);
    if (!Number.isSafeInteger(lo) || !Number.isSafeInteger(hi)) {
      throw new RangeError("bounds must round to safe integers");
    }
    const excludeUpper = options?.excludeUpper === true;
    const width = hi - lo;
    if (width < Number.MAX_SAFE_INTEGER) {
      const span = excludeUpper ? width : width + 1;
      if (span <= 0) throw new RangeError("range must contain at least one integer");
      if (span === 1) return lo;
      const bucket = Math.floor(TWO_POW_53 / span);
      const limit = bucket * span;
      for (;;) {
        const { x } = drawBlock();
        if (x < limit) return lo + Math.floor(x / bucket);
      }
    }
    // Spans beyond 2^53 - 1 cannot be counted exactly in doubles.
    const bigSpan = BigInt(hi) - BigInt(lo) + (excludeUpper ? 0n : 1n);
    const w = bigSpan > 2n ** 53n ? 2n ** 54n : 2n ** 53n;
    const bucket = w / bigSpan;
    const limit = bucket * bigSpan;
    for (;;) {
      const block = drawBlock();
      const x = BigInt(block.x) + (w === 2n ** 54n && block.extraBit ? 2n ** 53n : 0n);
      if (x < limit) return Number(BigInt(lo) + x / bucket);
    }
  };

  const drawDistinct = <T>(items: readonly T[], count: number): T[] => {
    const pool = [...items];
    const taken = Math.min(count, pool.length);
    for (let i = 0; i < taken; i++) {
      const j = drawInteger(i, pool.length - 1);
      const chosen = pool[j] as T;
      pool[j] = pool[i] as T;
      pool[i] = chosen;
    }
    return pool.slice(0, taken);
  };

  return { drawInteger, drawDistinct };
}
