/*
 * Runs the sign-in callback against a local accounts server with the real session store, PKCE
 * client and `localStorage`, replacing only navigation, logging and the delivery handle.
 * `signInRoute` starts a sign-in, which leaves the state, verifier and return path in storage, and
 * yields the route the browser would come back to. `handleCallback` renders the component on that
 * route and gathers where it went, what it stored, logged and did with the delivery. The sign-in
 * must come first, because the component restores its client on its first render. Server and
 * storage are shared by the tests, so hooks reset both.
 */
import { render, screen, waitFor } from "@testing-library/react";
import { get } from "node:http";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startAccountsStandIn, type AccountsStandIn } from "../../../../sandbox/accounts/accountsStandIn";
import type { StandInFault } from "../../../../sandbox/core/standInServer";
import { createAuthSessionStore, type AuthSessionStore } from "../../api/auth/authSessionStore";
import { AuthCallbackHandler } from "./AuthCallbackHandler";
import type { DeepLinkHandle } from "../deepLinks/DeepLinkProvider";
import {
  clearPkceTransaction,
  createPkceClient,
  pkceConfiguration,
  restorePkceClient,
  PKCE_CODE_VERIFIER_KEY,
  PKCE_RETURN_TO_KEY,
  PKCE_STATE_KEY,
  type PkceConfiguration,
} from "../../api/auth/pkceClient";
import { buildLoginUrl, readReturnPath, type AuthRouteTarget } from "../../api/auth/signInReturn";

/**
 * One server for all tests of the file; its state is reset after each test rather than by a
 * restart.
 */
let site: AccountsStandIn;
let configuration: PkceConfiguration;
beforeAll(async () => {
  site = await startAccountsStandIn();
});
afterAll(async () => {
  await site.stop();
});
// Storage is emptied first so that no transaction of an earlier test is found. The configuration
// is then built on that storage, with both endpoints pointed at the local server.
beforeEach(() => {
  window.localStorage.clear();
  configuration = {
    ...pkceConfiguration(window.localStorage),
    authorizationEndpoint: `${site.origin}/oauth/authorize`,
    tokenEndpoint: `${site.origin}/oauth/token`,
  };
});
// Scripted faults, the request log and a "deny" outcome would otherwise carry over into the next
// test on the same server.
afterEach(() => {
  site.clearFaults();
  site.clearLog();
  site.setAuthorizeOutcome("approve");
});

/** What the system browser does with the authorisation address: the redirect back to the app. */
const authorize = (address: string): Promise<string> =>
  new Promise((resolve, reject) => {
    // `get` does not follow redirects, so the address sent back can be read from the `location`
    // header. The origin is swapped for the loopback address and the server's port to make the
    // connection.
    get(address.replace(site.origin, `http://127.0.0.1:${site.port}`), (reply) => {
      // The body is not needed, but it has to be drained for the connection to be released.
      reply.resume();
      resolve(reply.headers.location ?? "");
    }).on("error", reject);
  });

/** Starts a sign-in as the account page does and returns the route the app is sent back to. */
async function signInRoute(returnPath?: string): Promise<string> {
  const address = await buildLoginUrl(returnPath, window.localStorage);
  // The sign-in address begins with its own authorisation endpoint. Everything up to and including
  // `/oauth/authorize` is exchanged for the local one, while the query with the state stays as it
  // was built.
  const back = await authorize(address.replace(/^.*\/oauth\/authorize/, `${site.origin}/oauth/authorize`));
  return back.replace("lirn-app://auth/callback", "/auth/callback");
}

/**
 * A delivery handle that writes down its calls in order, so a test can tell completing from
 * cancelling and see that `begin` came first.
 */
function recordingHandle(target: string) {
  const calls: string[] = [];
  let begun = false;
  const handle: DeepLinkHandle = {
    delivery: { id: "dl_0123456789abcdef0123456789abcdef", target },
    operation: "authCallback",
    // Only the first call gives true, which models a delivery that can be taken up once.
    begin: () => {
      calls.push("begin");
      const first = !begun;
      begun = true;
      return first;
    },
    complete: () => {
      calls.push("complete");
      return Promise.resolve();
    },
    cancel: () => void calls.push("cancel"),
  };
  return { handle, calls };
}

/**
 * What one run of the callback left behind, read after it has navigated or, where it is not
 * expected to, right after rendering.
 */
interface Outcome {
  readonly navigated: AuthRouteTarget | undefined;
  readonly store: AuthSessionStore;
  readonly logged: unknown[][];
  readonly calls: string[];
}

async function handleCallback(
  location: string,
  options: { withHandle?: boolean; now?: number } = {},
): Promise<Outcome> {
  const store = createAuthSessionStore(() => window.localStorage);
  const navigate = vi.fn<(target: AuthRouteTarget) => void>();
  const logAuthError = vi.fn();
  // A handle is made unless the option is explicitly false, so leaving it out means that the page
  // was opened by a delivery.
  const recording = options.withHandle === false ? undefined : recordingHandle(location);
  render(
    <AuthCallbackHandler
      deepLink={recording?.handle}
      location={location}
      navigate={navigate}
      setSession={store.getState().setSession}
      restorePkceClient={() => restorePkceClient(configuration)}
      clearPkceTransaction={() => clearPkceTransaction(window.localStorage)}
      readReturnPath={() => readReturnPath(window.localStorage)}
      logAuthError={logAuthError}
      now={() => options.now ?? Date.now()}
    />,
  );
  expect(screen.getByText("Logging you in")).toBeTruthy();
  // With neither a delivery nor a stored transaction the component does not navigate, and waiting
  // would only time out. In the other cases exactly one navigation has to happen.
  if (options.withHandle !== false || window.localStorage.getItem(PKCE_STATE_KEY) !== null)
    await waitFor(() => expect(navigate).toHaveBeenCalledTimes(1));
  return {
    navigated: navigate.mock.calls[0]?.[0],
    store,
    logged: logAuthError.mock.calls,
    calls: recording?.calls ?? [],
  };
}

/**
 * Gives the presence of state, verifier and return path, in that order; all true means that the
 * sign-in can still be completed, all false that it was cleared.
 */
const transactionKept = () =>
  [PKCE_STATE_KEY, PKCE_CODE_VERIFIER_KEY, PKCE_RETURN_TO_KEY].map(
    (key) => window.localStorage.getItem(key) !== null,
  );

/**
 * Where failed sign-ins end: the account settings, with the search value that asks for the
 * warning.
 */
const FAILED = { to: "/settings/account", search: { error: "1" } };

describe("the sign-in callback", () => {
  it("without a stored transaction acknowledges the delivery and opens the account settings", async () => {
    const outcome = await handleCallback("/auth/callback?code=abc&state=xyz");
    expect([outcome.navigated, outcome.calls, outcome.store.getState().session]).toEqual([
      { to: "/settings/account" },
      ["begin", "complete"],
      null,
    ]);
  });

  it("without a stored transaction and without a delivery keeps showing the loading screen", async () => {
    await handleCallback("/auth/callback?code=abc&state=xyz", { withHandle: false });
    // Nothing signals that a navigation did not happen, so the test allows 50 ms for one before it
    // looks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByText("Please wait, we're getting everything ready for you...")).toBeTruthy();
  });

  // Each case changes one part of a genuine route. In the third the state still matches, so the
  // missing code and error are the only ground for refusal.
  it.each([
    ["a different state", (route: string) => route.replace(/state=[^&]+/, "state=forged")],
    ["no state", (route: string) => route.replace(/&?state=[^&]+/, "")],
    ["neither code nor error", (route: string) => route.replace(/code=[^&]+&?/, "")],
  ])("with %s keeps the transaction, acknowledges and warns", async (_, change) => {
    const outcome = await handleCallback(change(await signInRoute()));
    expect([outcome.navigated, outcome.calls, transactionKept(), outcome.store.getState().session]).toEqual([
      FAILED,
      ["begin", "complete"],
      [true, true, true],
      null,
    ]);
    // These routes are turned down before the exchange, so no code reaches the token endpoint.
    expect(site.served().filter((request) => request.path === "/oauth/token")).toHaveLength(0);
  });

  it("with an error from the accounts site clears the transaction, acknowledges and warns", async () => {
    // The denial comes back with the right state, so it does belong to this sign-in and ends it,
    // unlike the cases above.
    site.setAuthorizeOutcome("deny");
    const outcome = await handleCallback(await signInRoute());
    expect([outcome.navigated, outcome.calls, transactionKept()]).toEqual([
      FAILED,
      ["begin", "complete"],
      [false, false, false],
    ]);
  });

  it("exchanges the code, keeps the session 12 hours short of the token's end and returns where the sign-in began", async () => {
    const route = await signInRoute("/ui-packs/creator/nyx-healer_2");
    // Read before the callback runs, since success removes it from storage.
    const verifier = window.localStorage.getItem(PKCE_CODE_VERIFIER_KEY);
    // A fixed clock makes the end exact: 15 days are 360 hours, less 12 leaves 348, so the session
    // ends at 2027-01-15T23:00:00.000Z.
    const now = Date.parse("2027-01-01T11:00:00.000Z");
    const outcome = await handleCallback(route, { now });
    expect(outcome.navigated).toEqual({
      to: "/ui-packs/creator/$packId",
      params: { packId: "nyx-healer_2" },
    });
    expect(outcome.calls).toEqual(["begin", "complete"]);
    expect(outcome.store.getState().session).toEqual({
      token: site.issuedTokens.at(-1),
      expiresAt: new Date(now + (15 * 24 - 12) * 3600 * 1000).toISOString(),
    });
    expect(transactionKept()).toEqual([false, false, false]);
    const exchange = site.served().find((request) => request.path === "/oauth/token");
    expect(exchange?.headers).toMatchObject({
      accept: "application/json",
      "content-type": "application/x-www-form-urlencoded;charset=UTF-8",
    });
    const form = new URLSearchParams(exchange?.body);
    // Compares names and order, so an added, missing or moved field fails here.
    expect([...form.keys()]).toEqual(["grant_type", "code", "client_id", "redirect_uri", "code_verifier"]);
    expect([form.get("grant_type"), form.get("code_verifier"), form.get("redirect_uri")]).toEqual([
      "authorization_code",
      verifier,
      "lirn-app://auth/callback",
    ]);
    // A successful sign-in logs nothing.
    expect(JSON.stringify(outcome.logged)).toBe("[]");
  });

  it("an OAuth error reply (a code spent already) clears the transaction, acknowledges and warns", async () => {
    const route = await signInRoute();
    const code = new URLSearchParams(route.split("?")[1]).get("code") ?? "";
    // Uses up the code beforehand, so the component's own exchange is the second one and gets an
    // OAuth error back.
    await fetch(`${site.origin}/oauth/token`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ grant_type: "authorization_code", code }).toString(),
    });
    const outcome = await handleCallback(route);
    expect([outcome.navigated, outcome.calls, transactionKept()]).toEqual([
      FAILED,
      ["begin", "complete"],
      [false, false, false],
    ]);
  });

  // Replies that are neither a usable token nor a valid OAuth error. 1e300 seconds lies far beyond
  // what a `Date` can hold, and 129 characters is one over the accepted length. The sign-in may
  // still succeed later, so the transaction stays and the delivery is cancelled, not completed.
  it.each<[string, StandInFault]>([
    ["a negative lifetime", { json: { access_token: "t", expires_in: -1 } }],
    ["a lifetime of 0", { json: { access_token: "t", expires_in: 0 } }],
    ["an empty token", { json: { access_token: "", expires_in: 3600 } }],
    ["an end that is no date", { json: { access_token: "t", expires_in: 1e300 } }],
    ["an error over 128 characters", { status: 400, json: { error: "x".repeat(129) } }],
    ["a body that is not JSON", { status: 502, text: "<html>Bad gateway</html>" }],
  ])("a reply with %s keeps the transaction, cancels the delivery and warns", async (_, fault) => {
    site.script("POST /oauth/token", fault);
    const outcome = await handleCallback(await signInRoute());
    expect([outcome.navigated, outcome.calls, transactionKept(), outcome.store.getState().session]).toEqual([
      FAILED,
      ["begin", "cancel"],
      [true, true, true],
      null,
    ]);
    expect(outcome.logged).toHaveLength(1);
    expect(outcome.logged[0]?.[0]).toBe("error getting pkce access token");
    // Only the kind of failure is logged. "Error" is the name the component's own error for an
    // invalid reply carries, and "SyntaxError" is what failed JSON parsing gives.
    expect(outcome.logged[0]?.[1]).toEqual({ failure: expect.stringMatching(/^(Error|SyntaxError)$/) });
  });

  // Taking 12 hours off these lifetimes would leave nothing or less. The session gets half the
  // lifetime instead: 43200 seconds are 12 hours and give 6, and 3600 seconds give half an hour.
  it.each([
    [43_200, 6],
    [3_600, 0.5],
  ])(
    "a token of %i seconds gives a session that has not ended: it ends %f hours later",
    async (lifetime, hours) => {
      site.script("POST /oauth/token", { json: { access_token: "short-lived", expires_in: lifetime } });
      const now = Date.parse("2027-01-01T11:00:00.000Z");
      const outcome = await handleCallback(await signInRoute(), { now });
      expect(outcome.store.getState().session?.expiresAt).toBe(
        new Date(now + hours * 3600 * 1000).toISOString(),
      );
    },
  );

  it("a delivery that was already begun elsewhere is left alone", async () => {
    const route = await signInRoute();
    const store = createAuthSessionStore(() => window.localStorage);
    const navigate = vi.fn();
    const { handle, calls } = recordingHandle(route);
    // Takes the delivery up before the component can, so the component's own `begin` gives false.
    handle.begin();
    render(
      <AuthCallbackHandler
        deepLink={handle}
        location={route}
        navigate={navigate}
        setSession={store.getState().setSession}
        restorePkceClient={() => createPkceClient(configuration)}
        clearPkceTransaction={() => clearPkceTransaction(window.localStorage)}
        readReturnPath={() => readReturnPath(window.localStorage)}
        logAuthError={vi.fn()}
      />,
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The second "begin" is the component's attempt; after it there is neither a completion, a
    // cancellation nor a navigation.
    expect([navigate.mock.calls.length, calls]).toEqual([0, ["begin", "begin"]]);
  });
});

describe("the return path", () => {
  // Only the account settings, the creator page and a single pack below it are accepted. A further
  // segment, an empty pack id, another page or a full address falls back to the account settings.
  it.each([
    [null, { to: "/settings/account" }],
    ["/settings/account", { to: "/settings/account" }],
    ["/ui-packs/creator", { to: "/ui-packs/creator" }],
    ["/ui-packs/creator/a-1_b", { to: "/ui-packs/creator/$packId", params: { packId: "a-1_b" } }],
    ["/ui-packs/creator/a-1_b/images", { to: "/settings/account" }],
    ["/ui-packs/creator/", { to: "/settings/account" }],
    ["/addons", { to: "/settings/account" }],
    ["https://evil.example/", { to: "/settings/account" }],
  ])("%j leads to %j", (stored, target) => {
    // Null stands for no stored path, so nothing is written in that case.
    if (stored !== null) window.localStorage.setItem(PKCE_RETURN_TO_KEY, stored);
    expect(readReturnPath(window.localStorage)).toEqual(target);
  });
});
