// The file access under the WeakAura scan: listing the account folders and reading one saved-variables
// file in pieces. Links are followed (players keep accounts on other drives and link them in) but only
// while they stay inside the folders the user chose: the file is read through its real path, and that
// path must lie inside the authorised folder. The game may rewrite the file at any moment (every
// logout), so its status is taken before and after the read, and a file that changed is refused.
import type { BigIntStats, Dirent } from "node:fs";
import { constants as fsConstants, promises as fsp } from "node:fs";
import { isRegularFileStatus, sameStatSnapshot, type FileStatus } from "../fs/fileStatus";
import { FileTooLargeError } from "../fs/fsErrors";
import { gamePathStyleOf } from "../paths/gamePathStyle";
import { joinGamePath } from "../paths/joinGamePath";
import { isSinglePathSegment } from "../paths/pathSegment";
import { isInsideFolder } from "../paths/resolvePinnedDirectory";

export interface WeakAuraScanFileHandle {
  readonly stat: () => Promise<BigIntStats>;
  readonly read: (
    buffer: Uint8Array,
    offset: number,
    length: number,
    position: number,
  ) => Promise<{ readonly bytesRead: number }>;
  readonly close: () => Promise<void>;
}

/** The file operations of the scan; tests wrap them to inject faults that real files cannot show as root. */
export interface WeakAuraScanFiles {
  readonly readDirectory: (path: string) => Promise<Dirent[]>;
  readonly realpath: (path: string) => Promise<string>;
  readonly stat: (path: string) => Promise<BigIntStats>;
  readonly open: (path: string, flags: number) => Promise<WeakAuraScanFileHandle>;
}

export const nodeWeakAuraScanFiles: WeakAuraScanFiles = {
  readDirectory: (path) => fsp.readdir(path, { withFileTypes: true }),
  realpath: (path) => fsp.realpath(path),
  stat: (path) => fsp.stat(path, { bigint: true }),
  open: async (path, flags) => {
    const handle = await fsp.open(path, flags);
    return {
      stat: () => handle.stat({ bigint: true }),
      read: (buffer, offset, length, position) => handle.read(buffer, offset, length, position),
      close: () => handle.close(),
    };
  },
};

// The real path has no link left in it, so the open needs no link refusal; O_NONBLOCK keeps a named
// pipe planted as the file from holding the open until a writer appears.
const openFlags = fsConstants.O_RDONLY | (fsConstants.O_NONBLOCK ?? 0);

export const weakAuraScanAbortedMessage = "WeakAura scan aborted";

/** What an aborted scan raises: the signal's reason when it is an error, else an "AbortError". */
export const weakAuraScanAbortError = (signal: AbortSignal): Error =>
  signal.reason instanceof Error
    ? signal.reason
    : Object.assign(new Error(weakAuraScanAbortedMessage), { name: "AbortError" });

export const checkWeakAuraScanAbort = (signal: AbortSignal): void => {
  if (signal.aborted) throw weakAuraScanAbortError(signal);
};

export const refusalMessages = {
  notSingleSegment: "SavedVariables filename is not a single path segment",
  notRegularFile: "SavedVariables target is not a regular file",
  changedDuringRead: "SavedVariables changed during the read",
  outsideAuthorizedFolder: "SavedVariables target leads outside the authorised folders",
} as const;

/** A file the scan will not read; its account yields nothing, the others go on. */
export class WeakAuraFileRefusal extends Error {
  readonly _tag = "WeakAuraFileRefusal" as const;
  constructor(message: (typeof refusalMessages)[keyof typeof refusalMessages]) {
    super(message);
    this.name = "WeakAuraFileRefusal";
  }
}

/** The folders and links in `targetDirectory`, in the order the file system gives them. */
export const listDirectories = async (
  files: WeakAuraScanFiles,
  request: { readonly signal: AbortSignal; readonly targetDirectory: string },
): Promise<string[]> => {
  checkWeakAuraScanAbort(request.signal);
  const entries = await files.readDirectory(request.targetDirectory);
  const names: string[] = [];
  for (const entry of entries) {
    checkWeakAuraScanAbort(request.signal);
    if (entry.isDirectory() || entry.isSymbolicLink()) names.push(entry.name);
  }
  return names;
};

export interface WeakAuraFileReadRequest {
  readonly filename: string;
  readonly targetDirectory: string;
  /** The real paths of the folders the user authorised; the file's real path must lie inside one. */
  readonly authorizedDirectories: readonly string[];
  /**
   * Takes each piece as it is read, with the file's size at the first look. The piece's bytes are
   * only valid during the call.
   */
  readonly onChunk: (bytes: Uint8Array, expectedBytes: number) => void;
  readonly readChunkBytes: number;
  /** Files larger than this fail with `FileTooLargeError`, before or while they are read. */
  readonly maxBytes: number;
  readonly signal: AbortSignal;
  /** When the file's status is still this same snapshot, it is not opened. */
  readonly skipIfUnchanged?: FileStatus;
}

export type WeakAuraFileReadResult =
  | { readonly _tag: "Unchanged"; readonly snapshot: FileStatus }
  | { readonly _tag: "Read"; readonly bytesRead: number; readonly snapshot: FileStatus };

export const readWeakAuraFile = async (
  files: WeakAuraScanFiles,
  request: WeakAuraFileReadRequest,
): Promise<WeakAuraFileReadResult> => {
  const { signal } = request;
  checkWeakAuraScanAbort(signal);
  if (!isSinglePathSegment(request.filename, gamePathStyleOf(request.targetDirectory))) {
    throw new WeakAuraFileRefusal(refusalMessages.notSingleSegment);
  }
  const realPath = await files.realpath(joinGamePath(request.targetDirectory, request.filename));
  if (!request.authorizedDirectories.some((directory) => isInsideFolder(directory, realPath))) {
    throw new WeakAuraFileRefusal(refusalMessages.outsideAuthorizedFolder);
  }
  const status = await files.stat(realPath);
  if (!isRegularFileStatus(status)) throw new WeakAuraFileRefusal(refusalMessages.notRegularFile);
  if (request.skipIfUnchanged !== undefined && sameStatSnapshot(request.skipIfUnchanged, status)) {
    return { _tag: "Unchanged", snapshot: status };
  }

  const handle = await files.open(realPath, openFlags);
  try {
    const before = await handle.stat();
    // The opened file must be the one whose real path was checked: a folder swapped for a link
    // between the two steps would open some other file.
    if (!isRegularFileStatus(before)) throw new WeakAuraFileRefusal(refusalMessages.notRegularFile);
    if (!sameStatSnapshot(status, before)) throw new WeakAuraFileRefusal(refusalMessages.changedDuringRead);
    const expectedBytes = Number(before.size);
    if (expectedBytes > request.maxBytes)
      throw new FileTooLargeError(realPath, expectedBytes, request.maxBytes);

    const chunk = new Uint8Array(request.readChunkBytes);
    let position = 0;
    // To the end, whatever the size at the first look: a file that grows is caught by the status check.
    for (;;) {
      checkWeakAuraScanAbort(signal);
      const { bytesRead } = await handle.read(chunk, 0, chunk.length, position);
      if (bytesRead === 0) break;
      position += bytesRead;
      if (position > request.maxBytes) throw new FileTooLargeError(realPath, position, request.maxBytes);
      request.onChunk(chunk.subarray(0, bytesRead), expectedBytes);
    }
    const after = await handle.stat();
    if (!sameStatSnapshot(before, after)) throw new WeakAuraFileRefusal(refusalMessages.changedDuringRead);
    return { _tag: "Read", bytesRead: position, snapshot: after };
  } finally {
    await handle.close().catch(() => undefined);
  }
};
