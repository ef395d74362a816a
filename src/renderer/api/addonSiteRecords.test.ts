/*
 * Pins the length limit of the search text by applying the record directly, without sending a
 * request.
 */
import { Schema } from "effect";
import { describe, expect, it } from "vitest";
import { SearchAddonRequest } from "./addonSiteRecords";

describe("the search request record", () => {
  // `game_version` is filled in because the record requires it, so a false answer can come from
  // `query` alone.
  const accepts = (query: string) => Schema.is(SearchAddonRequest)({ game_version: "retail", query });

  it("limits the search text to 100 characters counted as code points", () => {
    expect(accepts("x".repeat(100))).toBe(true);
    expect(accepts("x".repeat(101))).toBe(false);
    // 100 emoji are 200 UTF-16 units but 100 characters for the site.
    expect(accepts("🎒".repeat(100))).toBe(true);
    expect(accepts("🎒".repeat(101))).toBe(false);
  });
});
