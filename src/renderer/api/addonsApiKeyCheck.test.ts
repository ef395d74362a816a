import { QueryClient, QueryObserver } from "@tanstack/react-query";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startAddonSiteStandIn, type AddonSiteStandIn } from "../../../sandbox/addonSite/addonSiteStandIn";
import { recordingCrashReporter } from "../../../test/support/recordingCrashReporter";
import { decodeAddonsApiKey } from "../app/preferences/addonsApiKey";
import { addonsApiKeyQueryOptions } from "./addonsApiKeyCheck";
import { withServiceOrigins } from "./serviceOrigins";

let site: AddonSiteStandIn;
const reporter = recordingCrashReporter();
beforeAll(async () => {
  site = await startAddonSiteStandIn();
  reporter.install();
});
afterAll(async () => {
  reporter.uninstall();
  await site.stop();
});
// The tests compare exact counts, so requests and reports left from an earlier test would break
// them.
afterEach(() => {
  site.clearLog();
  reporter.reports.length = 0;
});

/**
 * The page's shared cache with the query cache's default of three retries (outside a browser the
 * cache would not retry at all), its delays taken out.
 */
const pageCache = () => new QueryClient({ defaultOptions: { queries: { retry: 3, retryDelay: 0 } } });

/**
 * Resolves with the first finished result. Both conditions matter: a query waiting to retry is not
 * idle, and a disabled one is idle but still pending. For a disabled query this promise would
 * never resolve, which is why the test without a key uses its own observer.
 */
const settle = (client: QueryClient, key: string | undefined) => {
  const observer = new QueryObserver(
    client,
    addonsApiKeyQueryOptions(key, withServiceOrigins({ addonSiteOrigin: site.origin })),
  );
  return new Promise<ReturnType<typeof observer.getCurrentResult>>((resolve) => {
    const unsubscribe = observer.subscribe((result) => {
      if (result.fetchStatus === "idle" && result.status !== "pending") {
        unsubscribe();
        resolve(result);
      }
    });
  });
};

const userRequests = () => site.served().filter((request) => request.path === "/api/client/user");

describe("the addons API key check", () => {
  it("proves a linked key with the decoded key as bearer, and screens asking about it share one request", async () => {
    const key = decodeAddonsApiKey(btoa(site.seed.apiKey));
    const client = pageCache();
    // Both observers subscribe before the first answer arrives, so the second joins the running
    // request. One after the other, they could cause two.
    const [first, second] = await Promise.all([settle(client, key), settle(client, key)]);
    expect([first.data, second.data]).toEqual([site.seed.user, site.seed.user]);
    expect(userRequests().map((request) => request.headers.authorization)).toEqual([
      `Bearer ${site.seed.apiKey}`,
    ]);
  });

  it("a refused key shows its failure only after the default retries, each reported without the key", async () => {
    const result = await settle(pageCache(), "not-the-key");
    expect(result.error).toMatchObject({ _tag: "GetAddonUser401" });
    // Four is the first try plus the three retries set in `pageCache`.
    expect(userRequests()).toHaveLength(4);
    expect(reporter.reports).toHaveLength(4);
    expect(JSON.stringify(reporter.reports.map((report) => report.cause.reasons))).not.toContain(
      "not-the-key",
    );
  });

  it("another key gets its own answer; no key sends nothing", async () => {
    const client = pageCache();
    await settle(client, site.seed.apiKey);
    await settle(client, "other-key");
    // One request for the good key plus four for the refused one, which shows that the second key
    // was not answered from the first key's entry.
    expect(userRequests()).toHaveLength(5);
    const observer = new QueryObserver(client, addonsApiKeyQueryOptions(undefined));
    const unsubscribe = observer.subscribe(() => undefined);
    // A disabled query gives no event to wait for, so a short pause leaves time for a request to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    unsubscribe();
    expect([observer.getCurrentResult().data, userRequests().length]).toEqual([undefined, 5]);
  });
});
