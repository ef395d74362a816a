// The file operations of add-on transactions, as a small adapter over node:fs. Production uses the node
// one; tests wrap it to stop a child process dead at a chosen step, or to inject the failures (a locked
// folder, a full disk) that real files cannot produce on demand.
import { constants as fsConstants, type BigIntStats, type Dirent } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import { isDirectoryStatus, sameFileIdentity } from "../fs/fileStatus";
import { fsErrorCode, isMissingError } from "../fs/fsErrors";
import { readOpenFlags } from "../fs/readOpenFlags";
import { renameWithRetry } from "../fs/renameWithRetry";
import { fileSystemFlushAvailable, flushFileSystemOf } from "../fs/fileSystemFlush";

export interface AddonTransactionFileSystem {
  /** One rename attempt; callers go through `renameWithRetry`, which retries transient refusals. */
  readonly rename: (from: string, to: string) => Promise<void>;
  /** Removes a file or a whole folder tree; links are removed, never followed. Missing is fine. */
  readonly removeTree: (path: string) => Promise<void>;
  /** Removes an empty folder. */
  readonly removeEmptyDirectory: (path: string) => Promise<void>;
  /** Creates one folder; fails when something already has that name. */
  readonly createDirectory: (path: string) => Promise<void>;
  /** Writes a new file (or replaces one with `replace`), flushed to disk when `durable`. */
  readonly writeFile: (
    path: string,
    data: string | Uint8Array,
    options: { readonly replace: boolean; readonly durable: boolean },
  ) => Promise<void>;
  /** Reads a regular file that is not a link, at most `maxBytes`; anything else fails. */
  readonly readSmallFile: (path: string, maxBytes: number) => Promise<Buffer>;
  readonly lstat: (path: string) => Promise<BigIntStats>;
  readonly readDirectory: (path: string) => Promise<Dirent[]>;
  /** Flushes a folder's entries (best effort: some systems cannot open a folder for this). */
  readonly syncDirectory: (path: string) => Promise<void>;
  /** Flushes a regular file's content to disk. */
  readonly syncFile: (path: string) => Promise<void>;
  /**
   * Flushes every pending write of the file system that holds `path` in one pass, failing when one was
   * lost; resolves false, having done nothing, where the system has no such pass (absent: never has).
   */
  readonly syncFileSystem?: (path: string) => Promise<boolean>;
  /** Whether `syncFileSystem` can flush the file system holding `path` (it may still find it cannot). */
  readonly canSyncFileSystem?: (path: string) => Promise<boolean>;
}

const notRegular = (path: string) =>
  Object.assign(new Error(`Not a regular file: ${path}`), { code: "EINVAL", syscall: "open", path });

export const nodeAddonTransactionFileSystem: AddonTransactionFileSystem = {
  syncFileSystem: flushFileSystemOf,
  canSyncFileSystem: fileSystemFlushAvailable,
  rename: (from, to) => fs.rename(from, to),
  removeTree: (path) => fs.rm(path, { recursive: true, force: true, maxRetries: 3 }),
  removeEmptyDirectory: (path) => fs.rmdir(path),
  createDirectory: async (path) => {
    await fs.mkdir(path);
  },
  writeFile: async (path, data, options) => {
    const handle = await fs.open(
      path,
      fsConstants.O_WRONLY |
        fsConstants.O_CREAT |
        (options.replace ? fsConstants.O_TRUNC : fsConstants.O_EXCL) |
        (fsConstants.O_NOFOLLOW ?? 0),
      0o644,
    );
    try {
      await handle.writeFile(data);
      if (options.durable) await handle.sync();
    } finally {
      await handle.close();
    }
  },
  readSmallFile: async (path, maxBytes) => {
    const handle = await fs.open(path, readOpenFlags);
    try {
      const status = await handle.stat();
      if (!status.isFile()) throw notRegular(path);
      if (status.size > maxBytes) {
        throw Object.assign(new Error(`File too large: ${path}`), { code: "EFBIG", syscall: "read", path });
      }
      return await handle.readFile();
    } finally {
      await handle.close();
    }
  },
  lstat: (path) => fs.lstat(path, { bigint: true }),
  readDirectory: (path) => fs.readdir(path, { withFileTypes: true }),
  syncDirectory: async (path) => {
    let handle: fs.FileHandle | undefined;
    try {
      handle = await fs.open(path, fsConstants.O_RDONLY);
      await handle.sync();
    } catch {
      // Windows cannot open a folder for flushing; the renames themselves are still atomic there.
    } finally {
      await handle?.close().catch(() => undefined);
    }
  },
  syncFile: async (path) => {
    // Opened for writing: Windows flushes only a file opened with write access.
    const handle = await fs.open(path, fsConstants.O_RDWR | (fsConstants.O_NOFOLLOW ?? 0));
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
};

/** Renames with the shared short, bounded retry for folders that antivirus or sync tools hold. */
export const renameEntry = (
  fileSystem: AddonTransactionFileSystem,
  from: string,
  to: string,
): Promise<void> => renameWithRetry(from, to, fileSystem.rename);

export class TargetCollisionError extends Error {
  readonly _tag = "TargetCollisionError" as const;
  constructor(readonly targetDirectory: string) {
    super(`Something already exists at ${path.basename(targetDirectory)}`);
    this.name = "TargetCollisionError";
  }
}

// A rename onto a non-empty folder or a file fails with one of these: the place was taken.
const takenPlaceCodes: ReadonlySet<string> = new Set(["EEXIST", "ENOTEMPTY", "ENOTDIR", "EISDIR"]);

/**
 * Removes `directory` when it is an empty folder and nothing else: the reservation a move into place
 * leaves when the process ends between its two steps. An empty folder holds nothing of anyone's, so
 * undoing a transaction may remove one at a place it registered; anything else there is left alone.
 */
export const releaseReservedPlace = async (
  fileSystem: AddonTransactionFileSystem,
  directory: string,
): Promise<void> => {
  let status: BigIntStats;
  try {
    status = await fileSystem.lstat(directory);
  } catch (error) {
    if (isMissingError(error)) return;
    throw error;
  }
  if (!isDirectoryStatus(status)) return;
  try {
    await fileSystem.removeEmptyDirectory(directory);
  } catch (error) {
    if (isMissingError(error) || takenPlaceCodes.has(fsErrorCode(error) ?? "")) return;
    throw error;
  }
};

/**
 * Moves the folder `from` to `to`, which must not exist: anything found at `to` when the move happens
 * (a file, a link, even an empty folder) fails it with `TargetCollisionError` and stays as it is.
 *
 * A plain rename is not enough: POSIX systems let a folder replace an empty folder silently, so an
 * empty folder created after the caller's last look would be lost, and the move reported as done.
 * There the place is reserved first with an exclusive mkdir, which fails when anything is there, and
 * the folder is renamed onto its own reservation. A process that ends between the two steps leaves an
 * empty folder at a registered target, which `releaseReservedPlace` removes when the transaction is
 * undone. Windows never replaces a folder on rename, so there the rename alone is the move.
 */
export const moveIntoPlace = async (
  fileSystem: AddonTransactionFileSystem,
  from: string,
  to: string,
): Promise<void> => {
  if (process.platform === "win32") {
    try {
      await fileSystem.lstat(to);
      throw new TargetCollisionError(to);
    } catch (error) {
      if (!isMissingError(error)) throw error;
    }
    try {
      await renameEntry(fileSystem, from, to);
    } catch (error) {
      const taken = await fileSystem.lstat(to).then(
        () => true,
        () => false,
      );
      throw taken ? new TargetCollisionError(to) : error;
    }
    return;
  }
  try {
    await fileSystem.createDirectory(to);
  } catch (error) {
    if (fsErrorCode(error) === "EEXIST") throw new TargetCollisionError(to);
    throw error;
  }
  const reservation = await fileSystem.lstat(to);
  try {
    await renameEntry(fileSystem, from, to);
  } catch (error) {
    // The reservation is removed only while it is still the folder this move created, and empty.
    const stillReserved = await fileSystem.lstat(to).then(
      (current) => sameFileIdentity(current, reservation),
      () => false,
    );
    if (stillReserved) await releaseReservedPlace(fileSystem, to).catch(() => undefined);
    throw takenPlaceCodes.has(fsErrorCode(error) ?? "") ? new TargetCollisionError(to) : error;
  }
};

/** How many files are flushed at once: the disk sorts out many pending flushes better than one. */
const concurrentFlushes = 16;

/** From how many files to flush on, one pass over the whole file system costs less than a flush each. */
export const onePassFromFiles = 64;

/**
 * Flushes every file and folder below each of `directories` (folders of one AddOns folder, so of one
 * file system) to disk: many files in one pass over the file system where it has one, else many files
 * at once. Links are not followed (a staged folder has none). `isFlushed` names files already flushed
 * when they were written (by their path), which only their folders' entries still need. With
 * `onePassFirst` (the caller knows its files are many) the pass is tried before the folders are read.
 */
export const flushTrees = async (
  fileSystem: AddonTransactionFileSystem,
  directories: ReadonlyArray<string>,
  isFlushed: (file: string) => boolean = () => false,
  onePassFirst = false,
): Promise<void> => {
  const [first] = directories;
  if (first === undefined) return;
  if (onePassFirst && (await fileSystem.syncFileSystem?.(first)) === true) return;
  const files: string[] = [];
  const folders: string[] = [];
  const walk = async (directory: string): Promise<void> => {
    folders.push(directory);
    for (const entry of await fileSystem.readDirectory(directory)) {
      const child = path.join(directory, entry.name);
      if (entry.isDirectory()) await walk(child);
      else if (entry.isFile() && !isFlushed(child)) files.push(child);
    }
  };
  for (const directory of directories) await walk(directory);
  if (
    !onePassFirst &&
    files.length >= onePassFromFiles &&
    (await fileSystem.syncFileSystem?.(first)) === true
  )
    return;
  let next = 0;
  const worker = async () => {
    while (next < files.length) {
      const file = files[next]!;
      next += 1;
      await fileSystem.syncFile(file);
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrentFlushes, files.length) }, worker));
  // Deepest first, so every folder's entries are flushed after what they name.
  for (const folder of folders.reverse()) await fileSystem.syncDirectory(folder);
};
