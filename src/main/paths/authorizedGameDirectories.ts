// The folders the user authorised around one game version's folder: the game folder itself, and the
// saved World of Warcraft folder when the game folder was found inside it. Reads that follow links may
// go anywhere inside these (an account shared by retail and its test realm, a version folder linked
// in from another drive) and nowhere else.
import { pathModuleForStyle } from "./gamePathStyle";
import type { PathAuthority } from "./PathAuthority";

/** [saved base, game folder] when the game folder lies strictly inside the saved base, else [game folder]. */
export const authorizedGameDirectories = (
  authority: Pick<PathAuthority, "resolveSavedBasePath">,
  gameFolder: string,
): readonly string[] => {
  const base = authority.resolveSavedBasePath();
  if (base === undefined) return [gameFolder];
  const paths = pathModuleForStyle(gameFolder);
  const relative = paths.relative(paths.normalize(base), paths.normalize(gameFolder));
  const strictlyInside =
    relative !== "" &&
    relative !== ".." &&
    !relative.startsWith(`..${paths.sep}`) &&
    !paths.isAbsolute(relative);
  return strictlyInside ? [base, gameFolder] : [gameFolder];
};
