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
import {
  giveUp,
  isOutsideLiteralSubset,
  literalKeyForm,
  type LiteralChunkHandler,
  type LiteralKeyForm,
  type LiteralStringMode,
  type LiteralTableBuilder,
} from "./literalForms";
import { isDigit, isIdentifierStart, LiteralTokenReader } from "./literalTokens";

export {
  isOutsideLiteralSubset,
  literalKeyForm,
  outsideLiteralSubset,
  type LiteralChunkHandler,
  type LiteralKeyForm,
  type LiteralStringMode,
  type LiteralTableBuilder,
} from "./literalForms";

const valuesPerAbortCheck = 1024;

/**
 * Where a read in steps pauses: after a field of a table at most this deep, once this many values
 * were read since the last pause.
 */
const steppedDepth = 2;
const valuesPerStep = 256;

const fieldHeads = { literal: 0, positional: 1, keyed: 2 } as const;
type FieldHead = (typeof fieldHeads)[keyof typeof fieldHeads];

const neverAborted: AbortCheckSignal = { aborted: false, reason: undefined };

// Names the reader gives up on: the reserved words, and "goto", reserved only after Lua 5.1, which
// is left to the full parser to be sure of its reading.
const notNames = new Set([...luaReservedWords, "goto"]);

class LiteralReader extends LiteralTokenReader {
  private values = 0;
  /** Whether the last value read was a number written with a minus sign. */
  private negative = false;
  /** The count of values read when the last step of a read in steps began. */
  private stepStart = 0;
  /** The field `fieldHead` last read: its key, or its positional true, false or nil. */
  private key: string | number | boolean = "";
  private form: LiteralKeyForm = literalKeyForm.name;
  private keyStart = 0;
  private keyEnd = 0;
  private literal: boolean | undefined = undefined;
  private signal: AbortCheckSignal = neverAborted;
  /** Whether a read is under way (a builder that reads another file meanwhile gets a reader of its own). */
  busy = false;

  /** Makes the reader ready for a file. Its cache of texts goes on from the files before. */
  begin(bytes: Uint8Array, text: boolean, signal: AbortCheckSignal): void {
    this.busy = true;
    this.readFrom(bytes, text);
    this.signal = signal;
    this.values = 0;
    this.stepStart = 0;
    this.negative = false;
  }

  /** Lets the file go, and the scratch buffer of a string far longer than most. */
  end(): void {
    this.letGo();
    this.signal = neverAborted;
    this.busy = false;
  }

  private abortCheck(): void {
    this.values += 1;
    if (this.values % valuesPerAbortCheck === 0 && this.signal.aborted) throw this.signal.reason;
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

  /**
   * `table`, pausing after its fields; a field's own value is read by `valueSteps`. The same loop as
   * `table`, kept apart because a generator there would slow every table of every file: a change to
   * one is a change to both.
   */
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
