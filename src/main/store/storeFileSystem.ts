import fs from "node:fs";
import { promisify } from "node:util";

/** What tells one version of the store file from another without reading it. */
export interface FileStamp {
  readonly modifiedMs: number;
  readonly size: number;
  readonly inode: number;
}

/**
 * The file operations the local store uses, narrow enough that a test can put a fault (a refused read,
 * a full disk, a process killed mid-write) exactly where it wants one. As root, permissions cannot be
 * taken away with chmod, so such faults are injected here instead. The store file itself is written
 * with the asynchronous operations, so that a write never holds the main loop for its disk time.
 */
export interface StoreFileSystem {
  readonly readFileSync: (path: string) => string;
  /** The stamp of the file at `path`; throws the system's error (ENOENT for a missing file). */
  readonly statSync: (path: string) => FileStamp;
  readonly openSync: (path: string, flags: string, mode: number) => number;
  readonly writeSync: (fd: number, data: Uint8Array) => number;
  readonly fsyncSync: (fd: number) => void;
  readonly closeSync: (fd: number) => void;
  readonly renameSync: (from: string, to: string) => void;
  readonly unlinkSync: (path: string) => void;
  readonly readdirSync: (path: string) => ReadonlyArray<string>;

  readonly mkdir: (path: string) => Promise<void>;
  readonly open: (path: string, flags: string, mode: number) => Promise<number>;
  readonly write: (fd: number, data: Uint8Array) => Promise<number>;
  readonly fsync: (fd: number) => Promise<void>;
  readonly fstat: (fd: number) => Promise<FileStamp>;
  readonly close: (fd: number) => Promise<void>;
  readonly rename: (from: string, to: string) => Promise<void>;
  readonly unlink: (path: string) => Promise<void>;
  /** Makes a rename inside `path` durable; a no-op where folders cannot be synced (Windows). */
  readonly fsyncDirectory: (path: string) => Promise<void>;
}

const stampOf = (stats: fs.Stats): FileStamp => ({
  modifiedMs: stats.mtimeMs,
  size: stats.size,
  inode: stats.ino,
});

const openAsync = promisify(fs.open);
const writeAsync = promisify(fs.write);
const fsyncAsync = promisify(fs.fsync);
const fstatAsync = promisify(fs.fstat);
const closeAsync = promisify(fs.close);

const fsyncDirectory = async (path: string): Promise<void> => {
  if (process.platform === "win32") return;
  const fd = await openAsync(path, "r");
  try {
    await fsyncAsync(fd);
  } finally {
    await closeAsync(fd);
  }
};

export const nodeStoreFileSystem: StoreFileSystem = {
  readFileSync: (path) => fs.readFileSync(path, "utf8"),
  statSync: (path) => stampOf(fs.statSync(path)),
  openSync: (path, flags, mode) => fs.openSync(path, flags, mode),
  writeSync: (fd, data) => fs.writeSync(fd, data),
  fsyncSync: (fd) => fs.fsyncSync(fd),
  closeSync: (fd) => fs.closeSync(fd),
  renameSync: (from, to) => fs.renameSync(from, to),
  unlinkSync: (path) => fs.unlinkSync(path),
  readdirSync: (path) => fs.readdirSync(path),

  mkdir: async (path) => {
    await fs.promises.mkdir(path, { recursive: true });
  },
  open: (path, flags, mode) => openAsync(path, flags, mode),
  write: async (fd, data) => (await writeAsync(fd, data)).bytesWritten,
  fsync: (fd) => fsyncAsync(fd),
  fstat: async (fd) => stampOf(await fstatAsync(fd)),
  close: (fd) => closeAsync(fd),
  rename: (from, to) => fs.promises.rename(from, to),
  unlink: (path) => fs.promises.unlink(path),
  fsyncDirectory,
};
