// Comparisons and versions of file statuses. Readers take a file's status before and after a read and
// compare them, and the UI-pack scan reports a version text so the page can skip unchanged accounts.
import { constants as fsConstants } from "node:fs";

/**
 * The fields of a file status that these helpers read. Both `fs.Stats` and `fs.BigIntStats` fit; the
 * big-integer form keeps 64-bit inode numbers (NTFS file ids) and nanosecond times exact.
 */
export interface FileStatus {
  readonly dev: number | bigint;
  readonly ino: number | bigint;
  readonly mode: number | bigint;
  readonly size: number | bigint;
  readonly mtimeMs: number | bigint;
  readonly ctimeMs: number | bigint;
  readonly mtimeNs?: bigint;
  readonly ctimeNs?: bigint;
}

/** Statuses of the same kind compare by value; a `Stats` never equals a `BigIntStats`. */
const sameField = (a: number | bigint | undefined, b: number | bigint | undefined): boolean => a === b;

const fileType = (status: FileStatus): number => Number(status.mode) & fsConstants.S_IFMT;

/** Both statuses describe the same file object (device and inode), whatever happened to its content. */
export const sameFileIdentity = (a: FileStatus, b: FileStatus): boolean =>
  sameField(a.dev, b.dev) && sameField(a.ino, b.ino);

/** Both statuses describe the same file object, of the same type, with unchanged size and times. */
export const sameStatSnapshot = (a: FileStatus, b: FileStatus): boolean =>
  sameFileIdentity(a, b) &&
  fileType(a) === fileType(b) &&
  sameField(a.size, b.size) &&
  sameField(a.mtimeMs, b.mtimeMs) &&
  sameField(a.ctimeMs, b.ctimeMs) &&
  sameField(a.mtimeNs, b.mtimeNs) &&
  sameField(a.ctimeNs, b.ctimeNs);

// The version text allows digits and one decimal fraction only. Whole numbers beyond 2^53 would print
// in exponent form, and a time before 1970 would carry a sign; both are written so the text keeps its
// form. A negative modification time is written as 0: the change time, which users cannot set, still
// moves with every change.
const wholeText = (value: number | bigint): string => {
  if (typeof value === "bigint") return value < 0n ? "0" : value.toString();
  if (!Number.isFinite(value) || value <= 0) return "0";
  return BigInt(Math.trunc(value)).toString();
};

const millisecondsText = (value: number | bigint, nanoseconds: bigint | undefined): string => {
  if (nanoseconds !== undefined) {
    if (nanoseconds <= 0n) return "0";
    const whole = nanoseconds / 1_000_000n;
    const fraction = (nanoseconds % 1_000_000n).toString().padStart(6, "0").replace(/0+$/, "");
    return fraction === "" ? whole.toString() : `${whole}.${fraction}`;
  }
  if (typeof value === "bigint") return wholeText(value);
  if (!Number.isFinite(value) || value <= 0) return "0";
  const plain = String(value);
  if (!plain.includes("e")) return plain;
  // Exponent form: a very small positive value or a huge one.
  return value >= 1 ? wholeText(value) : value.toFixed(9).replace(/\.?0+$/, "") || "0";
};

/**
 * The version text of a file status: device, inode, size, modification time and change time (both in
 * milliseconds), joined with ":". Two statuses that are the same snapshot give the same text.
 */
export const statVersion = (status: FileStatus): string =>
  [
    wholeText(status.dev),
    wholeText(status.ino),
    wholeText(status.size),
    millisecondsText(status.mtimeMs, status.mtimeNs),
    millisecondsText(status.ctimeMs, status.ctimeNs),
  ].join(":");

/** The form every `statVersion` text has. */
export const fileStatVersionPattern = /^\d+:\d+:\d+:\d+(?:\.\d+)?:\d+(?:\.\d+)?$/;

export const isRegularFileStatus = (status: FileStatus): boolean => fileType(status) === fsConstants.S_IFREG;

export const isDirectoryStatus = (status: FileStatus): boolean => fileType(status) === fsConstants.S_IFDIR;

export const isSymbolicLinkStatus = (status: FileStatus): boolean => fileType(status) === fsConstants.S_IFLNK;
