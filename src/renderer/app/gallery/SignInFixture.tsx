/*
 * Walks through a sign-in using the real login address builder, session store and callback screen,
 * with the window's hash as the route. Signing in shows the address; a hash starting with
 * "/auth/callback" becomes a deep link handle for AuthCallbackHandler; its navigate call then
 * replaces the screen with the target. Each stage also leaves a trace on the window object, where
 * a test can read it.
 */
import { useEffect, useMemo, useState } from "react";
import { logAuthError } from "../../api/auth/authLog";
import { useAuthSessionStore } from "../../api/auth/authSessionStore";
import { AuthCallbackHandler } from "../auth/AuthCallbackHandler";
import type { DeepLinkHandle } from "../deepLinks/DeepLinkProvider";
import { clearPkceTransaction, restorePkceClient } from "../../api/auth/pkceClient";
import { buildLoginUrl, readReturnPath, type AuthRouteTarget } from "../../api/auth/signInReturn";
import { Button } from "../ui/button";

// The sign-in on a page of its own, for the browser test: "Sign in" makes the authorisation address (the
// page has no main process to open it in the system browser, so it is shown and noted), and the hash
// "#/auth/callback?…" plays the part of the app's route the accounts site sends the browser back to,
// delivered as a deep link whose handle notes what the screen did with it.

interface FixtureWindow {
  /**
   * All three fields are optional because each is created by the first event that writes it, so a
   * missing field means that nothing has happened yet.
   */
  signInAddress?: string;
  deepLinkCalls?: string[];
  navigations?: AuthRouteTarget[];
}
const page = window as FixtureWindow;

const currentRoute = () => window.location.hash.replace(/^#/, "");

function noteHandle(target: string): DeepLinkHandle {
  let begun = false;
  // One list for the whole page: a later handle appends to it, so calls from successive deliveries
  // stand in the order they were made.
  const calls = (page.deepLinkCalls ??= []);
  return {
    delivery: { id: "dl_5f0c3b1a9e7d4c2b8a6f0e1d3c5b7a90", target },
    operation: "authCallback",
    begin: () => {
      calls.push("begin");
      // Only a handle's first begin returns true. Two calls log "begin" twice but return true,
      // then false, so a repeated start can be told from the first.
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
}

export function SignInFixture() {
  const [route, setRoute] = useState(currentRoute);
  const [navigated, setNavigated] = useState<AuthRouteTarget | undefined>(undefined);
  const [address, setAddress] = useState<string | undefined>(undefined);
  const session = useAuthSessionStore((state) => state.session);
  const setSession = useAuthSessionStore((state) => state.setSession);

  // A hash change alone does not make React render, so the listener copies it into state; the
  // cleanup removes it on unmount.
  useEffect(() => {
    const follow = () => setRoute(currentRoute());
    window.addEventListener("hashchange", follow);
    return () => window.removeEventListener("hashchange", follow);
  }, []);

  // Memoised so that a render with the same route keeps the same handle. A fresh one, for instance
  // after the session changes, would have forgotten that it had begun and would answer true again.
  const handle = useMemo(() => (route.startsWith("/auth/callback") ? noteHandle(route) : undefined), [route]);

  const signIn = async () => {
    // Turns a missing parameter from null into undefined before it goes to buildLoginUrl.
    const returnTo = new URLSearchParams(window.location.search).get("returnTo") ?? undefined;
    const url = await buildLoginUrl(returnTo);
    page.signInAddress = url;
    setAddress(url);
  };

  const navigate = (target: AuthRouteTarget) => {
    (page.navigations ??= []).push(target);
    // Takes precedence over the handle when drawing, so the callback screen unmounts. Nothing
    // clears it, and later hash changes leave this result on screen until a reload.
    setNavigated(target);
  };

  return (
    <main className="flex h-screen flex-col gap-4 p-6">
      <h1 className="text-xl font-semibold">Sign-in fixture</h1>
      <p className="text-sm text-muted-foreground" data-session-state>
        {session === null ? "Signed out" : `Signed in until ${new Date(session.expiresAt).toUTCString()}`}
      </p>
      {navigated !== undefined ? (
        <p data-navigated>{`Back at ${navigated.to}`}</p>
      ) : handle !== undefined ? (
        <div className="min-h-64 rounded-md border border-border">
          <AuthCallbackHandler
            deepLink={handle}
            location={route}
            navigate={navigate}
            setSession={setSession}
            restorePkceClient={restorePkceClient}
            clearPkceTransaction={clearPkceTransaction}
            readReturnPath={readReturnPath}
            logAuthError={logAuthError}
          />
        </div>
      ) : (
        <div className="flex flex-col items-start gap-2">
          <Button onClick={() => void signIn()}>Sign in</Button>
          {address !== undefined ? (
            <code data-login-url className="break-all text-xs">
              {address}
            </code>
          ) : null}
        </div>
      )}
    </main>
  );
}
