import { create } from "zustand";
import { createJSONStorage, persist } from "zustand/middleware";

export const weakAuraAccountStorageName = "weakauras-storage";

interface WeakAuraAccountState {
  /** The game account whose auras the screens show, by game version id. */
  readonly selectedAccounts: Readonly<Record<string, string>>;
  readonly setSelectedAccount: (choice: {
    readonly gameVersion: string;
    readonly selectedAccount: string;
  }) => void;
}

/** The chosen game account of each game version; kept across restarts in web storage. */
export const useWeakAuraAccountStore = create<WeakAuraAccountState>()(
  persist(
    (set) => ({
      selectedAccounts: {},
      setSelectedAccount: ({ gameVersion, selectedAccount }) =>
        set((state) =>
          state.selectedAccounts[gameVersion] === selectedAccount
            ? state
            : { selectedAccounts: { ...state.selectedAccounts, [gameVersion]: selectedAccount } },
        ),
    }),
    {
      name: weakAuraAccountStorageName,
      storage: createJSONStorage(() => window.localStorage),
      partialize: (state) => ({ selectedAccounts: state.selectedAccounts }),
    },
  ),
);
