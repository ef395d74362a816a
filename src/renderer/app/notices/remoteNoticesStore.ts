import { create } from "zustand";
import { createJSONStorage, persist } from "zustand/middleware";

export const remoteNoticesStorageName = "remote-notices-storage";

interface RemoteNoticesState {
  readonly dismissedNoticeIds: readonly string[];
  readonly dismissNotice: (id: string) => void;
}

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
      storage: createJSONStorage(() => window.localStorage),
      partialize: (state) => ({ dismissedNoticeIds: state.dismissedNoticeIds }),
    },
  ),
);
