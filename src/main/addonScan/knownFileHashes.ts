// The cached file hashes a folder walk may re-use, packed for the trip to a worker thread. A large
// add-on hands over thousands of entries on every rescan; as one array of keys, one of hashes and one
// typed array of status fields they are copied in a fraction of the time the same entries take as
// objects (the copy runs on the main loop), and the worker rebuilds each status only to compare it.
import type { FileStatus } from "../fs/fileStatus";

const fieldsPerStatus = 8;

export interface KnownFileHashes {
  readonly keys: readonly string[];
  readonly hashes: readonly string[];
  /** dev, ino, mode, size, mtimeMs, ctimeMs, mtimeNs, ctimeNs per entry, as 64-bit integers. */
  readonly statuses: BigInt64Array;
}

const fieldsOf = (status: FileStatus) => [
  status.dev,
  status.ino,
  status.mode,
  status.size,
  status.mtimeMs,
  status.ctimeMs,
  status.mtimeNs,
  status.ctimeNs,
];

/** The walk takes every status as big integers; any other entry is left for the walk to hash again. */
const isPackable = (status: FileStatus): boolean =>
  fieldsOf(status).every((value) => typeof value === "bigint");

export const packKnownFileHashes = (
  entries: ReadonlyArray<{ readonly key: string; readonly hash: string; readonly snapshot: FileStatus }>,
): KnownFileHashes => {
  const packable = entries.filter((entry) => isPackable(entry.snapshot));
  const statuses = new BigInt64Array(packable.length * fieldsPerStatus);
  packable.forEach(({ snapshot }, index) => {
    fieldsOf(snapshot).forEach((value, offset) => {
      statuses[index * fieldsPerStatus + offset] = BigInt.asIntN(64, value as bigint);
    });
  });
  return {
    keys: packable.map((entry) => entry.key),
    hashes: packable.map((entry) => entry.hash),
    statuses,
  };
};

export interface KnownFileHash {
  /** The entry's place in the packed arrays, reported back when the hash is re-used. */
  readonly index: number;
  readonly hash: string;
  readonly snapshot: FileStatus;
}

// Device and inode numbers are unsigned; sizes and times fit the signed range.
const unsigned = (value: bigint): bigint => BigInt.asUintN(64, value);

export const unpackKnownFileHashes = (known: KnownFileHashes): Map<string, KnownFileHash> => {
  const entries = new Map<string, KnownFileHash>();
  known.keys.forEach((key, index) => {
    const at = index * fieldsPerStatus;
    const field = (offset: number): bigint => known.statuses[at + offset]!;
    entries.set(key, {
      index,
      hash: known.hashes[index]!,
      snapshot: {
        dev: unsigned(field(0)),
        ino: unsigned(field(1)),
        mode: field(2),
        size: field(3),
        mtimeMs: field(4),
        ctimeMs: field(5),
        mtimeNs: field(6),
        ctimeNs: field(7),
      },
    });
  });
  return entries;
};
