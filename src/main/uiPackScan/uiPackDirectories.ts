// The folders a UI-pack read may use for one game version. A game folder inside the saved World of
// Warcraft folder is pinned from that folder down, so a link swapped in for the version folder itself
// is noticed as well.
import type { PathAuthority } from "../paths/PathAuthority";
import { pathModuleForStyle } from "../paths/gamePathStyle";
import { authorizedGameDirectories } from "../paths/authorizedGameDirectories";
import { joinGamePath } from "../paths/joinGamePath";

export interface UiPackDirectories {
  readonly authorizedDirectories: ReadonlyArray<string>;
  readonly accountsDirectory: string;
  readonly addonsDirectory: string;
}

export const resolveUiPackDirectories = (
  authority: Pick<PathAuthority, "resolveDiscoveryCandidatePath" | "resolveSavedBasePath">,
  { gameVersionId }: { readonly gameVersionId: string },
): UiPackDirectories | undefined => {
  const gameFolder = authority.resolveDiscoveryCandidatePath({ gameVersionId });
  if (gameFolder === undefined) return undefined;
  const game = pathModuleForStyle(gameFolder).normalize(gameFolder);
  return {
    authorizedDirectories: authorizedGameDirectories(authority, game),
    accountsDirectory: joinGamePath(game, "WTF", "Account"),
    addonsDirectory: joinGamePath(game, "Interface", "AddOns"),
  };
};
