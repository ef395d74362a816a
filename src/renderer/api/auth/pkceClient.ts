import { calculatePKCECodeChallenge, generateRandomCodeVerifier, generateRandomState } from "oauth4webapi";
import { buildServiceOrigins } from "../serviceOrigins";
import { oauthClientId, oauthRedirectUri } from "../uipacks";

/**
 * The PKCE half of the sign-in (authorisation code with an S256 challenge): the authorisation address,
 * the transaction kept in the page's local storage between leaving for the browser and coming back,
 * and the code exchange. There is no refresh token: a session ends and the user signs in again.
 */

export const PKCE_STATE_KEY = "pkce_state";
export const PKCE_CODE_VERIFIER_KEY = "pkce_code_verifier";
export const PKCE_RETURN_TO_KEY = "pkce_return_to";

export interface PkceConfiguration {
  readonly clientId: string;
  readonly redirectUri: string;
  readonly authorizationEndpoint: string;
  readonly tokenEndpoint: string;
  readonly scope: string;
  readonly storage: Storage;
}

export const pkceConfiguration = (storage: Storage = window.localStorage): PkceConfiguration => {
  const { accountsSiteOrigin } = buildServiceOrigins();
  return {
    clientId: oauthClientId,
    redirectUri: oauthRedirectUri,
    authorizationEndpoint: `${accountsSiteOrigin}/oauth/authorize`,
    tokenEndpoint: `${accountsSiteOrigin}/oauth/token`,
    scope: "",
    storage,
  };
};

/** What the exchange rejects with before anything is sent: the callback's own error, or a state mismatch. */
export class PkceCallbackRefused extends Error {
  override readonly name = "PkceCallbackRefused";
  constructor(readonly error: string) {
    super(error);
  }
}

export interface PkceClient {
  /** Makes a new transaction (replacing any earlier one) and returns its authorisation address. */
  authorizationUrl(): Promise<string>;
  /**
   * Exchanges the code of the callback address for a token. Resolves with the token endpoint's JSON
   * reply, whatever its status; rejects on the callback's error, a state mismatch, a failed request or a
   * body that is not JSON.
   */
  exchange(callbackUrl: string): Promise<unknown>;
}

export function createPkceClient(configuration: PkceConfiguration): PkceClient {
  const { storage } = configuration;
  return {
    async authorizationUrl() {
      const verifier = generateRandomCodeVerifier();
      const state = generateRandomState();
      storage.setItem(PKCE_CODE_VERIFIER_KEY, verifier);
      storage.setItem(PKCE_STATE_KEY, state);
      const challenge = await calculatePKCECodeChallenge(verifier);
      // The parameters in the order the accounts site documents them.
      const query = new URLSearchParams([
        ["response_type", "code"],
        ["client_id", configuration.clientId],
        ["state", state],
        ["scope", configuration.scope],
        ["redirect_uri", configuration.redirectUri],
        ["code_challenge", challenge],
        ["code_challenge_method", "S256"],
      ]);
      return `${configuration.authorizationEndpoint}?${query.toString()}`;
    },

    async exchange(callbackUrl) {
      const query = new URL(callbackUrl).searchParams;
      const error = query.get("error");
      if (error !== null) throw new PkceCallbackRefused(error);
      if (query.get("state") !== storage.getItem(PKCE_STATE_KEY))
        throw new PkceCallbackRefused("Invalid State");
      const body = new URLSearchParams([
        ["grant_type", "authorization_code"],
        ["code", query.get("code") ?? ""],
        ["client_id", configuration.clientId],
        ["redirect_uri", configuration.redirectUri],
        ["code_verifier", storage.getItem(PKCE_CODE_VERIFIER_KEY) ?? ""],
      ]);
      const reply = await fetch(configuration.tokenEndpoint, {
        method: "POST",
        headers: {
          Accept: "application/json",
          "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8",
        },
        body: body.toString(),
      });
      return (await reply.json()) as unknown;
    },
  };
}

const present = (value: string | null): value is string => value !== null && value !== "";

/** The client of the stored transaction, when there is one (both its state and verifier are there). */
export function restorePkceClient(
  configuration: PkceConfiguration = pkceConfiguration(),
): PkceClient | undefined {
  const { storage } = configuration;
  return present(storage.getItem(PKCE_STATE_KEY)) && present(storage.getItem(PKCE_CODE_VERIFIER_KEY))
    ? createPkceClient(configuration)
    : undefined;
}

export function clearPkceTransaction(storage: Storage = window.localStorage): void {
  storage.removeItem(PKCE_STATE_KEY);
  storage.removeItem(PKCE_CODE_VERIFIER_KEY);
  storage.removeItem(PKCE_RETURN_TO_KEY);
}
