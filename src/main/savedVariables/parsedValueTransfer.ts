// Handing a parsed value from a parse process to the main process in pieces. A message is copied in
// whole on the receiving thread before its handler runs, so one message holding a WeakAuras file's
// millions of values would stop the main loop for a second or more. Cut into pieces of a bounded
// number of values, each message costs a few milliseconds, and the loop runs its other work between
// them. The pieces arrive in the order they were sent, so the assembled value has the same key order.
//
// A piece either opens a list or record under a key of one already open, or adds entries to one. A
// list or record too big for a piece is opened on its own and filled by the pieces that follow.

export type TransferredValue =
  string | number | boolean | TransferredValue[] | { [key: string]: TransferredValue };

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
      readonly entries: ReadonlyArray<readonly [string, TransferredValue]>;
    };

/** Values per piece: small enough to copy in a few milliseconds. */
export const valuesPerPiece = 10_000;

const isContainer = (value: unknown): value is object => typeof value === "object" && value !== null;

// One entry at a time: a list of millions of values never becomes millions of pairs at once.
function* entriesOf(value: object): Generator<[string, TransferredValue]> {
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index += 1)
      yield [String(index), value[index] as TransferredValue];
    return;
  }
  const record = value as Record<string, TransferredValue>;
  for (const key of Object.keys(record)) yield [key, record[key] as TransferredValue];
}

/** The number of values in each list and record (itself included), by a walk without recursion. */
const sizesOf = (root: object): Map<object, number> => {
  const sizes = new Map<object, number>();
  const stack: Array<{ readonly node: object; expanded: boolean }> = [{ node: root, expanded: false }];
  while (stack.length > 0) {
    const top = stack[stack.length - 1] as { readonly node: object; expanded: boolean };
    const children = (Array.isArray(top.node) ? top.node : Object.values(top.node)) as unknown[];
    if (!top.expanded) {
      top.expanded = true;
      for (const child of children) if (isContainer(child)) stack.push({ node: child, expanded: false });
      continue;
    }
    stack.pop();
    let size = 1;
    for (const child of children) size += isContainer(child) ? (sizes.get(child) ?? 1) : 1;
    sizes.set(top.node, size);
  }
  return sizes;
};

/**
 * The pieces of a list or record whose size is over the budget, in order; smaller values need no
 * pieces and are sent whole.
 */
export function* valuePieces(value: object, budget: number = valuesPerPiece): Generator<ValuePiece> {
  const sizes = sizesOf(value);
  let nextId = 0;
  function* open(node: object, parent: number, key: string): Generator<ValuePiece> {
    const id = nextId;
    nextId += 1;
    yield { _tag: "Open", id, parent, key, list: Array.isArray(node) };
    let batch: Array<readonly [string, TransferredValue]> = [];
    let batchSize = 0;
    for (const [childKey, child] of entriesOf(node)) {
      const size = isContainer(child) ? (sizes.get(child) ?? 1) : 1;
      if (size > budget) {
        if (batch.length > 0) yield { _tag: "Entries", parent: id, entries: batch };
        batch = [];
        batchSize = 0;
        yield* open(child as object, id, childKey);
        continue;
      }
      if (batchSize + size > budget && batch.length > 0) {
        yield { _tag: "Entries", parent: id, entries: batch };
        batch = [];
        batchSize = 0;
      }
      batch.push([childKey, child]);
      batchSize += size;
    }
    if (batch.length > 0) yield { _tag: "Entries", parent: id, entries: batch };
  }
  yield* open(value, -1, "");
}

/** Whether a value is big enough to be sent in pieces. */
export const needsPieces = (value: unknown, budget: number = valuesPerPiece): value is object => {
  if (!isContainer(value)) return false;
  // Counting stops as soon as the budget is passed.
  let count = 0;
  const pending: unknown[] = [value];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    count += 1;
    if (count > budget) return true;
    if (isContainer(next)) for (const child of Object.values(next)) pending.push(child);
  }
  return false;
};

/**
 * Records cross the thread boundary as copies with the usual prototype; they get back the null
 * prototype the conversions give them, so a lookup of a key the file never wrote finds nothing.
 */
export const withoutPrototypes = <A>(value: A): A => {
  const pending: unknown[] = [value];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (!isContainer(next)) continue;
    if (Array.isArray(next)) {
      for (const item of next) if (isContainer(item)) pending.push(item);
      continue;
    }
    Object.setPrototypeOf(next, null);
    for (const key in next) {
      const item = (next as Record<string, unknown>)[key];
      if (isContainer(item)) pending.push(item);
    }
  }
  return value;
};

// Keys come from the file, so entries are defined rather than assigned (see `setOwnEntry`).
const defineEntry = (record: Record<string, unknown>, key: string, value: unknown): void => {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
};

/** Puts the pieces back together on the receiving side, in the order they were sent. */
export const createValueAssembler = () => {
  const open = new Map<number, unknown[] | Record<string, unknown>>();
  let root: unknown;
  const place = (parent: number, key: string, value: unknown): void => {
    const container = open.get(parent);
    if (container === undefined) throw new Error("A value piece arrived for a list or record not open");
    if (Array.isArray(container)) container.push(value);
    else defineEntry(container, key, value);
  };
  return {
    add: (piece: ValuePiece): void => {
      if (piece._tag === "Open") {
        const container: unknown[] | Record<string, unknown> = piece.list
          ? []
          : (Object.create(null) as Record<string, unknown>);
        if (piece.parent === -1) root = container;
        else place(piece.parent, piece.key, container);
        open.set(piece.id, container);
        return;
      }
      for (const [key, value] of piece.entries) place(piece.parent, key, withoutPrototypes(value));
    },
    value: (): unknown => root,
  };
};
