import type { StoreContents, StoreFile } from "./storeFile";

/**
 * The store's entries over its one file. Every read and every write goes through `StoreFile`
 * (temporary file, fsync, rename, folder sync), which also turns a broken file into a
 * `LocalStoreError`; nothing is cached between operations, so each one sees the file as it is.
 */
export class StoreEntries {
  constructor(private readonly file: StoreFile) {}

  get store(): StoreContents {
    return this.file.read();
  }

  set store(contents: StoreContents) {
    this.file.write(contents);
  }

  get(key: string): unknown {
    return this.file.read()[key];
  }

  /** Replaces one entry, or every entry the record names; the others stay as they are. */
  set(key: string, value: unknown): void;
  set(entries: StoreContents): void;
  set(keyOrEntries: string | StoreContents, value?: unknown): void {
    const changes = typeof keyOrEntries === "string" ? { [keyOrEntries]: value } : keyOrEntries;
    for (const [key, changed] of Object.entries(changes)) {
      if (!isStorable(changed))
        throw new TypeError(`The store cannot keep a ${typeof changed} under "${key}"`);
    }
    this.file.write({ ...this.file.read(), ...changes });
  }
}

/** Only what survives as JSON may be stored: never undefined (a removal is a write without the key). */
const isStorable = (value: unknown): boolean =>
  value !== undefined &&
  typeof value !== "function" &&
  typeof value !== "symbol" &&
  typeof value !== "bigint";
