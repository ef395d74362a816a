import { create } from "zustand";
import { persist, type PersistStorage, type StorageValue } from "zustand/middleware";

export const remoteNoticesStorageName = "remote-notices-storage";

interface RemoteNoticesState {
  readonly dismissedNoticeIds: readonly string[];
  readonly dismissNotice: (id: string) => void;
}

type PersistedNotices = Pick<RemoteNoticesState, "dismissedNoticeIds">;

/** The persisted state's version; one form has ever been written. */
const storedVersion = 0;

/**
 * The dismissed ids in a stored value, or none. Web storage is anyone's to write (an older build, a
 * user's experiment, a torn write): whatever does not read as a list of ids counts as nothing dismissed,
 * never as a failure that would take the whole page down.
 */
export const dismissedIdsOf = (stored: unknown): string[] => {
  if (typeof stored !== "object" || stored === null) return [];
  const state = (stored as { readonly state?: unknown }).state;
  if (typeof state !== "object" || state === null) return [];
  const ids = (state as { readonly dismissedNoticeIds?: unknown }).dismissedNoticeIds;
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === "string") : [];
};

const noticesStorage: PersistStorage<PersistedNotices> = {
  getItem: (name): StorageValue<PersistedNotices> | null => {
    let text: string | null;
    let stored: unknown;
    try {
      text = window.localStorage.getItem(name);
      if (text === null) return null;
      stored = JSON.parse(text);
    } catch {
      return null;
    }
    return { state: { dismissedNoticeIds: dismissedIdsOf(stored) }, version: storedVersion };
  },
  setItem: (name, value) => {
    window.localStorage.setItem(name, JSON.stringify(value));
  },
  removeItem: (name) => {
    window.localStorage.removeItem(name);
  },
};

/** Information notices the user dismissed; they never come back until the application data is reset. */
export const useRemoteNoticesStore = create<RemoteNoticesState>()(
  persist(
    (set) => ({
      dismissedNoticeIds: [],
      dismissNotice: (id) =>
        set((state) =>
          state.dismissedNoticeIds.includes(id)
            ? state
            : { dismissedNoticeIds: [...state.dismissedNoticeIds, id] },
        ),
    }),
    {
      name: remoteNoticesStorageName,
      version: storedVersion,
      storage: noticesStorage,
      partialize: (state) => ({ dismissedNoticeIds: state.dismissedNoticeIds }),
    },
  ),
);
