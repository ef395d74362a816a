/**
 * The UI packs the player installed, per game version. The storage sync writes exactly these into the
 * storage add-on, so this store is what the player chose and the game folder follows it.
 */
import { create } from "zustand";
import { createJSONStorage, persist } from "zustand/middleware";

export const creatorUiStorageName = "creator-ui-storage";

export interface CreatorUiState {
  /** Game version id -> the ids of the packs installed for it, in the order they were added. */
  readonly installedPacks: Readonly<Record<string, readonly string[]>>;
  /** Appends the id; callers add only packs that are not installed yet. */
  readonly addInstalledPack: (gameVersionId: string, packId: string) => void;
  /** Removes every occurrence of the id from that version's list. */
  readonly removeInstalledPack: (gameVersionId: string, packId: string) => void;
}

const noPacks: readonly string[] = Object.freeze([]);

/** A stored value that is not a record of id lists (a hand-edited file) reads as nothing installed. */
const readInstalledPacks = (value: unknown): Record<string, readonly string[]> => {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return {};
  const packs: Record<string, readonly string[]> = {};
  for (const [gameVersionId, ids] of Object.entries(value as Record<string, unknown>))
    if (Array.isArray(ids)) packs[gameVersionId] = ids.filter((id): id is string => typeof id === "string");
  return packs;
};

export const useCreatorUiStore = create<CreatorUiState>()(
  persist(
    (set) => ({
      installedPacks: {},
      addInstalledPack: (gameVersionId, packId) =>
        set((state) => ({
          installedPacks: {
            ...state.installedPacks,
            [gameVersionId]: [...(state.installedPacks[gameVersionId] ?? noPacks), packId],
          },
        })),
      removeInstalledPack: (gameVersionId, packId) =>
        set((state) => {
          const ids = state.installedPacks[gameVersionId];
          if (ids === undefined || !ids.includes(packId)) return state;
          return {
            installedPacks: { ...state.installedPacks, [gameVersionId]: ids.filter((id) => id !== packId) },
          };
        }),
    }),
    {
      name: creatorUiStorageName,
      storage: createJSONStorage(() => window.localStorage),
      partialize: (state) => ({ installedPacks: state.installedPacks }),
      merge: (stored, current) => ({
        ...current,
        installedPacks: readInstalledPacks((stored as { installedPacks?: unknown } | null)?.installedPacks),
      }),
    },
  ),
);

/** The installed pack ids of one game version; the same empty list for a version without any. */
export const useInstalledPackIds = (gameVersionId: string | undefined): readonly string[] =>
  useCreatorUiStore((state) =>
    gameVersionId === undefined ? noPacks : (state.installedPacks[gameVersionId] ?? noPacks),
  );
