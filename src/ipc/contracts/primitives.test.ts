import { Result, Schema } from "effect";
import { describe, expect, it } from "vitest";
import {
  DeepLinkId,
  ExternalHttpUrl,
  GameVersionId,
  JsonValue,
  NonInternalAddonDirectoryName,
  OpaqueToken,
  PathSegmentName,
  RpcCorrelationId,
  RpcIncidentId,
  externalHttpUrlMessage,
  gameVersionDirectoryFragments,
  isAuthorizedAddonDownloadUrl,
  isAuthorizedUiPackDownloadUrl,
  knownGameVersionIds,
  nonInternalAddonDirectoryNameMessage,
  AddonDownloadUrl,
  UiPackDownloadUrl,
  addonDownloadUrlMessage,
  uiPackDownloadUrlMessage,
} from "./primitives";
import { productionSettings, sandboxSettings } from "../../../config/profiles.mjs";

const failureMessage = (schema: Schema.Top, input: unknown): string | undefined => {
  const result = Schema.decodeUnknownResult(schema as Schema.Codec<unknown, unknown>)(input);
  return Result.isFailure(result) ? result.failure.message : undefined;
};
const accepts = (schema: Schema.Top, input: unknown) => failureMessage(schema, input) === undefined;

describe("ExternalHttpUrl", () => {
  const decode = Schema.decodeUnknownSync(ExternalHttpUrl);
  const encode = Schema.encodeUnknownSync(ExternalHttpUrl);

  it.each([
    ["HTTPS://EXAMPLE.COM", "https://example.com/"],
    ["HTTP://Www.Example.Org", "http://www.example.org/"],
    ["https://example.com/a b?q=1#x", "https://example.com/a%20b?q=1#x"],
    ["https://sub-domain.example.co.uk:8443/path", "https://sub-domain.example.co.uk:8443/path"],
    ["https://bücher.example/", "https://xn--bcher-kva.example/"],
  ])("accepts %s as its canonical form %s in both directions", (input, canonical) => {
    expect(decode(input)).toBe(canonical);
    expect(encode(input)).toBe(canonical);
  });

  it.each([
    ["an IPv4 host", "http://127.0.0.1/"],
    ["a dotted IPv4 host in another notation", "http://0x7f.1/"],
    ["an IPv6 host", "http://[::1]/"],
    ["localhost", "http://localhost:8080/"],
    ["a host without a dot", "http://intranet/"],
    ["a user name", "https://user@example.com/"],
    ["a user name and password", "https://user:secret@example.com/"],
    ["another scheme", "ftp://example.com/"],
    ["a javascript link", "javascript:alert(1)"],
    ["a file link", "file:///etc/passwd"],
    ["a line break", "https://example.com/\nx"],
    ["a tab", "https://exa\tmple.com/"],
    ["a leading NUL", "\u0000https://example.com/"],
    ["DEL", "https://example.com/\u007f"],
    ["a C1 control", "https://example.com/\u0085"],
    ["a numeric top-level label", "https://example.123/"],
    ["a one-letter top-level label", "https://example.c/"],
    ["a label starting with a hyphen", "https://-bad.example.com/"],
    ["a label ending with a hyphen", "https://bad-.example.com/"],
    ["a label over 63 characters", `https://${"a".repeat(64)}.com/`],
    ["a trailing dot", "https://example.com./"],
    ["a relative address", "/relative/path"],
    ["empty text", ""],
  ])("refuses %s", (_, input) => {
    expect(failureMessage(ExternalHttpUrl, input)).toBe(externalHttpUrlMessage);
    expect(() => encode(input)).toThrow(externalHttpUrlMessage);
  });

  it("accepts a label of exactly 63 characters", () => {
    expect(decode(`https://${"a".repeat(63)}.com`)).toBe(`https://${"a".repeat(63)}.com/`);
  });
});

describe("path segment names", () => {
  it.each([".", "..", "", "a/b", "a\\b", "a\u0000b"])("refuses %j as a path segment", (name) => {
    expect(accepts(PathSegmentName, name)).toBe(false);
    expect(accepts(NonInternalAddonDirectoryName, name)).toBe(false);
  });

  it.each([
    ".lirn-backup-1700000000",
    ".LIRN-BACKUP-1700000000",
    ".Lirn-Cleanup-42",
    ".lirn-CLEANUP-x",
    ".lirn-failed-update-3",
    ".LIRN-FAILED-UPDATE-3",
    ".LiRn-FaIlEd-UpDaTe-3",
    // The same folders on a file system that compares upper-case forms: a dotless "ı", a Kelvin sign.
    ".l\u0131rn-backup-1",
    ".lirn-bac\u212Aup-1",
  ])("refuses the program's own folder %s", (name) => {
    expect(failureMessage(NonInternalAddonDirectoryName, name)).toBe(nonInternalAddonDirectoryNameMessage);
  });

  it.each([
    "LIRN-BACKUP-1700000000",
    "lirn-backup-1",
    ".lirn-backup",
    ".lirn-backups-1",
    ".lirn-restore-1",
    "WeakAuras",
    ".hidden",
    "..x",
  ])("accepts the ordinary folder %s", (name) => {
    expect(accepts(NonInternalAddonDirectoryName, name)).toBe(true);
  });
});

describe("token patterns", () => {
  const hex32 = "0123456789abcdef0123456789abcdef";
  const crockford26 = "0123456789ABCDEFGHJKMNPQRS";

  it.each([
    ["OpaqueToken", OpaqueToken, hex32, true],
    ["OpaqueToken", OpaqueToken, hex32.toUpperCase(), false],
    ["OpaqueToken", OpaqueToken, hex32.slice(1), false],
    ["OpaqueToken", OpaqueToken, `${hex32}0`, false],
    ["OpaqueToken", OpaqueToken, `${hex32.slice(1)}g`, false],
    ["RpcIncidentId", RpcIncidentId, `rpc_${crockford26}`, true],
    ["RpcIncidentId", RpcIncidentId, "rpc_TVWXYZ0123456789ABCDEFGHJK", true],
    ["RpcIncidentId", RpcIncidentId, `rpc_${crockford26.slice(1)}I`, false],
    ["RpcIncidentId", RpcIncidentId, `rpc_${crockford26.slice(1)}L`, false],
    ["RpcIncidentId", RpcIncidentId, `rpc_${crockford26.slice(1)}O`, false],
    ["RpcIncidentId", RpcIncidentId, `rpc_${crockford26.slice(1)}U`, false],
    ["RpcIncidentId", RpcIncidentId, `rpc_${crockford26.toLowerCase()}`, false],
    ["RpcIncidentId", RpcIncidentId, `rpc_${crockford26.slice(1)}`, false],
    ["RpcIncidentId", RpcIncidentId, `rpcq_${crockford26}`, false],
    ["RpcCorrelationId", RpcCorrelationId, `rpcq_${hex32}`, true],
    ["RpcCorrelationId", RpcCorrelationId, `rpcq_${hex32.toUpperCase()}`, false],
    ["RpcCorrelationId", RpcCorrelationId, `rpc_${hex32}`, false],
    ["DeepLinkId", DeepLinkId, `dl_${hex32}`, true],
    ["DeepLinkId", DeepLinkId, `dl_${crypto.randomUUID().replaceAll("-", "")}`, true],
    ["DeepLinkId", DeepLinkId, hex32, false],
    ["DeepLinkId", DeepLinkId, `dl_${crypto.randomUUID()}`, false],
  ] as const)("%s: %s -> %s", (_, schema, value, valid) => {
    expect(accepts(schema, value)).toBe(valid);
  });
});

describe("game versions", () => {
  it("accepts known and unknown ids but not NUL or empty text", () => {
    expect(accepts(GameVersionId, "retail")).toBe(true);
    expect(accepts(GameVersionId, "retail_new_flavor_2031")).toBe(true);
    expect(accepts(GameVersionId, "re\u0000tail")).toBe(false);
    expect(accepts(GameVersionId, "")).toBe(false);
  });

  it("keeps the known ids in order with one frozen sub-folder each", () => {
    expect(knownGameVersionIds[0]).toBe("retail");
    expect(knownGameVersionIds.at(-1)).toBe("forever");
    expect(knownGameVersionIds).toHaveLength(13);
    expect(Object.keys(gameVersionDirectoryFragments)).toEqual([...knownGameVersionIds]);
    expect(gameVersionDirectoryFragments.retail_ptr_2).toBe("_ptr2_");
    expect(gameVersionDirectoryFragments.classic_anniversary).toBe("_anniversary_");
    expect(Object.isFrozen(gameVersionDirectoryFragments)).toBe(true);
    expect(Object.isFrozen(knownGameVersionIds)).toBe(true);
    expect(() => {
      (gameVersionDirectoryFragments as Record<string, string>).retail = "elsewhere";
    }).toThrow(TypeError);
  });
});

describe("JsonValue", () => {
  it.each([
    ["text", "a", true],
    ["a nested record", { a: [1, true, { b: "c" }] }, true],
    ["null", null, false],
    ["NaN", Number.NaN, false],
    ["a nested null", { a: [null] }, false],
  ])("%s", (_, value, valid) => {
    expect(accepts(JsonValue, value)).toBe(valid);
  });
});

describe("authorised add-on downloads", () => {
  const production = productionSettings({});
  const sandbox = sandboxSettings({});

  it.each([
    [production, "https://cdn.lirn.app/addons/1.zip", true],
    [production, "https://CDN.LIRN.APP/addons/1.zip", true],
    [production, "https://www.tukui.org/downloads/elvui.zip", true],
    [production, "http://cdn.lirn.app/addons/1.zip", false],
    [production, "https://evil.cdn.lirn.app/addons/1.zip", false],
    [production, "https://cdn.lirn.app.evil.com/addons/1.zip", false],
    [production, "https://user:pw@cdn.lirn.app/1.zip", false],
    [production, "https://lirn.app/1.zip", false],
    [production, "not a url", false],
    [sandbox, "http://downloads.localhost:47999/a.zip", true],
    [sandbox, "https://downloads.localhost/a.zip", true],
    [sandbox, "http://elsewhere.localhost/a.zip", false],
    [sandbox, "ftp://downloads.localhost/a.zip", false],
  ])("%#: %s -> %s", (settings, url, valid) => {
    expect(isAuthorizedAddonDownloadUrl(url, settings)).toBe(valid);
  });

  it("refuses empty and foreign addresses with the contract's message under the build's settings", () => {
    expect(failureMessage(AddonDownloadUrl, "")).toBe(addonDownloadUrlMessage);
    expect(failureMessage(AddonDownloadUrl, "https://example.com/a.zip")).toBe(addonDownloadUrlMessage);
    expect(accepts(AddonDownloadUrl, "http://downloads.localhost:47999/a.zip")).toBe(true);
  });
});

describe("authorised UI-pack downloads", () => {
  const production = productionSettings({});
  const sandbox = sandboxSettings({});

  it.each([
    [production, "https://ui.lirn.app/packs/1/data", true],
    [production, "https://lirn.app/packs/1", true],
    [production, "https://cdn.lirn.app/packs/1", true],
    [production, "https://cdn.lirn.app:8443/packs/1", false],
    [production, "http://cdn.lirn.app/packs/1", false],
    [production, "https://lirn.app.evil.com/packs/1", false],
    [production, "https://evil-lirn.app/packs/1", false],
    [production, "https://user@ui.lirn.app/packs/1", false],
    [production, "https://:pw@ui.lirn.app/packs/1", false],
    [production, "no url", false],
    [sandbox, "http://uipacks.localhost:47814/packs/1", true],
    [sandbox, "http://uipacks.localhost:47815/packs/1", false],
    [sandbox, "http://uipacks.localhost/packs/1", false],
    [sandbox, "https://cdn.lirn.localhost/packs/1", true],
    [
      { ...production, origins: { ...production.origins, uiPackSite: "http://ui.lirn.app" } },
      "http://ui.lirn.app/p",
      false,
    ],
  ])("%#: %s -> %s", (settings, url, valid) => {
    expect(isAuthorizedUiPackDownloadUrl(url, settings)).toBe(valid);
  });

  it("refuses with the contract's message", () => {
    expect(failureMessage(UiPackDownloadUrl, "https://example.com/x")).toBe(uiPackDownloadUrlMessage);
  });
});
