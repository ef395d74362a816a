// The tokens of the Lua the literal reader reads, straight from the file's bytes: white space and
// comments, names, numbers, and quoted and long strings. The reader of tables builds on this one.
import { giveUp } from "./literalForms";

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

export const noBytes = Buffer.alloc(0);

export const isIdentifierStart = (c: number): boolean =>
  (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || c === 95;
const isIdentifierPart = (c: number): boolean => isIdentifierStart(c) || (c >= 48 && c <= 57);
export const isDigit = (c: number): boolean => c >= 48 && c <= 57;
const isHexDigit = (c: number): boolean =>
  (c >= 48 && c <= 57) || (c >= 97 && c <= 102) || (c >= 65 && c <= 70);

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

/** Reads the tokens of one file at a time, from `pos` on. */
export class LiteralTokenReader {
  protected pos = 0;
  /** Where the escape `escape` last read ends. */
  protected escapeEnd = 0;
  protected bytes: Uint8Array = noBytes;
  protected buffer: Buffer = noBytes;
  /** The string mode: "text" when true, "bytes" otherwise (see `LiteralStringMode`). */
  protected text = false;
  private readonly interned: string[] = new Array<string>(internSlots).fill("");

  /** Starts on a file. The cache of texts goes on from the files before. */
  protected readFrom(bytes: Uint8Array, text: boolean): void {
    this.bytes = bytes;
    this.buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.text = text;
    this.pos = 0;
  }

  /** Lets the file go, and the scratch buffer of a string far longer than most. */
  protected letGo(): void {
    if (escapeScratch.length > scratchKept) escapeScratch = Buffer.allocUnsafe(scratchKept);
    this.bytes = noBytes;
    this.buffer = noBytes;
  }

  /** Skips white space and comments; the next byte, or -1 at the end. */
  protected skip(): number {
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
  protected longBracketEnd(open: number): number {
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

  /** An identifier at `pos` (its first byte already known to start one). */
  protected identifier(): string {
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
  protected equals(): void {
    if (this.skip() !== 61 || this.bytes[this.pos + 1] === 61) giveUp();
    this.pos += 1;
  }

  /** A decimal or hexadecimal number at `pos`, scanned by hand. */
  protected number(): number {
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
  protected decode(start: number, end: number, beyondAscii: boolean): string {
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
  protected quoted(quote: number, build: boolean): string | undefined {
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
  protected escapedQuoted(quote: number, start: number, build: boolean): string | undefined {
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
  protected escapedQuotedText(quote: number, start: number): string {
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
  protected escape(at: number): number {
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
  protected long(build: boolean): string | undefined | null {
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
