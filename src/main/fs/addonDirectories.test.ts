/*
 * Pins by example which folder names count as the app's own: the three accepted ones have text
 * after a second hyphen, one in mixed case, while near misses such as ".lirn-backup" are refused.
 */
import { describe, expect, it } from "vitest";
import { addonMetadataFileName, isInternalAddonDirectoryName } from "./addonDirectories";

describe("isInternalAddonDirectoryName", () => {
  it.each([
    [".lirn-backup-1234", true],
    [".LIRN-Cleanup-x", true],
    [".lirn-failed-update-WeakAuras", true],
    [".lirn-backup", false],
    [".lirn-other-1", false],
    ["lirn-backup-1", false],
    ["WeakAuras", false],
    [".lirn", false],
  ])("%j -> %s", (name, internal) => {
    expect(isInternalAddonDirectoryName(name)).toBe(internal);
  });

  it("names the metadata file", () => {
    expect(addonMetadataFileName).toBe(".lirn");
  });
});
