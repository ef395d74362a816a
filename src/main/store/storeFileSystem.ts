import fs from "node:fs";

/**
 * The file operations the local store uses, narrow enough that a test can put a fault (a refused read,
 * a full disk, a process killed mid-write) exactly where it wants one. As root, permissions cannot be
 * taken away with chmod, so such faults are injected here instead.
 */
export interface StoreFileSystem {
  readonly readFileSync: (path: string) => string;
  readonly openSync: (path: string, flags: string, mode: number) => number;
  readonly writeSync: (fd: number, data: Uint8Array) => number;
  readonly fsyncSync: (fd: number) => void;
  readonly closeSync: (fd: number) => void;
  readonly renameSync: (from: string, to: string) => void;
  readonly unlinkSync: (path: string) => void;
  readonly mkdirSync: (path: string) => void;
  readonly readdirSync: (path: string) => ReadonlyArray<string>;
  /** Makes a rename inside `path` durable; a no-op where folders cannot be synced (Windows). */
  readonly fsyncDirectorySync: (path: string) => void;
}

const fsyncDirectorySync = (path: string): void => {
  if (process.platform === "win32") return;
  const fd = fs.openSync(path, "r");
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
};

export const nodeStoreFileSystem: StoreFileSystem = {
  readFileSync: (path) => fs.readFileSync(path, "utf8"),
  openSync: (path, flags, mode) => fs.openSync(path, flags, mode),
  writeSync: (fd, data) => fs.writeSync(fd, data),
  fsyncSync: (fd) => fs.fsyncSync(fd),
  closeSync: (fd) => fs.closeSync(fd),
  renameSync: (from, to) => fs.renameSync(from, to),
  unlinkSync: (path) => fs.unlinkSync(path),
  mkdirSync: (path) => {
    fs.mkdirSync(path, { recursive: true });
  },
  readdirSync: (path) => fs.readdirSync(path),
  fsyncDirectorySync,
};
