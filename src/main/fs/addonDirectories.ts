// Names inside an AddOns folder that belong to this app rather than to an add-on.

/**
 * True for the folders that add-on transactions leave in an AddOns folder (backups, clean-ups, failed
 * updates). The contract's `NonInternalAddonDirectoryName` uses the very same test, so the page and
 * the main process can never disagree about which folders are the app's own.
 */
export { isInternalAddonDirectoryName } from "../../ipc/contracts/primitives";

export { addonMetadataFileName } from "./addonMetadataFileName";
