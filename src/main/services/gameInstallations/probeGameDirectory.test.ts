/*
 * Checks two pure mappings of the folder probe from tables, without opening a folder: the path
 * form used on each platform, and the location status given for each system error code.
 */
import { describe, expect, it } from "vitest";
import { probeFailureStatus, probedPathOf } from "./probeGameDirectory";

describe("game folder probe", () => {
  // A path that already has the namespace prefix must come back unchanged, since a second prefix
  // would break it.
  it.each([
    ["C:\\Games\\World of Warcraft", "win32", "\\\\?\\C:\\Games\\World of Warcraft"],
    ["\\\\nas\\games\\World of Warcraft", "win32", "\\\\?\\UNC\\nas\\games\\World of Warcraft"],
    ["\\\\?\\C:\\Games", "win32", "\\\\?\\C:\\Games"],
    ["/games/World of Warcraft", "linux", "/games/World of Warcraft"],
    ["C:\\Games", "linux", "C:\\Games"],
  ] as const)("opens %s on %s as %s", (path, platform, opened) => {
    expect(probedPathOf(path, platform)).toBe(opened);
  });

  it.each([
    ["ENOENT", "missing"],
    ["EACCES", "permissionDenied"],
    ["EPERM", "permissionDenied"],
    ["ENOTDIR", "invalid"],
    ["ELOOP", "invalid"],
    ["EBUSY", "unreadable"],
    ["EIO", "unreadable"],
  ] as const)("a probe failing with %s is %s", (code, status) => {
    expect(probeFailureStatus(Object.assign(new Error(code), { code }))).toBe(status);
  });
});
