import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sandboxSettings } from "../../config/profiles.mjs";
import { startAccountsStandIn, type AccountsStandIn } from "./accountsStandIn";

let site: AccountsStandIn;
beforeAll(async () => {
  site = await startAccountsStandIn();
});
afterAll(async () => {
  await site.stop();
});

/**
 * 20 + 4 + 24 characters make 48, inside the accepted 43 to 128, and the middle part covers the
 * four punctuation marks a verifier may contain.
 */
const verifier = "a".repeat(20) + "-._~" + "Z9".repeat(12);
const challenge = createHash("sha256").update(verifier).digest("base64url");
const clientId = sandboxSettings().oauthClientId;

/**
 * The redirect leads to a `lirn-app:` address that fetch can't load, so it is not followed and its
 * Location is read instead. A reply without that header gives an empty location.
 */
const authorize = async (params: Record<string, string>) => {
  const reply = await fetch(`${site.origin}/oauth/authorize?${new URLSearchParams(params).toString()}`, {
    redirect: "manual",
  });
  return { status: reply.status, location: reply.headers.get("location") ?? "" };
};

const goodAuthorize = {
  response_type: "code",
  client_id: clientId,
  state: "st4te",
  scope: "",
  redirect_uri: "lirn-app://auth/callback",
  code_challenge: challenge,
  code_challenge_method: "S256",
};

const exchange = (code: string, codeVerifier: string) =>
  fetch(`${site.origin}/oauth/token`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8" },
    body: new URLSearchParams({
      grant_type: "authorization_code",
      code,
      client_id: clientId,
      redirect_uri: "lirn-app://auth/callback",
      code_verifier: codeVerifier,
    }).toString(),
  }).then(async (reply) => ({ status: reply.status, body: (await reply.json()) as Record<string, unknown> }));

/**
 * Gives an empty string when the redirect carries an error instead of a code. An empty location
 * throws, as it is no URL.
 */
const codeOf = (location: string) => new URL(location).searchParams.get("code") ?? "";

describe("accounts stand-in: OAuth code flow with PKCE", () => {
  it("redirects back with a one-time code and the state, and trades the code once for a token the API takes", async () => {
    const back = await authorize(goodAuthorize);
    expect(back.status).toBe(302);
    expect(new URL(back.location).searchParams.get("state")).toBe("st4te");
    const code = codeOf(back.location);
    const first = await exchange(code, verifier);
    expect(first.status).toBe(200);
    expect(Object.keys(first.body).sort()).toEqual(["access_token", "expires_in"]);
    const me = await fetch(`${site.origin}/api/users`, {
      headers: { Authorization: `Bearer ${String(first.body.access_token)}` },
    });
    expect(me.status).toBe(200);
    expect((await exchange(code, verifier)).body.error).toBe("invalid_grant");
  });

  it("refuses a verifier whose SHA-256 is not the challenge, and the code is spent by the attempt", async () => {
    const code = codeOf((await authorize(goodAuthorize)).location);
    // 43 letters pass the verifier's format check, so it is the hash comparison that refuses them.
    // The right verifier then fails too, because the first attempt already removed the code.
    expect((await exchange(code, "b".repeat(43))).body.error).toBe("invalid_grant");
    expect((await exchange(code, verifier)).body.error).toBe("invalid_grant");
  });

  it.each([
    ["a plain challenge", { code_challenge_method: "plain" }, "invalid_request"],
    ["a code token response", { response_type: "token" }, "unsupported_response_type"],
  ])("sends %s back with an error", async (_, change, error) => {
    const back = await authorize({ ...goodAuthorize, ...change });
    expect(new URL(back.location).searchParams.get("error")).toBe(error);
  });

  it.each([
    ["an unknown client", { client_id: "someone-else" }],
    ["another return address", { redirect_uri: "https://evil.example/callback" }],
  ])("never redirects for %s", async (_, change) => {
    expect(await authorize({ ...goodAuthorize, ...change })).toEqual({ status: 400, location: "" });
  });
});
