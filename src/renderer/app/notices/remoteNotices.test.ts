import { generateKeyPairSync } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAddonSiteStandIn, type AddonSiteStandIn } from "../../../../sandbox/addonSite/addonSiteStandIn";
import { runRendererEffect } from "../../api/rendererRuntime";
import { withServiceOrigins } from "../../api/serviceOrigins";
import {
  compareVersionParts,
  isNoticeEligible,
  loadRemoteNotices,
  parseAppVersion,
  type RemoteNotice,
} from "./remoteNotices";

let site: AddonSiteStandIn;
beforeAll(async () => {
  site = await startAddonSiteStandIn();
});
afterAll(async () => {
  await site.stop();
});

const future = "2999-01-01T00:00:00Z";
/**
 * Well-formed and eligible as it stands, so a test that overrides one field shows the effect of
 * that field alone. The loose type also admits values that the schema refuses.
 */
const notice = (fields: Partial<RemoteNotice> & Record<string, unknown> = {}) => ({
  id: "maintenance-1",
  level: "info",
  title: "Planned maintenance",
  body: "Downloads pause tonight.\nThe app keeps working.",
  expiresAt: future,
  ...fields,
});

/**
 * The origin is read at call time, since `site` is set only once `beforeAll` has run.
 */
const load = (audience = { appVersion: "3.0.2", platform: "linux" }) =>
  runRendererEffect(withServiceOrigins({ addonSiteOrigin: site.origin })(loadRemoteNotices(audience)));

describe("loading the signed notices", () => {
  it("keeps the well-formed, eligible notices in order and drops each bad one alone", async () => {
    // "Upper" breaks the id pattern, the next three break the link rule by scheme, port and host,
    // and the plain text is no notice at all. "mac-only" and "expired" decode well but are not
    // eligible for this audience. "good-link" passes because its host is a subdomain of the
    // maker's domain.
    site.setNotices([
      notice({ id: "first" }),
      notice({ id: "Upper" }),
      notice({ id: "http-link", link: { label: "Read", url: "http://lirn.localhost/news" } }),
      notice({ id: "port-link", link: { label: "Read", url: "https://lirn.localhost:8443/news" } }),
      notice({ id: "foreign-link", link: { label: "Read", url: "https://evil.example/news" } }),
      notice({ id: "mac-only", platforms: ["darwin"] }),
      notice({ id: "expired", expiresAt: "2001-01-01T00:00:00Z" }),
      "not a notice",
      notice({
        id: "good-link",
        level: "critical",
        link: { label: "Read", url: "https://news.lirn.localhost/a" },
      }),
    ]);
    const notices = await load();
    expect(notices.map((entry) => entry.id)).toEqual(["first", "good-link"]);
  });

  it("refuses an envelope that no trusted key verifies, whatever it holds", async () => {
    // A fresh key pair is not among the app's keys; the notice itself is good, so the signature
    // alone causes the refusal.
    const { privateKey } = generateKeyPairSync("ed25519");
    site.setNotices([notice()], { signWith: privateKey });
    await expect(load()).rejects.toMatchObject({ _tag: "RemoteNoticeSignatureInvalid" });
  });

  it("fails on a status that is not success", async () => {
    site.script("GET /api/data/app_notices", { status: 503, times: 1 });
    await expect(load()).rejects.toBeDefined();
  });
});

describe("notice eligibility", () => {
  const now = Date.parse("2027-01-01T00:00:00Z");
  // Bounds are inclusive and compare as numbers: 3.0.2 lies below 3.0.10, although as text it
  // would sort after it. Expiry is exclusive, so a notice that expires at `now` is already gone.
  it.each([
    ["no bounds", {}, "3.0.2", "linux", true],
    ["max equal to the version", { maxAppVersion: "3.0.2" }, "3.0.2", "linux", true],
    ["min one patch above", { minAppVersion: "3.0.3" }, "3.0.2", "linux", false],
    ["numeric bounds", { minAppVersion: "3.0.0", maxAppVersion: "3.0.10" }, "3.0.2", "linux", true],
    ["a pre-release reads by its numbers", { minAppVersion: "3.0.2" }, "3.0.2-beta.1", "linux", true],
    ["an unreadable version with bounds", { minAppVersion: "1.0.0" }, "dev", "linux", false],
    ["an unreadable version without bounds", {}, "dev", "linux", true],
    ["another platform", { platforms: ["darwin"] }, "3.0.2", "linux", false],
    ["its platform", { platforms: ["darwin", "linux"] }, "3.0.2", "linux", true],
    ["expired just now", { expiresAt: "2027-01-01T00:00:00Z" }, "3.0.2", "linux", false],
  ] as const)("%s", (_name, fields, appVersion, platform, eligible) => {
    expect(isNoticeEligible(notice(fields) as RemoteNotice, { appVersion, platform }, now)).toBe(eligible);
  });

  it("reads and compares versions by their numbers", () => {
    expect(parseAppVersion("3.0.2-beta.1")).toEqual([3, 0, 2]);
    // The pattern is anchored at the start, so a leading "v" makes the version unreadable, while a
    // suffix after the third number is ignored.
    expect(parseAppVersion("v3.0.2")).toBeUndefined();
    expect(Math.sign(compareVersionParts([3, 0, 10], [3, 0, 9]))).toBe(1);
    // A missing part counts as 0, so 3.1 equals 3.1.0.
    expect(compareVersionParts([3, 1, 0], [3, 1])).toBe(0);
  });
});
