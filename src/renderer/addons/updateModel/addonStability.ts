/** The stability levels of releases and how an add-on's own choice wins over its installation's. */
import type { AddonStability } from "../../api/addonSiteRecords";

export type { AddonStability };

/** From least to most stable. */
export const addonStabilityOrder: readonly AddonStability[] = Object.freeze(["alpha", "beta", "stable"]);

/** The per-add-on override when there is one, else the installation's stability. */
export const resolveAddonStability = (
  override: AddonStability | undefined,
  fallback: AddonStability,
): AddonStability => override ?? fallback;
