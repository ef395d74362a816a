/** The auras whose updates the player does not want, with the reason for each. */
import { useMemo } from "react";
import { useRequiredGameInstallation } from "../../addons/gameInstallationHooks";
import { useAppPreferences } from "../../app/preferences/appPreferencesStore";
import { useLocalWeakAuras, type LocalWeakAuras } from "../useLocalWeakAuras";
import type { WeakAuraIgnoreEntry } from "./myWeakAuraRows";
import { useWeakAuraSiteUser } from "./useWeakAuraSiteUser";

/**
 * The player's own imports (while they chose to ignore their own auras), then every aura flagged in
 * game in any account of the version: the flag lives in the game's saved variables of each account,
 * but the aura is the same on the site, so one account's flag holds for all.
 */
export const ignoredWeakAuraEntries = (
  ownImports: readonly string[] | undefined,
  local: LocalWeakAuras | undefined,
): WeakAuraIgnoreEntry[] => [
  ...(ownImports ?? []).map((id): WeakAuraIgnoreEntry => ({ id, reason: "OWNED" })),
  ...Object.values(local ?? {}).flatMap((auras) =>
    auras
      .filter((aura) => aura.ignoreLirnUpdate === true)
      .map((aura): WeakAuraIgnoreEntry => ({ id: aura.lirnSlug, reason: "ADDON_IGNORED" })),
  ),
];

export function useIgnoredWeakAuras(): readonly WeakAuraIgnoreEntry[] {
  const gameVersion = useRequiredGameInstallation();
  const ignoreOwn = useAppPreferences((state) => state.weakAuras.ignoreOwnWeakAuras);
  // A failed user query leaves only the own entries out; the list still shows.
  const imports = useWeakAuraSiteUser().data?.imports;
  const local = useLocalWeakAuras(gameVersion).data;
  return useMemo(
    () => ignoredWeakAuraEntries(ignoreOwn ? imports : undefined, local),
    [ignoreOwn, imports, local],
  );
}
