import { useEffect, useRef, type ReactNode } from "react";
import { useLirnAccount } from "../../api/auth/lirnAccount";
import { useAppPreferences } from "../preferences/appPreferencesStore";
import {
  anonymousAnalyticsId,
  applyAnalyticsOptIn,
  identifyAnalyticsUser,
  trackSessionStarted,
} from "./productAnalyticsGate";

export interface AnalyticsAccountState {
  readonly accountId: string | undefined;
  readonly isLoading: boolean;
}

const useSignedInAccount = (): AnalyticsAccountState => {
  const account = useLirnAccount();
  return { accountId: account.data?.id, isLoading: account.isLoading };
};

/**
 * Keeps product analytics in step with the user's consent: opted in or out as it changes, the user
 * identified by the signed-in account (or the anonymous id), and one start event per run of the page.
 */
export function AnalyticsProvider({
  children,
  useAccount = useSignedInAccount,
}: {
  children: ReactNode;
  useAccount?: () => AnalyticsAccountState;
}) {
  const granted = useAppPreferences((state) => state.onboarding.analyticsConsent === "granted");
  const { accountId, isLoading } = useAccount();
  const sessionStarted = useRef(false);
  useEffect(() => {
    applyAnalyticsOptIn(granted);
    if (!granted || isLoading) return;
    identifyAnalyticsUser(accountId ?? anonymousAnalyticsId());
    if (!sessionStarted.current) sessionStarted.current = trackSessionStarted();
  }, [granted, accountId, isLoading]);
  return <>{children}</>;
}
