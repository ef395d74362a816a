import { Schema } from "effect";

// On its own, without the rest of the contract: the parse workers check in-game packs against it, and
// the contract's other records read the build settings when they load.
export const UiPackGameFlavor = Schema.Literals([
  "retail",
  "mop",
  "cata",
  "bc",
  "forever",
  "classic",
]).annotate({
  identifier: "UiPackGameFlavor",
});
export type UiPackGameFlavor = typeof UiPackGameFlavor.Type;
