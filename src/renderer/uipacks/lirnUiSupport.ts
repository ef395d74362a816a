/** Game versions the LirnUI add-on runs in. */
const lirnUiGameVersionIds: ReadonlySet<string> = new Set([
  "classic",
  "retail",
  "retail_beta",
  "retail_ptr",
  "retail_xptr",
  "classic_era",
  "classic_anniversary",
]);

/**
 * Either match is enough: id "classic_ptr" with backend "mop" fails both, while backend "forever"
 * passes whatever the id.
 */
export const isLirnUiSupported = (gameVersion: {
  readonly id: string;
  readonly backendName: string;
}): boolean => lirnUiGameVersionIds.has(gameVersion.id) || gameVersion.backendName === "forever";
