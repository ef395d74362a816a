/**
 * The ads follow the signed-in account: the main process shows its ads view unless the account is
 * ad-free, and only an ad-free account may keep the ads column hidden.
 */
import { useEffect } from "react";
import type { AccountUser } from "../../api/accountsRecords";
import { adsClient } from "../facades/adsClient";
import { useAppPreferences } from "../preferences/appPreferencesStore";
import { isAdFreeAccount } from "./isAdFreeAccount";
import { useLirnAccount } from "../../api/auth/lirnAccount";
import { useAuthToken } from "../../api/auth/useAuthToken";

/** What the frame needs of the account query's state. */
export interface AccountQueryView {
  readonly isLoading: boolean;
  readonly isSuccess: boolean;
  readonly data: AccountUser | undefined;
}

export interface AccountState {
  readonly account: AccountQueryView;
  /** Whether a session with a valid token exists; without one the account query never runs. */
  readonly signedIn: boolean;
}

export const useAccountState = (): AccountState => {
  const account = useLirnAccount();
  const signedIn = useAuthToken() !== null;
  return { account, signedIn };
};

/** "pending" while the account loads; then whether the ads view is loaded or taken away. */
export type AdsDecision = "pending" | "load" | "disable";

export const adsDecisionFor = (account: AccountQueryView): AdsDecision => {
  if (account.isLoading) return "pending";
  return account.data !== undefined && isAdFreeAccount(account.data) ? "disable" : "load";
};

/**
 * Whether a stored choice to hide the ads column must be taken back: only when it is known that no
 * ad-free account is signed in, i.e. nobody is, or the account came back and is not ad-free. A failed
 * account query proves nothing either way, so the choice is kept (the column shows meanwhile, because
 * the ads load).
 */
export const mustRevealAdsColumn = ({ account, signedIn }: AccountState): boolean => {
  if (account.isLoading) return false;
  if (!signedIn) return true;
  return account.isSuccess && account.data !== undefined && !isAdFreeAccount(account.data);
};

/** The column shows unless it is hidden by choice and the ads are not loading for this account. */
export const adsColumnShown = (hideSidebar: boolean, account: AccountQueryView): boolean =>
  !hideSidebar || adsDecisionFor(account) === "load";

/**
 * Asks the main process to load or take away the ads view whenever the account's loading flag or data
 * change. A failed call is dropped: the next change of the account tries again.
 */
export const useAdsFollowAccount = (account: AccountQueryView): void => {
  const { isLoading, data } = account;
  useEffect(() => {
    const decision = adsDecisionFor({ isLoading, isSuccess: false, data });
    if (decision === "pending") return;
    (decision === "disable" ? adsClient.disable() : adsClient.load()).catch(() => undefined);
  }, [isLoading, data]);
};

export const useAdsColumnChoiceGuard = (state: AccountState): void => {
  const hideSidebar = useAppPreferences((preferences) => preferences.appChrome.hideSidebar);
  const setHideSidebar = useAppPreferences((preferences) => preferences.setHideSidebar);
  const reveal = hideSidebar && mustRevealAdsColumn(state);
  useEffect(() => {
    if (reveal) setHideSidebar(false);
  }, [reveal, setHideSidebar]);
};
