// Reads that must never leave the folders the user chose pin the whole chain of folders from the
// authorized folder down to the folder they read in: every folder is opened (and kept open) without
// following a link, its status is taken, and the chain is pinned a second time after the read. A link
// anywhere in the chain, a chain whose real paths leave their parent, or a chain that changed between
// the two pinnings fails the read instead of following it elsewhere.
import { constants as fsConstants, promises as fsp } from "node:fs";
import { StaleReadError, fsErrorCode } from "../fs/fsErrors";
import { isDirectoryStatus, isSymbolicLinkStatus, sameStatSnapshot, type FileStatus } from "../fs/fileStatus";
import { pathModuleForStyle } from "./gamePathStyle";
import { isInsideFolder } from "./resolvePinnedDirectory";

/** An open folder of a pinned chain; it stays open until the chain is released. */
export interface OpenDirectory {
  readonly stat: () => Promise<FileStatus>;
  readonly close: () => Promise<void>;
}

/**
 * The folder operations a chain pin uses. `platform` picks the form of the pin: Windows cannot open a
 * folder without following a final link, so its form checks the link status around an open for listing.
 * Tests hand in wrapped operations to inject faults, and a Windows-mode adapter to run that form here.
 */
export interface DirectoryChainFileSystem {
  readonly platform: "posix" | "windows";
  /** Opens a folder read-only without following a final link (the POSIX form). */
  readonly openDirectory: (path: string) => Promise<OpenDirectory>;
  /** Opens a folder for listing (the Windows form); it is only kept open. */
  readonly openDirectoryListing: (path: string) => Promise<{ readonly close: () => Promise<void> }>;
  readonly lstat: (path: string) => Promise<FileStatus>;
  readonly realpath: (path: string) => Promise<string>;
}

const directoryOpenFlags =
  fsConstants.O_RDONLY | (fsConstants.O_DIRECTORY ?? 0) | (fsConstants.O_NOFOLLOW ?? 0);

export const nodeDirectoryChainFileSystem: DirectoryChainFileSystem = {
  platform: process.platform === "win32" ? "windows" : "posix",
  openDirectory: async (path) => {
    const handle = await fsp.open(path, directoryOpenFlags);
    return { stat: () => handle.stat({ bigint: true }), close: () => handle.close() };
  },
  openDirectoryListing: async (path) => {
    const directory = await fsp.opendir(path);
    return { close: () => directory.close() };
  },
  lstat: (path) => fsp.lstat(path, { bigint: true }),
  realpath: (path) => fsp.realpath(path),
};

/** A failure with a system code, so that `classifyFsError` sorts it with the system's own. */
const chainError = (code: "ELOOP", path: string, detail: string): NodeJS.ErrnoException =>
  Object.assign(new Error(`${code}: ${detail}, '${path}'`), { code, path });

/**
 * The folders to pin for a read of `target`: the authorized folders, then every folder from the last
 * of them (the root) down to `target`, one segment at a time. A target outside the root, or an
 * authorized folder outside the one before it, fails with ELOOP.
 */
export const listPinnedDirectories = (
  authorizedDirectories: ReadonlyArray<string>,
  target: string,
): string[] => {
  const first = authorizedDirectories[0];
  if (first === undefined) throw chainError("ELOOP", target, "no authorized folder for the read");
  const paths = pathModuleForStyle(first);
  const authorized = authorizedDirectories.map((folder) => paths.resolve(folder));
  const root = authorized[authorized.length - 1] as string;
  const resolvedTarget = paths.resolve(target);
  if (!isInsideFolder(root, resolvedTarget)) {
    throw chainError("ELOOP", resolvedTarget, "the folder lies outside its authorized folder");
  }
  authorized.forEach((folder, index) => {
    const parent = authorized[index - 1];
    if (parent !== undefined && !isInsideFolder(parent, folder)) {
      throw chainError("ELOOP", folder, "the authorized folder lies outside the one before it");
    }
  });
  const chain = [...authorized];
  let current = root;
  for (const segment of paths
    .relative(root, resolvedTarget)
    .split(paths.sep)
    .filter((part) => part !== "")) {
    current = paths.join(current, segment);
    chain.push(current);
  }
  return chain;
};

export interface PinnedChainEntry {
  readonly path: string;
  readonly realPath: string;
  readonly status: FileStatus;
}

export interface PinnedDirectoryChain {
  readonly entries: ReadonlyArray<PinnedChainEntry>;
  /** Closes every folder the pin opened. */
  readonly close: () => Promise<void>;
}

const closeAll = async (handles: ReadonlyArray<{ readonly close: () => Promise<void> }>): Promise<void> => {
  await Promise.all(handles.map((handle) => handle.close().catch(() => undefined)));
};

const refusedLink = (path: string) => chainError("ELOOP", path, "a folder of the chain is a link");

const pinPosix = async (
  fileSystem: DirectoryChainFileSystem,
  path: string,
  handles: Array<{ readonly close: () => Promise<void> }>,
): Promise<FileStatus> => {
  let opened: OpenDirectory;
  try {
    opened = await fileSystem.openDirectory(path);
  } catch (error) {
    // With O_DIRECTORY, some systems answer a final link with "not a directory" rather than ELOOP.
    if (fsErrorCode(error) === "ENOTDIR") {
      const status = await fileSystem.lstat(path).catch(() => undefined);
      if (status !== undefined && isSymbolicLinkStatus(status)) throw refusedLink(path);
    }
    throw error;
  }
  handles.push(opened);
  const [handleStatus, linkStatus] = await Promise.all([opened.stat(), fileSystem.lstat(path)]);
  if (!isDirectoryStatus(handleStatus) || !isDirectoryStatus(linkStatus)) throw refusedLink(path);
  if (!sameStatSnapshot(handleStatus, linkStatus)) {
    throw new StaleReadError(path, "the folder changed while it was pinned");
  }
  return handleStatus;
};

const pinWindows = async (
  fileSystem: DirectoryChainFileSystem,
  path: string,
  handles: Array<{ readonly close: () => Promise<void> }>,
): Promise<FileStatus> => {
  const before = await fileSystem.lstat(path);
  if (!isDirectoryStatus(before)) throw refusedLink(path);
  handles.push(await fileSystem.openDirectoryListing(path));
  const after = await fileSystem.lstat(path);
  if (!isDirectoryStatus(after)) throw refusedLink(path);
  if (!sameStatSnapshot(before, after))
    throw new StaleReadError(path, "the folder changed while it was pinned");
  return after;
};

/**
 * Pins the chain of `listPinnedDirectories`: each folder is opened and kept open, and must be a folder
 * that is no link and did not change while it was opened; then each folder's real path must lie inside
 * the real path of the folder before it. On any failure every folder opened so far is closed.
 */
export const pinDirectoryChain = async (
  authorizedDirectories: ReadonlyArray<string>,
  target: string,
  fileSystem: DirectoryChainFileSystem = nodeDirectoryChainFileSystem,
): Promise<PinnedDirectoryChain> => {
  const chain = listPinnedDirectories(authorizedDirectories, target);
  const handles: Array<{ readonly close: () => Promise<void> }> = [];
  try {
    const pin = fileSystem.platform === "windows" ? pinWindows : pinPosix;
    const statuses: FileStatus[] = [];
    for (const path of chain) statuses.push(await pin(fileSystem, path, handles));
    const entries: PinnedChainEntry[] = [];
    for (const [index, path] of chain.entries()) {
      const realPath = await fileSystem.realpath(path);
      const parent = entries[index - 1];
      if (parent !== undefined && !isInsideFolder(parent.realPath, realPath)) {
        throw chainError("ELOOP", path, "the folder leads out of the folder before it");
      }
      entries.push({ path, realPath, status: statuses[index] as FileStatus });
    }
    return { entries, close: () => closeAll(handles) };
  } catch (error) {
    await closeAll(handles);
    throw error;
  }
};

/** Failures of the second pinning that mean the chain changed during the read. */
const changedChainCodes = new Set(["ENOENT", "ELOOP", "ENOTDIR", "ESTALE"]);

const sameChain = (first: PinnedDirectoryChain, second: PinnedDirectoryChain): boolean =>
  first.entries.length === second.entries.length &&
  first.entries.every((entry, index) => {
    const other = second.entries[index] as PinnedChainEntry;
    return (
      entry.path === other.path &&
      entry.realPath === other.realPath &&
      sameStatSnapshot(entry.status, other.status)
    );
  });

/**
 * Runs `read` between two pinnings of the chain down to `target`. The read's value is returned, or its
 * failure thrown, only when both pinnings agree folder by folder; a chain that changed meanwhile fails
 * with `StaleReadError`. The first pinning stays open for the whole read and is closed last.
 */
export const withPinnedDirectoryChain = async <A>(
  authorizedDirectories: ReadonlyArray<string>,
  target: string,
  read: (chain: PinnedDirectoryChain) => Promise<A>,
  fileSystem: DirectoryChainFileSystem = nodeDirectoryChainFileSystem,
): Promise<A> => {
  const first = await pinDirectoryChain(authorizedDirectories, target, fileSystem);
  try {
    const outcome = await read(first).then(
      (value) => ({ ok: true as const, value }),
      (error: unknown) => ({ ok: false as const, error }),
    );
    let second: PinnedDirectoryChain;
    try {
      second = await pinDirectoryChain(authorizedDirectories, target, fileSystem);
    } catch (error) {
      if (changedChainCodes.has(fsErrorCode(error) ?? "")) {
        throw new StaleReadError(target, "a folder of the chain changed during the read");
      }
      throw error;
    }
    try {
      if (!sameChain(first, second))
        throw new StaleReadError(target, "the folder chain changed during the read");
    } finally {
      await second.close();
    }
    if (!outcome.ok) throw outcome.error;
    return outcome.value;
  } finally {
    await first.close();
  }
};
