// The saved-variables job read in steps, as a parse process reads it: between two steps the process
// hands over the subtrees of the value finished so far, so the pool takes them in while the rest of
// the file is read, instead of all at once after it. A finished subtree is replaced in its parent by
// a placeholder, a bigint (a type no value of the file ever has) naming the subtree by its number;
// the receiving side puts each subtree back in its place.
import type { AbortCheckSignal } from "./createAbortCheck";
import { isOutsideLiteralSubset, readLiteralChunkInSteps, type LiteralTableBuilder } from "./literalReader";
import { savedVariablesTableBuilder } from "./literalTableBuilders";
import { valuesPerPiece } from "./parsedValueTransfer";
import { fullSavedVariable } from "./savedVariablesParseJobs";
import type { SavedVariablesValue } from "./plainValues";

/** Subtrees smaller than this stay in their parent: their placeholders would cost more than they save. */
export const smallestHandedOver = 8;

/**
 * Hands a finished subtree of `size` values over and gives its placeholder. Subtrees are handed
 * over in the order they finish, so every subtree named inside another went before it.
 */
export type HandOver = (subtree: object, size: number) => bigint;

/**
 * The saved-variables rule, handing over each subtree of `smallest` to a piece's worth of values
 * once it is finished and while its parent is still being read. A table's size counts each subtree
 * handed over from it as one value.
 */
const handingOverBuilder = (handOver: HandOver, smallest: number): LiteralTableBuilder => {
  const inner = savedVariablesTableBuilder as LiteralTableBuilder;
  const sizes: number[] = [];
  // The size of the table closed last: the reader hands a table to its parent right after closing it.
  let closedSize = 0;
  const placed = (value: unknown): unknown => {
    const top = sizes.length - 1;
    if (typeof value !== "object" || value === null) {
      sizes[top] = (sizes[top] as number) + 1;
      return value;
    }
    const size = closedSize;
    if (size >= smallest && size <= valuesPerPiece) {
      sizes[top] = (sizes[top] as number) + 1;
      return handOver(value, size);
    }
    sizes[top] = (sizes[top] as number) + size;
    return value;
  };
  return {
    open: (depth, start) => {
      sizes.push(1);
      return inner.open(depth, start);
    },
    positional: (table, value, negative, start, end) =>
      inner.positional(table, placed(value), negative, start, end),
    keyed: (table, key, form, keyStart, keyEnd, value, negative, valueStart, valueEnd) =>
      inner.keyed(table, key, form, keyStart, keyEnd, placed(value), negative, valueStart, valueEnd),
    close: (table, end) => {
      const value = inner.close(table, end);
      closedSize = sizes.pop() as number;
      return value;
    },
  };
};

/**
 * The value of `variable` by the saved-variables rule, read in steps. A file outside the literal
 * subset is parsed in full after all, in one step; subtrees handed over before that are unused.
 */
export function* savedVariableInSteps(
  variable: string,
  bytes: Uint8Array,
  signal: AbortCheckSignal,
  handOver: HandOver,
  smallest: number = smallestHandedOver,
): Generator<void, SavedVariablesValue | undefined> {
  const builder = handingOverBuilder(handOver, smallest);
  let found = false;
  let value: unknown;
  try {
    yield* readLiteralChunkInSteps(bytes, "bytes", signal, {
      builderFor: (name, _index, isTable) => (!found && isTable && name === variable ? builder : undefined),
      assigned: (_name, _index, built) => {
        found = true;
        value = built;
      },
    });
  } catch (error) {
    if (!isOutsideLiteralSubset(error)) throw error;
    return fullSavedVariable(variable, bytes, signal);
  }
  return found ? (value as SavedVariablesValue) : undefined;
}
