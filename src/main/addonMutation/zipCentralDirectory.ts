// Reading a zip archive's central directory: the end record is found in the file's tail, and the
// directory itself is read from the file in one call and decoded from memory. Nothing here trusts the
// archive: every offset and length is checked against the bytes that are really there, and anything
// malformed is an `InvalidArchiveError`.
import type { FileHandle } from "node:fs/promises";
import { crc32 } from "node:zlib";
import { InvalidArchiveError } from "./addonMutationErrors";

/** One entry as the central directory records it. */
export interface ZipDirectoryEntry {
  readonly fileName: string;
  readonly generalPurposeFlags: number;
  readonly compressionMethod: number;
  readonly crc32: number;
  readonly compressedSize: number;
  readonly uncompressedSize: number;
  readonly externalFileAttributes: number;
  readonly localHeaderOffset: number;
}

export interface ZipDirectory {
  readonly fileSize: number;
  readonly entryCount: number;
  /** Reads the directory in one call and decodes it; called once the count has passed the caller's cap. */
  readonly readEntries: () => Promise<ZipDirectoryEntry[]>;
}

const endRecordSignature = 0x06054b50;
const zip64LocatorSignature = 0x07064b50;
const zip64EndRecordSignature = 0x06064b50;
const centralHeaderSignature = 0x02014b50;
const endRecordBytes = 22;
const maxCommentBytes = 0xffff;
const zip64LocatorBytes = 20;
const zip64EndRecordBytes = 56;
const centralHeaderBytes = 46;

const invalid = (why: string) => new InvalidArchiveError(`Not a readable zip archive: ${why}`);

const readAt = async (file: FileHandle, position: number, length: number): Promise<Buffer> => {
  const buffer = Buffer.allocUnsafe(length);
  let filled = 0;
  while (filled < length) {
    const { bytesRead } = await file.read(buffer, filled, length - filled, position + filled);
    if (bytesRead === 0) throw invalid("it ends early");
    filled += bytesRead;
  }
  return buffer;
};

const readUInt64 = (buffer: Buffer, offset: number): number => {
  const value = buffer.readBigUInt64LE(offset);
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw invalid("an offset is out of range");
  return Number(value);
};

/** Opens the directory of the archive in `file`: finds the end record and reads the directory whole. */
export const readZipDirectory = async (file: FileHandle): Promise<ZipDirectory> => {
  const fileSize = (await file.stat()).size;
  if (fileSize < endRecordBytes) throw invalid("it is too short");
  const tailLength = Math.min(fileSize, endRecordBytes + maxCommentBytes + zip64LocatorBytes);
  const tailStart = fileSize - tailLength;
  const tail = await readAt(file, tailStart, tailLength);
  let end = -1;
  for (let at = tail.length - endRecordBytes; at >= 0; at -= 1) {
    if (tail.readUInt32LE(at) === endRecordSignature) {
      end = at;
      break;
    }
  }
  if (end < 0) throw invalid("it has no end record");
  if (tail.readUInt16LE(end + 4) !== 0 || tail.readUInt16LE(end + 6) !== 0) {
    throw invalid("archives split over several disks are not supported");
  }
  let entryCount = tail.readUInt16LE(end + 10);
  let directorySize = tail.readUInt32LE(end + 12);
  let directoryOffset = tail.readUInt32LE(end + 16);
  if (entryCount === 0xffff || directorySize === 0xffffffff || directoryOffset === 0xffffffff) {
    const locator = end - zip64LocatorBytes;
    if (locator < 0 || tail.readUInt32LE(locator) !== zip64LocatorSignature) {
      throw invalid("its large-archive locator is missing");
    }
    const recordOffset = readUInt64(tail, locator + 8);
    if (recordOffset + zip64EndRecordBytes > fileSize) throw invalid("its large-archive record is missing");
    const record = await readAt(file, recordOffset, zip64EndRecordBytes);
    if (record.readUInt32LE(0) !== zip64EndRecordSignature)
      throw invalid("its large-archive record is damaged");
    entryCount = readUInt64(record, 32);
    directorySize = readUInt64(record, 40);
    directoryOffset = readUInt64(record, 48);
  }
  if (directoryOffset + directorySize > fileSize) throw invalid("its directory lies outside the file");
  return {
    fileSize,
    entryCount,
    readEntries: async () =>
      decodeEntries(await readAt(file, directoryOffset, directorySize), entryCount, fileSize),
  };
};

// The 128 upper characters of code page 437, which names use when the archive does not mark them UTF-8.
const cp437Upper =
  "ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0";

const decodeCp437 = (bytes: Buffer): string => {
  let text = "";
  for (const byte of bytes) text += byte < 0x80 ? String.fromCharCode(byte) : cp437Upper[byte - 0x80];
  return text;
};

const utf8Flag = 0x800;
const zip64ExtraId = 0x0001;
const unicodePathExtraId = 0x7075;

const decodeEntries = (directory: Buffer, entryCount: number, fileSize: number): ZipDirectoryEntry[] => {
  const entries: ZipDirectoryEntry[] = [];
  let at = 0;
  for (let index = 0; index < entryCount; index += 1) {
    if (at + centralHeaderBytes > directory.length || directory.readUInt32LE(at) !== centralHeaderSignature) {
      throw invalid("its directory is damaged");
    }
    const flags = directory.readUInt16LE(at + 8);
    const nameLength = directory.readUInt16LE(at + 28);
    const extraLength = directory.readUInt16LE(at + 30);
    const commentLength = directory.readUInt16LE(at + 32);
    const nameStart = at + centralHeaderBytes;
    const extraStart = nameStart + nameLength;
    const next = extraStart + extraLength + commentLength;
    if (next > directory.length) throw invalid("its directory is damaged");
    const rawName = directory.subarray(nameStart, extraStart);
    let fileName = (flags & utf8Flag) !== 0 ? rawName.toString("utf8") : decodeCp437(rawName);
    let uncompressedSize = directory.readUInt32LE(at + 24);
    let compressedSize = directory.readUInt32LE(at + 20);
    let localHeaderOffset = directory.readUInt32LE(at + 42);
    for (let extra = extraStart; extra + 4 <= extraStart + extraLength;) {
      const id = directory.readUInt16LE(extra);
      const size = directory.readUInt16LE(extra + 2);
      const data = extra + 4;
      if (data + size > extraStart + extraLength) throw invalid("an entry's extra field is damaged");
      if (id === zip64ExtraId) {
        // Only the fields whose 32-bit value is saturated are present, in this order.
        let field = data;
        const take = (): number => {
          if (field + 8 > data + size) throw invalid("an entry's large-archive field is damaged");
          const value = readUInt64(directory, field);
          field += 8;
          return value;
        };
        if (uncompressedSize === 0xffffffff) uncompressedSize = take();
        if (compressedSize === 0xffffffff) compressedSize = take();
        if (localHeaderOffset === 0xffffffff) localHeaderOffset = take();
      } else if (id === unicodePathExtraId && size >= 5 && directory[data] === 1) {
        // A UTF-8 spelling of the name, valid only while it belongs to the name stored beside it.
        if (directory.readUInt32LE(data + 1) === crc32(rawName) >>> 0) {
          fileName = directory.subarray(data + 5, data + size).toString("utf8");
        }
      }
      extra = data + size;
    }
    if (localHeaderOffset + compressedSize > fileSize) throw invalid("an entry lies outside the file");
    entries.push({
      fileName,
      generalPurposeFlags: flags,
      compressionMethod: directory.readUInt16LE(at + 10),
      crc32: directory.readUInt32LE(at + 16),
      compressedSize,
      uncompressedSize,
      externalFileAttributes: directory.readUInt32LE(at + 38),
      localHeaderOffset,
    });
    at = next;
  }
  return entries;
};
