// Finishing a transaction from its journal alone: forward once it is committed, back before that. The
// runner uses the forward half right after a commit, and start-up recovery uses both for transactions
// that a previous run left unfinished, so a live transaction and a recovered one end the same way.
import path from "node:path";
import { isDirectoryStatus } from "../fs/fileStatus";
import { isMissingError } from "../fs/fsErrors";
import { joinGamePath } from "../paths/joinGamePath";
import { holdsOwnershipMarker, removeOwnershipMarker } from "./addonDirectoryOwnership";
import { releaseReservedPlace, renameEntry, type AddonTransactionFileSystem } from "./transactionFileSystem";
import type { TransactionJournal } from "./transactionJournal";
import { backupDirectoryName, cleanupDirectoryName, failedUpdateDirectoryName } from "./transactionLayout";

const exists = async (fileSystem: AddonTransactionFileSystem, target: string): Promise<boolean> => {
  try {
    await fileSystem.lstat(target);
    return true;
  } catch (error) {
    if (isMissingError(error)) return false;
    throw error;
  }
};

/**
 * Completes a committed transaction: strips the ownership markers from the installed folders, then
 * removes the backup and, last, the work folder that holds the journal (so a crash in between leaves
 * a committed journal behind and the next start finishes the same way).
 */
export const finishCommittedTransaction = async (
  fileSystem: AddonTransactionFileSystem,
  addonsDirectory: string,
  journal: TransactionJournal,
): Promise<void> => {
  await stripOwnershipMarkers(fileSystem, addonsDirectory, journal);
  await removeCommittedLeftovers(fileSystem, addonsDirectory, journal);
};

/** The first half of completing a commit: the installed folders become plain add-on folders. */
export const stripOwnershipMarkers = async (
  fileSystem: AddonTransactionFileSystem,
  addonsDirectory: string,
  journal: TransactionJournal,
): Promise<void> => {
  for (const name of journal.targets) {
    const target = joinGamePath(addonsDirectory, name);
    if (await holdsOwnershipMarker(target, journal.ownershipMarker, fileSystem)) {
      await removeOwnershipMarker(target, fileSystem);
    }
  }
};

/**
 * The second half: the backup of the replaced folders and the work folder go. It may run after the
 * change was reported: until the work folder with its committed journal is gone, the next start
 * finishes the same removal.
 */
export const removeCommittedLeftovers = async (
  fileSystem: AddonTransactionFileSystem,
  addonsDirectory: string,
  journal: TransactionJournal,
): Promise<void> => {
  await fileSystem.removeTree(joinGamePath(addonsDirectory, backupDirectoryName(journal.transactionId)));
  await fileSystem.syncDirectory(addonsDirectory);
  await fileSystem.removeTree(joinGamePath(addonsDirectory, cleanupDirectoryName(journal.transactionId)));
};

export interface RollbackOutcome {
  /** Backed-up folders that could not go back because their place was taken; kept as evidence. */
  readonly keptAsEvidence: number;
}

/**
 * Undoes a transaction that did not commit: removes the folders it put in place (only those carrying its
 * ownership marker: a folder without one is someone else's), moves the backed-up folders back, and then
 * removes its own folders. A backed-up folder whose place is taken by a folder that is not ours is never
 * dropped: it moves into the failed-update folder, which is kept for the user. Any failure leaves the
 * work folder and the journal where they are, so the next start tries again.
 */
export const rollBackTransaction = async (
  fileSystem: AddonTransactionFileSystem,
  addonsDirectory: string,
  journal: TransactionJournal,
): Promise<RollbackOutcome> => {
  const id = journal.transactionId;
  const backupDirectory = joinGamePath(addonsDirectory, backupDirectoryName(id));
  for (const name of [...journal.targets].reverse()) {
    const target = joinGamePath(addonsDirectory, name);
    if (await holdsOwnershipMarker(target, journal.ownershipMarker, fileSystem)) {
      await fileSystem.removeTree(target);
    } else {
      // A move into place that was cut short leaves its empty reservation there.
      await releaseReservedPlace(fileSystem, target);
    }
  }
  let keptAsEvidence = 0;
  for (const name of [...journal.backups].reverse()) {
    const saved = path.join(backupDirectory, name);
    if (!(await exists(fileSystem, saved))) continue;
    const original = joinGamePath(addonsDirectory, name);
    if (!(await exists(fileSystem, original))) {
      await renameEntry(fileSystem, saved, original);
      continue;
    }
    const evidence = joinGamePath(addonsDirectory, failedUpdateDirectoryName(id));
    if (!(await exists(fileSystem, evidence))) await fileSystem.createDirectory(evidence);
    await renameEntry(fileSystem, saved, path.join(evidence, name));
    keptAsEvidence += 1;
  }
  await fileSystem.syncDirectory(addonsDirectory);
  await removeIfEmpty(fileSystem, backupDirectory);
  await fileSystem.removeTree(joinGamePath(addonsDirectory, cleanupDirectoryName(id)));
  return { keptAsEvidence };
};

/** Removes a backup folder only when nothing is left in it: it may hold the user's only copies. */
export const removeIfEmpty = async (
  fileSystem: AddonTransactionFileSystem,
  directory: string,
): Promise<void> => {
  let status;
  try {
    status = await fileSystem.lstat(directory);
  } catch (error) {
    if (isMissingError(error)) return;
    throw error;
  }
  if (!isDirectoryStatus(status)) throw new Error(`Not a folder: ${directory}`);
  await fileSystem.removeEmptyDirectory(directory);
};
