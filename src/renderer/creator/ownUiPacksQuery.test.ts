// The owned-packs query function against the UI-pack stand-in, with the real local store behind the
// publish links it reconciles.
import { QueryClient } from "@tanstack/react-query";
import { Cause } from "effect";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { SEEDED_ACCOUNT_ID, SEEDED_SESSION_TOKEN } from "../../../sandbox/core/sessionTokens";
import {
  startUiPackSiteStandIn,
  type UiPackSiteStandIn,
} from "../../../sandbox/uiPackSite/uiPackSiteStandIn";
import { recordingCrashReporter } from "../../../test/support/recordingCrashReporter";
import { makeRecordingRendererRpc } from "../../../test/support/recordingRendererRpc";
import {
  startStoreServicesHarness,
  type StoreServicesHarness,
} from "../../../test/support/storeServicesHarness";
import type { UiPackPublishLink } from "../../ipc/contracts";
import { lirnAccountQueryKey } from "../api/auth/lirnAccount";
import { withServiceOrigins } from "../api/serviceOrigins";
import { publishLinksCollection } from "./publishLinks";
import { ownUiPacksQuery, RECONCILE_FAILED_MESSAGE } from "./useOwnUiPacks";

let site: UiPackSiteStandIn;
let harness: StoreServicesHarness | undefined;
let uninstall: (() => void) | undefined;
const reporter = recordingCrashReporter();

beforeAll(async () => {
  site = await startUiPackSiteStandIn();
  reporter.install();
});
afterAll(async () => {
  reporter.uninstall();
  await site.stop();
});
// The collection is module-level and outlives a test. Cleaning it up drops the loaded rows, so the
// next test's preload reads its own store, not the rows of the previous one.
afterEach(async () => {
  await publishLinksCollection.cleanup();
  await harness?.close();
  harness = undefined;
  uninstall?.();
  uninstall = undefined;
  // The reporter stays installed for the whole file, so its list is emptied here; otherwise the
  // exact count of reports below would include earlier tests.
  reporter.reports.length = 0;
  vi.restoreAllMocks();
});

const query = (token: string) =>
  ownUiPacksQuery(token, { inServices: withServiceOrigins({ uiPackSiteOrigin: site.origin }) });

/** A query client that knows the signed-in account, as it does once the account query has loaded. */
const clientKnowing = (token: string, accountId?: string) => {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // Without an account id the cache keeps no entry for the account, which is how a test gets the
  // "not known yet" case.
  if (accountId !== undefined) client.setQueryData(lirnAccountQueryKey(token), { id: accountId });
  return client;
};

const ownedIds = () =>
  site.seed.packs.filter((pack) => pack.ownerId === SEEDED_ACCOUNT_ID).map((pack) => pack.owned.id);

/**
 * With linkedAt 0 a link is older than the list request, so reconciliation may forget it; a link
 * written after the request began would be kept.
 */
const storedLink = (changes: Partial<UiPackPublishLink>): UiPackPublishLink => ({
  gameVersionId: "retail",
  remotePackId: "page",
  localPackKey: "ACC/main",
  accountId: SEEDED_ACCOUNT_ID,
  linkedAt: 0,
  lastPublishedNoteTimestamp: null,
  ...changes,
});

describe("the owned-packs query", () => {
  it("reconciles the links of the known account with the list it fetched, without the list waiting", async () => {
    const [owned] = ownedIds();
    if (owned === undefined) throw new Error("The stand-in seeds packs of its creator");
    // One link for each outcome: the accountless link to an owned page is adopted, the account's
    // link to a page missing from the list is forgotten, and another account's link stays as it
    // is.
    harness = await startStoreServicesHarness({
      storeFile: JSON.stringify({
        "ui-pack-publish-links": [
          storedLink({ remotePackId: owned, accountId: null }),
          storedLink({ remotePackId: "deleted-on-the-site" }),
          storedLink({ remotePackId: "theirs", accountId: "someone-else" }),
        ],
      }),
    });
    const client = clientKnowing(SEEDED_SESSION_TOKEN, SEEDED_ACCOUNT_ID);
    const packs = await client.fetchQuery(query(SEEDED_SESSION_TOKEN));
    expect(packs.map((pack) => pack.id)).toEqual(ownedIds());
    const store = harness.store;
    // The list does not wait for reconciliation, so the store is polled until both the adoption
    // and the removal have been written through.
    await vi.waitFor(() =>
      expect(store.listUiPackPublishLinks().map((link) => [link.remotePackId, link.accountId])).toEqual([
        [owned, SEEDED_ACCOUNT_ID],
        ["theirs", "someone-else"],
      ]),
    );
  });

  it("runs no reconciliation while the account is not known", async () => {
    harness = await startStoreServicesHarness();
    await clientKnowing(SEEDED_SESSION_TOKEN).fetchQuery(query(SEEDED_SESSION_TOKEN));
    // Reconciliation would have started loading the links as the list came back.
    expect(["idle", "cleaned-up"]).toContain(publishLinksCollection.status);
  });

  it("warns when reconciliation fails, and still answers the list", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    uninstall = makeRecordingRendererRpc({
      "UiPackPublishLinks.list": () => {
        // Thrown as a plain tagged object, not an Error; the warning below is expected to carry
        // just its tag.
        throw {
          _tag: "LocalDataOperationFailed",
          operation: "UiPackPublishLinks.list",
          reason: "read",
          retryable: true,
        };
      },
    }).install();
    const packs = await clientKnowing(SEEDED_SESSION_TOKEN, SEEDED_ACCOUNT_ID).fetchQuery(
      query(SEEDED_SESSION_TOKEN),
    );
    expect(packs).toHaveLength(ownedIds().length);
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith(RECONCILE_FAILED_MESSAGE, { failure: "LocalDataOperationFailed" }),
    );
  });

  it("reports a refused token without any of its text", async () => {
    // A token the site does not know, with text distinctive enough to search for in the report.
    const token = "expired-token-4c1d9e7a0b3f";
    const client = clientKnowing(token, SEEDED_ACCOUNT_ID);
    await expect(client.fetchQuery(query(token))).rejects.toMatchObject({ _tag: "ListOwnedUiPacks401" });
    // The stand-in's log says a bearer was sent, never which.
    expect(site.requests.at(-1)?.headers.authorization).toBe("Bearer <redacted>");
    expect(reporter.reports).toHaveLength(1);
    const report = reporter.reports[0];
    // Gathers the places where the token could surface: the printed cause, the raw error inside
    // each failure, and the report's context.
    const text = [
      Cause.pretty(report!.cause),
      JSON.stringify(
        report!.cause.reasons.map((reason) => (Cause.isFailReason(reason) ? reason.error : reason)),
      ),
      JSON.stringify(report!.context),
    ].join("\n");
    // Shows that the text really holds the failure, so the two absences checked next are not met
    // by an empty report.
    expect(text).toContain("ListOwnedUiPacks401");
    expect(text).not.toContain(token);
    expect(text).not.toContain("Bearer");
  });
});
