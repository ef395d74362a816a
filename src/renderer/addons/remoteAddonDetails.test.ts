/*
 * Tests how details for an add-on id are looked up across an ordered list of providers, and when
 * that lookup is retried. The first group runs the Tukui and addon site providers against servers
 * started for the tests and inspects the requests that arrive. The other groups use small counting
 * providers with scripted answers to cover failures, unknown ids and retries. Expected failures
 * are caught by failureOf and then examined as values.
 */
import { QueryClient } from "@tanstack/react-query";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAddonSiteStandIn, type AddonSiteStandIn } from "../../../sandbox/addonSite/addonSiteStandIn";
import {
  startTukuiCatalogStandIn,
  type TukuiCatalogStandIn,
} from "../../../sandbox/tukui/tukuiCatalogStandIn";
import { recordingCrashReporter } from "../../../test/support/recordingCrashReporter";
import { serveTukuiCatalog, tukuiCatalogEntry } from "../../../test/fixtures/tukuiCatalogEntries";
import type { AddonDetailsResponse } from "../api/addonSiteRecords";
import type { AddonProviderEntry } from "./addonProviders";
import type { GameVersion } from "../app/gameVersions/gameVersionCatalog";
import { createLirnAddonsAddonProvider } from "./LirnAddonsAddonProvider";
import type { AddonProvider } from "./remoteAddonRecords";
import {
  findRemoteAddonDetails,
  isRemoteAddonNotFound,
  providerFailedText,
  RemoteAddonNotFound,
  remoteAddonDetailsQuery,
} from "./remoteAddonDetails";
import { createTukuiCatalogProvider, listTukuiAddons } from "./TukuiCatalogProvider";

const retail: GameVersion = {
  id: "retail",
  name: "Retail",
  directory: "_retail_",
  backendName: "retail",
  stability: "stable",
};

/** A provider whose details answer `details` once per call. */
function detailsProvider(details: (id: string) => Promise<AddonDetailsResponse | null>) {
  // The count lives in this closure and is handed out through a function, so a test reads the
  // current number and not the one at creation.
  let calls = 0;
  const provider: AddonProvider = {
    // Only details are scripted here; the other two operations reject if a lookup calls them.
    search: () => Promise.reject(new Error("not used")),
    match: () => Promise.reject(new Error("not used")),
    getAddonDetails: (id) => {
      // Counted before the answer is produced, so attempts that reject are included.
      calls += 1;
      return details(id);
    },
  };
  return { provider, calls: () => calls };
}

/**
 * Turns an expected rejection into a return value, so that its type, message and cause can be
 * checked.
 */
const failureOf = async (promise: Promise<unknown>): Promise<unknown> => {
  try {
    await promise;
  } catch (failure) {
    return failure;
  }
  // Placed after the try block. Inside it, this error would be caught and returned as if it were
  // the expected failure.
  throw new Error("Expected a failure");
};

describe("details through the stand-ins", () => {
  let site: AddonSiteStandIn;
  let catalog: TukuiCatalogStandIn;
  const reporter = recordingCrashReporter();
  let providers: AddonProviderEntry[];
  // The servers have to be running before the providers are built, because their origins are
  // passed in. Tukui stands first in the list, and the first test depends on that order.
  beforeAll(async () => {
    reporter.install();
    site = await startAddonSiteStandIn();
    catalog = await startTukuiCatalogStandIn();
    // The catalog knows number 1 only, which makes "tukui-77" an unknown id further down.
    serveTukuiCatalog(catalog, [tukuiCatalogEntry(1, { name: "ElvUI" })]);
    providers = [
      {
        id: "tukui",
        provider: createTukuiCatalogProvider({
          queryClient: new QueryClient(),
          listAddons: listTukuiAddons({ tukuiCatalogOrigin: catalog.origin }),
        }),
      },
      {
        id: "lirn",
        provider: createLirnAddonsAddonProvider({ serviceOrigins: { addonSiteOrigin: site.origin } }),
      },
    ];
  });
  afterAll(async () => {
    reporter.uninstall();
    await Promise.all([site.stop(), catalog.stop()]);
  });

  it("asks Tukui first for its ids, and an unknown Tukui number falls through to the addon site", async () => {
    expect((await findRemoteAddonDetails("tukui-1", retail, providers)).addon.display_name).toBe("ElvUI");
    // Shows that an answer from the first provider ends the lookup, since the addon site received
    // nothing.
    expect(site.requests).toHaveLength(0);

    const failure = await failureOf(findRemoteAddonDetails("tukui-77", retail, providers));
    expect(failure).toMatchObject({ _tag: "GetAddon404" });
    // The request log grows over the whole test, so this check has to come before the next lookup,
    // which adds another request.
    expect(site.served().map((request) => request.path)).toEqual(["/api/client/addons/tukui-77"]);

    // The id is read from the site's seed data, so the test does not repeat it as a literal.
    const bagsmith = site.seed.addons[0]?.input.id ?? "";
    expect((await findRemoteAddonDetails(bagsmith, retail, providers)).addon.id).toBe(bagsmith);
  });
});

describe("details across providers", () => {
  it("skips a failing provider for one that knows the id", async () => {
    // The failing provider comes first, so the result proves that its error does not end the
    // search.
    const failing = detailsProvider(() => Promise.reject(new Error("catalog down")));
    const knowing = detailsProvider(() => Promise.resolve({ addon: { id: "x" } } as AddonDetailsResponse));
    const details = await findRemoteAddonDetails("x", retail, [
      { id: "a", provider: failing.provider },
      { id: "b", provider: knowing.provider },
    ]);
    expect(details.addon.id).toBe("x");
  });

  // Each case gives the answers of the providers in order and a check for the resulting failure.
  // In the last case one provider answers null and another rejects, and the rejection is reported
  // rather than "not found".
  it.each<[string, (() => Promise<null>)[], (failure: unknown) => void]>([
    [
      "no provider knows it: RemoteAddonNotFound",
      [() => Promise.resolve(null), () => Promise.resolve(null)],
      (failure) => {
        expect(failure).toBeInstanceOf(RemoteAddonNotFound);
        expect(failure).toMatchObject({
          name: "RemoteAddonNotFound",
          addonId: "x",
          message: "No provider has details for AddOn x",
        });
        expect(isRemoteAddonNotFound(failure)).toBe(true);
      },
    ],
    [
      "the first failure is thrown",
      [() => Promise.reject(new Error("first")), () => Promise.reject(new Error("second"))],
      (failure) => expect((failure as Error).message).toBe("first"),
    ],
    [
      "a thrown value that is no error is wrapped",
      [() => Promise.resolve(null), () => Promise.reject({ code: 7 })],
      (failure) => {
        // The rejected value { code: 7 } has no message of its own, so the wrapper supplies a
        // fixed text and keeps the value as its cause.
        expect(failure).toBeInstanceOf(Error);
        expect(failure).toMatchObject({ message: providerFailedText, cause: { code: 7 } });
      },
    ],
  ])("%s", async (_case, answers, check) => {
    // Each answer gets its own provider, with its position as the id: "0", "1" and so on.
    const providers = answers.map((answer, index) => ({
      id: String(index),
      provider: detailsProvider(answer).provider,
    }));
    check(await failureOf(findRemoteAddonDetails("x", retail, providers)));
  });

  // The last number counts all calls, so three retries after the first attempt make 4, and no
  // retry makes 1.
  it.each([
    ["a passing fault is retried three times", () => Promise.reject(new Error("timeout")), 4],
    ["an unknown id is never retried", () => Promise.resolve(null), 1],
  ])("%s", async (_case, answer, attempts) => {
    const counted = detailsProvider(answer);
    const query = remoteAddonDetailsQuery("x", retail, [{ id: "only", provider: counted.provider }]);
    expect(query.queryKey).toEqual(["remote_addon_details", "x", retail]);
    // fetchQuery does not retry by default, so the repeated calls come from the options under
    // test. The delay is overridden with 0 to avoid waiting between attempts, and a new client
    // starts with an empty cache.
    await failureOf(new QueryClient().fetchQuery({ ...query, retryDelay: 0 }));
    expect(counted.calls()).toBe(attempts);
  });
});
