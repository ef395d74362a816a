// The content hash of an add-on folder, as the addon site computes it for the folders of its
// releases: SHA-1 over the folder's name and the hashes of its entries in collated order, each file's
// hash over its name and bytes. The hash is matched against the site's, so every byte of the rule
// matters; the app's own metadata file and version-control folders are left out, so that neither an
// install nor a checkout changes what a folder matches.
import { createHash } from "node:crypto";
import path from "node:path";
import type { Dirent } from "node:fs";
// The file utilities by module, not through "../fs": the worker threads load this file, and the
// folder index also brings in the contract and the build's settings, which a worker has no use for.
import { addonMetadataFileName } from "../fs/addonMetadataFileName";
import { type FileStatus, isDirectoryStatus, isRegularFileStatus, sameStatSnapshot } from "../fs/fileStatus";
import { readOpenFlags } from "../fs/readOpenFlags";
import type { ScanFiles } from "./scanFiles";

/** Something changed while it was walked, or the walk met what an add-on cannot hold: no hash. */
export class FolderChangedError extends Error {
  readonly _tag = "FolderChangedError" as const;
  constructor(
    readonly path: string,
    detail: string,
  ) {
    super(`Folder content changed or is not hashable: ${detail}`);
    this.name = "FolderChangedError";
  }
}

/** Reading the add-on's TOC file failed; the folder is then reported from an empty header. */
export class TocReadError extends Error {
  readonly _tag = "TocReadError" as const;
  constructor(override readonly cause: unknown) {
    super("TOC file read failed");
    this.name = "TocReadError";
  }
}

const ignoredEntryNames: ReadonlySet<string> = new Set([addonMetadataFileName, ".git", ".hg", ".svn"]);

// The addon site sorts with the en-US collation whatever the player's language: a Swedish or Danish
// system would order "å" and "ä" differently and no hash would ever match. Names the collation holds
// equal keep a fixed order by code units, so a hash never depends on the order readdir gave.
const collator = new Intl.Collator("en-US");
export const compareEntryNames = (a: string, b: string): number =>
  collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);

/** Whether `target` lies inside (or is) `root`, by the host's path rules. */
export const isInsideRoot = (root: string, target: string): boolean => {
  const relative = path.relative(root, target);
  return (
    relative === "" ||
    (relative !== ".." && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative))
  );
};

export type HashMode = "BufferUtf8" | "HashOnly";

export interface FileHash {
  readonly contents: string | null;
  readonly hash: string;
  readonly snapshot: FileStatus;
}

const blockBytes = 65_536;
// One block buffer per thread: the walk is synchronous, so no two reads share it at once.
const block = Buffer.allocUnsafe(blockBytes);

/** The plain status fields the caches keep (a `BigIntStats` carries much more, and clones slowly). */
export const snapshotOf = (status: FileStatus): FileStatus => ({
  dev: status.dev,
  ino: status.ino,
  mode: status.mode,
  size: status.size,
  mtimeMs: status.mtimeMs,
  ctimeMs: status.ctimeMs,
  ...(status.mtimeNs === undefined ? {} : { mtimeNs: status.mtimeNs }),
  ...(status.ctimeNs === undefined ? {} : { ctimeNs: status.ctimeNs }),
});

/**
 * Hashes one file: SHA-1 over the entry name's UTF-8 bytes and the file's bytes, read in 64 KiB blocks
 * up to the size seen at opening. A file that is not a regular file, or whose size or status moved
 * during the read, is `FolderChangedError`. With "BufferUtf8" the text comes back too (the TOC file is
 * read once for both its hash and its header).
 */
export const hashAddonFile = (
  files: ScanFiles,
  filename: string,
  entryName: string,
  mode: HashMode,
): FileHash => {
  const fd = files.open(filename, readOpenFlags);
  try {
    const before = files.fstat(fd);
    if (!isRegularFileStatus(before)) throw new FolderChangedError(filename, "not a regular file");
    const size = Number(before.size);
    const digest = createHash("sha1").update(entryName, "utf8");
    let contents: string | null = null;
    let offset = 0;
    if (mode === "BufferUtf8") {
      const whole = Buffer.allocUnsafe(size);
      while (offset < size) {
        const read = files.read(fd, whole, offset, Math.min(blockBytes, size - offset), offset);
        if (read === 0) break;
        offset += read;
      }
      const bytes = whole.subarray(0, offset);
      digest.update(bytes);
      contents = bytes.toString("utf8");
    } else {
      while (offset < size) {
        const read = files.read(fd, block, 0, Math.min(blockBytes, size - offset), offset);
        if (read === 0) break;
        digest.update(block.subarray(0, read));
        offset += read;
      }
    }
    const after = files.fstat(fd);
    if (offset !== size) throw new FolderChangedError(filename, `read ${offset} of ${size} bytes`);
    if (!sameStatSnapshot(before, after))
      throw new FolderChangedError(filename, "status changed during the read");
    return { contents, hash: digest.digest("base64"), snapshot: snapshotOf(after) };
  } finally {
    files.close(fd);
  }
};

/** One file entry of the walk, handed to the file hook. */
export interface FileEntry {
  /** The file to open: the entry's path, or the resolved target of a link. */
  readonly filename: string;
  /** The entry's path inside the add-on folder as walked (links not resolved). */
  readonly logicalPath: string;
  readonly name: string;
  readonly throughLink: boolean;
  /** The target's status, already taken when the entry is a link. */
  readonly knownStatus?: FileStatus;
}

export type FileHook = (entry: FileEntry) => string;

export interface DirectoryHashInput {
  readonly files: ScanFiles;
  /** The folder's path as walked (joined, or a link's resolved target). */
  readonly directory: string;
  readonly canonicalDirectory: string;
  readonly name: string;
  readonly canonicalAddonsDirectory: string;
  readonly hook: FileHook;
  /** Canonical paths of the folders above this one on the walk: meeting one again is a link cycle. */
  readonly visited: Set<string>;
  readonly initialStatus?: FileStatus;
  readonly entries?: readonly Dirent[];
}

const timeOf = (status: FileStatus): bigint | number => status.mtimeNs ?? status.mtimeMs;

/** The folder hash: SHA-1 over the name and the child hashes in collated order, as base64. */
export const hashAddonDirectory = (input: DirectoryHashInput): string => {
  const { files, directory, canonicalDirectory, name, canonicalAddonsDirectory: root, visited } = input;
  const status = input.initialStatus ?? files.lstat(directory);
  if (!isDirectoryStatus(status)) throw new FolderChangedError(directory, "not a folder");
  if (!isInsideRoot(root, canonicalDirectory))
    throw new FolderChangedError(directory, "outside the AddOns folder");
  if (visited.has(canonicalDirectory)) throw new FolderChangedError(directory, "link cycle");
  visited.add(canonicalDirectory);
  try {
    const entries = [...(input.entries ?? files.readdir(directory))].sort((a, b) =>
      compareEntryNames(a.name, b.name),
    );
    const digest = createHash("sha1").update(name, "utf8");
    for (const entry of entries) {
      if (ignoredEntryNames.has(entry.name)) continue;
      const entryPath = path.join(directory, entry.name);
      digest.update(childHash(input, entry, entryPath), "utf8");
    }
    const after = files.lstat(directory);
    if (!isDirectoryStatus(after) || timeOf(after) !== timeOf(status)) {
      throw new FolderChangedError(directory, "folder changed during the walk");
    }
    return digest.digest("base64");
  } finally {
    visited.delete(canonicalDirectory);
  }
};

/** What every folder of one walk shares. */
const walkOf = ({ files, canonicalAddonsDirectory, hook, visited }: DirectoryHashInput) => ({
  files,
  canonicalAddonsDirectory,
  hook,
  visited,
});

const childHash = (input: DirectoryHashInput, entry: Dirent, entryPath: string): string => {
  const { files, canonicalAddonsDirectory: root, hook } = input;
  if (entry.isSymbolicLink()) {
    const linkText = files.readlink(entryPath);
    const target = files.realpath(entryPath);
    if (!isInsideRoot(root, target))
      throw new FolderChangedError(entryPath, "link leads outside the AddOns folder");
    const targetStatus = files.lstat(target);
    let hash: string;
    if (isRegularFileStatus(targetStatus)) {
      hash = hook({
        filename: target,
        logicalPath: entryPath,
        name: entry.name,
        throughLink: true,
        knownStatus: targetStatus,
      });
    } else if (isDirectoryStatus(targetStatus)) {
      hash = hashAddonDirectory({
        ...walkOf(input),
        directory: target,
        canonicalDirectory: target,
        name: entry.name,
        initialStatus: targetStatus,
      });
    } else {
      throw new FolderChangedError(entryPath, "link to something that is neither file nor folder");
    }
    if (files.readlink(entryPath) !== linkText) throw new FolderChangedError(entryPath, "link changed");
    return hash;
  }
  if (entry.isFile())
    return hook({ filename: entryPath, logicalPath: entryPath, name: entry.name, throughLink: false });
  if (entry.isDirectory()) {
    return hashAddonDirectory({
      ...walkOf(input),
      directory: entryPath,
      canonicalDirectory: path.join(input.canonicalDirectory, entry.name),
      name: entry.name,
    });
  }
  throw new FolderChangedError(entryPath, "pipe, socket or device");
};
