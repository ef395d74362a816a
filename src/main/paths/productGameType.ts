/**
 * Product names that the game's launcher writes into ".flavor.info", and the game version each one
 * installs. The game type itself comes from that version's flavor in the trusted catalog, so a new flavor
 * on the addon site needs no change here; only a new product name does.
 */
const productGameVersionIds: Readonly<Record<string, string>> = {
  wow: "retail",
  wowt: "retail_ptr",
  wowxptr: "retail_xptr",
  wow_beta: "retail_beta",
  wow_classic: "classic",
  wow_classic_ptr: "classic_ptr",
  wow_classic_beta: "classic_beta",
  wow_classic_era: "classic_era",
  wow_classic_era_ptr: "classic_era_ptr",
  wow_classic_era_beta: "classic_era_beta",
  wow_anniversary: "classic_anniversary",
};

export const gameVersionIdForProduct = (product: string): string | undefined =>
  Object.hasOwn(productGameVersionIds, product) ? productGameVersionIds[product] : undefined;
