/** The release an add-on's user should have for a stability: the newest at that level or a more stable one. */
import type { RemoteAddon, RemoteAddonRelease } from "../remoteAddonRecords";
import { addonStabilityOrder, type AddonStability } from "./addonStability";

/**
 * An upload time in milliseconds. A missing, empty or unreadable date counts as 0: it never wins over a
 * release with a real date, and it cannot make the comparison NaN (which would make the pick depend
 * on the order of the levels alone).
 */
export const uploadedAtMs = (uploadedAt: string | undefined): number => {
  if (uploadedAt === undefined || uploadedAt === "") return 0;
  const time = Date.parse(uploadedAt);
  return Number.isFinite(time) ? time : 0;
};

export function pickRecentVersion(
  remoteAddon: Pick<RemoteAddon, "recent_versions">,
  stability: AddonStability,
): RemoteAddonRelease | undefined {
  let best: RemoteAddonRelease | undefined;
  let bestTime = 0;
  // Less stable levels come first, so on equal times the earlier (less stable) release stays.
  for (const level of addonStabilityOrder.slice(addonStabilityOrder.indexOf(stability))) {
    const release = Object.hasOwn(remoteAddon.recent_versions, level)
      ? remoteAddon.recent_versions[level]
      : undefined;
    if (release === undefined) continue;
    const time = uploadedAtMs(release.uploaded_at);
    if (best === undefined || time > bestTime) {
      best = release;
      bestTime = time;
    }
  }
  return best;
}
