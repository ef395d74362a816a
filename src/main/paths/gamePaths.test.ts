/*
 * Checks the path helpers as plain string functions, so no folder is touched and Windows cases run
 * on any system. The tables start with how a path's own spelling picks its style, then show that
 * style steering joins, segment checks and the normal form. Joining throws on a bad name, while
 * normalizing answers undefined, and both rely on the same segment check.
 */
import { describe, expect, it } from "vitest";
import { gamePathStyleOf, pathModuleForStyle } from "./gamePathStyle";
import { joinGamePath } from "./joinGamePath";
import { normalizeGamePath } from "./normalizeGamePath";
import { isSinglePathSegment, sameSegmentName } from "./pathSegment";

describe("game path styles", () => {
  it.each([
    ["C:\\Games\\World of Warcraft", "windows"],
    ["d:/Games/WoW", "windows"],
    ["\\\\nas\\games\\WoW", "windows"],
    ["/home/ana/Games/WoW", "posix"],
    ["/Applications/World of Warcraft", "posix"],
  ] as const)("%s is %s style", (value, style) => {
    expect(gamePathStyleOf(value)).toBe(style);
    expect(pathModuleForStyle(value).sep).toBe(style === "windows" ? "\\" : "/");
  });

  it("joins in the game folder's own style, whatever the running system", () => {
    expect(joinGamePath("C:\\Games\\WoW", "_retail_", "Interface", "AddOns")).toBe(
      "C:\\Games\\WoW\\_retail_\\Interface\\AddOns",
    );
    // The trailing slash of the game folder is absorbed by the join, so no doubled separator
    // appears.
    expect(joinGamePath("/games/wow/", "_classic_", "WTF")).toBe("/games/wow/_classic_/WTF");
  });

  // The backslash name is refused even under a POSIX folder, because both separators are rejected
  // before the style is looked at.
  it.each(["..", "a/b", "a\\b", "/etc", "", "."])("refuses to join the segment %j", (segment) => {
    expect(() => joinGamePath("/games/wow", segment)).toThrow(/single path segment/);
  });

  it("refuses Windows-only unsafe names only in Windows style", () => {
    expect(() => joinGamePath("C:\\WoW", "C:")).toThrow(/single path segment/);
    expect(() => joinGamePath("C:\\WoW", "aux.txt")).toThrow(/single path segment/);
    // The same device name is an ordinary folder name in POSIX style, so the join has to let it
    // through.
    expect(joinGamePath("/wow", "aux")).toBe("/wow/aux");
  });
});

describe("single path segments", () => {
  // "nul " already fails for its trailing space, whereas "nul .txt" gets as far as the device
  // pattern, which allows spaces before the extension. "CONSOLE" passes because after CON that
  // pattern accepts just spaces, a dot or the end.
  it.each([
    ["_retail_", "windows", true],
    ["_classic_era_", "posix", true],
    ["..", "posix", false],
    [".", "windows", false],
    ["a/b", "posix", false],
    ["a\\b", "posix", false],
    ["/abs", "posix", false],
    ["C:\\abs", "windows", false],
    ["stream:name", "windows", false],
    ["stream:name", "posix", true],
    ["CON", "windows", false],
    ["con.txt", "windows", false],
    ["Lpt9", "windows", false],
    ["COM¹", "windows", false],
    ["nul ", "windows", false],
    ["nul .txt", "windows", false],
    ["aux  .tar.gz", "windows", false],
    ["aux .txt", "posix", true],
    ["trailing.", "windows", false],
    ["CONSOLE", "windows", true],
    ["nul\u0000", "posix", false],
    ["", "posix", false],
  ] as const)("%j in %s style: %s", (name, style, expected) => {
    expect(isSinglePathSegment(name, style)).toBe(expected);
  });

  it("compares names without case only in Windows style", () => {
    expect(sameSegmentName("_RETAIL_", "_retail_", "windows")).toBe(true);
    expect(sameSegmentName("_RETAIL_", "_retail_", "posix")).toBe(false);
  });
});

describe("normalizeGamePath", () => {
  // In the UNC long form the eight characters of the prefix are cut and two backslashes put back,
  // giving "\\nas\share\WoW". Server and share belong to the root, so WoW is the one segment left.
  it.each([
    ["/home/ana//Games/./WoW/", "/home/ana/Games/WoW", "/", ["home", "ana", "Games", "WoW"]],
    ["/", "/", "/", []],
    ["/games/x/../wow", "/games/wow", "/", ["games", "wow"]],
    ["c:/Games/WoW\\", "C:\\Games\\WoW", "C:\\", ["Games", "WoW"]],
    ["C:\\", "C:\\", "C:\\", []],
    ["\\\\?\\C:\\Games\\WoW", "C:\\Games\\WoW", "C:\\", ["Games", "WoW"]],
    ["\\\\nas\\share\\WoW", "\\\\nas\\share\\WoW", "\\\\nas\\share\\", ["WoW"]],
    ["\\\\?\\UNC\\nas\\share\\WoW", "\\\\nas\\share\\WoW", "\\\\nas\\share\\", ["WoW"]],
  ])("%j normalizes to %j", (input, normalizedPath, root, segments) => {
    expect(normalizeGamePath(input)).toMatchObject({ normalizedPath, root, segments });
  });

  // "C:relative" has the root "C:" without a backslash, which depends on the drive's current
  // folder and so is not absolute.
  it.each([
    "",
    "relative/wow",
    "C:relative",
    "/wow/\u0000x",
    "\\\\.\\PhysicalDrive0",
    "C:\\Games\\CON",
    "C:\\a:b",
  ])("refuses %j", (input) => {
    expect(normalizeGamePath(input)).toBeUndefined();
  });
});
