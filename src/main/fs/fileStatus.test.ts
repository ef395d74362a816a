/*
 * Checks the status comparisons on hand-made statuses, then the version text on hand-made and real
 * ones. The comparison table changes one field of a shared base at a time, so a wrong verdict
 * points to its field. Hand-made versions are held to an exact text and to the exported pattern.
 * Real files have inodes and times no test can know in advance, so their versions are checked
 * against the pattern and against one another.
 */
import { mkdtemp, rm, stat, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  fileStatVersionPattern,
  sameFileIdentity,
  sameStatSnapshot,
  statVersion,
  type FileStatus,
} from "./fileStatus";

const base: FileStatus = { dev: 1, ino: 2, mode: 0o100644, size: 10, mtimeMs: 1000.5, ctimeMs: 2000.25 };

describe("file status comparisons", () => {
  it.each([
    ["the same status", {}, true, true],
    ["another size", { size: 11 }, false, true],
    ["another modification time", { mtimeMs: 1001 }, false, true],
    ["another change time", { ctimeMs: 2001 }, false, true],
    ["another type at the same inode", { mode: 0o040755 }, false, true],
    ["another inode", { ino: 3 }, false, false],
    ["another device", { dev: 9 }, false, false],
  ] as const)("%s: snapshot %s, identity %s", (_label, change, snapshot, identity) => {
    const other: FileStatus = { ...base, ...change };
    expect(sameStatSnapshot(base, other)).toBe(snapshot);
    expect(sameFileIdentity(base, other)).toBe(identity);
  });

  it("compares big-integer statuses by their nanosecond times", () => {
    // The millisecond fields stay equal in the comparisons below: 1_000_001 ns and 1_000_002 ns
    // both lie within millisecond 1, so only the nanosecond field can tell them apart.
    const big: FileStatus = {
      dev: 1n,
      ino: 2n ** 60n,
      mode: 0o100644n,
      size: 10n,
      mtimeMs: 1n,
      ctimeMs: 2n,
      mtimeNs: 1_000_001n,
      ctimeNs: 2_000_000n,
    };
    expect(sameStatSnapshot(big, { ...big })).toBe(true);
    expect(sameStatSnapshot(big, { ...big, mtimeNs: 1_000_002n })).toBe(false);
    // As plain numbers 2^60 and 2^60 + 1 round to the same double; only the big-integer form keeps
    // these two inodes distinct.
    expect(sameFileIdentity(big, { ...big, ino: 2n ** 60n + 1n })).toBe(false);
  });
});

describe("statVersion", () => {
  // The number 2^60 would print rounded, as 1152921504606847000, so the text goes through BigInt.
  // 5e-7 becomes "0.000000500" with nine decimals and then loses its trailing zeros; 1_500_000 ns
  // splits into 1 and "500000", giving 1.5.
  it.each([
    ["fractional times", base, "1:2:10:1000.5:2000.25"],
    ["whole times", { ...base, mtimeMs: 1000, ctimeMs: 2000 }, "1:2:10:1000:2000"],
    ["an inode beyond 2^53", { ...base, ino: 2 ** 60 }, `1:${(2n ** 60n).toString()}:10:1000.5:2000.25`],
    ["a time before 1970", { ...base, mtimeMs: -5000.5 }, "1:2:10:0:2000.25"],
    ["a tiny time", { ...base, mtimeMs: 5e-7 }, "1:2:10:0.0000005:2000.25"],
    [
      "a big-integer status",
      {
        dev: 1n,
        ino: 2n ** 60n,
        mode: 0o100644n,
        size: 10n,
        mtimeMs: 1n,
        ctimeMs: 2n,
        mtimeNs: 1_500_000n,
        ctimeNs: 2_000_000n,
      },
      `1:${(2n ** 60n).toString()}:10:1.5:2`,
    ],
  ] as const)("writes %s in the version form", (_label, status, expected) => {
    const version = statVersion(status);
    expect(version).toBe(expected);
    expect(version).toMatch(fileStatVersionPattern);
  });

  describe("on real files", () => {
    let folder = "";
    beforeEach(async () => {
      folder = await mkdtemp(join(tmpdir(), "lirn-stat-"));
    });
    afterEach(async () => {
      await rm(folder, { recursive: true, force: true });
    });

    it("matches the form, for plain and big-integer statuses, and moves when the file changes", async () => {
      const file = join(folder, "LirnUI.lua");
      await writeFile(file, "LirnUIDB = {}");
      const first = await stat(file);
      expect(statVersion(first)).toMatch(fileStatVersionPattern);
      expect(statVersion(await stat(file, { bigint: true }))).toMatch(fileStatVersionPattern);
      expect(statVersion(await stat(file))).toBe(statVersion(first));

      // Writing in place keeps the inode while the size grows from 13 to 16 bytes. With the
      // modification time put back, the snapshot and version must still differ, however coarse the
      // file system's clock is.
      await writeFile(file, "LirnUIDB = { 1 }");
      await utimes(file, first.atime, first.mtime);
      const second = await stat(file);
      expect(sameFileIdentity(first, second)).toBe(true);
      expect(sameStatSnapshot(first, second)).toBe(false);
      expect(statVersion(second)).not.toBe(statVersion(first));
    });
  });
});
