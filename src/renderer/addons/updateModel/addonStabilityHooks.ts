/** The stability each add-on is followed at on the selected installation. */
import { useCallback } from "react";
import { useAddonStabilityOverrides } from "../changes/addonPreferencesCollection";
import { useRequiredGameInstallation } from "../gameInstallationHooks";
import { resolveAddonStability, type AddonStability } from "./addonStability";

export function useAddonStabilityOverride(addonId: string | undefined): AddonStability | undefined {
  const installation = useRequiredGameInstallation();
  const overrides = useAddonStabilityOverrides(installation.id);
  // The own-property check keeps an id such as "constructor" from reading an inherited member. An
  // undefined id is handled only here, after both hooks have run, because hooks must run in the
  // same order on every render.
  return addonId === undefined || !Object.hasOwn(overrides, addonId) ? undefined : overrides[addonId];
}

/**
 * With an override of "beta" on a "stable" installation this gives "beta"; without one it gives
 * "stable".
 */
export function useEffectiveAddonStability(addonId: string | undefined): AddonStability {
  const installation = useRequiredGameInstallation();
  return resolveAddonStability(useAddonStabilityOverride(addonId), installation.stability);
}

/** One read of the override map for a whole table of rows. */
export function useAddonStabilityResolver(): (addonId: string) => AddonStability {
  const installation = useRequiredGameInstallation();
  const overrides = useAddonStabilityOverrides(installation.id);
  // The function keeps its identity until the overrides or the installation's stability change, so
  // memoized rows can depend on it.
  return useCallback(
    (addonId: string) =>
      resolveAddonStability(
        Object.hasOwn(overrides, addonId) ? overrides[addonId] : undefined,
        installation.stability,
      ),
    [overrides, installation.stability],
  );
}
