import { Schema } from "effect";
import type { GamePathStyle } from "../paths/gamePathStyle";
import { isSinglePathSegment } from "../paths/pathSegment";

const Stability = Schema.Literals(["stable", "beta", "alpha"]);

/**
 * One branch of the addon site's game-version list. Its `directory` is joined onto the user's game folder,
 * so it must name exactly one folder there; anything else makes the whole reply untrustworthy.
 */
const addonGameVersionBranch = (style: GamePathStyle) =>
  Schema.Struct({
    id: Schema.NonEmptyString,
    name: Schema.String,
    directory: Schema.String.check(
      Schema.makeFilter((directory: string) =>
        isSinglePathSegment(directory, style)
          ? undefined
          : `Expected a single folder name, got ${JSON.stringify(directory)}`,
      ),
    ),
    backend_name: Schema.String,
    stability: Stability,
    flavor: Schema.String,
  });

/** The reply of "/api/data/game_versions"; further keys of any object are accepted and dropped. */
export const addonGameVersionsReply = (style: GamePathStyle) =>
  Schema.Struct({
    gametypes: Schema.Array(Schema.String),
    stabilities: Schema.Array(Stability),
    branches: Schema.Array(addonGameVersionBranch(style)),
  });

export type AddonGameVersionsReply = ReturnType<typeof addonGameVersionsReply>["Type"];
