/*
 * Pins the exact User-Agent text for three platform and architecture pairs, including a version
 * whose line break, colon and space are stripped so it cannot start a second header.
 */
import { describe, expect, it } from "vitest";
import { buildUserAgent } from "./userAgent";

describe("buildUserAgent", () => {
  it.each([
    [{ version: "1.4.0", platform: "win32", arch: "x64" }, "LirnApp/1.4.0 (Windows; x64)"],
    [{ version: "2.0.0-beta.1", platform: "darwin", arch: "arm64" }, "LirnApp/2.0.0-beta.1 (macOS; arm64)"],
    [{ version: "1.0\r\nX-Evil: 1", platform: "linux", arch: "x64" }, "LirnApp/1.0X-Evil1 (Linux; x64)"],
  ] as const)("%o gives %s", (info, expected) => {
    expect(buildUserAgent(info)).toBe(expected);
  });
});
