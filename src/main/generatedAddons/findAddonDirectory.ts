// Finding an add-on folder by name the way the game does: on Windows and macOS the game's folders
// match whatever their letter case, so "lirnappcompanion" is the companion folder too.
import { nodeAddonTransactionFileSystem, type AddonTransactionFileSystem } from "../addonTransactions";
import type { GeneratedAddonFailureReason } from "./generatedAddonRequest";

export interface AddonDirectoryEntry {
  /** The name as it is on disk. */
  readonly name: string;
  readonly type: "directory" | "symbolicLink" | "file" | "other";
}

const folded = (name: string): string => name.normalize("NFC").toLocaleLowerCase("en-US");

/**
 * The one entry of the AddOns folder whose name equals `directoryName` once both are NFC-normalized
 * and lower-cased, or nothing. Two such entries make it unclear which one the game loads: that fails
 * with `makeError("filesystem")`.
 */
export const findAddonDirectory = async <E>(options: {
  readonly addonsDirectory: string;
  readonly directoryName: string;
  readonly makeError: (reason: GeneratedAddonFailureReason, cause?: unknown) => E;
  readonly fileSystem?: AddonTransactionFileSystem;
}): Promise<AddonDirectoryEntry | undefined> => {
  const fileSystem = options.fileSystem ?? nodeAddonTransactionFileSystem;
  const wanted = folded(options.directoryName);
  // The listing is read whole, so no handle outlives the call whatever happens.
  const matches = (await fileSystem.readDirectory(options.addonsDirectory)).filter(
    (entry) => folded(entry.name) === wanted,
  );
  if (matches.length > 1) {
    throw options.makeError(
      "filesystem",
      new Error(`More than one folder is named ${options.directoryName} in the AddOns folder`),
    );
  }
  const [entry] = matches;
  if (entry === undefined) return undefined;
  const type = entry.isSymbolicLink()
    ? "symbolicLink"
    : entry.isDirectory()
      ? "directory"
      : entry.isFile()
        ? "file"
        : "other";
  return { name: entry.name, type };
};
