import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { fileSystemFlushAvailable, flushFileSystemOf, kernelReportsSyncErrors } from "./fileSystemFlush";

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

  it.runIf(fileSystemFlushAvailable())(
    "flushes the file system of a folder, and fails for a path that is not there",
    async () => {
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), "lirn-flush-"));
      try {
        fs.writeFileSync(path.join(folder, "written"), "data");
        await expect(flushFileSystemOf(folder)).resolves.toBe(true);
        await expect(flushFileSystemOf(path.join(folder, "missing"))).rejects.toMatchObject({ code: "EIO" });
      } finally {
        fs.rmSync(folder, { recursive: true, force: true });
      }
    },
  );
});
