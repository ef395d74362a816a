/*
 * Serves a local accounts site with user lookups and an OAuth code flow with PKCE. The authorize
 * route checks the request and stores a pending code with its challenge; the token route takes
 * that code out, checks the verifier against the challenge and issues an access token. The token
 * goes into the session store in which the `/api/users` routes look up their callers. Routes and
 * control object work on one mutable state object, so a changed outcome shows at the next
 * authorization.
 */
import { createHash, randomBytes } from "node:crypto";
import { samplePictureRoute } from "../core/samplePictures";
import { sandboxSettings } from "../../config/profiles.mjs";
import {
  startStandInServer,
  type StandInReply,
  type StandInRequest,
  type StandInRoute,
  type StandInServer,
} from "../core/standInServer";
import {
  bearerOf,
  createSessionTokens,
  SEEDED_ACCOUNT_ID,
  SEEDED_SESSION_TOKEN,
  type SessionTokens,
} from "../core/sessionTokens";
import { seedAccounts, type AccountsSeed } from "./seedAccounts";

export interface AccountsStandInOptions {
  readonly port?: number;
  readonly pageOrigins?: readonly string[];
  /**
   * Tokens issued here are written to this store, so a server given the same store can look them
   * up as well. Without it, a new store starts from the seeded session token.
   */
  readonly sessionTokens?: SessionTokens;
  /** The OAuth client the site knows; the sandbox profile's id by default. */
  readonly clientId?: string;
}

/** What the authorisation page answers the next time: the user approves, or refuses access. */
export type AuthorizeOutcome = "approve" | "deny";

export interface AccountsStandIn extends StandInServer {
  readonly seed: AccountsSeed;
  readonly sessionTokens: SessionTokens;
  setAuthorizeOutcome(outcome: AuthorizeOutcome): void;
  /** The access tokens issued by the token route, oldest first. */
  readonly issuedTokens: readonly string[];
}

export const OAUTH_REDIRECT_URI = "lirn-app://auth/callback";
const CODE_LIFETIME_MS = 10 * 60 * 1000;
/**
 * A SHA-256 digest is 32 bytes, which makes 43 base64url characters without padding.
 */
const CHALLENGE = /^[A-Za-z0-9_-]{43}$/;
const VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;

/**
 * What the authorize step fixed for one code. The token request must repeat the client and return
 * address and prove the challenge before `expiresAt`, which is in milliseconds since the epoch.
 */
interface PendingCode {
  readonly clientId: string;
  readonly redirectUri: string;
  readonly challenge: string;
  readonly accountId: string;
  readonly expiresAt: number;
}

const message = (status: number, text: string): StandInReply => ({ status, json: { message: text } });
const oauthError = (error: string, description: string): StandInReply => ({
  status: 400,
  json: { error, error_description: description, message: description },
});

const s256 = (verifier: string) => createHash("sha256").update(verifier, "ascii").digest("base64url");

/**
 * The handlers read the fields of `state` at request time, so pass the object itself and not a
 * copy: the seed is replaced after the server has started.
 */
function accountsRoutes(state: {
  seed: AccountsSeed;
  tokens: SessionTokens;
  clientId: string;
  outcome: AuthorizeOutcome;
  codes: Map<string, PendingCode>;
  issued: string[];
}): StandInRoute[] {
  // Gives undefined both for a token that leads to no account and for an account that is not among
  // the seeded users; the callers answer 401 either way.
  const userOf = (request: StandInRequest) => {
    const account = state.tokens.accountOf(bearerOf(request.headers.authorization));
    return state.seed.users.find((user) => user.id === account);
  };
  return [
    {
      method: "GET",
      pattern: "/api/users",
      handle: (request) => {
        const user = userOf(request);
        return user === undefined ? message(401, "Unauthenticated.") : { json: user };
      },
    },
    {
      method: "GET",
      pattern: "/api/users/:id",
      handle: (request) => {
        // Checked before the lookup, so a caller who is not signed in gets 401 for known and
        // unknown ids alike.
        if (userOf(request) === undefined) return message(401, "Unauthenticated.");
        const user = state.seed.users.find((candidate) => candidate.id === request.params.id);
        return user === undefined ? message(404, "User not found.") : { json: user };
      },
    },
    {
      method: "GET",
      pattern: "/api/app/certificate-status",
      handle: () => ({ json: { show_cert_error: state.seed.showCertError } }),
    },
    {
      // The real page asks the user to sign in and approve; the stand-in approves (or refuses) at once
      // as the seeded user. A client or return address it does not know gets an error page, never a
      // redirect: sending the browser to an unchecked address is how codes leak.
      method: "GET",
      pattern: "/oauth/authorize",
      plainReplies: true,
      handle: (request) => {
        const q = request.query;
        if (q.client_id !== state.clientId)
          return { status: 400, text: "Unknown client.", contentType: "text/plain" };
        if (q.redirect_uri !== OAUTH_REDIRECT_URI)
          return {
            status: 400,
            text: "The return address is not registered for this client.",
            contentType: "text/plain",
          };
        // Codes and errors both travel this way, with the caller's state added if it sent one:
        // code `abc` and state `st4te` give `?code=abc&state=st4te`. Use it only below the client
        // and address checks.
        const back = (params: Record<string, string>) => ({
          status: 302,
          headers: {
            Location: `${OAUTH_REDIRECT_URI}?${new URLSearchParams({ ...params, ...(q.state !== undefined ? { state: q.state } : {}) }).toString()}`,
          },
          text: "",
          contentType: "text/plain",
        });
        if (q.response_type !== "code") return back({ error: "unsupported_response_type" });
        if (
          q.code_challenge_method !== "S256" ||
          q.code_challenge === undefined ||
          !CHALLENGE.test(q.code_challenge)
        )
          return back({ error: "invalid_request" });
        // Reached only by a well-formed request, and leaves no pending code behind.
        if (state.outcome === "deny") return back({ error: "access_denied" });
        const code = randomBytes(24).toString("base64url");
        state.codes.set(code, {
          clientId: q.client_id,
          redirectUri: q.redirect_uri,
          challenge: q.code_challenge,
          accountId: state.seed.signInAs,
          expiresAt: Date.now() + CODE_LIFETIME_MS,
        });
        return back({ code });
      },
    },
    {
      method: "POST",
      pattern: "/oauth/token",
      plainReplies: true,
      handle: (request) => {
        // Matching the start lets a charset parameter follow the type; a missing header is refused
        // like a wrong one.
        if (!(request.headers["content-type"] ?? "").startsWith("application/x-www-form-urlencoded"))
          return oauthError("invalid_request", "The token request must be a form.");
        const form = new URLSearchParams(request.body);
        if (form.get("grant_type") !== "authorization_code")
          return oauthError("unsupported_grant_type", "The authorization grant type is not supported.");
        const code = form.get("code") ?? "";
        const pending = state.codes.get(code);
        // A code is good for one exchange, whatever its outcome.
        state.codes.delete(code);
        // Unknown, already used and expired codes get the same answer. The code is gone by now, so
        // a wrong client id or verifier further down also costs the caller its code, and it must
        // authorize again.
        if (pending === undefined || pending.expiresAt < Date.now())
          return oauthError("invalid_grant", "The authorization code is invalid or has expired.");
        if (form.get("client_id") !== pending.clientId)
          return { status: 401, json: { error: "invalid_client", message: "Client authentication failed." } };
        if (form.get("redirect_uri") !== pending.redirectUri)
          return oauthError("invalid_grant", "The return address does not match the authorization request.");
        const verifier = form.get("code_verifier") ?? "";
        // The format test runs first, so `s256` gets ASCII characters only. A missing verifier
        // fails here as well, being shorter than 43.
        if (!VERIFIER.test(verifier) || s256(verifier) !== pending.challenge)
          return oauthError("invalid_grant", "The code verifier does not match the code challenge.");
        const accessToken = `lirn_${randomBytes(30).toString("base64url")}`;
        // Registered before the reply goes out, so the client can use the token as soon as it has
        // it.
        state.tokens.issue(pending.accountId, accessToken);
        state.issued.push(accessToken);
        return { json: { expires_in: state.seed.tokenLifetimeSeconds, access_token: accessToken } };
      },
    },
  ];
}

/** Starts the stand-in accounts site on 127.0.0.1, reached as http://accounts.localhost:<port>. */
export async function startAccountsStandIn(options: AccountsStandInOptions = {}): Promise<AccountsStandIn> {
  // The port is known only once the server has started, so this first seed builds avatar addresses
  // without one and is replaced below.
  const state = {
    seed: seedAccounts("http://accounts.localhost"),
    tokens: options.sessionTokens ?? createSessionTokens({ [SEEDED_SESSION_TOKEN]: SEEDED_ACCOUNT_ID }),
    clientId: options.clientId ?? sandboxSettings().oauthClientId,
    outcome: "approve" as AuthorizeOutcome,
    codes: new Map<string, PendingCode>(),
    issued: [] as string[],
  };
  const server = await startStandInServer({
    hostLabel: "accounts",
    // The users' avatars are plain addresses that the page's images load.
    routes: [
      ...accountsRoutes(state),
      samplePictureRoute("/media/avatars/:file", ({ file }) => file ?? "", { width: 64, height: 64 }),
    ],
    ...(options.port !== undefined ? { port: options.port } : {}),
    ...(options.pageOrigins !== undefined ? { pageOrigins: options.pageOrigins } : {}),
  });
  // Must come before the `Object.assign`, which reads the `seed` getter once and stores the result
  // on the server object. Set later, the caller's `seed` would keep the addresses without a port.
  state.seed = seedAccounts(server.origin);
  return Object.assign(server, {
    get seed() {
      return state.seed;
    },
    sessionTokens: state.tokens,
    issuedTokens: state.issued,
    // The choice holds for later authorizations until it is set again; it is not used up by one.
    setAuthorizeOutcome(outcome: AuthorizeOutcome) {
      state.outcome = outcome;
    },
  });
}
