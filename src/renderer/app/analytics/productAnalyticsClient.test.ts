import { describe, expect, it } from "vitest";
import { createProductAnalyticsClient, productAnalyticsSettings } from "./productAnalyticsClient";

const releaseToken = "0123456789abcdef0123456789abcdef";
const developmentToken = "fedcba9876543210fedcba9876543210";
const configured = {
  origins: { productAnalytics: "https://api-eu.mixpanel.com/" } as never,
  productAnalyticsTokens: { project: releaseToken, development: developmentToken },
};

const recording = (settings = productAnalyticsSettings(configured, false)) => {
  const sent: { url: string; body: unknown }[] = [];
  const client = createProductAnalyticsClient({
    settings,
    send: (url, body) => sent.push({ url, body: JSON.parse(body) as unknown }),
    now: () => 1_767_225_600_000,
  });
  return { client, sent };
};

describe("productAnalyticsSettings", () => {
  it.each([
    [false, releaseToken, false],
    [true, developmentToken, true],
  ])("a development build %s uses token %s, debug %s", (development, token, debug) => {
    expect(productAnalyticsSettings(configured, development)).toEqual({
      apiHost: "https://api-eu.mixpanel.com",
      token,
      optedOutByDefault: true,
      persistence: false,
      debug,
    });
  });
});

describe("createProductAnalyticsClient", () => {
  it("sends nothing until opted in, then events with the token and the identified user", () => {
    const { client, sent } = recording();
    client.identify("before-opt-in");
    client.track("SESSION_STARTED");
    expect([client.hasOptedIn(), sent]).toEqual([false, []]);

    client.optIn();
    client.identify("acct-7");
    client.track("MISSING_ADDONS", { missing: ["Bagsmith"] });
    expect(sent).toEqual([
      {
        url: "https://api-eu.mixpanel.com/track",
        body: [
          {
            event: "MISSING_ADDONS",
            properties: {
              missing: ["Bagsmith"],
              token: releaseToken,
              time: 1_767_225_600_000,
              distinct_id: "acct-7",
            },
          },
        ],
      },
    ]);

    client.optOut();
    client.track("SESSION_STARTED");
    expect(sent).toHaveLength(1);
  });

  it.each([
    ["no token", { project: "", development: "" }, "https://api-eu.mixpanel.com"],
    ["a malformed token", { project: "NOT-A-TOKEN", development: "" }, "https://api-eu.mixpanel.com"],
    ["no host", { project: releaseToken, development: "" }, ""],
  ])("never sends with %s", (_name, tokens, host) => {
    const { client, sent } = recording(
      productAnalyticsSettings(
        { origins: { productAnalytics: host } as never, productAnalyticsTokens: tokens },
        false,
      ),
    );
    client.optIn();
    client.track("SESSION_STARTED");
    expect(sent).toEqual([]);
  });
});
