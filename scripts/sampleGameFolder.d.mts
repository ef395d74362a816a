/** The sample account's folder name under WTF/Account. */
export const sampleAccountName: string;
/** The second sample account of the retail installation. */
export const sampleAltAccountName: string;
/**
 * Writes the sample World of Warcraft folder at `root` (the folder of the version folders); returns
 * `root`. The auras' URLs are on `weakAuraSiteOrigin`, by default the sandbox's stand-in WeakAura site.
 */
export function createSampleGameFolder(
  root: string,
  options?: { readonly weakAuraSiteOrigin?: string },
): Promise<string>;
/** The installed auras the WeakAura scan finds in a sample account of the retail installation. */
export function sampleInstalledWeakAuras(account: string): Array<{
  readonly id: string;
  readonly uid: string;
  readonly isChild: boolean;
  readonly lirnSlug: string;
  readonly ignoreLirnUpdate?: boolean;
  readonly version?: number;
}>;
/** The content hash the add-on scan computes for the sample add-on folder of this name. */
export function sampleAddonContentHash(folderName: string): string;
/** The Lua source of the sample's in-game packs, by account and pack id. */
export const sampleInGamePacks: Readonly<Record<string, Readonly<Record<string, string>>>>;
/** A LirnUI.lua whose creator table saves the given packs (Lua source by pack id). */
export function sampleLirnUiFile(packs: Readonly<Record<string, string>>): string;
/** The in-game pack of the creator sample. */
export const sampleCreatorPack: { readonly id: string; readonly name: string };
/**
 * Makes one installation of the sample folder a creator's: LirnUI installed and, with `withPack`
 * (the default), one pack saved in game by the sample account. The classic era installation by default.
 */
export function addCreatorSample(
  root: string,
  options?: { readonly versionFolder?: string; readonly withPack?: boolean },
): Promise<string>;
