/*
 * Builds small zip archives in memory, alters their bytes to produce unusual or damaged headers,
 * and runs each through `extractAddonArchive` on a real temporary folder. A test passes its buffer
 * to `extract`, which writes it to disk, unpacks it into a staging folder and returns the result
 * with a reader for the unpacked files. Each test gets its own root folder, removed afterwards.
 */
import { mkdtemp, readFile, rm, writeFile, mkdir } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildZip } from "../../../sandbox/downloads/zipArchive";
import { extractAddonArchive } from "./addonArchiveExtraction";
import { InvalidArchiveError } from "./addonMutationErrors";

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "lirn-zip-directory-"));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const extract = async (bytes: Buffer) => {
  const archivePath = path.join(root, "release.zip");
  const stagingDirectory = path.join(root, "staging");
  await writeFile(archivePath, bytes);
  // Not recursive, so a second `extract` call in the same test fails here: the folder already
  // exists.
  await mkdir(stagingDirectory);
  const result = await extractAddonArchive({
    archivePath,
    stagingDirectory,
    signal: new AbortController().signal,
    pathStyle: "posix",
  });
  return { ...result, read: (name: string) => readFile(path.join(stagingDirectory, name), "utf8") };
};

/** The same archive with its end record in the large-archive form, as writers of big archives use. */
const asZip64 = (zip: Buffer): Buffer => {
  // The end record is 22 bytes only when the archive has no trailing comment, so the input must
  // not have one.
  const endAt = zip.length - 22;
  const entries = zip.readUInt16LE(endAt + 10);
  const directorySize = zip.readUInt32LE(endAt + 12);
  const directoryOffset = zip.readUInt32LE(endAt + 16);
  const record = Buffer.alloc(56);
  record.writeUInt32LE(0x06064b50, 0);
  // The size field leaves out the signature and itself: 56 - 12 = 44.
  record.writeBigUInt64LE(44n, 4);
  record.writeUInt16LE(45, 12);
  record.writeUInt16LE(45, 14);
  record.writeBigUInt64LE(BigInt(entries), 24);
  record.writeBigUInt64LE(BigInt(entries), 32);
  record.writeBigUInt64LE(BigInt(directorySize), 40);
  record.writeBigUInt64LE(BigInt(directoryOffset), 48);
  const locator = Buffer.alloc(20);
  locator.writeUInt32LE(0x07064b50, 0);
  // The new record starts where the old end record stood, so its offset is `endAt`.
  locator.writeBigUInt64LE(BigInt(endAt), 8);
  locator.writeUInt32LE(1, 16);
  const end = Buffer.from(zip.subarray(endAt));
  // All-ones values tell a reader to take the real numbers from the 64-bit record.
  end.writeUInt16LE(0xffff, 8);
  end.writeUInt16LE(0xffff, 10);
  end.writeUInt32LE(0xffffffff, 12);
  end.writeUInt32LE(0xffffffff, 16);
  return Buffer.concat([zip.subarray(0, endAt), record, locator, end]);
};

describe("reading an archive's directory", () => {
  const files = [
    { name: "Bagsmith/Bagsmith.toc", data: "## Title: Bagsmith\n" },
    { name: "Bagsmith/core.lua", data: "local x = 1\n".repeat(200) },
    { name: "Bagsmith/media/icon.blp", data: "raw", deflate: false },
  ];

  it("unpacks an archive whose end record is in the large-archive form", async () => {
    const unpacked = await extract(asZip64(buildZip(files)));
    expect(unpacked.folders).toEqual(["Bagsmith"]);
    expect(await unpacked.read("Bagsmith/core.lua")).toBe("local x = 1\n".repeat(200));
    expect(await unpacked.read("Bagsmith/media/icon.blp")).toBe("raw");
  });

  it("reads names not marked UTF-8 in the old DOS code page", async () => {
    // The placeholder is one byte, as is its replacement, so name lengths and offsets stay valid.
    // The entry's CRC-32 covers only its data.
    const zip = buildZip([{ name: "Bagsmith/Gr?n.lua", data: "x" }]);
    // 0x81 is "ü" in that code page; the UTF-8 mark is cleared in both headers.
    for (let at = zip.indexOf("Gr?n"); at >= 0; at = zip.indexOf("Gr?n", at + 1)) zip[at + 2] = 0x81;
    // The flags sit at byte 6 of the local header, which starts the archive, and at byte 8 of the
    // directory header.
    zip.writeUInt16LE(0, 6);
    zip.writeUInt16LE(0, zip.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02])) + 8);
    const unpacked = await extract(zip);
    expect(await unpacked.read("Bagsmith/Grün.lua")).toBe("x");
  });

  it.each([
    ["cut short before its directory", (zip: Buffer) => zip.subarray(0, zip.length - 30)],
    [
      "with a directory offset past its end",
      (zip: Buffer) => {
        const copy = Buffer.from(zip);
        // Six bytes before the end is byte 16 of the 22-byte end record, the directory offset.
        copy.writeUInt32LE(zip.length * 2, zip.length - 6);
        return copy;
      },
    ],
    [
      "with an entry whose data lies outside the file",
      (zip: Buffer) => {
        const copy = Buffer.from(zip);
        const header = copy.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
        // Byte 42 of a directory header holds the local header's offset; `zip.length` is the first
        // position past the data.
        copy.writeUInt32LE(zip.length, header + 42);
        return copy;
      },
    ],
  ])("refuses an archive %s", async (_case, damage) => {
    await expect(extract(damage(buildZip(files)))).rejects.toBeInstanceOf(InvalidArchiveError);
    await expect(readFile(path.join(root, "staging", "Bagsmith", "Bagsmith.toc"))).rejects.toThrow();
  });
});
