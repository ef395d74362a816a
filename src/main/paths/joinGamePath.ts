import { Data } from "effect";
import { gamePathStyleOf, pathModuleOf } from "./gamePathStyle";
import { isSinglePathSegment } from "./pathSegment";

export class GamePathSegmentError extends Data.TaggedError("GamePathSegmentError")<{
  readonly segment: string;
  readonly message: string;
}> {}

/**
 * Joins folder names onto a game folder in that folder's own style (a Windows game folder keeps
 * backslashes even when the app runs elsewhere). Every name must be one path segment: a name with a
 * separator, "..", or a drive could otherwise lead the join out of the game folder.
 */
export const joinGamePath = (gameFolder: string, ...segments: ReadonlyArray<string>): string => {
  const style = gamePathStyleOf(gameFolder);
  for (const segment of segments) {
    if (!isSinglePathSegment(segment, style)) {
      throw new GamePathSegmentError({
        segment,
        message: `Not a single path segment: ${JSON.stringify(segment)}`,
      });
    }
  }
  return pathModuleOf(style).join(gameFolder, ...segments);
};
