import { StoreFile, type StoreContents } from "./storeFile";
import type { FileStamp } from "./storeFileSystem";

interface PendingWrite {
  readonly done: Promise<void>;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

const pendingWrite = (): PendingWrite => {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const done = new Promise<void>((resolveDone, rejectDone) => {
    resolve = resolveDone;
    reject = rejectDone;
  });
  return { done, resolve, reject };
};

const sameStamp = (a: FileStamp | "missing", b: FileStamp | "missing" | undefined): boolean =>
  a === "missing" || b === undefined || b === "missing"
    ? a === b
    : a.modifiedMs === b.modifiedMs && a.size === b.size && a.inode === b.inode;

/**
 * The store's entries over its one file, of which this process is the only writer. The decoded document
 * stays in memory; a read parses the file again only when its stamp (time, size, inode) shows that
 * something else changed it. A change takes effect in memory at once and resolves when it is on disk:
 * `StoreFile` writes a temporary file, flushes it, renames it over the store and flushes the folder, all
 * off the main loop, and changes made while one write is under way are joined into the next one, so a
 * caller's turn costs at most the encoding of the document. A failed write fails every change not yet
 * on disk, and the store then reads the file again, so memory never keeps what the file refused.
 */
export class StoreEntries {
  private document: StoreContents | undefined;
  private stamp: FileStamp | "missing" | undefined;
  /** The write under way; it never rejects (its callers hear of a failure through their own promise). */
  private writing: Promise<void> | undefined;
  /** The write that the changes made since the one under way wait for. */
  private next: PendingWrite | undefined;

  constructor(private readonly file: StoreFile) {}

  /** The document as it stands; callers copy before they change it. */
  get store(): StoreContents {
    return this.current();
  }

  get(key: string): unknown {
    return this.current()[key];
  }

  /** Replaces the whole document. */
  replace(contents: StoreContents): Promise<void> {
    checkStorable(contents);
    this.document = Object.assign(Object.create(null) as StoreContents, contents);
    return this.scheduleWrite();
  }

  /** Replaces one entry, or every entry the record names; the others stay as they are. */
  set(key: string, value: unknown): Promise<void>;
  set(entries: StoreContents): Promise<void>;
  set(keyOrEntries: string | StoreContents, value?: unknown): Promise<void> {
    const changes = typeof keyOrEntries === "string" ? { [keyOrEntries]: value } : keyOrEntries;
    checkStorable(changes);
    // A broken file is never written over: reading it throws before anything changes.
    const current = this.current();
    this.document = Object.assign(Object.create(null) as StoreContents, current, changes);
    return this.scheduleWrite();
  }

  /** Settles once every change made so far is on disk or has failed. */
  async whenWritten(): Promise<void> {
    while (this.next !== undefined || this.writing !== undefined) {
      await (this.next?.done.catch(() => undefined) ?? this.writing);
    }
  }

  private current(): StoreContents {
    // While a write is queued or under way, memory holds what the file is about to hold.
    if (this.document !== undefined && (this.next !== undefined || this.writing !== undefined))
      return this.document;
    const stamp = this.file.stamp();
    if (this.document !== undefined && sameStamp(stamp, this.stamp)) return this.document;
    this.document = undefined;
    const document = this.file.read();
    this.document = document;
    this.stamp = stamp;
    return document;
  }

  private scheduleWrite(): Promise<void> {
    if (this.next === undefined) {
      this.next = pendingWrite();
      // Changes of the same turn join one write; a write under way starts the next when it ends.
      if (this.writing === undefined) queueMicrotask(() => this.startWrite());
    }
    return this.next.done;
  }

  private startWrite(): void {
    const waiting = this.next;
    const document = this.document;
    if (waiting === undefined || document === undefined) return;
    this.next = undefined;
    let data: Uint8Array;
    try {
      data = StoreFile.encode(document);
    } catch (error) {
      this.failWrites(waiting, error);
      return;
    }
    this.writing = this.file.write(data).then(
      (stamp) => {
        this.stamp = stamp;
        this.writing = undefined;
        waiting.resolve();
        if (this.next !== undefined) this.startWrite();
      },
      (error: unknown) => {
        this.writing = undefined;
        this.failWrites(waiting, error);
      },
    );
  }

  private failWrites(waiting: PendingWrite, error: unknown): void {
    const later = this.next;
    this.next = undefined;
    this.document = undefined;
    this.stamp = undefined;
    waiting.reject(error);
    later?.reject(error);
  }
}

const checkStorable = (changes: StoreContents): void => {
  for (const [key, changed] of Object.entries(changes)) {
    if (!isStorable(changed)) throw new TypeError(`The store cannot keep a ${typeof changed} under "${key}"`);
  }
};

/** Only what survives as JSON may be stored: never undefined (a removal is a write without the key). */
const isStorable = (value: unknown): boolean =>
  value !== undefined &&
  typeof value !== "function" &&
  typeof value !== "symbol" &&
  typeof value !== "bigint";
