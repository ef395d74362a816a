import { QueryClient, QueryObserver } from "@tanstack/react-query";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startAccountsStandIn, type AccountsStandIn } from "../../../../sandbox/accounts/accountsStandIn";
import { SEEDED_ACCOUNT_ID, SEEDED_SESSION_TOKEN } from "../../../../sandbox/core/sessionTokens";
import { recordingCrashReporter } from "../../../../test/support/recordingCrashReporter";
import { withServiceOrigins } from "../serviceOrigins";
import { createAuthSessionStore } from "./authSessionStore";
import { getCachedLirnAccountId, lirnAccountQueryKey, lirnAccountQueryOptions } from "./lirnAccount";

let site: AccountsStandIn;
const reporter = recordingCrashReporter();
beforeAll(async () => {
  site = await startAccountsStandIn();
  reporter.install();
});
afterAll(async () => {
  reporter.uninstall();
  await site.stop();
});
afterEach(() => {
  site.clearFaults();
  site.clearLog();
  // The array is emptied in place, so the reporter and the tests go on using the same one.
  reporter.reports.length = 0;
});

/**
 * Storage for one store, backed by a Map. A missing name reads as null, as in web storage, not as
 * the Map's undefined.
 */
const memory = () => {
  const items = new Map<string, string>();
  return {
    getItem: (name: string) => items.get(name) ?? null,
    setItem: (name: string, value: string) => void items.set(name, value),
    removeItem: (name: string) => void items.delete(name),
  };
};

/** Runs the account query as a screen would, with the shared cache's default retry delays taken out. */
async function runAccountQuery(token: string | null) {
  const store = createAuthSessionStore(memory);
  if (token !== null) store.getState().setSession({ token, expiresAt: "2099-01-01T00:00:00.000Z" });
  const client = new QueryClient({ defaultOptions: { queries: { retryDelay: 0 } } });
  // The spy wraps the real action, so a test can count the calls and also see the session gone
  // from the store.
  const clearSession = vi.fn(() => store.getState().clearSession());
  const observer = new QueryObserver(
    client,
    lirnAccountQueryOptions(token, clearSession, withServiceOrigins({ accountsSiteOrigin: site.origin })),
  );
  // Subscribing starts the fetch. The status stays pending between retries, so only the final
  // outcome resolves this promise. A null token disables the query, which then stays pending and
  // idle and would leave the promise open; the signed-out test therefore builds its own observer.
  const settled = new Promise<ReturnType<typeof observer.getCurrentResult>>((resolve) => {
    const unsubscribe = observer.subscribe((result) => {
      if (result.fetchStatus === "idle" && result.status !== "pending") {
        unsubscribe();
        resolve(result);
      }
    });
  });
  return { store, client, clearSession, result: await settled };
}

describe("the signed-in account query", () => {
  it("fetches the account of the token and caches it under the token", async () => {
    const { result, client } = await runAccountQuery(SEEDED_SESSION_TOKEN);
    expect(result.data?.username).toBe("Nyxara");
    expect(getCachedLirnAccountId(client, SEEDED_SESSION_TOKEN)).toBe(SEEDED_ACCOUNT_ID);
    expect(getCachedLirnAccountId(client, "other")).toBeNull();
  });

  it("a refused token ends the session after one request, before the failure shows, with no retry", async () => {
    const { result, store, clearSession } = await runAccountQuery("revoked-token");
    expect(site.served().map((request) => request.path)).toEqual(["/api/users"]);
    expect(result.error).toMatchObject({ _tag: "UsersIndex401", cause: { message: "Unauthenticated." } });
    expect(clearSession).toHaveBeenCalledTimes(1);
    expect(store.getState().session).toBeNull();
  });

  it("a 500 keeps the session and is asked three more times before the failure shows", async () => {
    site.script("GET /api/users", { status: 500, json: { message: "Server Error" } });
    const { result, store, clearSession } = await runAccountQuery(SEEDED_SESSION_TOKEN);
    // `retryAccountQuery` is asked with failure counts 0, 1 and 2 and agrees, then with 3 and
    // declines: one request plus three retries.
    expect(site.served()).toHaveLength(4);
    expect(result.status).toBe("error");
    expect(clearSession).not.toHaveBeenCalled();
    expect(store.getState().session?.token).toBe(SEEDED_SESSION_TOKEN);
    // Every failed request is reported, and no report carries the token.
    expect(reporter.reports).toHaveLength(4);
    expect(JSON.stringify(reporter.reports.map((report) => report.cause.reasons))).not.toContain(
      SEEDED_SESSION_TOKEN,
    );
  });

  it("signed out, the key is ['lirnAccount', 'none'] and nothing is sent", async () => {
    expect(lirnAccountQueryKey(null)).toEqual(["lirnAccount", "none"]);
    const client = new QueryClient();
    const observer = new QueryObserver(client, lirnAccountQueryOptions(null, vi.fn()));
    const unsubscribe = observer.subscribe(() => undefined);
    // No event tells that a request was not sent, so the test allows 20 ms for one to turn up in
    // the log.
    await new Promise((resolve) => setTimeout(resolve, 20));
    unsubscribe();
    expect([observer.getCurrentResult().fetchStatus, site.requests.length]).toEqual(["idle", 0]);
  });
});
