// The work on one add-on folder that touches the disk: its entries, its TOC choice, the working-copy
// check, the content hash, the TOC header and the raw metadata file. It runs synchronously (in a worker
// thread, or inline) and reports what it read; the caller owns the caches and their generations, so it
// gets the cached entries this folder used last time and gets back what to store and what was re-used.
import path from "node:path";
import { constants as fsConstants, type Dirent } from "node:fs";
// By module, not through "../fs", for the worker threads (see contentHash.ts).
import { addonMetadataFileName } from "../fs/addonMetadataFileName";
import {
  type FileStatus,
  isRegularFileStatus,
  isSymbolicLinkStatus,
  sameStatSnapshot,
} from "../fs/fileStatus";
import { classifyFsError, type FsErrorClass, isMissingError } from "../fs/fsErrors";
import { readOpenFlags } from "../fs/readOpenFlags";
import {
  FolderChangedError,
  hashAddonDirectory,
  hashAddonFile,
  snapshotOf,
  TocReadError,
  type FileEntry,
} from "./contentHash";
import { type KnownFileHashes, unpackKnownFileHashes } from "./knownFileHashes";
import type { ScanFiles } from "./scanFiles";
import { emptyTocMetadata, parseTocMetadata, type TocMetadata } from "./tocMetadata";

export interface CachedFileHash {
  readonly snapshot: FileStatus;
  readonly hash: string;
}

export interface CachedToc {
  readonly snapshot: FileStatus;
  readonly metadata: TocMetadata;
}

export interface FolderScanJob {
  readonly name: string;
  readonly addonsDirectory: string;
  readonly canonicalAddonsDirectory: string;
  readonly tocSuffixes: readonly string[];
  /** File-hash cache entries this folder may use. */
  readonly knownFiles: KnownFileHashes;
  /** TOC cache entries of this folder's possible TOC paths. */
  readonly knownTocs: ReadonlyArray<readonly [string, CachedToc]>;
  /** The snapshot of the cached metadata file, when there is one. */
  readonly knownMetadataFile?: FileStatus;
}

export type ScanStage = "workingCopyCheck" | "hash" | "toc";

export type MetadataFileRead =
  | { readonly _tag: "Absent" }
  | { readonly _tag: "Unchanged" }
  | { readonly _tag: "Read"; readonly path: string; readonly text: string; readonly snapshot: FileStatus }
  | { readonly _tag: "Unreadable" };

/** A failure the walk does not tolerate, as plain fields (it may cross a thread). */
export interface ScanFailure {
  readonly name: string;
  readonly message: string;
  readonly code?: string;
  readonly syscall?: string;
}

export type FolderScanOutcome =
  | { readonly _tag: "NotAddon" }
  | {
      readonly _tag: "Scanned";
      readonly directory: string;
      readonly hash: string;
      readonly isWorkingCopy: boolean;
      readonly metadata: TocMetadata;
      readonly metadataFile: MetadataFileRead;
    }
  | { readonly _tag: "Failed"; readonly failure: ScanFailure };

export interface FolderScanResult {
  readonly outcome: FolderScanOutcome;
  readonly fileWrites: Array<readonly [string, CachedFileHash]>;
  /** Places in the job's known entries of the hashes that were re-used. */
  readonly fileReuses: number[];
  readonly tocWrites: Array<readonly [string, CachedToc]>;
  readonly tocReuses: string[];
  readonly tolerated: Array<{ readonly errorClass: FsErrorClass; readonly stage: ScanStage }>;
}

const workingCopyMarkers: ReadonlySet<string> = new Set([".git", ".hg", ".svn"]);

/** The file-hash cache key: a file reached through a link is keyed by its target and the link's name. */
export const fileHashKey = (entry: Pick<FileEntry, "filename" | "name" | "throughLink">): string =>
  entry.throughLink ? `${entry.filename}\u0000${entry.name}` : entry.filename;

/** The TOC file names a folder may hold, in the order they are preferred. */
export const tocFileNames = (name: string, tocSuffixes: readonly string[]): string[] => [
  ...tocSuffixes.map((suffix) => `${name}${suffix}.toc`),
  `${name}.toc`,
];

const isFileOrLink = (entry: Dirent): boolean => entry.isFile() || entry.isSymbolicLink();

export const toScanFailure = (error: unknown): ScanFailure => {
  const record = (typeof error === "object" && error !== null ? error : {}) as Record<string, unknown>;
  return {
    name: typeof record["name"] === "string" ? record["name"] : "Error",
    message: error instanceof Error ? error.message : String(error),
    ...(typeof record["code"] === "string" ? { code: record["code"] } : {}),
    ...(typeof record["syscall"] === "string" ? { syscall: record["syscall"] } : {}),
  };
};

export const scanAddonFolder = (files: ScanFiles, job: FolderScanJob): FolderScanResult => {
  const result: FolderScanResult = {
    outcome: { _tag: "NotAddon" },
    fileWrites: [],
    fileReuses: [],
    tocWrites: [],
    tocReuses: [],
    tolerated: [],
  };
  try {
    const outcome = scanFolder(files, job, result);
    return { ...result, outcome };
  } catch (error) {
    return { ...result, outcome: { _tag: "Failed", failure: toScanFailure(error) } };
  }
};

const scanFolder = (files: ScanFiles, job: FolderScanJob, result: FolderScanResult): FolderScanOutcome => {
  const directory = path.join(job.addonsDirectory, job.name);
  let entries: Dirent[];
  try {
    entries = files.readdir(directory);
  } catch (error) {
    if (isMissingError(error)) return { _tag: "NotAddon" };
    throw error;
  }

  // Exact, case-sensitive names: the game on a case-sensitive system would not load another spelling.
  const present = new Set(entries.filter(isFileOrLink).map((entry) => entry.name));
  const tocName = tocFileNames(job.name, job.tocSuffixes).find((candidate) => present.has(candidate));
  if (tocName === undefined) return { _tag: "NotAddon" };
  const tocPath = path.join(directory, tocName);

  const tolerate = (error: unknown, stage: ScanStage): void => {
    const errorClass = classifyFsError(error);
    if (errorClass === undefined) throw error;
    result.tolerated.push({ errorClass, stage });
  };

  let isWorkingCopy = entries.some((entry) => workingCopyMarkers.has(entry.name));
  let initialStatus: FileStatus | undefined;
  try {
    const status = files.lstat(directory);
    initialStatus = status;
    if (isSymbolicLinkStatus(status)) isWorkingCopy = true;
  } catch (error) {
    tolerate(error, "workingCopyCheck");
    isWorkingCopy = true;
  }

  let metadata: TocMetadata | undefined;
  let tocFailed = false;
  let hash = "";
  if (!isWorkingCopy && initialStatus !== undefined) {
    const knownFiles = unpackKnownFileHashes(job.knownFiles);
    const knownTocs = new Map(job.knownTocs);
    const hook = (entry: FileEntry): string => {
      const isToc = entry.logicalPath === tocPath;
      const key = fileHashKey(entry);
      const cached = knownFiles.get(key);
      try {
        if (cached !== undefined) {
          const status = entry.knownStatus ?? files.lstat(entry.filename);
          const cachedToc = isToc ? knownTocs.get(tocPath) : undefined;
          if (
            sameStatSnapshot(status, cached.snapshot) &&
            (!isToc || (cachedToc !== undefined && sameStatSnapshot(status, cachedToc.snapshot)))
          ) {
            result.fileReuses.push(cached.index);
            if (cachedToc !== undefined) {
              metadata = cachedToc.metadata;
              result.tocReuses.push(tocPath);
            }
            return cached.hash;
          }
        }
        const read = hashAddonFile(files, entry.filename, entry.name, isToc ? "BufferUtf8" : "HashOnly");
        result.fileWrites.push([key, { snapshot: read.snapshot, hash: read.hash }]);
        if (isToc) {
          metadata = parseTocMetadata(read.contents ?? "");
          result.tocWrites.push([tocPath, { snapshot: read.snapshot, metadata }]);
        }
        return read.hash;
      } catch (error) {
        if (isToc && !(error instanceof FolderChangedError)) throw new TocReadError(error);
        throw error;
      }
    };
    try {
      hash = hashAddonDirectory({
        files,
        directory,
        canonicalDirectory: path.join(job.canonicalAddonsDirectory, job.name),
        name: job.name,
        canonicalAddonsDirectory: job.canonicalAddonsDirectory,
        hook,
        visited: new Set(),
        initialStatus,
        entries,
      });
    } catch (error) {
      hash = "";
      isWorkingCopy = true;
      if (error instanceof TocReadError) {
        tolerate(error.cause, "toc");
        tocFailed = true;
        metadata = emptyTocMetadata;
      } else if (error instanceof FolderChangedError) {
        // A folder that moved under the walk, or holds a link out of the AddOns folder, is reported
        // as a working copy: its content is not what any release holds.
        metadata = undefined;
      } else {
        tolerate(error, "hash");
        metadata = undefined;
      }
    }
  }

  if (metadata === undefined) {
    const alone = readTocAlone(files, tocPath, new Map(job.knownTocs), result);
    if (alone === "failed" || alone === "inconsistent") {
      // A TOC that could not be read consistently says nothing about the folder: it is reported, as a
      // working copy with an empty header, rather than dropped as "not an add-on".
      isWorkingCopy = true;
      tocFailed = true;
      metadata = emptyTocMetadata;
    } else {
      metadata = alone;
    }
  }

  if (!metadata.hasContents && !tocFailed) return { _tag: "NotAddon" };

  const metadataFile = present.has(addonMetadataFileName)
    ? readMetadataFile(files, path.join(directory, addonMetadataFileName), job.knownMetadataFile)
    : ({ _tag: "Absent" } as const);

  return { _tag: "Scanned", directory, hash, isWorkingCopy, metadata, metadataFile };
};

const readTocAlone = (
  files: ScanFiles,
  tocPath: string,
  knownTocs: ReadonlyMap<string, CachedToc>,
  result: FolderScanResult,
): TocMetadata | "failed" | "inconsistent" => {
  try {
    let status: FileStatus = files.lstat(tocPath);
    if (isSymbolicLinkStatus(status)) status = files.stat(tocPath);
    const cached = knownTocs.get(tocPath);
    if (cached !== undefined && sameStatSnapshot(cached.snapshot, status)) {
      result.tocReuses.push(tocPath);
      return cached.metadata;
    }
    if (!isRegularFileStatus(status)) return "inconsistent";
    // A TOC reached through a link (a checkout linked into the AddOns folder) is read where it leads.
    const read = readWholeFile(files, tocPath, plainReadFlags);
    if (read === undefined) return "inconsistent";
    const metadata = parseTocMetadata(read.text);
    result.tocWrites.push([tocPath, { snapshot: read.snapshot, metadata }]);
    return metadata;
  } catch (error) {
    const errorClass = classifyFsError(error);
    if (errorClass === undefined) throw error;
    result.tolerated.push({ errorClass, stage: "toc" });
    return "failed";
  }
};

// Read-only and following links, but without waiting: a named pipe in place of the file would otherwise
// hold the open until a writer appears.
const plainReadFlags = fsConstants.O_RDONLY | (fsConstants.O_NONBLOCK ?? 0);

/** The whole file as UTF-8 when it is a regular file that stayed the same snapshot during the read. */
const readWholeFile = (
  files: ScanFiles,
  filePath: string,
  flags: number,
): { readonly text: string; readonly snapshot: FileStatus } | undefined => {
  const fd = files.open(filePath, flags);
  try {
    const before = files.fstat(fd);
    if (!isRegularFileStatus(before)) return undefined;
    const size = Number(before.size);
    const buffer = Buffer.allocUnsafe(size);
    let offset = 0;
    while (offset < size) {
      const read = files.read(fd, buffer, offset, size - offset, offset);
      if (read === 0) break;
      offset += read;
    }
    const after = files.fstat(fd);
    if (offset !== size || !sameStatSnapshot(before, after)) return undefined;
    return { text: buffer.toString("utf8", 0, offset), snapshot: snapshotOf(after) };
  } finally {
    files.close(fd);
  }
};

const readMetadataFile = (
  files: ScanFiles,
  filePath: string,
  known: FileStatus | undefined,
): MetadataFileRead => {
  try {
    let status: FileStatus = files.lstat(filePath);
    // Windows cannot refuse a final link at open; there a link is followed for its status instead.
    if (process.platform === "win32" && isSymbolicLinkStatus(status)) status = files.stat(filePath);
    if (known !== undefined && sameStatSnapshot(known, status)) return { _tag: "Unchanged" };
    const read = readWholeFile(files, filePath, readOpenFlags);
    return read === undefined ? { _tag: "Unreadable" } : { _tag: "Read", path: filePath, ...read };
  } catch {
    // The metadata file never fails a scan: without it the folder is simply not tied to a release.
    return { _tag: "Unreadable" };
  }
};
