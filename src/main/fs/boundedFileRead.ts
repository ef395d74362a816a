// A whole-file read that refuses links, refuses files beyond a size bound, and refuses a file that
// changed while it was read. The saved-variables readers use it: those files are rewritten by the game
// whenever it logs out, possibly while we read them.
import { constants as bufferConstants } from "node:buffer";
import type { Stats } from "node:fs";
import { FileTooLargeError, StaleReadError } from "./fsErrors";
import { isRegularFileStatus, isSymbolicLinkStatus, sameStatSnapshot, type FileStatus } from "./fileStatus";
import { nodeFileReadAdapter, type FileReadAdapter, type ReadableFileHandle } from "./fileReadAdapter";
import { readOpenFlags, readOpenFlagsRefuseLinks } from "./readOpenFlags";

/** The error a link-refusing open gives, for systems whose open cannot refuse links itself. */
const linkRefused = (path: string): NodeJS.ErrnoException =>
  Object.assign(new Error(`ELOOP: refusing to open a symbolic link, open '${path}'`), {
    code: "ELOOP",
    syscall: "open",
    path,
  });

/** The longest text the runtime can hold; read as latin-1, that is one byte per character. */
export const maxFileTextBytes: number = bufferConstants.MAX_STRING_LENGTH;

const defaultChunkBytes = 1024 * 1024;

export type BoundedFileEncoding = "latin1" | "utf8";

export interface BoundedFileReadOptions {
  /** Checked before the open and before each piece; an abort raises the signal's reason. */
  readonly signal?: AbortSignal;
  /** Largest accepted size in bytes; the file passes when its size is at most this. */
  readonly maxBytes?: number;
  /** "latin1" (the default) keeps every byte as one character, which the Lua reader needs. */
  readonly encoding?: BoundedFileEncoding;
  /** When the opened file is the same snapshot as this status, it is not read. */
  readonly cachedStatus?: FileStatus;
  readonly chunkBytes?: number;
  readonly files?: FileReadAdapter;
}

export type BoundedFileReadResult =
  | { readonly _tag: "Read"; readonly text: string; readonly status: Stats }
  | { readonly _tag: "Unchanged"; readonly status: Stats }
  | { readonly _tag: "NotRegularFile"; readonly status: Stats };

/** `BoundedFileReadResult` with the file's bytes as read, for readers that hand them on undecoded. */
export type BoundedFileBytesResult =
  | { readonly _tag: "Read"; readonly bytes: Buffer; readonly status: Stats }
  | Exclude<BoundedFileReadResult, { readonly _tag: "Read" }>;

/**
 * Reads a file whole.
 *
 * - The file is opened with `readOpenFlags`, so a final link fails (ELOOP) where the system allows.
 * - Something that is not a regular file gives `NotRegularFile`, without reading it.
 * - A size over `maxBytes` fails with `FileTooLargeError`.
 * - A byte count other than the opened size, a status after the read that is not the same snapshot,
 *   or a path that no longer names that same unchanged regular file fails with `StaleReadError`.
 *
 * Other failures (missing, permission, …) are raised as the system gave them.
 */
export const readBoundedFile = async (
  path: string,
  options: BoundedFileReadOptions = {},
): Promise<BoundedFileReadResult> => {
  const result = await readBoundedFileBytes(path, options);
  return result._tag === "Read"
    ? { _tag: "Read", text: result.bytes.toString(options.encoding ?? "latin1"), status: result.status }
    : result;
};

/**
 * `readBoundedFile` without decoding: the bytes as read. A parse worker decodes them itself, so a file
 * of tens of megabytes is never turned into text (and back) on the main loop.
 */
export const readBoundedFileBytes = async (
  path: string,
  options: Omit<BoundedFileReadOptions, "encoding"> = {},
): Promise<BoundedFileBytesResult> => {
  const { signal, cachedStatus, chunkBytes = defaultChunkBytes } = options;
  const maxBytes = Math.min(options.maxBytes ?? maxFileTextBytes, maxFileTextBytes);
  const files = options.files ?? nodeFileReadAdapter;

  signal?.throwIfAborted();
  // Without O_NOFOLLOW (Windows) the link test comes first; a link swapped in after it is caught by
  // the link status check after the read.
  if (!readOpenFlagsRefuseLinks && isSymbolicLinkStatus(await files.lstat(path))) throw linkRefused(path);
  const handle = await files.open(path, readOpenFlags);
  let result: BoundedFileBytesResult;
  try {
    result = await readOpenedFile(handle, path, files, {
      signal,
      cachedStatus,
      chunkBytes,
      maxBytes,
    });
  } catch (error) {
    // The read's own failure is the one worth reporting; a close failure after it would hide it.
    await handle.close().catch(() => undefined);
    throw error;
  }
  await handle.close();
  return result;
};

const readOpenedFile = async (
  handle: ReadableFileHandle,
  path: string,
  files: FileReadAdapter,
  options: {
    readonly signal: AbortSignal | undefined;
    readonly cachedStatus: FileStatus | undefined;
    readonly chunkBytes: number;
    readonly maxBytes: number;
  },
): Promise<BoundedFileBytesResult> => {
  const { signal, cachedStatus, chunkBytes, maxBytes } = options;
  const before = await handle.stat();
  if (!isRegularFileStatus(before)) return { _tag: "NotRegularFile", status: before };
  if (cachedStatus !== undefined && sameStatSnapshot(cachedStatus, before)) {
    return { _tag: "Unchanged", status: before };
  }
  if (before.size > maxBytes) throw new FileTooLargeError(path, before.size, maxBytes);

  // A buffer of the opened size: a file that grows meanwhile fills it and is caught by the
  // snapshot check below, one that shrinks ends early and is caught by the byte count.
  const buffer = Buffer.allocUnsafe(before.size);
  let offset = 0;
  while (offset < buffer.length) {
    signal?.throwIfAborted();
    const { bytesRead } = await handle.read(
      buffer,
      offset,
      Math.min(chunkBytes, buffer.length - offset),
      offset,
    );
    if (bytesRead === 0) break;
    offset += bytesRead;
  }

  const after = await handle.stat();
  if (offset !== before.size) {
    throw new StaleReadError(path, `read ${offset} of ${before.size} bytes`);
  }
  if (!sameStatSnapshot(before, after)) throw new StaleReadError(path, "its status changed during the read");

  // The path must still name the file that was read: a rename over it during the read would
  // otherwise go unnoticed, since the open handle keeps the old file.
  let linkStatus: Stats;
  try {
    linkStatus = await files.lstat(path);
  } catch (error) {
    throw new StaleReadError(path, `it could not be checked after the read (${String(error)})`);
  }
  if (
    isSymbolicLinkStatus(linkStatus) ||
    !isRegularFileStatus(linkStatus) ||
    !sameStatSnapshot(before, linkStatus)
  ) {
    throw new StaleReadError(path, "the path names another file after the read");
  }

  return { _tag: "Read", bytes: buffer, status: after };
};
