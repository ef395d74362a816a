// Names inside an AddOns folder that belong to this app rather than to an add-on.

/**
 * True for the folders that add-on transactions leave in an AddOns folder (backups, clean-ups, failed
 * updates). The contract's `NonInternalAddonDirectoryName` uses the very same test, so the page and
 * the main process can never disagree about which folders are the app's own.
 */
export { isInternalAddonDirectoryName } from "../../ipc/contracts/primitives";

export { addonMetadataFileName } from "./addonMetadataFileName";

/**
 * The add-ons this app generates itself (the WeakAura companion and the UI-pack storage). Their
 * folders are written only by the app's own writer, never from a downloaded archive.
 */
export const generatedAddonDirectoryNames: readonly string[] = ["LirnAppCompanion", "LirnUI_Storage"];

export const isGeneratedAddonDirectoryName = (name: string): boolean => {
  const folded = name.normalize("NFC").toLocaleLowerCase("en-US");
  return generatedAddonDirectoryNames.some((generated) => generated.toLocaleLowerCase("en-US") === folded);
};
