// Handing a parsed value from a parse process to the main process in pieces. A message is copied in
// whole on the receiving thread before its handler runs, so one message holding a WeakAuras file's
// millions of values would stop the main loop for a second or more. Cut into pieces of a bounded
// number of values, each message costs a few milliseconds, and the loop runs its other work between
// them. The pieces arrive in the order they were sent, so the assembled value has the same key order.
//
// A piece either opens a list or record under a key of one already open, or adds entries to one. A
// list or record too big for a piece is opened on its own and filled by the pieces that follow.

export type TransferredValue =
  | string
  | number
  | boolean
  /** A placeholder for a subtree handed over before (see `savedVariableInSteps`). */
  | bigint
  | TransferredValue[]
  | { [key: string]: TransferredValue };

export type ValuePiece =
  | {
      readonly _tag: "Open";
      readonly id: number;
      /** The parent's id; -1 for the value itself. */
      readonly parent: number;
      readonly key: string;
      readonly list: boolean;
    }
  | {
      readonly _tag: "Entries";
      readonly parent: number;
      /** The keys of a record's entries; none for a list's items, which follow on from its last. */
      readonly keys: readonly string[] | undefined;
      readonly values: readonly TransferredValue[];
    };

/** Values per piece: small enough to copy in a few milliseconds. */
export const valuesPerPiece = 10_000;

const isContainer = (value: unknown): value is object => typeof value === "object" && value !== null;

/**
 * The number of values in a list or record (itself included), counted only up to `limit`: a value
 * bigger than a piece is opened, not measured, so no value is counted at more than one level.
 */
const sizeUpTo = (root: object, limit: number): number => {
  let count = 0;
  const pending: object[] = [root];
  while (pending.length > 0) {
    const node = pending.pop() as object;
    count += 1;
    if (count >= limit) return count;
    if (Array.isArray(node)) {
      for (let index = 0; index < node.length; index += 1) {
        const child: unknown = node[index];
        if (isContainer(child)) pending.push(child);
        else count += 1;
      }
    } else {
      const record = node as Record<string, unknown>;
      for (const key in record) {
        const child = record[key];
        if (isContainer(child)) pending.push(child);
        else count += 1;
      }
    }
  }
  return count;
};

/**
 * The pieces of a list or record whose size is over the budget, in order; smaller values need no
 * pieces and are sent whole.
 */
export function* valuePieces(value: object, budget: number = valuesPerPiece): Generator<ValuePiece> {
  let nextId = 0;
  function* open(node: object, parent: number, key: string): Generator<ValuePiece> {
    const id = nextId;
    nextId += 1;
    const list = Array.isArray(node);
    yield { _tag: "Open", id, parent, key, list };
    const keys = list ? (undefined as unknown as string[]) : Object.keys(node);
    const length = list ? (node as unknown[]).length : keys.length;
    let batchKeys: string[] | undefined = list ? undefined : [];
    let batchValues: TransferredValue[] = [];
    let batchSize = 0;
    for (let index = 0; index < length; index += 1) {
      const childKey = list ? String(index) : (keys[index] as string);
      const child = (
        list ? (node as unknown[])[index] : (node as Record<string, unknown>)[childKey]
      ) as TransferredValue;
      const size = isContainer(child) ? sizeUpTo(child, budget + 1) : 1;
      if ((size > budget || batchSize + size > budget) && batchValues.length > 0) {
        yield { _tag: "Entries", parent: id, keys: batchKeys, values: batchValues };
        batchKeys = list ? undefined : [];
        batchValues = [];
        batchSize = 0;
      }
      if (size > budget) {
        yield* open(child as object, id, childKey);
        continue;
      }
      batchKeys?.push(childKey);
      batchValues.push(child);
      batchSize += size;
    }
    if (batchValues.length > 0) yield { _tag: "Entries", parent: id, keys: batchKeys, values: batchValues };
  }
  yield* open(value, -1, "");
}

/** Whether a value is big enough to be sent in pieces. */
export const needsPieces = (value: unknown, budget: number = valuesPerPiece): value is object =>
  isContainer(value) && sizeUpTo(value, budget + 1) > budget;

/**
 * Records cross the thread boundary as copies with the usual prototype; they get back the null
 * prototype the conversions give them, so a lookup of a key the file never wrote finds nothing.
 */
export const withoutPrototypes = <A>(value: A): A => {
  if (isContainer(value)) dropPrototypes([value], noSubtrees);
  return value;
};

const noSubtrees: readonly unknown[] = [];

/** The subtree a placeholder names, handed over before. */
const subtreeOf = (placeholder: bigint, subtrees: readonly unknown[]): unknown => {
  const subtree = subtrees[Number(placeholder)];
  if (subtree === undefined) throw new Error("A value arrived before a subtree it holds");
  return subtree;
};

/**
 * Takes the prototype off every record in and under the given lists and records, in one walk, and
 * puts each subtree handed over before in the place of its placeholder.
 */
const dropPrototypes = (pending: object[], subtrees: readonly unknown[]): void => {
  while (pending.length > 0) {
    const next = pending.pop() as object;
    if (Array.isArray(next)) {
      for (let index = 0; index < next.length; index += 1) {
        const item: unknown = next[index];
        if (isContainer(item)) pending.push(item);
        else if (typeof item === "bigint") next[index] = subtreeOf(item, subtrees);
      }
      continue;
    }
    Object.setPrototypeOf(next, null);
    const record = next as Record<string, unknown>;
    for (const key in record) {
      const item = record[key];
      if (isContainer(item)) pending.push(item);
      else if (typeof item === "bigint") record[key] = subtreeOf(item, subtrees);
    }
  }
};

/**
 * Puts the value back together on the receiving side from what arrives, in the order it was sent:
 * subtrees handed over while the file was read, then the value whole or in pieces.
 */
export const createValueAssembler = () => {
  const open = new Map<number, unknown[] | Record<string, unknown>>();
  // Subtrees already in place under their placeholders are kept only until the value is whole.
  const subtrees: unknown[] = [];
  let root: unknown;
  const containerOf = (parent: number): unknown[] | Record<string, unknown> => {
    const container = open.get(parent);
    if (container === undefined) throw new Error("A value piece arrived for a list or record not open");
    return container;
  };
  return {
    /** Subtrees numbered from `first`, each taken in before the next, as it may hold the ones before. */
    subtrees: (first: number, values: readonly unknown[]): void => {
      for (let index = 0; index < values.length; index += 1) {
        const holder = [values[index]];
        dropPrototypes([holder], subtrees);
        subtrees[first + index] = holder[0];
      }
    },
    /** The value, sent whole. */
    whole: (value: unknown): unknown => {
      const holder = [value];
      dropPrototypes([holder], subtrees);
      return holder[0];
    },
    add: (piece: ValuePiece): void => {
      if (piece._tag === "Open") {
        const container: unknown[] | Record<string, unknown> = piece.list
          ? []
          : (Object.create(null) as Record<string, unknown>);
        if (piece.parent === -1) root = container;
        else {
          const parent = containerOf(piece.parent);
          if (Array.isArray(parent)) parent.push(container);
          else parent[piece.key] = container;
        }
        open.set(piece.id, container);
        return;
      }
      const container = containerOf(piece.parent);
      const { keys } = piece;
      const values = piece.values as unknown[];
      dropPrototypes([values], subtrees);
      if (Array.isArray(container)) {
        for (let index = 0; index < values.length; index += 1) container.push(values[index]);
        return;
      }
      if (keys === undefined) throw new Error("A list's items arrived for a record");
      // The record has no prototype, so even "__proto__" is stored as an entry of its own.
      for (let index = 0; index < values.length; index += 1) container[keys[index] as string] = values[index];
    },
    value: (): unknown => root,
  };
};
