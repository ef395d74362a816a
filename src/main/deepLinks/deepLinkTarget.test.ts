/*
 * Checks how deepLinkTargetOf sorts links into page targets and refusals, comparing the whole
 * tagged result so that a wrong reason fails as surely as a wrong path.
 */
import { describe, expect, it } from "vitest";
import { deepLinkTargetOf, MAX_DEEP_LINK_LENGTH } from "./deepLinkTarget";

describe("deepLinkTargetOf", () => {
  it.each([
    ["lirn-app://auth/callback?code=a&state=b", "/auth/callback?code=a&state=b"],
    ["lirn-app://app-link/k3y-9", "/app-link/k3y-9"],
    ["LIRN-APP://app-link/k3y", "/app-link/k3y"],
    ["lirn-app://addons/123?tab=files", "/addons/123?tab=files"],
    ["lirn-app:///settings", "/settings"],
    // A paired surrogate is one ordinary code point, not a lone one.
    ["lirn-app://addons/\u{1F600}", "/addons/\u{1F600}"],
    ["lirn-app://auth/callback?code=a%20b&state=%2F#ignored", "/auth/callback?code=a%20b&state=%2F"],
  ])("maps %s to %s", (link, target) => {
    expect(deepLinkTargetOf(link)).toEqual({ _tag: "Target", target });
  });

  // The scheme is tested first, then the length, then the characters. The last row is 20 + 4096 =
  // 4116 characters long, so it stops at the length test.
  it.each([
    ["https://evil.example/auth/callback", "notDeepLink"],
    ["lirn-app:auth/callback", "notDeepLink"],
    ["--inspect", "notDeepLink"],
    ["lirn-app://", "malformed"],
    ["lirn-app://?code=a", "malformed"],
    ["lirn-app://app-link/a b", "malformed"],
    ["lirn-app://app-link/a\nb", "malformed"],
    ["lirn-app://app-link\\..\\x", "malformed"],
    ...["\u0085", "\u200b", "\u2028", "\u2029", "\u202e", "\ufeff", "\u00ad", "\ud800", "\udc00"].map(
      (character) => [`lirn-app://app-link/k${character}y`, "malformed"],
    ),
    [`lirn-app://app-link/${"k".repeat(MAX_DEEP_LINK_LENGTH)}`, "tooLong"],
  ])("refuses %j as %s", (link, reason) => {
    expect(deepLinkTargetOf(link)).toEqual({ _tag: "Refused", reason });
  });
});
