// The scan file system: the listing of an AddOns folder and the scan of one candidate folder, with
// the caches that make a rescan of an unchanged folder cost one status call per file and no reads.
// It is made once at program start and lives as long as the program, so every scan shares it. The
// caches, the generation counters and the pending sets are plain state of the main loop: every change
// to them happens between awaits, so overlapping scans need no locks.
import { promises as fsp, type Dirent } from "node:fs";
import path from "node:path";
import { Option, Schema } from "effect";
import { AddonMetadataFile, PathSegmentName, type ScannedAddon } from "../../ipc/contracts";
import { addonMetadataFileName, type FileStatus, isInternalAddonDirectoryName } from "../fs";
import type { LogWriter } from "../logging/LogWriter";
import { gamePathStyleOf } from "../paths/gamePathStyle";
import { isSinglePathSegment } from "../paths/pathSegment";
import { type FolderScanJob, type MetadataFileRead, type ScanFailure, tocFileNames } from "./addonFolderScan";
import { type FolderScanRunner, inlineFolderScanRunner } from "./folderScanRunner";
import { packKnownFileHashes } from "./knownFileHashes";
import { createSnapshotCache, type SnapshotCache } from "../fs/snapshotCache";
import type { TocMetadata } from "./tocMetadata";

/** What every cache entry carries besides its value: the scan that last touched it. */
interface Stamp {
  generation: number;
  /** The AddOns folder (as joined) whose scan touched it. */
  root: string;
}

type FileHashEntry = Stamp & { readonly hash: string };
type TocEntry = Stamp & { readonly metadata: TocMetadata };
type MetadataFileEntry = Stamp & { readonly lirnFile: AddonMetadataFile | null };

interface FolderGenerations {
  last: number;
  active: { readonly generation: number; readonly pending: Set<string> } | undefined;
}

/** The file operations of the listing (asynchronous: the listing runs on the main loop). */
export interface ListingFiles {
  readonly realpath: (path: string) => Promise<string>;
  readonly readdir: (path: string) => Promise<Dirent[]>;
  /** Opens and closes the folder, so an unusable folder fails as a listing would. */
  readonly probeDirectory: (path: string) => Promise<void>;
  readonly lstat: (path: string) => Promise<{ isDirectory(): boolean; isSymbolicLink(): boolean }>;
}

export const nodeListingFiles: ListingFiles = {
  realpath: (target) => fsp.realpath(target),
  readdir: (target) => fsp.readdir(target, { withFileTypes: true }),
  probeDirectory: async (target) => {
    const directory = await fsp.opendir(target);
    await directory.close();
  },
  lstat: (target) => fsp.lstat(target),
};

export interface CandidateListing {
  readonly candidates: readonly string[];
  readonly canonicalAddonsDirectory: string;
}

export interface CandidateRequest {
  readonly name: string;
  readonly addonsDirectory: string;
  readonly canonicalAddonsDirectory: string;
  readonly tocSuffixes: readonly string[];
}

export interface AddonScanFilesystem {
  readonly listCandidates: (request: {
    readonly addonsDirectory: string;
    readonly names?: readonly string[];
  }) => Promise<CandidateListing>;
  /** The add-on in that folder, or null when the folder is not an add-on (or is gone). */
  readonly scanCandidate: (request: CandidateRequest) => Promise<ScannedAddon | null>;
  /**
   * The order in which to start the scans of these candidates: the folders that had the most files at
   * their last scan first, so that one large add-on does not start last and set the end of the scan;
   * folders never scanned keep their places after them, in the given order.
   */
  readonly startOrder?: (addonsDirectory: string, names: readonly string[]) => readonly string[];
  /** The keys the three caches hold now, for diagnostics. */
  readonly cachedPaths: () => {
    readonly files: string[];
    readonly tocs: string[];
    readonly metadataFiles: string[];
  };
  /** Ends the worker threads. */
  readonly close: () => Promise<void>;
}

export interface AddonScanFilesystemOptions {
  readonly runner?: FolderScanRunner;
  readonly listing?: ListingFiles;
  readonly log?: Pick<LogWriter, "warn">;
}

const silentLog: Pick<LogWriter, "warn"> = { warn: () => undefined };

const isPathSegmentName = Schema.is(PathSegmentName);
const decodeMetadataFile = Schema.decodeUnknownOption(AddonMetadataFile);

/** The failure a walk reported, as an error the file-system helpers classify again. */
const failureError = (failure: ScanFailure): Error =>
  Object.assign(new Error(failure.message), {
    name: failure.name,
    ...(failure.code === undefined ? {} : { code: failure.code }),
    ...(failure.syscall === undefined ? {} : { syscall: failure.syscall }),
  });

const parseMetadataFile = (text: string): AddonMetadataFile | null => {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return Option.getOrNull(decodeMetadataFile(value));
};

export const createAddonScanFilesystem = (options: AddonScanFilesystemOptions = {}): AddonScanFilesystem => {
  const runner = options.runner ?? inlineFolderScanRunner();
  const listing = options.listing ?? nodeListingFiles;
  const log = options.log ?? silentLog;

  const fileHashes: SnapshotCache<FileHashEntry> = createSnapshotCache();
  const tocs: SnapshotCache<TocEntry> = createSnapshotCache();
  const metadataFiles: SnapshotCache<MetadataFileEntry> = createSnapshotCache();
  const folders = new Map<string, FolderGenerations>();
  // Per candidate folder, the file-hash keys its last walk used: the entries to hand the next walk.
  const usedKeys = new Map<string, Stamp & { readonly keys: readonly string[] }>();

  const generationsOf = (root: string): FolderGenerations => {
    let state = folders.get(root);
    if (state === undefined) {
      state = { last: 0, active: undefined };
      folders.set(root, state);
    }
    return state;
  };

  const currentGeneration = (root: string): number => {
    const state = folders.get(root);
    return state?.active?.generation ?? state?.last ?? 0;
  };

  const evict = (root: string, generation: number): void => {
    const stale = (entry: Stamp): boolean => entry.root === root && entry.generation !== generation;
    const evictFrom = <V extends Stamp>(cache: SnapshotCache<V>): void => {
      for (const [key, entry] of [...cache.entries()]) if (stale(entry.value)) cache.delete(key);
    };
    evictFrom(fileHashes);
    evictFrom(tocs);
    evictFrom(metadataFiles);
    for (const [key, entry] of [...usedKeys]) if (stale(entry)) usedKeys.delete(key);
  };

  const beginListing = (root: string, names: readonly string[]): void => {
    const state = generationsOf(root);
    state.last += 1;
    state.active = { generation: state.last, pending: new Set(names) };
    if (names.length === 0) finishListing(root, state);
  };

  const finishListing = (root: string, state: FolderGenerations): void => {
    if (state.active === undefined) return;
    evict(root, state.active.generation);
    state.active = undefined;
  };

  const markDone = (root: string, generation: number, name: string): void => {
    const state = folders.get(root);
    if (state?.active === undefined || state.active.generation !== generation) return;
    state.active.pending.delete(name);
    if (state.active.pending.size === 0) finishListing(root, state);
  };

  const usableNames = (addonsDirectory: string, names: Iterable<string>): string[] => {
    const style = gamePathStyleOf(addonsDirectory);
    const seen = new Set<string>();
    const kept: string[] = [];
    for (const name of names) {
      if (seen.has(name) || !isPathSegmentName(name) || !isSinglePathSegment(name, style)) continue;
      if (isInternalAddonDirectoryName(name)) continue;
      seen.add(name);
      kept.push(name);
    }
    return kept;
  };

  const listCandidates: AddonScanFilesystem["listCandidates"] = async ({ addonsDirectory, names }) => {
    const canonicalAddonsDirectory = await listing.realpath(addonsDirectory);
    if (names === undefined) {
      const entries = await listing.readdir(addonsDirectory);
      const candidates = usableNames(
        addonsDirectory,
        entries.filter((entry) => entry.isDirectory() || entry.isSymbolicLink()).map((entry) => entry.name),
      );
      beginListing(addonsDirectory, candidates);
      return { candidates, canonicalAddonsDirectory };
    }
    await listing.probeDirectory(addonsDirectory);
    const requested = usableNames(addonsDirectory, names);
    const kinds = await Promise.all(
      requested.map((name) =>
        listing.lstat(path.join(addonsDirectory, name)).then(
          (status) => status.isDirectory() || status.isSymbolicLink(),
          () => false,
        ),
      ),
    );
    return { candidates: requested.filter((_, index) => kinds[index]), canonicalAddonsDirectory };
  };

  const jobFor = (request: CandidateRequest): FolderScanJob => {
    const folder = path.join(request.addonsDirectory, request.name);
    const known: Array<{ key: string; hash: string; snapshot: FileStatus }> = [];
    for (const key of usedKeys.get(`${request.addonsDirectory}\u0000${request.name}`)?.keys ?? []) {
      const entry = fileHashes.lookup(key);
      if (entry !== undefined) known.push({ key, hash: entry.value.hash, snapshot: entry.snapshot });
    }
    const knownFiles = packKnownFileHashes(known);
    const knownTocs = tocFileNames(request.name, request.tocSuffixes).flatMap((tocName) => {
      const tocPath = path.join(folder, tocName);
      const entry = tocs.lookup(tocPath);
      return entry === undefined
        ? []
        : [[tocPath, { snapshot: entry.snapshot, metadata: entry.value.metadata }] as const];
    });
    const metadataFile = metadataFiles.lookup(path.join(folder, addonMetadataFileName));
    return {
      name: request.name,
      addonsDirectory: request.addonsDirectory,
      canonicalAddonsDirectory: request.canonicalAddonsDirectory,
      tocSuffixes: request.tocSuffixes,
      knownFiles,
      knownTocs,
      ...(metadataFile === undefined ? {} : { knownMetadataFile: metadataFile.snapshot }),
    };
  };

  const restamp = <V extends Stamp>(
    cache: SnapshotCache<V>,
    key: string,
    generation: number,
    root: string,
  ) => {
    // In place: an unchanged rescan re-stamps every entry and needs no new objects for it.
    const entry = cache.lookup(key);
    if (entry === undefined) return;
    entry.value.generation = generation;
    entry.value.root = root;
  };

  const scanCandidate: AddonScanFilesystem["scanCandidate"] = async (request) => {
    const root = request.addonsDirectory;
    const generation = currentGeneration(root);
    try {
      const job = jobFor(request);
      const result = await runner.run(job);
      const reusedKeys = result.fileReuses.map((index) => job.knownFiles.keys[index]!);
      const stamp = { generation, root };
      for (const [key, { snapshot, hash }] of result.fileWrites)
        fileHashes.set(key, snapshot, { hash, ...stamp });
      for (const key of reusedKeys) restamp(fileHashes, key, generation, root);
      for (const [key, { snapshot, metadata }] of result.tocWrites)
        tocs.set(key, snapshot, { metadata, ...stamp });
      for (const key of result.tocReuses) restamp(tocs, key, generation, root);
      usedKeys.set(`${root}\u0000${request.name}`, {
        ...stamp,
        keys: [...reusedKeys, ...result.fileWrites.map(([key]) => key)],
      });
      for (const { errorClass, stage } of result.tolerated) {
        log.warn("[addon-scan] Filesystem read failed; using working-copy state", { errorClass, stage });
      }

      const { outcome } = result;
      if (outcome._tag === "Failed") throw failureError(outcome.failure);
      if (outcome._tag === "NotAddon") return null;

      const lirnFile = metadataFileValue(
        outcome.metadataFile,
        path.join(outcome.directory, addonMetadataFileName),
        stamp,
      );
      const { metadata } = outcome;
      return {
        name: request.name,
        directory: outcome.directory,
        hash: outcome.hash,
        isWorkingCopy: outcome.isWorkingCopy,
        version: lirnFile !== null && lirnFile.version !== "" ? lirnFile.version : (metadata.version ?? ""),
        authors: metadata.authors ?? "",
        identifiers: metadata.identifiers,
        lirnFile,
      };
    } finally {
      markDone(root, generation, request.name);
    }
  };

  const metadataFileValue = (
    read: MetadataFileRead,
    filePath: string,
    stamp: Stamp,
  ): AddonMetadataFile | null => {
    switch (read._tag) {
      case "Absent":
      case "Unreadable":
        return null;
      case "Unchanged": {
        restamp(metadataFiles, filePath, stamp.generation, stamp.root);
        return metadataFiles.lookup(filePath)?.value.lirnFile ?? null;
      }
      case "Read": {
        const lirnFile = parseMetadataFile(read.text);
        metadataFiles.set(filePath, read.snapshot, { lirnFile, ...stamp });
        return lirnFile;
      }
    }
  };

  const keysOf = <V>(cache: SnapshotCache<V>): string[] => [...cache.entries()].map(([key]) => key);

  const startOrder: NonNullable<AddonScanFilesystem["startOrder"]> = (addonsDirectory, names) => {
    const fileCount = (name: string): number =>
      usedKeys.get(`${addonsDirectory}\u0000${name}`)?.keys.length ?? -1;
    // A stable sort: folders of the same size keep their listing order.
    return names
      .map((name, index) => ({ name, index, files: fileCount(name) }))
      .sort((a, b) => b.files - a.files || a.index - b.index)
      .map(({ name }) => name);
  };

  return {
    listCandidates,
    scanCandidate,
    startOrder,
    cachedPaths: () => ({
      files: keysOf(fileHashes),
      tocs: keysOf(tocs),
      metadataFiles: keysOf(metadataFiles),
    }),
    close: () => runner.close(),
  };
};
