/*
 * Finishes a sign-in from an effect while the page shows nothing but a loading screen. The effect
 * passes a series of checks, each of which may end the run: is there a client, is an exchange
 * running or the delivery taken, does the state match, did the site report an error. Only then is
 * the code exchanged, and the reply decides between a session, a refused sign-in and a failure
 * that leaves the transaction in storage. The module-wide `inFlight` keeps a second run from
 * exchanging at the same time.
 */
import { useEffect, useState } from "react";
import { LoadingScreen } from "../components/LoadingScreen";
import { failureName } from "../../api/auth/authLog";
import type { AuthSession } from "../../api/auth/authSessionStore";
import type { DeepLinkHandle } from "../deepLinks/DeepLinkProvider";
import { PKCE_STATE_KEY, type PkceClient } from "../../api/auth/pkceClient";
import { ACCOUNT_SETTINGS_PATH, type AuthRouteTarget } from "../../api/auth/signInReturn";
import { isOAuthErrorReply, isTokenReply, sessionOfTokenReply } from "../../api/auth/tokenReply";

export interface AuthCallbackHandlerProps {
  /** The delivery of the callback link, when the page got it as a deep link. */
  readonly deepLink: DeepLinkHandle | undefined;
  /** The current route's path and query, "/auth/callback?code=…&state=…". */
  readonly location: string;
  /**
   * May return a promise; after an exchange that got a usable reply it is awaited, so its
   * rejection is logged.
   */
  readonly navigate: (target: AuthRouteTarget) => unknown;
  readonly setSession: (session: AuthSession) => void;
  /**
   * Called once per mount; undefined means there is no sign-in to finish.
   */
  readonly restorePkceClient: () => PkceClient | undefined;
  readonly clearPkceTransaction: () => void;
  readonly readReturnPath: () => AuthRouteTarget;
  readonly logAuthError: (message: string, details: Readonly<Record<string, string>>) => void;
  readonly storage?: Storage;
  /**
   * Milliseconds since the epoch, `Date.now` when left out.
   */
  readonly now?: () => number;
}

const FAILED: AuthRouteTarget = { to: ACCOUNT_SETTINGS_PATH, search: { error: "1" } };

class InvalidTokenResponse extends Error {
  override readonly name = "Error";
  constructor() {
    super("Invalid OAuth token response");
  }
}

/** The page's one code exchange at a time, and the delivery it belongs to. */
let inFlight:
  { readonly handle: DeepLinkHandle | undefined; readonly exchange: Promise<unknown> } | undefined;

/**
 * Without a "?" the result is an empty query, so each lookup gives null instead of reading the
 * path as a parameter.
 */
const queryOf = (location: string) =>
  new URLSearchParams(location.includes("?") ? location.slice(location.indexOf("?")) : "");

/**
 * The callback of the sign-in: checks what the accounts site sent back, exchanges the code for a
 * token, keeps the session and returns to where the sign-in began. Every failure ends on the account
 * settings with the sign-in warning; nothing it logs names an address, code or token.
 */
export function AuthCallbackHandler(props: AuthCallbackHandlerProps) {
  const { deepLink, location, navigate, logAuthError } = props;
  // Kept in state so that clearing the transaction later does not take the client away on a new
  // render.
  const [client] = useState(() => props.restorePkceClient());
  const { setSession, clearPkceTransaction, readReturnPath } = props;
  const storage = props.storage ?? window.localStorage;
  const now = props.now ?? Date.now;

  useEffect(() => {
    const acknowledge = async () => {
      if (deepLink !== undefined) await deepLink.complete();
    };
    // The delivery is completed before the page changes.
    const finish = (target: AuthRouteTarget) => {
      void acknowledge().then(() => navigate(target));
    };

    if (client === undefined) {
      // A delivered link with no sign-in behind it goes to the account settings without the
      // warning; without a delivery the loading screen stays.
      if (deepLink?.begin() === true) finish({ to: ACCOUNT_SETTINGS_PATH });
      return;
    }
    // The running exchange is checked first, so `begin` is not used up while another one is busy.
    // Comparing with false lets a page without a delivery through.
    if (inFlight !== undefined || deepLink?.begin() === false) return;

    const query = queryOf(location);
    const state = query.get("state");
    const error = query.get("error");
    const code = query.get("code");
    const storedState = storage.getItem(PKCE_STATE_KEY);
    // Runs before the error is looked at, so an answer with a foreign state cannot clear the
    // stored transaction.
    if (storedState === null || state !== storedState || (code === null && error === null)) {
      finish(FAILED);
      return;
    }
    if (error !== null) {
      clearPkceTransaction();
      finish(FAILED);
      return;
    }

    // The exchange gets a full address: a target that is only a path is resolved against the
    // window's address, a complete one stays as it is.
    const callbackUrl = new URL(deepLink?.delivery.target ?? location, window.location.href).href;
    const exchange = client.exchange(callbackUrl);
    const record = { handle: deepLink, exchange };
    // Set in the same step that starts the exchange, so a rerun of the effect already finds it.
    inFlight = record;

    const failed = (failure: unknown) => {
      logAuthError("error getting pkce access token", { failure: failureName(failure) });
      deepLink?.cancel();
      navigate(FAILED);
    };
    exchange
      .then(async (reply) => {
        // The clock is read when the reply is there, so the lifetime counts from then and not from
        // the request.
        const session = isTokenReply(reply) ? sessionOfTokenReply(reply, now()) : undefined;
        if (session !== undefined) {
          setSession(session);
          // Has to come before the clearing, which also removes the stored return path.
          const target = readReturnPath();
          clearPkceTransaction();
          await acknowledge();
          await navigate(target);
        } else if (isOAuthErrorReply(reply)) {
          // The server has refused this code, so the transaction is of no further use.
          clearPkceTransaction();
          await acknowledge();
          await navigate(FAILED);
        } else {
          failed(new InvalidTokenResponse());
        }
      }, failed)
      .catch((failure: unknown) => {
        // Gets what is thrown after a reply arrived, such as by storing the session or navigating;
        // `failed`, as the second argument of `then`, sees only a rejected exchange.
        logAuthError("error completing pkce callback", { failure: failureName(failure) });
      })
      .finally(() => {
        // Compares the record so that a finished exchange releases only its own entry.
        if (inFlight === record) inFlight = undefined;
      });
  }, [
    client,
    deepLink,
    location,
    navigate,
    logAuthError,
    setSession,
    clearPkceTransaction,
    readReturnPath,
    storage,
    now,
  ]);

  return (
    <LoadingScreen title="Logging you in" body="Please wait, we're getting everything ready for you..." />
  );
}
