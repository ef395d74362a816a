// Which folders of an AddOns folder a transaction may touch: the existing add-on folders it replaces
// (described once, before anything moves, so a folder swapped meanwhile is noticed) and the folders it
// created itself (recognised by their ownership marker and their file identity).
import type { BigIntStats } from "node:fs";
import path from "node:path";
import { Data } from "effect";
import { sameFileIdentity, isDirectoryStatus, isSymbolicLinkStatus } from "../fs/fileStatus";
import { fsErrorCode, isMissingError } from "../fs/fsErrors";
import { joinGamePath } from "../paths/joinGamePath";
import { nodeAddonTransactionFileSystem, type AddonTransactionFileSystem } from "./transactionFileSystem";
import { ownershipMarkerFileName } from "./transactionLayout";

/** Entries that make a folder a version-control working copy. */
const workingCopyEntries: ReadonlySet<string> = new Set([".git", ".hg", ".svn"]);

/** An existing folder of the AddOns folder, as it was when the transaction looked at it. */
export interface LocalAddonDirectory {
  readonly name: string;
  readonly directory: string;
  /** Its status then; a later move must find the very same file object. */
  readonly identity: BigIntStats;
  /** Under version control, or a link to a folder elsewhere (a developer's checkout). */
  readonly isWorkingCopy: boolean;
}

/** The descriptor of the existing add-on folder `name`, or nothing when there is none. */
export const localAddonDirectory = async (
  addonsDirectory: string,
  name: string,
  fileSystem: AddonTransactionFileSystem = nodeAddonTransactionFileSystem,
): Promise<LocalAddonDirectory | undefined> => {
  const directory = joinGamePath(addonsDirectory, name);
  let identity: BigIntStats;
  try {
    identity = await fileSystem.lstat(directory);
  } catch (error) {
    if (isMissingError(error)) return undefined;
    throw error;
  }
  if (isSymbolicLinkStatus(identity)) return { name, directory, identity, isWorkingCopy: true };
  if (!isDirectoryStatus(identity)) return undefined;
  const entries = await fileSystem.readDirectory(directory);
  const isWorkingCopy = entries.some((entry) => workingCopyEntries.has(entry.name));
  return { name, directory, identity, isWorkingCopy };
};

export class TargetOwnershipError extends Data.TaggedError("TargetOwnershipError")<{
  readonly targetDirectory: string;
  readonly message: string;
}> {}

const markerBytesLimit = 4096;

/** Whether `directory` holds the ownership marker with exactly `marker` as its content. */
export const holdsOwnershipMarker = async (
  directory: string,
  marker: string,
  fileSystem: AddonTransactionFileSystem = nodeAddonTransactionFileSystem,
): Promise<boolean> => {
  try {
    const content = await fileSystem.readSmallFile(
      path.join(directory, ownershipMarkerFileName),
      markerBytesLimit,
    );
    return content.toString("utf8") === marker;
  } catch (error) {
    // Missing, or something that is not our small regular file, is simply not our marker. Any other
    // failure to read says nothing about the folder, so the caller must not act as if it knew.
    if (notOurMarkerCodes.has(fsErrorCode(error) ?? "")) return false;
    throw error;
  }
};

/** Read failures that mean the marker is absent or is not the file this app writes. */
const notOurMarkerCodes: ReadonlySet<string> = new Set([
  "ENOENT",
  "ENOTDIR",
  "EISDIR",
  "ELOOP",
  "EINVAL",
  "EFBIG",
]);

/**
 * Fails unless `targetDirectory` is the folder the transaction created: a real folder (no link), the
 * same file object as `expectedIdentity`, holding the ownership marker with `expectedMarker`.
 */
export const verifyTargetOwnership = async (
  options: {
    readonly targetDirectory: string;
    readonly expectedMarker: string;
    readonly expectedIdentity: BigIntStats;
  },
  fileSystem: AddonTransactionFileSystem = nodeAddonTransactionFileSystem,
): Promise<void> => {
  const refuse = (message: string) =>
    new TargetOwnershipError({ targetDirectory: options.targetDirectory, message });
  const status = await fileSystem.lstat(options.targetDirectory);
  if (!isDirectoryStatus(status) || !sameFileIdentity(status, options.expectedIdentity)) {
    throw refuse("The folder is not the one this transaction created");
  }
  if (!(await holdsOwnershipMarker(options.targetDirectory, options.expectedMarker, fileSystem))) {
    throw refuse("The folder does not carry this transaction's ownership marker");
  }
};

/** Writes the ownership marker into a staged folder; it must be the last file written there. */
export const writeOwnershipMarker = (
  directory: string,
  marker: string,
  fileSystem: AddonTransactionFileSystem = nodeAddonTransactionFileSystem,
): Promise<void> =>
  fileSystem.writeFile(path.join(directory, ownershipMarkerFileName), marker, {
    replace: true,
    durable: true,
  });

/** Removes the ownership marker of a committed folder; a folder without one is left as it is. */
export const removeOwnershipMarker = async (
  directory: string,
  fileSystem: AddonTransactionFileSystem = nodeAddonTransactionFileSystem,
): Promise<void> => {
  const markerPath = path.join(directory, ownershipMarkerFileName);
  try {
    const status = await fileSystem.lstat(markerPath);
    if (isDirectoryStatus(status)) return;
  } catch (error) {
    if (isMissingError(error)) return;
    throw error;
  }
  await fileSystem.removeTree(markerPath);
};
