// Unpacking a downloaded add-on archive into a transaction's staging folder. Archives come from the
// network, so every entry is checked before anything is written: names that could leave the staging
// folder, links, other special entries, encrypted entries, and archives larger than any add-on are
// refused whole. Only folders at the top level become add-on folders.
import { mkdir } from "node:fs/promises";
import { createWriteStream } from "node:fs";
import { pipeline } from "node:stream/promises";
import yauzl, { type Entry, type ZipFile } from "yauzl";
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
import { checkedEntryContent, type ExpectedEntryContent } from "./archiveEntryCheck";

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

const openArchive = (archivePath: string): Promise<ZipFile> =>
  new Promise((resolve, reject) => {
    yauzl.open(
      archivePath,
      // Strict names make yauzl refuse backslashes as well as absolute and ".." names; entry sizes are
      // checked against what the archive declares, so the byte cap cannot be lied past.
      {
        lazyEntries: true,
        autoClose: true,
        strictFileNames: true,
        validateEntrySizes: true,
        decodeStrings: true,
      },
      (error, zip) =>
        error === null ? resolve(zip) : reject(new InvalidArchiveError(error.message, { cause: error })),
    );
  });

const nextEntry = (zip: ZipFile): Promise<Entry | undefined> =>
  new Promise((resolve, reject) => {
    const done = () => {
      zip.off("entry", onEntry);
      zip.off("end", onEnd);
      zip.off("error", onError);
    };
    const onEntry = (entry: Entry) => {
      done();
      resolve(entry);
    };
    const onEnd = () => {
      done();
      resolve(undefined);
    };
    const onError = (error: Error) => {
      done();
      reject(new InvalidArchiveError(error.message, { cause: error }));
    };
    zip.on("entry", onEntry);
    zip.on("end", onEnd);
    zip.on("error", onError);
    zip.readEntry();
  });

const openEntry = (zip: ZipFile, entry: Entry): Promise<NodeJS.ReadableStream> =>
  new Promise((resolve, reject) => {
    zip.openReadStream(entry, (error, stream) =>
      error === null ? resolve(stream) : reject(new InvalidArchiveError(error.message, { cause: error })),
    );
  });

/** The entry's path segments, or a refusal when any could lead out of the folder it is unpacked into. */
const entrySegments = (entry: Entry, style: GamePathStyle): { segments: string[]; isDirectory: boolean } => {
  const name = entry.fileName;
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
  if (entry.isEncrypted()) throw new InvalidArchiveError(`Encrypted entry: ${JSON.stringify(name)}`);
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
}

/** Unpacks the archive; resolves with its top-level folder names, in the order they first appear. */
export const extractAddonArchive = async (options: ExtractAddonArchiveOptions): Promise<string[]> => {
  const limits = options.limits ?? defaultArchiveLimits;
  const { signal, stagingDirectory, pathStyle } = options;
  signal.throwIfAborted();
  const zip = await openArchive(options.archivePath);
  // A few files are written at once, while the next entries are read: the file system's threads stay
  // busy instead of waiting for one small file after another.
  const pending = new Set<Promise<void>>();
  let firstFailure: { readonly error: unknown } | undefined;
  try {
    if (zip.entryCount > limits.maxEntries) {
      throw new InvalidArchiveError(
        `The archive has ${zip.entryCount} entries, more than ${limits.maxEntries}`,
      );
    }
    const folders: string[] = [];
    const foldedFolders = new Map<string, string>();
    const createdDirectories = new Set<string>();
    const shape = new ArchiveShape();
    let totalBytes = 0;
    const ensureDirectory = async (segments: readonly string[]) => {
      const directory = joinGamePath(stagingDirectory, ...segments);
      if (createdDirectories.has(directory)) return directory;
      try {
        await mkdir(directory, { recursive: true });
      } catch (error) {
        throw writeFailure(error, segments.join("/"));
      }
      createdDirectories.add(directory);
      return directory;
    };

    for (let entry = await nextEntry(zip); entry !== undefined; entry = await nextEntry(zip)) {
      signal.throwIfAborted();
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
      if (isDirectory) {
        await ensureDirectory(segments);
        continue;
      }
      const parent = await ensureDirectory(segments.slice(0, -1));
      const source = await openEntry(zip, entry);
      const expected: ExpectedEntryContent = {
        entryName: entry.fileName,
        crc32: entry.crc32,
        uncompressedSize: entry.uncompressedSize,
      };
      const written = writeEntry(source, joinGamePath(parent, segments.at(-1)!), expected, signal).then(
        () => {
          pending.delete(written);
        },
        (error: unknown) => {
          pending.delete(written);
          firstFailure ??= { error };
        },
      );
      pending.add(written);
      if (pending.size >= concurrentWrites) await Promise.race(pending);
      if (firstFailure !== undefined) throw firstFailure.error;
    }
    await Promise.all(pending);
    if (firstFailure !== undefined) throw firstFailure.error;
    if (folders.length === 0) throw new InvalidArchiveError("The archive holds no add-on folder");
    return folders;
  } finally {
    // Nothing may still be writing into the staging folder once this returns (the caller removes it).
    await Promise.allSettled(pending);
    zip.close();
  }
};

const concurrentWrites = 8;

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

const writeEntry = async (
  source: NodeJS.ReadableStream,
  file: string,
  expected: ExpectedEntryContent,
  signal: AbortSignal,
): Promise<void> => {
  const entryName = expected.entryName;
  // A file written twice (the same name twice, or names that differ in case on such systems) fails
  // its exclusive creation instead of silently replacing the first.
  const target = createWriteStream(file, { flags: "wx", mode: 0o644 });
  let writeFailed: unknown;
  target.once("error", (error) => {
    writeFailed = error;
  });
  try {
    await pipeline(source, checkedEntryContent(expected), target, { signal });
  } catch (error) {
    if (signal.aborted) throw signal.reason;
    // The content check's refusal also reaches the file as the reason it was closed early.
    if (error instanceof InvalidArchiveError) throw error;
    if (writeFailed !== undefined) {
      if ((writeFailed as NodeJS.ErrnoException).code === "EEXIST") {
        throw new InvalidArchiveError(`The archive holds ${JSON.stringify(entryName)} twice`);
      }
      throw writeFailure(writeFailed, entryName);
    }
    throw error instanceof InvalidArchiveError
      ? error
      : new InvalidArchiveError(String(error), { cause: error });
  }
};
