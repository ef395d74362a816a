/*
 * Takes one analytics client through opted out, opted in and opted out again, with an injected
 * `send` that collects each request body for the assertions.
 */
import { describe, expect, it } from "vitest";
import { createProductAnalyticsClient } from "../analytics/productAnalyticsClient";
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
    // Identified again because the first call fell in the opted-out stretch, and the expected
    // event must carry `user-1`.
    client.identify("user-1");
    client.track("SESSION_STARTED");
    client.optOut();
    client.track("MISSING_ADDONS", { missing: ["a"] });
    // The outer arrays match exactly: a second body, or a second event inside the one body, fails
    // the test.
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
