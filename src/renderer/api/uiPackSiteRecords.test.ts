/*
 * Checks which values the UI-pack site's record schemas accept, using the sandbox seed as valid
 * input. Each case alters a copy of one seeded record and compares the decode result with an
 * expected flag; a last test checks that unknown fields survive decoding.
 */
import { Schema } from "effect";
import { describe, expect, it } from "vitest";
import { seedUiPackSite } from "../../../sandbox/uiPackSite/seedUiPackSite";
import {
  UiPackCategoryGroups,
  UiPackDetails,
  UiPackDetailsBatch,
  UiPackEditor,
  UiPackSummary,
} from "./uiPackSiteRecords";

const seed = seedUiPackSite("http://uipacks.localhost");
const [pack] = seed.packs;
// The table below reads pack.details while it is being built, so an empty seed must stop here with
// a clear message.
if (pack === undefined) throw new Error("The seed has no packs");

const decodes = (schema: Schema.ConstraintDecoder<unknown>, value: unknown) =>
  Schema.decodeUnknownExit(schema)(value)._tag === "Success";

/**
 * Removes the key entirely, which differs from setting it to null: isAuthor may be null but may
 * not be absent.
 */
const without = (record: object, key: string) =>
  Object.fromEntries(Object.entries(record).filter(([k]) => k !== key));

describe("UI-pack site records", () => {
  // Each row holds a title, a schema, a value and whether it decodes.
  it.each([
    ["details whose isAuthor is null", UiPackDetails, { ...pack.details, isAuthor: null }, true],
    ["details without isAuthor", UiPackDetails, without(pack.details, "isAuthor"), false],
    ["a batch without authenticated", UiPackDetailsBatch, { packs: [pack.details] }, true],
    [
      "an editor whose publish blockers hold an unknown value",
      UiPackEditor,
      { ...pack.editor, publish_blockers: ["summary", "price"] },
      false,
    ],
    [
      "an editor with every blocker",
      UiPackEditor,
      { ...pack.editor, publish_blockers: ["summary", "description", "categories", "version", "access"] },
      true,
    ],
    ["a summary whose like count is 1.5", UiPackSummary, { ...pack.summary, like_count: 1.5 }, false],
    ["a summary whose like count is 2.0", UiPackSummary, { ...pack.summary, like_count: 2.0 }, true],
    ["a summary without website_url", UiPackSummary, without(pack.summary, "website_url"), false],
    ["category groups with no keys", UiPackCategoryGroups, {}, true],
    [
      "a category id of 1.5 inside a group",
      UiPackCategoryGroups,
      { Role: [{ id: 1.5, parent: "Role", display_name: "Healer", icon: "x" }] },
      false,
    ],
  ] as const)("%s: decodes %#", (_, schema, value, expected) => {
    // The rows carry different schema types, so the cast brings them to one.
    expect(decodes(schema as Schema.ConstraintDecoder<unknown>, value)).toBe(expected);
  });

  it("keeps fields it does not know, at the top and inside nested records", () => {
    const decoded = Schema.decodeUnknownSync(UiPackDetails)({
      ...pack.details,
      featured_until: "2027-02-01",
      metadata: { ...pack.details.metadata, owner: { ...pack.details.metadata.owner, badge: { tier: 3 } } },
    });
    expect(decoded.featured_until).toBe("2027-02-01");
    expect(decoded.metadata.owner.badge).toEqual({ tier: 3 });
  });
});
