/**
 * The pieces of the page shell the add-on queries read: the resolved game versions and the id the
 * preferences hold as the selected one. This least form stands in until the shell's preferences store
 * and game-version catalog are wired in; it keeps the same names so the hooks above it do not change.
 */
import { useQuery } from "@tanstack/react-query";
import { create } from "zustand";
import type { AddonStability } from "../api/addonSiteRecords";
import { rendererQueryClient } from "../app/queryClient";

/** One game flavour the user can play, in its resolved form. */
export interface GameVersion {
  readonly id: string;
  readonly name: string;
  readonly directory: string;
  readonly backendName: string;
  readonly flavor?: string;
  readonly stability: AddonStability;
}

interface SelectedGameVersionState {
  readonly selectedGameVersion: string | undefined;
  readonly setSelectedGameVersion: (id: string | undefined) => void;
}

/** The `gameInstallation.selectedGameVersion` of the preferences. */
export const useSelectedGameVersionStore = create<SelectedGameVersionState>()((set) => ({
  selectedGameVersion: undefined,
  setSelectedGameVersion: (id) => set({ selectedGameVersion: id }),
}));

export const gameVersionsQueryKey = ["game_versions"] as const;

/** The resolved game versions, as the catalog query holds them ([] until it has data). */
export function useAllGameVersions(): readonly GameVersion[] {
  const query = useQuery<readonly GameVersion[]>(
    { queryKey: gameVersionsQueryKey, enabled: false, queryFn: () => [] },
    rendererQueryClient,
  );
  return query.data ?? [];
}
