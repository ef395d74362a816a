import { Effect } from "effect";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startAccountsStandIn, type AccountsStandIn } from "../../../sandbox/accounts/accountsStandIn";
import { SEEDED_ACCOUNT_ID, SEEDED_SESSION_TOKEN } from "../../../sandbox/core/sessionTokens";
import { accountsApi, type AccountsApi } from "./accountsApi";
import { AccountsApiStatusError } from "./apiStatusError";
import { runRendererEffect } from "./rendererRuntime";
import { withServiceOrigins } from "./serviceOrigins";

let site: AccountsStandIn;
beforeAll(async () => {
  site = await startAccountsStandIn();
});
afterAll(async () => {
  await site.stop();
});
// The first test compares the complete log, so requests left over from another test would break
// it.
afterEach(() => site.clearLog());

/**
 * The origin is applied around both the building of the client and the operation, so neither step
 * falls back to another site.
 */
const call = <A, E>(use: (api: AccountsApi) => Effect.Effect<A, E>, token = SEEDED_SESSION_TOKEN) =>
  runRendererEffect(
    withServiceOrigins({ accountsSiteOrigin: site.origin })(Effect.flatMap(accountsApi(token), use)),
  );

const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      // An error thrown here is not caught by the second handler of the same `then`, so an
      // unexpected success rejects and fails the test.
      throw new Error("Expected the request to fail");
    },
    (failure: unknown) => failure,
  );

describe("accounts site operations against the stand-in", () => {
  it("decodes the signed-in account, another account and the certificate status, with the token as bearer", async () => {
    const me = await call((api) => api.usersIndex());
    expect([me.id, me.username, me.is_creator, me.benefits]).toEqual([
      SEEDED_ACCOUNT_ID,
      "Nyxara",
      true,
      ["ad_free"],
    ]);
    const other = site.seed.users[1];
    expect((await call((api) => api.usersShow(other?.id ?? ""))).username).toBe("Thorgrim");
    expect(await call((api) => api["GET/app/certificate-status"]())).toEqual({ show_cert_error: false });
    // The log keeps the order of the three calls, and the paths show the "/api" prefix that the
    // operations leave out: "/users" is served as "/api/users".
    expect(site.served().map((request) => [request.path, request.headers.authorization])).toEqual([
      ["/api/users", `Bearer ${SEEDED_SESSION_TOKEN}`],
      [`/api/users/${other?.id ?? ""}`, `Bearer ${SEEDED_SESSION_TOKEN}`],
      ["/api/app/certificate-status", `Bearer ${SEEDED_SESSION_TOKEN}`],
    ]);
  });

  it("a refused token is UsersIndex401 with the body's message; an unknown user is UsersShow404", async () => {
    const refused = await failureOf(call((api) => api.usersIndex(), "expired-token"));
    expect(refused).toBeInstanceOf(AccountsApiStatusError);
    expect(refused).toMatchObject({ _tag: "UsersIndex401", cause: { message: "Unauthenticated." } });
    expect(await failureOf(call((api) => api.usersShow("nobody")))).toMatchObject({
      _tag: "UsersShow404",
      cause: { message: "User not found." },
    });
  });
});
