/**
 * How many packs each other installed game version has that the selected one lacks, so the Installed
 * screen can offer to bring them over.
 */
import { useMemo } from "react";
import { useSelectedGameInstallation } from "../addons/gameInstallationHooks";
import type { GameVersion } from "../app/gameVersions/gameVersionCatalog";
import { useInstalledGameVersions } from "../app/gameVersions/gameInstallations";
import { useCreatorUiStore } from "./creatorUiStore";

export interface OtherGameVersionPackCount<V = GameVersion> {
  readonly gameVersion: V;
  readonly count: number;
}

/**
 * Distinct pack ids per other version that the selected version's list lacks; versions without any
 * are left out; the highest count first, equal counts in the versions' own order.
 */
export function otherGameVersionPackCounts<V extends { readonly id: string }>(
  selectedId: string,
  versions: readonly V[],
  installedPacks: Readonly<Record<string, readonly string[]>>,
): OtherGameVersionPackCount<V>[] {
  const selected = new Set(installedPacks[selectedId] ?? []);
  return versions
    .filter((version) => version.id !== selectedId)
    .map((gameVersion) => ({
      gameVersion,
      count: new Set((installedPacks[gameVersion.id] ?? []).filter((id) => !selected.has(id))).size,
    }))
    .filter((entry) => entry.count > 0)
    .sort((a, b) => b.count - a.count);
}

export function useOtherGameVersionInstalledPackCounts(): OtherGameVersionPackCount[] {
  const selected = useSelectedGameInstallation();
  const installed = useInstalledGameVersions().data;
  const installedPacks = useCreatorUiStore((state) => state.installedPacks);
  return useMemo(
    () =>
      selected === undefined ? [] : otherGameVersionPackCounts(selected.id, installed ?? [], installedPacks),
    [selected, installed, installedPacks],
  );
}
