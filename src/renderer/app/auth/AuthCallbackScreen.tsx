import { useNavigate, useRouter, useRouterState } from "@tanstack/react-router";
import { useCallback } from "react";
import { logAuthError } from "../../api/auth/authLog";
import { useAuthSessionStore } from "../../api/auth/authSessionStore";
import { AuthCallbackHandler } from "./AuthCallbackHandler";
import { useDeepLinkOperation } from "../deepLinks/DeepLinkProvider";
import { clearPkceTransaction, restorePkceClient } from "../../api/auth/pkceClient";
import { readReturnPath, type AuthRouteTarget } from "../../api/auth/signInReturn";

const restore = () => restorePkceClient();
const clear = () => clearPkceTransaction();
const returnPath = () => readReturnPath();

/** The screen of the route "/auth/callback", where the accounts site sends the browser back to the app. */
export function AuthCallbackScreen() {
  // The query as it came, not the router's reading of it: the router turns texts that look like
  // numbers or JSON into values and back, which could change a code or a state.
  const router = useRouter();
  const location = useRouterState({
    select: () => `${router.history.location.pathname}${router.history.location.search}`,
  });
  const deepLink = useDeepLinkOperation("authCallback");
  const setSession = useAuthSessionStore((state) => state.setSession);
  const routerNavigate = useNavigate();
  const navigate = useCallback(
    (target: AuthRouteTarget) => routerNavigate(target as Parameters<typeof routerNavigate>[0]),
    [routerNavigate],
  );
  return (
    <AuthCallbackHandler
      deepLink={deepLink}
      location={location}
      navigate={navigate}
      setSession={setSession}
      restorePkceClient={restore}
      clearPkceTransaction={clear}
      readReturnPath={returnPath}
      logAuthError={logAuthError}
    />
  );
}
