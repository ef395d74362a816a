// Apart from the other add-on folder names so that code without the contract (the scan's worker
// threads) can name it too.

/** The metadata file this app writes inside an installed add-on folder. */
export const addonMetadataFileName = ".lirn";
