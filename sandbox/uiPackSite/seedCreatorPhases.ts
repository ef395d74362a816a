import { SEEDED_ACCOUNT_ID } from "../core/sessionTokens";
import type { UiPackSiteSeed } from "./seedUiPackSite";

/**
 * The seeded creator's own pages at each stage of a creator's road, so the dashboard can be shown in
 * each: "tutorial" owns no page yet; "guided" has Nyx Healer UI with a version but private and without
 * its thumbnail, beside the empty draft; "managing" is the seed as it is (one page published).
 */
export type CreatorSeedPhase = "tutorial" | "guided" | "managing";

export const isCreatorSeedPhase = (value: unknown): value is CreatorSeedPhase =>
  value === "tutorial" || value === "guided" || value === "managing";

export function applyCreatorPhase(
  seed: UiPackSiteSeed,
  phase: CreatorSeedPhase,
  accountId: string = SEEDED_ACCOUNT_ID,
): void {
  if (phase === "managing") return;
  const own = seed.packs.filter((pack) => pack.ownerId === accountId);
  if (phase === "tutorial") {
    for (const pack of own) seed.packs.splice(seed.packs.indexOf(pack), 1);
    return;
  }
  for (const pack of own) {
    if (pack.editor.flavors.length === 0) continue;
    pack.input = { ...pack.input, published: false };
    Object.assign(pack.owned, {
      is_published: false,
      is_listed: false,
      is_visible: false,
      thumbnail_image: null,
    });
    Object.assign(pack.summary, { thumbnail_image: null });
    Object.assign(pack.editor, { is_published: false, is_listed: false, thumbnail_url: null });
    Object.assign(pack.details.pack, {
      is_published: false,
      is_listed: false,
      is_visible: false,
      thumbnail_image: null,
    });
  }
}
