/*
 * Checks the two text parsers with fixed samples on any platform, and the flush itself against the
 * running system. The real pass is tested where a probe at load time finds it available; the
 * refusals are tested on Linux.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  fileSystemFlushAvailable,
  flushFileSystemOf,
  kernelReportsSyncErrors,
  pendingWriteBytes,
} from "./fileSystemFlush";

/**
 * `runIf` needs its condition while the tests are being collected, before any hook runs, so the
 * probe is awaited at the top level.
 */
const onePassHere = await fileSystemFlushAvailable(os.tmpdir());

describe("the one-pass file-system flush", () => {
  it.each([
    ["5.8.0", true],
    ["5.15.0-91-generic", true],
    ["6.1.0", true],
    ["5.7.19", false],
    ["4.19.0-26-amd64", false],
    ["3.10.0-1160.el7.x86_64", false],
    ["not a release", false],
  ])("a kernel %s reports lost writes from syncfs: %s", (release, reports) => {
    expect(kernelReportsSyncErrors(release)).toBe(reports);
  });

  // The first row adds both fields, 3816 + 128 = 3944 kB. A missing field gives undefined, not a
  // partial sum, because an unknown amount must not pass for a small one.
  it.each([
    ["MemTotal:       16318140 kB\nDirty:              3816 kB\nWriteback:           128 kB\n", 3944 * 1024],
    ["Dirty:                 0 kB\nWriteback:             0 kB\n", 0],
    ["Dirty:              3816 kB\n", undefined],
    ["", undefined],
  ])("reads the data waiting to be written from %j", (meminfo, bytes) => {
    expect(pendingWriteBytes(meminfo)).toBe(bytes);
  });

  it.runIf(process.platform === "linux")(
    "is not offered for a file system outside the known local ones, nor for a path that is not there",
    async () => {
      // procfs stands in for FUSE and network mounts here: a file system that is not on the list.
      await expect(fileSystemFlushAvailable("/proc")).resolves.toBe(false);
      // The refusal comes before any program is run, so it leaves the module's `passUnavailable`
      // flag alone for the test below.
      await expect(flushFileSystemOf("/proc")).resolves.toBe(false);
      await expect(fileSystemFlushAvailable(path.join(os.tmpdir(), "lirn-no-such-folder"))).resolves.toBe(
        false,
      );
    },
  );

  it.runIf(onePassHere)("flushes the file system of a folder in one pass", async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "lirn-flush-"));
    try {
      fs.writeFileSync(path.join(folder, "written"), "data");
      await expect(flushFileSystemOf(folder)).resolves.toBe(true);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
