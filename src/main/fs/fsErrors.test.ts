/*
 * Pins how system codes turn into failure classes, and which values count as file-system errors at
 * all. One table runs the four helpers over real codes, a second feeds them values that must get
 * no class, and the last test sends the module's own error types through them.
 */
import { describe, expect, it } from "vitest";
import {
  classifyFsError,
  FileTooLargeError,
  fsErrorCode,
  isMissingError,
  isSkippableFsError,
  StaleReadError,
} from "./fsErrors";

const systemError = (code: string): NodeJS.ErrnoException => Object.assign(new Error(code), { code });

describe("file-system error classes", () => {
  // The columns are code, class, missing and skippable. The last two don't follow from the class:
  // ELOOP and EINVAL are both "invalid", yet only ELOOP may be skipped. Codes without an entry,
  // such as EIO, fall back to "unreadable".
  it.each([
    ["ENOENT", "missing", true, true],
    ["EACCES", "permission", false, true],
    ["EPERM", "permission", false, true],
    ["EINVAL", "invalid", false, false],
    ["ENAMETOOLONG", "invalid", false, false],
    ["ELOOP", "invalid", false, true],
    ["ENOTDIR", "notDirectory", false, true],
    ["EBUSY", "locked", false, true],
    ["EIO", "unreadable", false, false],
    ["EMFILE", "unreadable", false, false],
    ["ESTALE", "unreadable", false, false],
    ["UNKNOWN", "unreadable", false, false],
  ] as const)("%s is %s", (code, errorClass, missing, skippable) => {
    // The `syscall` matters for the UNKNOWN row alone, which counts as a system code only with
    // one; the second table has the same code without it.
    const error = Object.assign(systemError(code), { syscall: "open" });
    expect(fsErrorCode(error)).toBe(code);
    expect(classifyFsError(error)).toBe(errorClass);
    expect(isMissingError(error)).toBe(missing);
    expect(isSkippableFsError(error)).toBe(skippable);
  });

  it.each([
    ["a plain error", new Error("boom")],
    ["a Node argument error", Object.assign(new TypeError("bad"), { code: "ERR_INVALID_ARG_TYPE" })],
    ["a numeric code", { code: 2 }],
    ["an unnamed code outside a system call", Object.assign(new Error("odd"), { code: "UNKNOWN" })],
    ["a string", "ENOENT"],
    ["null", null],
  ])("%s has no class", (_label, error) => {
    expect(fsErrorCode(error)).toBeUndefined();
    expect(classifyFsError(error)).toBeUndefined();
    expect(isSkippableFsError(error)).toBe(false);
  });

  it("gives the shared read errors their system codes", () => {
    const stale = new StaleReadError("/a", "size changed");
    const tooLarge = new FileTooLargeError("/a", 10, 5);
    expect([stale.code, stale._tag, fsErrorCode(stale), classifyFsError(stale)]).toEqual([
      "ESTALE",
      "StaleReadError",
      "ESTALE",
      "unreadable",
    ]);
    expect([tooLarge.code, tooLarge._tag, tooLarge.size, tooLarge.maxBytes]).toEqual([
      "EFBIG",
      "FileTooLargeError",
      10,
      5,
    ]);
    expect(stale).toBeInstanceOf(Error);
  });
});
