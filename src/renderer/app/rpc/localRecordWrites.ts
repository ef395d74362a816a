/**
 * The writes the local collections share: an upsert whose presence test and write
 * happen in one turn (two upserts of one key never both insert), and a removal that sends only keys
 * still present (the store refuses an empty batch, and a key removed meanwhile needs no removal).
 * Each settles when the main store has written the change, and rejects after the collection has rolled
 * its optimistic change back.
 */
import type { Collection } from "@tanstack/db";

type LocalCollection<T extends object> = Collection<T, string>;

/**
 * Carries main's failure through the collection, which wraps anything that is not an Error; the write
 * functions hand the failure itself (a tagged record) back to their callers.
 */
class StoreWriteFailure extends Error {
  constructor(readonly failure: unknown) {
    super("The local store refused a write");
  }
}

async function persistWith(write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (failure) {
    throw new StoreWriteFailure(failure);
  }
}

interface WriteParams<T> {
  readonly transaction: {
    readonly mutations: readonly { readonly modified: T; readonly key: string | number }[];
  };
}

/**
 * The persist handlers of a collection whose store takes batches of records to add or replace and
 * keys to remove: inserts and updates send the changed records, deletes the removed keys.
 */
export function storeBatchHandlers<T>(
  apply: (records: T[], removeIds: string[]) => Promise<void>,
  plain: (record: T) => T,
) {
  // The store refuses a batch without records and keys, so one is never sent.
  const send = (records: T[], removeIds: string[]) =>
    records.length + removeIds.length === 0
      ? Promise.resolve()
      : persistWith(() => apply(records, removeIds));
  return {
    onInsert: ({ transaction }: WriteParams<T>) =>
      send(
        transaction.mutations.map((m) => plain(m.modified)),
        [],
      ),
    onUpdate: ({ transaction }: WriteParams<T>) =>
      send(
        transaction.mutations.map((m) => plain(m.modified)),
        [],
      ),
    onDelete: ({ transaction }: WriteParams<T>) =>
      send(
        [],
        transaction.mutations.map((m) => String(m.key)),
      ),
  };
}

async function persisted(transaction: { readonly isPersisted: { readonly promise: Promise<unknown> } }) {
  try {
    await transaction.isPersisted.promise;
  } catch (error) {
    throw error instanceof StoreWriteFailure ? error.failure : error;
  }
}

export async function upsertRecord<T extends object>(
  collection: LocalCollection<T>,
  key: string,
  created: () => T,
  change: (draft: T) => void,
): Promise<void> {
  await collection.preload();
  // From here to the write nothing awaits.
  const transaction = collection.has(key)
    ? collection.update(key, (draft) => change(draft as T))
    : collection.insert(created());
  await persisted(transaction);
}

/** Adds the record under `key` unless one is there already; an existing record is left as it is. */
export async function insertAbsent<T extends object>(
  collection: LocalCollection<T>,
  key: string,
  created: () => T,
): Promise<void> {
  await collection.preload();
  if (collection.has(key)) return;
  await persisted(collection.insert(created()));
}

/** Removes the record under `key` only when `test` holds for it at this very moment. */
export async function removeIf<T extends object>(
  collection: LocalCollection<T>,
  key: string,
  test: (record: T) => boolean,
): Promise<void> {
  await collection.preload();
  const record = collection.get(key);
  if (record === undefined || !test(record)) return;
  await persisted(collection.delete(key));
}

/** Changes the records under `keys` that are still present, in one write. */
export async function updatePresent<T extends object>(
  collection: LocalCollection<T>,
  keys: Iterable<string>,
  change: (draft: T) => void,
): Promise<void> {
  await collection.preload();
  const present = [...new Set(keys)].filter((key) => collection.has(key));
  if (present.length === 0) return;
  await persisted(
    collection.update(present, (drafts) => {
      for (const draft of drafts) change(draft as T);
    }),
  );
}

export async function removePresent<T extends object>(
  collection: LocalCollection<T>,
  keys: Iterable<string>,
): Promise<void> {
  await collection.preload();
  const present = [...new Set(keys)].filter((key) => collection.has(key));
  if (present.length === 0) return;
  await persisted(collection.delete(present));
}
