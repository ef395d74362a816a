// What the one-pass literal reader hands its callers: how each table key was written, the builder
// that makes the values of a table as it is read, and the sign that a file is not in its subset.

/** How a table key was written. */
export const literalKeyForm = {
  /** `name = value` */
  name: 0,
  /** `["text"] = value` or `['text'] = value` */
  quoted: 1,
  /** `[ [[text]] ] = value` */
  long: 2,
  /** `[12] = value` */
  number: 3,
  /** `[-12] = value` */
  negativeNumber: 4,
  /** `[true] = value` or `[false] = value` */
  boolean: 5,
} as const;
export type LiteralKeyForm = (typeof literalKeyForm)[keyof typeof literalKeyForm];

/**
 * Builds the values of one assigned table while it is read. Ranges are byte offsets into the file,
 * [start, end); `negative` tells a number written with a minus sign (so `-0` is told from `0`). A nil
 * value arrives as `undefined`.
 */
export interface LiteralTableBuilder<Table = unknown> {
  // Methods rather than function properties, so a builder of any table type serves the reader.
  open(depth: number, start: number): Table;
  positional(table: Table, value: unknown, negative: boolean, start: number, end: number): void;
  keyed(
    table: Table,
    key: string | number | boolean,
    form: LiteralKeyForm,
    keyStart: number,
    keyEnd: number,
    value: unknown,
    negative: boolean,
    valueStart: number,
    valueEnd: number,
  ): void;
  close(table: Table, end: number): unknown;
}

/**
 * How strings become text. "bytes": the literal's bytes (escapes applied) decoded as UTF-8 strictly,
 * as the saved-variables readers read the file in latin-1; malformed UTF-8 gives up the read.
 * "text": the file read as UTF-8 text (malformed bytes become U+FFFD) with the escapes applied to
 * that text, as the analytics and WeakAura readers decode a literal from its source.
 */
export type LiteralStringMode = "bytes" | "text";

export interface LiteralChunkHandler {
  /**
   * The builder for the value of the `index`th assignment (to `name`), or none to only check it.
   * `isTable` tells whether the value is a table; only tables are built.
   */
  readonly builderFor: (name: string, index: number, isTable: boolean) => LiteralTableBuilder | undefined;
  /** The value of an assignment that `builderFor` gave a builder for. */
  readonly assigned: (name: string, index: number, value: unknown, start: number, end: number) => void;
}

/** Raised (never returned) when the file is not in the subset this reader handles. */
export const outsideLiteralSubset: { readonly outsideLiteralSubset: true } = Object.freeze({
  outsideLiteralSubset: true,
});

export const isOutsideLiteralSubset = (error: unknown): boolean => error === outsideLiteralSubset;

/** Gives the read up: the file is outside the subset, or not as the full parser would read it. */
export const giveUp = (): never => {
  throw outsideLiteralSubset;
};
