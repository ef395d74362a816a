// The game flavors a UI pack is made for, as plain values: the parse workers check in-game packs
// against them without loading the schema library or the rest of the contract.
export const uiPackGameFlavors = ["retail", "mop", "cata", "bc", "forever", "classic"] as const;
export type UiPackGameFlavor = (typeof uiPackGameFlavors)[number];
