import { useEffect } from "react";
import { toastManager, type PageToastManager } from "../toasts/toastManager";
import { logAuthDebug } from "../../api/auth/authLog";
import { sessionEndMs, useAuthSessionStore, type AuthSessionStore } from "../../api/auth/authSessionStore";

/** The longest delay a timer takes (2^31 − 1 ms, about 24.8 days); a longer session re-arms in steps. */
export const MAX_TIMER_DELAY_MS = 2_147_483_647;

export const SESSION_EXPIRED_TITLE = "Your login session expired, please log in again.";

export interface SessionExpiryDependencies {
  readonly store: Pick<AuthSessionStore, "getState">;
  /** Where focus events come from: the window. */
  readonly focusTarget: Pick<EventTarget, "addEventListener" | "removeEventListener">;
  readonly toasts: Pick<PageToastManager, "add">;
  readonly now: () => number;
}

/**
 * Watches the current session until it ends: checks at once, on every focus and when its timer fires,
 * and drops the session with a toast once its end has passed (or cannot be read). Returns the stop.
 */
export function watchSessionExpiry(dependencies: SessionExpiryDependencies): () => void {
  const { store, focusTarget, toasts, now } = dependencies;
  const watched = store.getState().session;
  if (watched === null) return () => undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  const check = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (stopped || store.getState().session !== watched) return;
    const remaining = sessionEndMs(watched) - now();
    if (remaining > 0) {
      timer = setTimeout(check, Math.min(remaining, MAX_TIMER_DELAY_MS));
      return;
    }
    logAuthDebug("Auth token expired, resetting");
    toasts.add({ title: SESSION_EXPIRED_TITLE });
    store.getState().clearSession();
  };

  focusTarget.addEventListener("focus", check);
  check();
  return () => {
    stopped = true;
    focusTarget.removeEventListener("focus", check);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** The expiry watcher of the page, mounted once by the root layout. */
export function useSessionExpiry(store: AuthSessionStore = useAuthSessionStore): void {
  const session = store((state) => state.session);
  useEffect(() => {
    if (session === null) return undefined;
    return watchSessionExpiry({ store, focusTarget: window, toasts: toastManager, now: Date.now });
  }, [session, store]);
}
