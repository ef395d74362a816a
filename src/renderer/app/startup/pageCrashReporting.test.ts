import { describe, expect, it } from "vitest";
import { createProductAnalyticsClient } from "../analytics/productAnalyticsClient";
import { scrubBreadcrumb, scrubEvent, withoutQueryOrHash } from "./pageCrashReporting";

describe("what crash reports may carry of the page's addresses", () => {
  it.each<[string | undefined, string | undefined]>([
    ["https://lirn-app.invalid/index.html#/app-link/c2VjcmV0", "https://lirn-app.invalid/index.html"],
    [
      "http://addons.localhost:1/api/client/addons?q=elvui&token=x",
      "http://addons.localhost:1/api/client/addons",
    ],
    ["not an address", undefined],
    [undefined, undefined],
  ])("%s keeps %s", (address, expected) => {
    expect(withoutQueryOrHash(address)).toBe(expected);
  });

  it("drops route changes, trims request breadcrumbs and the event's own address", () => {
    expect(scrubBreadcrumb({ category: "navigation", data: { from: "/", to: "/app-link/key" } })).toBeNull();
    expect(
      scrubBreadcrumb({ category: "fetch", data: { url: "https://a.example/x?key=1", method: "GET" } }),
    ).toEqual({
      category: "fetch",
      data: { url: "https://a.example/x", method: "GET" },
    });
    expect(
      scrubEvent({
        request: {
          url: "https://lirn-app.invalid/index.html#/app-link/c2VjcmV0",
          query_string: "a=1",
          headers: { Referer: "x" },
          cookies: { a: "b" },
        },
      }),
    ).toEqual({ request: { url: "https://lirn-app.invalid/index.html" } });
  });

  it("cuts link paths that carry secrets out of console breadcrumbs", () => {
    expect(
      scrubBreadcrumb({
        category: "console",
        message: "opened /app-link/c2VjcmV0 and /auth/callback?code=1&state=2 from /settings/account",
        data: { arguments: ["at /app-link/c2VjcmV0", { target: "/app-link/c2VjcmV0" }, 3, { ok: true }] },
      }),
    ).toEqual({
      category: "console",
      message: "opened /app-link/[redacted] and /auth/callback/[redacted] from /settings/account",
      data: { arguments: ["at /app-link/[redacted]", "[redacted]", 3, { ok: true }] },
    });
  });
});

describe("the product-analytics client", () => {
  it("sends nothing until opted in, and nothing again once opted out", () => {
    const sent: string[] = [];
    const client = createProductAnalyticsClient({
      settings: {
        apiHost: "https://events.example",
        token: "0123456789abcdef0123456789abcdef",
        optedOutByDefault: true,
        persistence: false,
        debug: false,
      },
      send: (_url, body) => sent.push(body),
    });
    client.identify("user-1");
    client.track("SESSION_STARTED");
    expect(sent).toEqual([]);
    client.optIn();
    client.identify("user-1");
    client.track("SESSION_STARTED");
    client.optOut();
    client.track("MISSING_ADDONS", { missing: ["a"] });
    expect(
      sent.map((body) => JSON.parse(body) as { event: string; properties: { distinct_id?: string } }[]),
    ).toEqual([
      [
        expect.objectContaining({
          event: "SESSION_STARTED",
          properties: expect.objectContaining({ distinct_id: "user-1" }),
        }),
      ],
    ]);
  });
});
