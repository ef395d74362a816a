/** The sample account's folder name under WTF/Account. */
export const sampleAccountName: string;
/** Writes the sample World of Warcraft folder at `root` (the folder of the version folders); returns `root`. */
export function createSampleGameFolder(root: string): Promise<string>;
/** The content hash the add-on scan computes for the sample add-on folder of this name. */
export function sampleAddonContentHash(folderName: string): string;
/** The second retail account, where a creator keeps packs LirnUI saved in game. */
export const sampleCreatorAccountName: string;
/** The Lua source of the sample's in-game packs, by account and pack id. */
export const sampleInGamePacks: Readonly<Record<string, Readonly<Record<string, string>>>>;
/** A LirnUI.lua whose creator table saves the given packs (Lua source by pack id). */
export function sampleLirnUiFile(packs: Readonly<Record<string, string>>): string;
