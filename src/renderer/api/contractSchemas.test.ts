/*
 * Checks that each schema the page re-exports is the very object the contract exports under the
 * same name.
 */
import { describe, expect, it } from "vitest";
import * as contract from "../../ipc/contracts";
import * as pageCopy from "./contractSchemas";

describe("the page's copy of the contract schemas", () => {
  it("is the contract's own definitions, not look-alikes", () => {
    const names = Object.keys(pageCopy) as Array<keyof typeof pageCopy>;
    expect(names).toEqual(
      expect.arrayContaining([
        "GameVersionsCacheRecord",
        "UiPackReleaseNoteDraft",
        "ReleaseNoteText",
        "ExternalHttpUrl",
      ]),
    );
    // `toBe` compares identity, so a copy with equal structure fails here.
    for (const name of names) expect(pageCopy[name]).toBe((contract as Record<string, unknown>)[name]);
  });
});
