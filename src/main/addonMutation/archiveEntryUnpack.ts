// Unpacking checked archive entries with blocking file calls: each entry's compressed bytes are read in
// one call, inflated in one call, checked against the CRC-32 and size the directory records, and
// written to a new file. It runs in the unpacking worker threads (several at once, each claiming the
// next entry from a shared counter) and, where no worker can start, in the calling thread.
import { closeSync, fsyncSync, openSync, readSync, writeSync } from "node:fs";
import { inflateRawSync } from "node:zlib";
import { EntryContentCheck } from "./archiveEntryCheck";

/** One file to unpack: where its bytes are in the archive and the new file they become. */
export interface UnpackEntry {
  readonly entryName: string;
  readonly localHeaderOffset: number;
  readonly compressionMethod: number;
  readonly compressedSize: number;
  readonly uncompressedSize: number;
  readonly crc32: number;
  readonly file: string;
}

export interface UnpackJob {
  readonly archivePath: string;
  readonly entries: ReadonlyArray<UnpackEntry>;
  /** "write" unpacks the entries; "flush", once every thread has written, flushes their files. */
  readonly phase: "write" | "flush";
  /** [next entry to claim, stop flag]: shared by every thread working on the same archive. */
  readonly shared: SharedArrayBuffer;
}

/** Why a job stopped; plain data, since it crosses from a worker thread. */
export type UnpackFailure =
  | { readonly kind: "invalid"; readonly message: string }
  | { readonly kind: "duplicate"; readonly entryName: string }
  | {
      readonly kind: "fileSystem";
      readonly entryName: string;
      readonly message: string;
      readonly code: string | undefined;
    };

const localHeaderSignature = 0x04034b50;
const localHeaderBytes = 30;
const nextIndexSlot = 0;
const stopSlot = 1;
const nextFlushSlot = 2;

export const createUnpackShared = (): SharedArrayBuffer =>
  new SharedArrayBuffer(3 * Int32Array.BYTES_PER_ELEMENT);

/** Tells every thread of the job to stop after the entry it is on. */
export const stopUnpacking = (shared: SharedArrayBuffer): void => {
  Atomics.store(new Int32Array(shared), stopSlot, 1);
};

class InvalidEntry extends Error {}

const readFully = (fd: number, length: number, position: number): Buffer => {
  const buffer = Buffer.allocUnsafe(length);
  let filled = 0;
  while (filled < length) {
    const read = readSync(fd, buffer, filled, length - filled, position + filled);
    if (read === 0) throw new InvalidEntry("The archive ends inside an entry");
    filled += read;
  }
  return buffer;
};

const entryContent = (fd: number, entry: UnpackEntry): Buffer => {
  const name = JSON.stringify(entry.entryName);
  const header = readFully(fd, localHeaderBytes, entry.localHeaderOffset);
  if (header.readUInt32LE(0) !== localHeaderSignature) {
    throw new InvalidEntry(`The entry ${name} has no local header`);
  }
  const dataStart =
    entry.localHeaderOffset + localHeaderBytes + header.readUInt16LE(26) + header.readUInt16LE(28);
  const compressed = readFully(fd, entry.compressedSize, dataStart);
  if (entry.compressionMethod === 0) return compressed;
  try {
    // One byte more than recorded is allowed out, so that an entry larger than it claims is caught
    // without ever inflating more than that.
    return inflateRawSync(compressed, { maxOutputLength: entry.uncompressedSize + 1 });
  } catch (error) {
    throw new InvalidEntry(
      (error as NodeJS.ErrnoException).code === "ERR_BUFFER_TOO_LARGE"
        ? `The entry ${name} is larger than the archive says`
        : `The entry ${name} cannot be inflated: ${(error as Error).message}`,
    );
  }
};

/** Unpacks entries of the job until none is left, the job is stopped, or one fails (which stops it). */
export const unpackEntries = (job: UnpackJob): UnpackFailure | undefined => {
  const counters = new Int32Array(job.shared);
  if (job.phase === "flush") return flushEntries(job, counters);
  let fd: number;
  try {
    fd = openSync(job.archivePath, "r");
  } catch (error) {
    Atomics.store(counters, stopSlot, 1);
    return fileSystemFailure(error, "");
  }
  try {
    while (Atomics.load(counters, stopSlot) === 0) {
      const index = Atomics.add(counters, nextIndexSlot, 1);
      const entry = job.entries[index];
      if (entry === undefined) return undefined;
      const failure = unpackEntry(fd, entry);
      if (failure !== undefined) {
        Atomics.store(counters, stopSlot, 1);
        return failure;
      }
    }
    return undefined;
  } finally {
    closeSync(fd);
  }
};

/**
 * Flushes the written files, claimed one by one like the entries. Done after all are written, not as
 * each one is: by then the system has started writing most of them out, and each flush waits less.
 */
const flushEntries = (job: UnpackJob, counters: Int32Array): UnpackFailure | undefined => {
  while (Atomics.load(counters, stopSlot) === 0) {
    const entry = job.entries[Atomics.add(counters, nextFlushSlot, 1)];
    if (entry === undefined) return undefined;
    try {
      // Opened for writing: Windows flushes only a file opened with write access.
      const fd = openSync(entry.file, "r+");
      try {
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
    } catch (error) {
      Atomics.store(counters, stopSlot, 1);
      return fileSystemFailure(error, entry.entryName);
    }
  }
  return undefined;
};

const unpackEntry = (fd: number, entry: UnpackEntry): UnpackFailure | undefined => {
  let content: Buffer;
  try {
    content = entryContent(fd, entry);
    const check = new EntryContentCheck(entry);
    check.update(content);
    check.finish();
  } catch (error) {
    return { kind: "invalid", message: (error as Error).message };
  }
  try {
    // Exclusive creation: a file written twice (the same name twice, or names that differ in case on
    // such systems) fails instead of silently replacing the first.
    const target = openSync(entry.file, "wx", 0o644);
    try {
      for (let written = 0; written < content.length;) {
        written += writeSync(target, content, written, content.length - written);
      }
    } finally {
      closeSync(target);
    }
    return undefined;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") {
      return { kind: "duplicate", entryName: entry.entryName };
    }
    return fileSystemFailure(error, entry.entryName);
  }
};

const fileSystemFailure = (error: unknown, entryName: string): UnpackFailure => ({
  kind: "fileSystem",
  entryName,
  message: (error as Error).message,
  code: (error as NodeJS.ErrnoException).code,
});
