/** The installed auras of a game version that the WeakAura data service knows, split by version. */
import { useMemo } from "react";
import type { GameVersion } from "../../app/gameVersions/gameVersionCatalog";
import { useLocalWeakAuras } from "../useLocalWeakAuras";
import { useRemoteWeakAuras } from "../useRemoteWeakAuras";
import {
  splitWeakAurasByVersion,
  weakAurasBySlug,
  type WeakAuraVersionSplit,
  type WeakAurasByAccount,
} from "./myWeakAuraRows";

/** The state of the service's records of the installed auras, with the data as a map by slug. */
export function useRemoteWeakAurasBySlug(gameVersion: GameVersion | undefined) {
  const remote = useRemoteWeakAuras(gameVersion);
  const bySlug = useMemo(
    () => (remote.data === undefined ? undefined : weakAurasBySlug(remote.data)),
    [remote.data],
  );
  return { ...remote, data: bySlug };
}

export interface WeakAurasByVersionState {
  readonly isLoading: boolean;
  readonly error: unknown;
  readonly data: WeakAurasByAccount;
}

const nothingYet: WeakAurasByAccount = {};

export function useWeakAurasByVersionState(
  gameVersion: GameVersion | undefined,
  split: WeakAuraVersionSplit,
): WeakAurasByVersionState {
  const local = useLocalWeakAuras(gameVersion);
  const remote = useRemoteWeakAurasBySlug(gameVersion);
  const data = useMemo(
    () =>
      local.data === undefined || remote.data === undefined
        ? nothingYet
        : splitWeakAurasByVersion(local.data, remote.data, split),
    [local.data, remote.data, split],
  );
  return {
    isLoading: local.isLoading || remote.isLoading,
    error: local.error ?? remote.error ?? undefined,
    data,
  };
}
