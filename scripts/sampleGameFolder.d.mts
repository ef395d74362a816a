/** The sample account's folder name under WTF/Account. */
export const sampleAccountName: string;
/** Writes the sample World of Warcraft folder at `root` (the folder of the version folders); returns `root`. */
export function createSampleGameFolder(root: string): Promise<string>;
/** The content hash the add-on scan computes for the sample add-on folder of this name. */
export function sampleAddonContentHash(folderName: string): string;
