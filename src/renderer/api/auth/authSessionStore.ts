import { create, type StoreApi, type UseBoundStore } from "zustand";
import { createJSONStorage, persist, type StateStorage } from "zustand/middleware";

/**
 * The signed-in session: the access token and when it ends. It lives in the page's web storage under
 * "auth-storage" (the profile folder is the user's own), is removed on sign-out, on expiry and on a
 * refused token, and is never logged.
 */
export interface AuthSession {
  readonly token: string;
  /** ISO date-time text. */
  readonly expiresAt: string;
}

export interface AuthSessionState {
  readonly session: AuthSession | null;
  setSession(session: AuthSession): void;
  clearSession(): void;
}

export const AUTH_STORAGE_KEY = "auth-storage";
const STORED_VERSION = 1;

/** The form stored before version 1: the token and its end beside each other. */
const migrateStored = (stored: unknown): { session: AuthSession | null } => {
  const state = stored as { authToken?: unknown; expiresAt?: unknown } | null | undefined;
  return typeof state?.authToken === "string" && typeof state.expiresAt === "string"
    ? { session: { token: state.authToken, expiresAt: state.expiresAt } }
    : { session: null };
};

/** A stored session must be two texts; anything else (a hand-edited file) reads as signed out. */
const readSession = (value: unknown): AuthSession | null => {
  const session = value as { token?: unknown; expiresAt?: unknown } | null | undefined;
  return typeof session?.token === "string" && typeof session.expiresAt === "string"
    ? { token: session.token, expiresAt: session.expiresAt }
    : null;
};

export type AuthSessionStore = UseBoundStore<StoreApi<AuthSessionState>>;

/** A session store over `storage`; read back synchronously when it is made. */
export function createAuthSessionStore(storage: () => StateStorage): AuthSessionStore {
  return create<AuthSessionState>()(
    persist(
      (set) => ({
        session: null,
        setSession: (session) => set({ session: { token: session.token, expiresAt: session.expiresAt } }),
        clearSession: () => set({ session: null }),
      }),
      {
        name: AUTH_STORAGE_KEY,
        version: STORED_VERSION,
        storage: createJSONStorage(storage),
        partialize: (state) => ({ session: state.session }),
        // Called only for a document of another version.
        migrate: (stored) => migrateStored(stored),
        merge: (persisted, current) => ({
          ...current,
          session: readSession((persisted as { session?: unknown } | undefined)?.session),
        }),
      },
    ),
  );
}

/** The page's one session store, over its local storage. */
export const useAuthSessionStore: AuthSessionStore = createAuthSessionStore(() => window.localStorage);

/** The end of a session in milliseconds, or NaN when it cannot be read. */
export const sessionEndMs = (session: AuthSession): number => Date.parse(session.expiresAt);

/** The token of a session that has not ended at `now`; null otherwise (an unreadable end counts as ended). */
export const validToken = (session: AuthSession | null, now: number): string | null =>
  session !== null && sessionEndMs(session) > now ? session.token : null;
