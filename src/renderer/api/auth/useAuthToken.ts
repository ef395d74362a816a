import { useMemo } from "react";
import { useAuthSessionStore, validToken, type AuthSessionStore } from "./authSessionStore";

/**
 * The token of the session while it has not ended; null otherwise. Worked out when the session changes,
 * not again as time passes: the expiry watcher turns an ended session into none.
 */
export function useAuthToken(store: AuthSessionStore = useAuthSessionStore): string | null {
  const session = store((state) => state.session);
  return useMemo(() => validToken(session, Date.now()), [session]);
}
