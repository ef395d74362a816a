// The outermost folder the user authorised around one game version's folder. A game folder found
// inside the saved World of Warcraft folder is authorised through that folder, so links between the
// versions' folders (an account shared by retail and its test realm) stay inside what the user chose.
import { pathModuleForStyle } from "./gamePathStyle";
import type { PathAuthority } from "./PathAuthority";

export const authorizedGameDirectory = (
  authority: Pick<PathAuthority, "resolveSavedBasePath">,
  gameFolder: string,
): string => {
  const base = authority.resolveSavedBasePath();
  if (base === undefined) return gameFolder;
  const paths = pathModuleForStyle(gameFolder);
  const relative = paths.relative(paths.normalize(base), paths.normalize(gameFolder));
  const strictlyInside =
    relative !== "" &&
    relative !== ".." &&
    !relative.startsWith(`..${paths.sep}`) &&
    !paths.isAbsolute(relative);
  return strictlyInside ? base : gameFolder;
};
