// Names inside an AddOns folder that belong to this app rather than to an add-on.

const internalPrefixes = [".lirn-backup-", ".lirn-cleanup-", ".lirn-failed-update-"] as const;

/**
 * True for the folders that add-on transactions leave in an AddOns folder (backups, clean-ups, failed
 * updates). File systems on Windows and macOS ignore letter case and may store names decomposed, so
 * the test is made on the NFC form in lower case.
 */
export const isInternalAddonDirectoryName = (name: string): boolean => {
  const folded = name.normalize("NFC").toLocaleLowerCase("en-US");
  return internalPrefixes.some((prefix) => folded.startsWith(prefix));
};

/** The metadata file this app writes inside an installed add-on folder. */
export const addonMetadataFileName = ".lirn";
