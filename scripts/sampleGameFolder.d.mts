/** The sample account's folder name under WTF/Account. */
export const sampleAccountName: string;
/** Writes the sample World of Warcraft folder at `root` (the folder of the version folders); returns `root`. */
export function createSampleGameFolder(root: string): Promise<string>;
