// A one-pass reader of the Lua the game writes into saved-variables files: top-level assignments of a
// name to a literal (tables, strings, numbers, booleans, nil), with comments between. It reads the
// file's bytes once and hands each literal to a builder as it is read, so no syntax tree is ever made:
// the tree is many times the file's size, and walking it twice was most of a big file's parse time.
//
// Anything outside that subset, or anything the full parser would refuse, ends the read with
// `outsideLiteralSubset`; the caller then parses the file with the full parser, so its errors and its
// results stay the full parser's. The reader therefore only ever accepts what the full parser reads
// the same way: when in doubt, it gives up.
import type { AbortCheckSignal } from "./createAbortCheck";
import { luaReservedWords } from "./luaReservedWords";
import { maximumTableNesting } from "./parseSavedVariables";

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

const valuesPerAbortCheck = 1024;

/**
 * Where a read in steps pauses: after a field of a table at most this deep, once this many values
 * were read since the last pause.
 */
const steppedDepth = 2;
const valuesPerStep = 256;

const fieldHeads = { literal: 0, positional: 1, keyed: 2 } as const;
type FieldHead = (typeof fieldHeads)[keyof typeof fieldHeads];

const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
const lenientUtf8 = new TextDecoder("utf-8", { ignoreBOM: true });

// Exact powers of ten: a decimal whose digits make an exact integer, divided by one of these, is the
// correctly rounded value, the same double the full parser's parseFloat gives.
const powersOfTen = Array.from({ length: 23 }, (_, exponent) => 10 ** exponent);

// Buffer's own latin-1 slice, without `toString`'s checks of its arguments on every string.
const latin1Slice = (Buffer.prototype as unknown as { latin1Slice: (start: number, end: number) => string })
  .latin1Slice;

// Short plain-ASCII texts recur (keys above all: every aura has its "id", "width", "load"…). Each is
// made once per read and looked up after, which saves making the text and, for a key, its look-up in
// the engine's table of names. The cache is small and direct-mapped: a miss only costs the slice.
const internedLength = 32;
const internSlots = 4096;

// A string with escapes is gathered here, escapes applied, and decoded once; grown as needed.
const scratchKept = 1 << 16;
let escapeScratch: Buffer = Buffer.allocUnsafe(scratchKept);

const noBytes = Buffer.alloc(0);
const neverAborted: AbortCheckSignal = { aborted: false, reason: undefined };

// Names the reader gives up on: the reserved words, and "goto", reserved only after Lua 5.1, which
// is left to the full parser to be sure of its reading.
const notNames = new Set([...luaReservedWords, "goto"]);

const isIdentifierStart = (c: number): boolean => (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || c === 95;
const isIdentifierPart = (c: number): boolean => isIdentifierStart(c) || (c >= 48 && c <= 57);
const isDigit = (c: number): boolean => c >= 48 && c <= 57;
const isHexDigit = (c: number): boolean =>
  (c >= 48 && c <= 57) || (c >= 97 && c <= 102) || (c >= 65 && c <= 70);

const giveUp = (): never => {
  throw outsideLiteralSubset;
};

const simpleEscapes = new Int16Array(128).fill(-1);
for (const [letter, code] of [
  ["a", 7],
  ["b", 8],
  ["f", 12],
  ["n", 10],
  ["r", 13],
  ["t", 9],
  ["v", 11],
  ["\\", 92],
  ['"', 34],
  ["'", 39],
] as const)
  simpleEscapes[letter.charCodeAt(0)] = code;

class LiteralReader {
  private pos = 0;
  private values = 0;
  /** Whether the last value read was a number written with a minus sign. */
  private negative = false;
  /** Where the escape `escape` last read ends. */
  private escapeEnd = 0;
  /** The count of values read when the last step of a read in steps began. */
  private stepStart = 0;
  /** The field `fieldHead` last read: its key, or its positional true, false or nil. */
  private key: string | number | boolean = "";
  private form: LiteralKeyForm = literalKeyForm.name;
  private keyStart = 0;
  private keyEnd = 0;
  private literal: boolean | undefined = undefined;
  private bytes: Uint8Array = noBytes;
  private buffer: Buffer = noBytes;
  private text = false;
  private signal: AbortCheckSignal = neverAborted;
  private readonly interned: string[] = new Array<string>(internSlots).fill("");
  /** Whether a read is under way (a builder that reads another file meanwhile gets a reader of its own). */
  busy = false;

  /** Makes the reader ready for a file. Its cache of texts goes on from the files before. */
  begin(bytes: Uint8Array, text: boolean, signal: AbortCheckSignal): void {
    this.busy = true;
    this.bytes = bytes;
    this.buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.text = text;
    this.signal = signal;
    this.pos = 0;
    this.values = 0;
    this.stepStart = 0;
    this.negative = false;
  }

  /** Lets the file go, and the scratch buffer of a string far longer than most. */
  end(): void {
    if (escapeScratch.length > scratchKept) escapeScratch = Buffer.allocUnsafe(scratchKept);
    this.bytes = noBytes;
    this.buffer = noBytes;
    this.signal = neverAborted;
    this.busy = false;
  }

  /** Skips white space and comments; the next byte, or -1 at the end. */
  private skip(): number {
    const bytes = this.bytes;
    const length = bytes.length;
    let at = this.pos;
    for (;;) {
      if (at >= length) {
        this.pos = at;
        return -1;
      }
      const c = bytes[at] as number;
      if (c === 32 || c === 9 || c === 10 || c === 13 || c === 11 || c === 12) {
        at += 1;
        continue;
      }
      if (c === 45 && bytes[at + 1] === 45) {
        at += 2;
        if (bytes[at] === 91) {
          const end = this.longBracketEnd(at);
          if (end >= 0) {
            at = end;
            continue;
          }
        }
        while (at < length && bytes[at] !== 10 && bytes[at] !== 13) at += 1;
        continue;
      }
      this.pos = at;
      return c;
    }
  }

  /**
   * At a "[": the index after the matching close of a long bracket, or -1 when this is no long
   * bracket. An unclosed one gives up: the parser refuses it.
   */
  private longBracketEnd(open: number): number {
    const bytes = this.bytes;
    let level = 0;
    while (bytes[open + 1 + level] === 61) level += 1;
    if (bytes[open + 1 + level] !== 91) return -1;
    let at = open + level + 2;
    for (;;) {
      const close = bytes.indexOf(93, at);
      if (close === -1) return giveUp();
      let matched = true;
      for (let i = 1; i <= level; i += 1) {
        if (bytes[close + i] !== 61) {
          matched = false;
          break;
        }
      }
      if (matched && bytes[close + level + 1] === 93) return close + level + 2;
      at = close + 1;
    }
  }

  private abortCheck(): void {
    this.values += 1;
    if (this.values % valuesPerAbortCheck === 0 && this.signal.aborted) throw this.signal.reason;
  }

  /** An identifier at `pos` (its first byte already known to start one). */
  private identifier(): string {
    const bytes = this.bytes;
    const start = this.pos;
    let at = start + 1;
    while (at < bytes.length && isIdentifierPart(bytes[at] as number)) at += 1;
    this.pos = at;
    return this.ascii(start, at);
  }

  /** The text of plain-ASCII bytes [start, end), from the cache when it was made before. */
  private ascii(start: number, end: number): string {
    const length = end - start;
    if (length > internedLength) return latin1Slice.call(this.buffer, start, end);
    const bytes = this.bytes;
    let hash = length;
    for (let at = start; at < end; at += 1) hash = (Math.imul(hash, 31) + (bytes[at] as number)) | 0;
    const slot = (hash ^ (hash >>> 12)) & (internSlots - 1);
    const cached = this.interned[slot] as string;
    if (cached.length === length) {
      let at = 0;
      while (at < length && cached.charCodeAt(at) === bytes[start + at]) at += 1;
      if (at === length) return cached;
    }
    const text = latin1Slice.call(this.buffer, start, end);
    this.interned[slot] = text;
    return text;
  }

  /** Reads a "=" that is not "==". */
  private equals(): void {
    if (this.skip() !== 61 || this.bytes[this.pos + 1] === 61) giveUp();
    this.pos += 1;
  }

  /** The chunk: assignments, each read and handed to the handler. */
  readChunk(handler: LiteralChunkHandler): void {
    let index = 0;
    for (let c = this.skip(); c !== -1; c = this.skip(), index += 1) {
      if (!isIdentifierStart(c)) giveUp();
      const name = this.identifier();
      if (notNames.has(name)) giveUp();
      this.equals();
      const first = this.skip();
      const start = this.pos;
      const builder = handler.builderFor(name, index, first === 123);
      const value = this.value(1, first === 123 ? builder : undefined);
      if (builder !== undefined && first === 123) handler.assigned(name, index, value, start, this.pos);
    }
  }

  /**
   * The chunk read as `readChunk` does, in steps: it pauses after a field of a table no deeper than
   * `steppedDepth` (see `valuesPerStep`), so that its caller can do other work between two fields.
   */
  *chunkSteps(handler: LiteralChunkHandler): Generator<void, void> {
    let index = 0;
    for (let c = this.skip(); c !== -1; c = this.skip(), index += 1) {
      if (!isIdentifierStart(c)) giveUp();
      const name = this.identifier();
      if (notNames.has(name)) giveUp();
      this.equals();
      const first = this.skip();
      const start = this.pos;
      const builder = handler.builderFor(name, index, first === 123);
      const value = yield* this.valueSteps(1, first === 123 ? builder : undefined);
      if (builder !== undefined && first === 123) handler.assigned(name, index, value, start, this.pos);
    }
  }

  /** `value`, read in steps when it is a table no deeper than `steppedDepth`. */
  private *valueSteps(depth: number, builder: LiteralTableBuilder | undefined): Generator<void, unknown> {
    if (depth > steppedDepth || this.skip() !== 123) return this.value(depth, builder);
    this.negative = false;
    this.abortCheck();
    return yield* this.tableSteps(depth, builder);
  }

  /** `table`, pausing after its fields; a field's own value is read by `valueSteps`. */
  private *tableSteps(depth: number, builder: LiteralTableBuilder | undefined): Generator<void, unknown> {
    if (depth > maximumTableNesting) giveUp();
    const start = this.pos;
    this.pos += 1;
    const table = builder?.open(depth, start);
    for (;;) {
      let c = this.skip();
      if (c === 125) break;
      const fieldStart = this.pos;
      const head = this.fieldHead(c, depth, builder !== undefined);
      if (head === fieldHeads.literal) {
        if (builder !== undefined) builder.positional(table, this.literal, false, fieldStart, this.pos);
      } else if (head === fieldHeads.positional) {
        const value = yield* this.valueSteps(depth + 1, builder);
        if (builder !== undefined) builder.positional(table, value, this.negative, fieldStart, this.pos);
      } else {
        const { key, form, keyStart, keyEnd } = this;
        this.skip();
        const valueStart = this.pos;
        const value = yield* this.valueSteps(depth + 1, builder);
        if (builder !== undefined)
          builder.keyed(table, key, form, keyStart, keyEnd, value, this.negative, valueStart, this.pos);
      }
      if (this.values - this.stepStart >= valuesPerStep) {
        this.stepStart = this.values;
        yield;
      }
      c = this.skip();
      if (c === 44 || c === 59) {
        this.pos += 1;
        continue;
      }
      if (c === 125) break;
      giveUp();
    }
    this.pos += 1;
    this.negative = false;
    return builder?.close(table, this.pos);
  }

  /**
   * The start of a field, at its first byte `c`: a positional true, false or nil (its value left in
   * `literal`), the start of a positional value, or a key and its "=" (the key left in `key`, `form`,
   * `keyStart` and `keyEnd`), as `table` reads them.
   */
  private fieldHead(c: number, depth: number, build: boolean): FieldHead {
    const bytes = this.bytes;
    const fieldStart = this.pos;
    if (c === 91 && bytes[fieldStart + 1] !== 91 && bytes[fieldStart + 1] !== 61) {
      this.pos += 1;
      const keyFirst = this.skip();
      this.keyStart = this.pos;
      if (keyFirst === 34 || keyFirst === 39) {
        this.key = this.quoted(keyFirst, build) as string;
        this.form = literalKeyForm.quoted;
      } else if (keyFirst === 91) {
        const long = this.long(build);
        if (long === null) return giveUp();
        this.key = long as string;
        this.form = literalKeyForm.long;
      } else if (keyFirst === 45 || keyFirst === 46 || isDigit(keyFirst)) {
        this.key = this.value(depth + 1, undefined) as number;
        this.form = this.negative ? literalKeyForm.negativeNumber : literalKeyForm.number;
      } else if (keyFirst === 116 || keyFirst === 102) {
        const word = this.identifier();
        if (word !== "true" && word !== "false") giveUp();
        this.key = word === "true";
        this.form = literalKeyForm.boolean;
      } else return giveUp();
      this.keyEnd = this.pos;
      if (this.skip() !== 93) giveUp();
      this.pos += 1;
      this.equals();
      return fieldHeads.keyed;
    }
    if (isIdentifierStart(c)) {
      const word = this.identifier();
      if (word === "true" || word === "false" || word === "nil") {
        this.literal = word === "true" ? true : word === "false" ? false : undefined;
        this.abortCheck();
        return fieldHeads.literal;
      }
      if (notNames.has(word)) giveUp();
      this.key = word;
      this.form = literalKeyForm.name;
      this.keyStart = fieldStart;
      this.keyEnd = this.pos;
      this.equals();
      return fieldHeads.keyed;
    }
    return fieldHeads.positional;
  }

  /** A value at `pos`, built when there is a builder; `depth` is its nesting if it is a table. */
  private value(depth: number, builder: LiteralTableBuilder | undefined): unknown {
    const c = this.skip();
    this.negative = false;
    this.abortCheck();
    switch (c) {
      case 123:
        return this.table(depth, builder);
      case 34:
      case 39:
        return this.quoted(c, builder !== undefined);
      case 91: {
        const value = this.long(builder !== undefined);
        if (value === null) return giveUp();
        return value;
      }
      case 45: {
        this.pos += 1;
        const next = this.skip();
        if (!(isDigit(next) || (next === 46 && isDigit(this.bytes[this.pos + 1] ?? -1)))) giveUp();
        const number = -this.number();
        this.negative = true;
        return number;
      }
      case 46:
        if (!isDigit(this.bytes[this.pos + 1] ?? -1)) giveUp();
        return this.number();
      default:
        if (isDigit(c)) return this.number();
        if (isIdentifierStart(c)) {
          const word = this.identifier();
          if (word === "true") return true;
          if (word === "false") return false;
          if (word === "nil") return undefined;
        }
        return giveUp();
    }
  }

  private table(depth: number, builder: LiteralTableBuilder | undefined): unknown {
    if (depth > maximumTableNesting) giveUp();
    const start = this.pos;
    this.pos += 1;
    const table = builder?.open(depth, start);
    for (;;) {
      let c = this.skip();
      if (c === 125) break;
      const fieldStart = this.pos;
      const head = this.fieldHead(c, depth, builder !== undefined);
      if (head === fieldHeads.literal) {
        if (builder !== undefined) builder.positional(table, this.literal, false, fieldStart, this.pos);
      } else if (head === fieldHeads.positional) {
        const value = this.value(depth + 1, builder);
        if (builder !== undefined) builder.positional(table, value, this.negative, fieldStart, this.pos);
      } else {
        const { key, form, keyStart, keyEnd } = this;
        this.skip();
        const valueStart = this.pos;
        const value = this.value(depth + 1, builder);
        if (builder !== undefined)
          builder.keyed(table, key, form, keyStart, keyEnd, value, this.negative, valueStart, this.pos);
      }
      c = this.skip();
      if (c === 44 || c === 59) {
        this.pos += 1;
        continue;
      }
      if (c === 125) break;
      giveUp();
    }
    this.pos += 1;
    this.negative = false;
    return builder?.close(table, this.pos);
  }

  /** A decimal or hexadecimal number at `pos`, scanned by hand. */
  private number(): number {
    const bytes = this.bytes;
    const start = this.pos;
    let at = start;
    if (bytes[at] === 48 && (bytes[at + 1] === 120 || bytes[at + 1] === 88)) {
      at += 2;
      const digits = at;
      while (isHexDigit(bytes[at] ?? -1)) at += 1;
      // Hexadecimal fractions and exponents are left to the parser.
      const after = bytes[at];
      if (at === digits || after === 46 || after === 112 || after === 80) giveUp();
      this.pos = at;
      return parseInt(latin1Slice.call(this.buffer, digits, at), 16);
    }
    let mantissa = 0;
    let fractionDigits = 0;
    for (let c = bytes[at] ?? -1; isDigit(c); c = bytes[at] ?? -1) {
      mantissa = mantissa * 10 + (c - 48);
      at += 1;
    }
    if (bytes[at] === 46) {
      at += 1;
      for (let c = bytes[at] ?? -1; isDigit(c); c = bytes[at] ?? -1) {
        mantissa = mantissa * 10 + (c - 48);
        fractionDigits += 1;
        at += 1;
      }
    }
    const e = bytes[at];
    if (e === 101 || e === 69) {
      at += 1;
      if (bytes[at] === 43 || bytes[at] === 45) at += 1;
      if (!isDigit(bytes[at] ?? -1)) giveUp();
      while (isDigit(bytes[at] ?? -1)) at += 1;
      this.pos = at;
      return parseFloat(latin1Slice.call(this.buffer, start, at));
    }
    this.pos = at;
    // While the digits make an exact integer, one division by an exact power of ten rounds once.
    if (mantissa <= Number.MAX_SAFE_INTEGER && fractionDigits < powersOfTen.length)
      return fractionDigits === 0 ? mantissa : mantissa / (powersOfTen[fractionDigits] as number);
    return parseFloat(latin1Slice.call(this.buffer, start, at));
  }

  /** The text of the bytes [start, end), by the string mode. */
  private decode(start: number, end: number, beyondAscii: boolean): string {
    if (!beyondAscii) return this.ascii(start, end);
    const slice = this.bytes.subarray(start, end);
    if (this.text) return lenientUtf8.decode(slice);
    try {
      return strictUtf8.decode(slice);
    } catch {
      return giveUp();
    }
  }

  /** A quoted string at `pos`; its text only when `build`. */
  private quoted(quote: number, build: boolean): string | undefined {
    const bytes = this.bytes;
    const length = bytes.length;
    const start = this.pos + 1;
    let at = start;
    let beyondAscii = false;
    for (;;) {
      if (at >= length) return giveUp();
      const c = bytes[at] as number;
      if (c === quote) break;
      if (c === 92) return this.escapedQuoted(quote, start, build);
      if (c === 10 || c === 13) return giveUp();
      if (c >= 128) beyondAscii = true;
      at += 1;
    }
    this.pos = at + 1;
    return build ? this.decode(start, at, beyondAscii) : undefined;
  }

  /**
   * A quoted string that holds escapes, from `start` (after its quote). A first pass finds its end;
   * the second gathers its bytes, escapes applied, in a scratch buffer, decoded once at the end. That
   * is the value in "bytes" mode, and in "text" mode too while the plain bytes are ASCII; text with
   * other bytes takes the way of `escapedQuotedText`.
   */
  private escapedQuoted(quote: number, start: number, build: boolean): string | undefined {
    const bytes = this.bytes;
    const length = bytes.length;
    let plainBeyondAscii = false;
    let end = start;
    for (;;) {
      if (end >= length) return giveUp();
      const c = bytes[end] as number;
      if (c === quote) break;
      if (c === 92) {
        const e = bytes[end + 1];
        end += 2;
        // An escaped line break may be a pair of bytes.
        if (e === 10 || e === 13) {
          const pair = bytes[end];
          if ((pair === 10 || pair === 13) && pair !== e) end += 1;
        }
        continue;
      }
      if (c === 10 || c === 13) return giveUp();
      if (c >= 128) plainBeyondAscii = true;
      end += 1;
    }
    if (this.text && plainBeyondAscii) {
      const text = this.escapedQuotedText(quote, start);
      this.pos = end + 1;
      return build ? text : undefined;
    }
    if (end - start > escapeScratch.length) escapeScratch = Buffer.allocUnsafe(end - start);
    const scratch = escapeScratch;
    let beyondAscii = plainBeyondAscii;
    let out = 0;
    let at = start;
    while (at < end) {
      const c = bytes[at] as number;
      if (c !== 92) {
        scratch[out] = c;
        out += 1;
        at += 1;
        continue;
      }
      const code = this.escape(at);
      at = this.escapeEnd;
      scratch[out] = code;
      out += 1;
      if (code >= 128) beyondAscii = true;
    }
    this.pos = end + 1;
    if (!build) return undefined;
    // In "text" mode an escape's code is a character of its own, not a byte of UTF-8.
    if (this.text || !beyondAscii) return latin1Slice.call(scratch, 0, out);
    try {
      return strictUtf8.decode(scratch.subarray(0, out));
    } catch {
      return giveUp();
    }
  }

  /**
   * A quoted string with escapes in "text" mode whose plain bytes are not all ASCII: each run of
   * plain bytes is decoded as text and the escapes are added as characters.
   */
  private escapedQuotedText(quote: number, start: number): string {
    const bytes = this.bytes;
    let value = "";
    let run = start;
    let runBeyondAscii = false;
    let at = start;
    for (;;) {
      const c = bytes[at] as number;
      if (c === quote) break;
      if (c !== 92) {
        if (c >= 128) runBeyondAscii = true;
        at += 1;
        continue;
      }
      if (at > run) value += this.decode(run, at, runBeyondAscii);
      runBeyondAscii = false;
      value += String.fromCharCode(this.escape(at));
      at = this.escapeEnd;
      run = at;
    }
    if (at > run) value += this.decode(run, at, runBeyondAscii);
    return value;
  }

  /** The code of the escape at `at` (a backslash); the index after it is left in `escapeEnd`. */
  private escape(at: number): number {
    const bytes = this.bytes;
    const e = bytes[at + 1] ?? -1;
    const simple = e >= 0 && e < 128 ? (simpleEscapes[e] as number) : -1;
    if (simple >= 0) {
      this.escapeEnd = at + 2;
      return simple;
    }
    if (e === 10 || e === 13) {
      const pair = bytes[at + 2];
      this.escapeEnd = (pair === 10 || pair === 13) && pair !== e ? at + 3 : at + 2;
      return 10;
    }
    if (!isDigit(e)) return giveUp();
    let code = 0;
    let digit = at + 1;
    while (digit < at + 4 && isDigit(bytes[digit] ?? -1)) {
      code = code * 10 + ((bytes[digit] as number) - 48);
      digit += 1;
    }
    if (code > 255) giveUp();
    this.escapeEnd = digit;
    return code;
  }

  /** A long-bracket string at `pos`: its text, undefined when not built, null when no long bracket. */
  private long(build: boolean): string | undefined | null {
    const bytes = this.bytes;
    const open = this.pos;
    const end = this.longBracketEnd(open);
    if (end < 0) return null;
    let level = 0;
    while (bytes[open + 1 + level] === 61) level += 1;
    let start = open + level + 2;
    const first = bytes[start];
    // One line break right after the opening bracket is not part of the string.
    if (first === 10 || first === 13) {
      start += 1;
      const second = bytes[start];
      if ((second === 10 || second === 13) && second !== first) start += 1;
    }
    const close = end - level - 2;
    this.pos = end;
    if (!build) return undefined;
    let beyondAscii = false;
    for (let i = start; i < close; i += 1) {
      if ((bytes[i] as number) >= 128) {
        beyondAscii = true;
        break;
      }
    }
    return this.decode(start, Math.max(start, close), beyondAscii);
  }
}

// The reader is made once and used for every file. The engine compiles the reader for the shapes
// of the objects it holds, and a shape lives only while something holds it: with a reader made per
// file, a collection between two files would drop them, and the compiled reader with them, so that
// the next file would be read while the reader is compiled again.
const sharedReader = new LiteralReader();

/**
 * Reads the whole chunk, handing each assignment to the handler. Raises `outsideLiteralSubset` when
 * the file is not in the subset (the caller then parses it in full), or the signal's reason once it
 * is aborted.
 */
export const readLiteralChunk = (
  bytes: Uint8Array,
  strings: LiteralStringMode,
  signal: AbortCheckSignal,
  handler: LiteralChunkHandler,
): void => {
  if (signal.aborted) throw signal.reason;
  const reader = sharedReader.busy ? new LiteralReader() : sharedReader;
  reader.begin(bytes, strings === "text", signal);
  try {
    reader.readChunk(handler);
  } finally {
    reader.end();
  }
};

/**
 * `readLiteralChunk` in steps: each step reads up to the end of one field of a table near the top,
 * so that the caller can hand finished values over, or let other work run, between two steps.
 */
export function* readLiteralChunkInSteps(
  bytes: Uint8Array,
  strings: LiteralStringMode,
  signal: AbortCheckSignal,
  handler: LiteralChunkHandler,
): Generator<void, void> {
  if (signal.aborted) throw signal.reason;
  const reader = sharedReader.busy ? new LiteralReader() : sharedReader;
  reader.begin(bytes, strings === "text", signal);
  try {
    yield* reader.chunkSteps(handler);
  } finally {
    reader.end();
  }
}

export const isOutsideLiteralSubset = (error: unknown): boolean => error === outsideLiteralSubset;

/**
 * Reads the file literally and builds the one assignment `builderFor` picks (it is asked for each
 * assignment in order, and told whether one was built already). The built value, `found` false when
 * none was; undefined when the file is outside the subset and must be parsed in full. This is how a
 * job kind reads: its builder applies its own rule, and its fallback is the full parser.
 */
export const readAssignedLiterally = (
  bytes: Uint8Array,
  strings: LiteralStringMode,
  signal: AbortCheckSignal,
  builderFor: (name: string, isTable: boolean, found: boolean) => LiteralTableBuilder | undefined,
): { readonly found: boolean; readonly value: unknown } | undefined => {
  let found = false;
  let value: unknown;
  try {
    readLiteralChunk(bytes, strings, signal, {
      builderFor: (name, _index, isTable) => builderFor(name, isTable, found),
      assigned: (_name, _index, built) => {
        found = true;
        value = built;
      },
    });
  } catch (error) {
    if (isOutsideLiteralSubset(error)) return undefined;
    throw error;
  }
  return { found, value };
};
