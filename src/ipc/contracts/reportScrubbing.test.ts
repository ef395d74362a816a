import { describe, expect, it } from "vitest";
import { scrubBreadcrumb, scrubEvent, scrubStreamedSpan, scrubText } from "./reportScrubbing";

describe("scrubText", () => {
  it.each([
    // Addresses keep scheme, host and path, whatever their query's names.
    [
      "GET https://cdn.example/a/b.zip?access_key=x1&lirnKey=x2 failed",
      "GET https://cdn.example/a/b.zip failed",
    ],
    ["see https://ana:pa@ss@cdn.example/p#frag.", "see https://cdn.example/p"],
    ["(500 GET https://api.example/v1/mods?hdnts=exp=1~hmac=x3)", "(500 GET https://api.example/v1/mods)"],
    ["opened url=https://a.example/p?pwd=x4", "opened url=https://a.example/p"],
    ["GET /api/client/addons?session=x5 and ../x?y=1", "GET /api/client/addons and ../x"],
    ["search?q=elvui&passwd=x6", "search"],
    ["session=x7", "session=[redacted]"],
    ["code=x8&state=x9 and count=2", "code=[redacted]&state=[redacted] and count=2"],
    // The app's links and the routes that carry secrets.
    ["opened lirn-app://auth/callback?code=x10", "opened lirn-app:[redacted]"],
    ["at /app-link/x11 and /auth/callback?code=x12", "at /app-link/[redacted] and /auth/callback/[redacted]"],
    // Credentials and the tokens the services issue.
    ["Authorization: Bearer x13.y", "Authorization: Bearer [redacted]"],
    ["Token abcdefghijkl0123 and Token expired", "Token [redacted] and Token expired"],
    [`as lirn_${"a".repeat(40)} in lirn_addons_project`, "as lirn_[redacted] in lirn_addons_project"],
    // What explains a failure stays as it is.
    ["issue #44: is it fine? yes", "issue #44: is it fine? yes"],
    ["app:///dist/main/main.js:10:3", "app:///dist/main/main.js:10:3"],
  ])("%s becomes %s", (text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });

  it("stays fast on a long word full of slashes", () => {
    const word = "a/".repeat(50_000);
    expect(scrubText(word)).toBe(word);
  });
});

describe("what breadcrumbs, events and spans keep", () => {
  it("drops route changes and console arguments, trims request addresses and split-named query data", () => {
    expect(scrubBreadcrumb({ category: "navigation", data: { from: "/", to: "/app-link/key" } })).toBeNull();
    expect(
      scrubBreadcrumb({
        category: "http",
        data: {
          url: "https://a.example/x?key=1",
          "http.method": "GET",
          "url.query": "key=1",
          status_code: 500,
        },
      }),
    ).toEqual({
      category: "http",
      data: { url: "https://a.example/x", "http.method": "GET", "url.query": "[redacted]", status_code: 500 },
    });
    expect(
      scrubBreadcrumb({
        category: "console",
        message: "opened /app-link/c2VjcmV0 from /settings/account",
        data: { arguments: ["at /app-link/c2VjcmV0", { ok: true }], logger: "console" },
      }),
    ).toEqual({
      category: "console",
      message: "opened /app-link/[redacted] from /settings/account",
      data: { logger: "console" },
    });
  });

  it("keeps an event's own address without its hash, and neither the machine's name nor the user", () => {
    expect(
      scrubEvent({
        request: {
          url: "https://lirn-app.invalid/index.html#/app-link/c2VjcmV0",
          query_string: "a=1",
          headers: { Referer: "x" },
        } as { url: string },
        server_name: "ana-laptop",
        user: { ip_address: "10.0.0.2" },
        tags: { operation: "Rpc.server", detail: "GET https://x.example/?password=p" },
        extra: { query: "elvui", apiKey: "k", note: "Bearer b" },
      }),
    ).toEqual({
      request: { url: "https://lirn-app.invalid/index.html" },
      user: { id: "[redacted]" },
      tags: { operation: "Rpc.server", detail: "GET https://x.example/" },
      extra: { query: "elvui", apiKey: "[redacted]", note: "Bearer [redacted]" },
    });
  });

  it("replaces a span's address attributes whole and scrubs its name and other texts", () => {
    expect(
      scrubStreamedSpan({
        name: "GET https://cdn.example/x?signature=s",
        attributes: {
          "url.full": { value: "https://cdn.example/x?signature=s", type: "string" },
          "http.query": "signature=s",
          "http.request.method": { value: "GET", type: "string" },
          note: { value: "lirn-app://app-link/k", type: "string" },
        },
      }),
    ).toEqual({
      name: "GET https://cdn.example/x",
      attributes: {
        "url.full": "[redacted]",
        "http.query": "[redacted]",
        "http.request.method": { value: "GET", type: "string" },
        note: { value: "lirn-app:[redacted]", type: "string" },
      },
    });
  });
});
