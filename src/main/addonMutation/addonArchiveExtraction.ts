// Unpacking a downloaded add-on archive into a transaction's staging folder. Archives come from the
// network, so every entry is checked before anything is written: names that could leave the staging
// folder, links, other special entries, encrypted entries, and archives larger than any add-on are
// refused whole. Only folders at the top level become add-on folders.
import { mkdir, open } from "node:fs/promises";
import {
  addonMetadataFileName,
  isGeneratedAddonDirectoryName,
  isInternalAddonDirectoryName,
} from "../fs/addonDirectories";
import { fsErrorCode } from "../fs/fsErrors";
import { ownershipMarkerFileName } from "../addonTransactions/transactionLayout";
import type { GamePathStyle } from "../paths/gamePathStyle";
import { joinGamePath } from "../paths/joinGamePath";
import { isSinglePathSegment } from "../paths/pathSegment";
import { ArchiveWriteError, InvalidArchiveError } from "./addonMutationErrors";
import {
  createUnpackShared,
  stopUnpacking,
  type UnpackEntry,
  type UnpackFailure,
} from "./archiveEntryUnpack";
import { unpackOnThreads } from "./archiveUnpackPool";
import { readZipDirectory, type ZipDirectoryEntry } from "./zipCentralDirectory";

export interface ArchiveLimits {
  readonly maxEntries: number;
  /** The sum of the entries' unpacked sizes. */
  readonly maxTotalBytes: number;
}

/** Far above any real add-on release (the largest are a few thousand files and some tens of MB). */
export const defaultArchiveLimits: ArchiveLimits = { maxEntries: 50_000, maxTotalBytes: 1024 * 1024 * 1024 };

const fileTypeMask = 0o170000;
const regularFileType = 0o100000;
const directoryType = 0o040000;
const encryptedFlag = 0x1;
const storedMethod = 0;
const deflatedMethod = 8;
const driveLetter = /^[a-zA-Z]:/;

/** The entry's path segments, or a refusal when any could lead out of the folder it is unpacked into. */
const entrySegments = (
  entry: ZipDirectoryEntry,
  style: GamePathStyle,
): { segments: string[]; isDirectory: boolean } => {
  const name = entry.fileName;
  if (driveLetter.test(name)) throw new InvalidArchiveError(`Unsafe entry name: ${JSON.stringify(name)}`);
  const isDirectory = name.endsWith("/");
  const segments = (isDirectory ? name.slice(0, -1) : name).split("/");
  for (const segment of segments) {
    if (!isSinglePathSegment(segment, "posix") || !isSinglePathSegment(segment, style)) {
      throw new InvalidArchiveError(`Unsafe entry name: ${JSON.stringify(name)}`);
    }
  }
  const type = (entry.externalFileAttributes >>> 16) & fileTypeMask;
  if (type !== 0 && type !== regularFileType && type !== directoryType) {
    throw new InvalidArchiveError(`Links and special files are not allowed: ${JSON.stringify(name)}`);
  }
  if (type === directoryType && !isDirectory) {
    throw new InvalidArchiveError(`Folder entry without a trailing slash: ${JSON.stringify(name)}`);
  }
  if ((entry.generalPurposeFlags & encryptedFlag) !== 0) {
    throw new InvalidArchiveError(`Encrypted entry: ${JSON.stringify(name)}`);
  }
  if (
    !isDirectory &&
    entry.compressionMethod !== storedMethod &&
    entry.compressionMethod !== deflatedMethod
  ) {
    throw new InvalidArchiveError(
      `The entry ${JSON.stringify(name)} uses an unsupported compression method (${entry.compressionMethod})`,
    );
  }
  if (entry.compressionMethod === storedMethod && entry.compressedSize !== entry.uncompressedSize) {
    throw new InvalidArchiveError(`The stored entry ${JSON.stringify(name)} has two different sizes`);
  }
  return { segments, isDirectory };
};

export interface ExtractAddonArchiveOptions {
  readonly archivePath: string;
  /** An empty folder of the transaction; nothing is written anywhere else. */
  readonly stagingDirectory: string;
  readonly signal: AbortSignal;
  readonly limits?: ArchiveLimits;
  /** The path style of the AddOns folder, whose rules every name must pass. */
  readonly pathStyle: GamePathStyle;
  /** Flush every unpacked file to disk before returning (on the unpacking threads). */
  readonly durable?: boolean;
}

export interface ExtractedArchive {
  /** The top-level folder names, in the order they first appear. */
  readonly folders: string[];
  /** Every unpacked file, as `/`-joined segments from the staging folder. */
  readonly files: string[];
}

/**
 * Unpacks the archive; resolves with its top-level folders and the files it wrote. Every
 * entry is checked before anything is written; then the folders are created and the files are
 * unpacked on worker threads.
 */
export const extractAddonArchive = async (options: ExtractAddonArchiveOptions): Promise<ExtractedArchive> => {
  const limits = options.limits ?? defaultArchiveLimits;
  const { signal, stagingDirectory, pathStyle } = options;
  signal.throwIfAborted();
  let entries: ZipDirectoryEntry[];
  const file = await open(options.archivePath, "r").catch((error: unknown) => {
    throw new InvalidArchiveError(`The archive cannot be opened: ${String(error)}`, { cause: error });
  });
  try {
    const directory = await readZipDirectory(file);
    if (directory.entryCount > limits.maxEntries) {
      throw new InvalidArchiveError(
        `The archive has ${directory.entryCount} entries, more than ${limits.maxEntries}`,
      );
    }
    entries = await directory.readEntries();
  } finally {
    await file.close();
  }
  signal.throwIfAborted();

  const folders: string[] = [];
  const foldedFolders = new Map<string, string>();
  const shape = new ArchiveShape();
  const seenNames = new Set<string>();
  // Every folder to create, parents before children (insertion order of a walk down each path).
  const directories = new Map<string, readonly string[]>();
  const files: UnpackEntry[] = [];
  let totalBytes = 0;
  for (const entry of entries) {
    const { segments, isDirectory } = entrySegments(entry, pathStyle);
    totalBytes += entry.uncompressedSize;
    if (totalBytes > limits.maxTotalBytes) {
      throw new InvalidArchiveError(`The archive unpacks to more than ${limits.maxTotalBytes} bytes`);
    }
    const top = segments[0]!;
    // Loose files beside the add-on folders (a read-me, a licence) belong to no add-on: skipped.
    if (segments.length === 1 && !isDirectory) continue;
    if (isInternalAddonDirectoryName(top) || isGeneratedAddonDirectoryName(top)) {
      throw new InvalidArchiveError(`The archive may not hold the folder ${JSON.stringify(top)}`);
    }
    const folded = top.normalize("NFC").toLocaleLowerCase("en-US");
    const known = foldedFolders.get(folded);
    if (known === undefined) {
      foldedFolders.set(folded, top);
      folders.push(top);
    } else if (known !== top) {
      // Two folders that differ only in case would be one folder on Windows and macOS.
      throw new InvalidArchiveError(
        `The archive holds both ${JSON.stringify(known)} and ${JSON.stringify(top)}`,
      );
    }
    shape.add(segments, isDirectory, entry.fileName);
    const folderDepth = isDirectory ? segments.length : segments.length - 1;
    for (let depth = 1; depth <= folderDepth; depth += 1) {
      const folder = segments.slice(0, depth);
      const key = folder.join("/");
      if (!directories.has(key)) directories.set(key, folder);
    }
    if (isDirectory) continue;
    if (seenNames.has(entry.fileName)) {
      throw new InvalidArchiveError(`The archive holds ${JSON.stringify(entry.fileName)} twice`);
    }
    seenNames.add(entry.fileName);
    files.push({
      entryName: entry.fileName,
      localHeaderOffset: entry.localHeaderOffset,
      compressionMethod: entry.compressionMethod,
      compressedSize: entry.compressedSize,
      uncompressedSize: entry.uncompressedSize,
      crc32: entry.crc32,
      file: joinGamePath(stagingDirectory, ...segments),
    });
  }
  if (folders.length === 0) throw new InvalidArchiveError("The archive holds no add-on folder");

  for (const segments of directories.values()) {
    try {
      await mkdir(joinGamePath(stagingDirectory, ...segments), { recursive: true });
    } catch (error) {
      throw writeFailure(error, segments.join("/"));
    }
  }
  signal.throwIfAborted();

  const shared = createUnpackShared();
  const stop = () => stopUnpacking(shared);
  signal.addEventListener("abort", stop, { once: true });
  let failure: UnpackFailure | undefined;
  try {
    // Resolves only once every thread has stopped: nothing is still writing into the staging folder
    // when this returns (the caller removes it).
    const job = { archivePath: options.archivePath, entries: files, shared } as const;
    failure = await unpackOnThreads({ ...job, phase: "write" });
    if (failure === undefined && options.durable === true && !signal.aborted) {
      failure = await unpackOnThreads({ ...job, phase: "flush" });
    }
  } finally {
    signal.removeEventListener("abort", stop);
  }
  signal.throwIfAborted();
  if (failure !== undefined) throw unpackFailureError(failure);
  return { folders, files: files.map((file) => file.entryName) };
};

const unpackFailureError = (failure: UnpackFailure): Error => {
  switch (failure.kind) {
    case "invalid":
      return new InvalidArchiveError(failure.message);
    case "duplicate":
      return new InvalidArchiveError(`The archive holds ${JSON.stringify(failure.entryName)} twice`);
    case "fileSystem":
      return writeFailure(
        Object.assign(new Error(failure.message), failure.code === undefined ? {} : { code: failure.code }),
        failure.entryName,
      );
  }
};

/** Files the app writes into every installed folder itself; the archive may not make them folders. */
const reservedFileNames: ReadonlySet<string> = new Set([addonMetadataFileName, ownershipMarkerFileName]);

const foldKey = (segments: readonly string[]): string =>
  segments.map((segment) => segment.normalize("NFC").toLocaleLowerCase("en-US")).join("/");

/**
 * The paths the archive has laid out so far, to refuse shapes no folder can have: one path that is a
 * file and a folder at once (in either order; compared without case, as Windows and macOS compare),
 * and a folder where the app writes one of its own files.
 */
class ArchiveShape {
  private readonly files = new Set<string>();
  private readonly folders = new Set<string>();

  add(segments: readonly string[], isDirectory: boolean, entryName: string): void {
    const refuse = (why: string) => new InvalidArchiveError(`${JSON.stringify(entryName)} ${why}`);
    const folderDepth = isDirectory ? segments.length : segments.length - 1;
    if (folderDepth >= 2 && reservedFileNames.has(segments[1]!)) {
      throw refuse("makes a folder of a file the app writes itself");
    }
    for (let depth = 1; depth <= folderDepth; depth += 1) {
      const key = foldKey(segments.slice(0, depth));
      if (this.files.has(key)) throw refuse("puts a folder where the archive has a file");
      this.folders.add(key);
    }
    if (isDirectory) return;
    const key = foldKey(segments);
    if (this.folders.has(key)) throw refuse("puts a file where the archive has a folder");
    this.files.add(key);
  }
}

/** A refusal caused by the archive's own names, or else a failure of the file system. */
const writeFailure = (error: unknown, entryName: string): Error =>
  fsErrorCode(error) === "ENAMETOOLONG"
    ? new InvalidArchiveError(`A name is too long for the file system: ${JSON.stringify(entryName)}`, {
        cause: error,
      })
    : new ArchiveWriteError(error);
