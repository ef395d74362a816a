// Start-up recovery: every add-on transaction that an earlier run left unfinished is finished forward
// (it had committed) or undone (it had not), before the page can ask for anything. Folders that only
// look like ours, or whose journal cannot be read, are kept untouched and reported: they may hold the
// user's only copy of an add-on.
import type { Dirent } from "node:fs";
import path from "node:path";
import { isInternalAddonDirectoryName } from "../fs/addonDirectories";
import { isDirectoryStatus } from "../fs/fileStatus";
import { isMissingError } from "../fs/fsErrors";
import { joinGamePath } from "../paths/joinGamePath";
import type { PathAuthority } from "../paths/PathAuthority";
import { finishCommittedTransaction, rollBackTransaction } from "./transactionCompletion";
import { nodeAddonTransactionFileSystem, type AddonTransactionFileSystem } from "./transactionFileSystem";
import {
  isTemporaryJournalName,
  readTransactionJournal,
  type TransactionJournal,
} from "./transactionJournal";
import {
  backupDirectoryName,
  cleanupDirectoryName,
  ownershipMarkerText,
  parseTransactionFolderName,
  retainedEvidenceKind,
  type AddonTransactionId,
} from "./transactionLayout";

export interface AddonTransactionRecoveryReports {
  /** A failure that recovery handled and went on after, with its reason. */
  readonly onFailure: (reason: string) => void;
  /** Leftovers of a transaction that recovery kept, with the transaction's kind. */
  readonly onRetainedEvidence: (kind: string) => void;
}

export interface RecoverAddonTransactionsOptions {
  readonly fileSystem?: AddonTransactionFileSystem;
}

type TransactionOutcome =
  | { readonly _tag: "Finished"; readonly keptAsEvidence: number }
  | { readonly _tag: "Kept" }
  | { readonly _tag: "Failed"; readonly reason: string };

const recoverTransaction = async (
  fileSystem: AddonTransactionFileSystem,
  addonsDirectory: string,
  id: AddonTransactionId,
): Promise<TransactionOutcome> => {
  const transactionDirectory = joinGamePath(addonsDirectory, cleanupDirectoryName(id));
  const read = await readTransactionJournal(fileSystem, transactionDirectory);
  if (read._tag === "Missing") {
    // The process ended before the first journal reached the disk: nothing but the folder itself (and
    // perhaps the journal's temporary file) was created, so there is nothing to undo and nothing to keep.
    const entries = await fileSystem.readDirectory(transactionDirectory);
    if (!entries.every((entry) => entry.isFile() && isTemporaryJournalName(entry.name)))
      return { _tag: "Kept" };
    await fileSystem.removeTree(transactionDirectory);
    return { _tag: "Finished", keptAsEvidence: 0 };
  }
  if (read._tag === "Unreadable" || !isJournalOf(read.journal, id)) return { _tag: "Kept" };
  const { journal } = read;
  // Rollback moves what the backup folder holds into the AddOns folder; a link there would bring in a
  // folder from anywhere, and removing it would say nothing about where the backups went.
  if (!(await isRealFolderOrMissing(fileSystem, joinGamePath(addonsDirectory, backupDirectoryName(id))))) {
    return { _tag: "Kept" };
  }
  if (journal.phase === "committed") {
    try {
      await finishCommittedTransaction(fileSystem, addonsDirectory, journal);
      return { _tag: "Finished", keptAsEvidence: 0 };
    } catch {
      return { _tag: "Failed", reason: "rollForwardFailed" };
    }
  }
  try {
    const outcome = await rollBackTransaction(fileSystem, addonsDirectory, journal);
    return { _tag: "Finished", keptAsEvidence: outcome.keptAsEvidence };
  } catch {
    return { _tag: "Failed", reason: "rollbackFailed" };
  }
};

/**
 * A journal belongs to the transaction whose folder holds it only when it names that transaction and
 * the ownership marker its id gives. Any other marker text (an empty one matches a folder without a
 * marker file) would let rollback remove folders the transaction never created.
 */
const isJournalOf = (journal: TransactionJournal, id: AddonTransactionId): boolean =>
  journal.transactionId === id && journal.ownershipMarker === ownershipMarkerText(id);

const isRealFolderOrMissing = async (
  fileSystem: AddonTransactionFileSystem,
  directory: string,
): Promise<boolean> => {
  try {
    return isDirectoryStatus(await fileSystem.lstat(directory));
  } catch (error) {
    if (isMissingError(error)) return true;
    throw error;
  }
};

/** Finishes or undoes the unfinished transactions of one AddOns folder. */
export const recoverAddonsDirectory = async (
  addonsDirectory: string,
  reports: AddonTransactionRecoveryReports,
  fileSystem: AddonTransactionFileSystem = nodeAddonTransactionFileSystem,
): Promise<void> => {
  let entries: Dirent[];
  try {
    entries = await fileSystem.readDirectory(addonsDirectory);
  } catch (error) {
    if (!isMissingError(error) && (error as NodeJS.ErrnoException).code !== "ENOTDIR") {
      reports.onFailure("addonsFolderUnreadable");
    }
    return;
  }
  const internal = entries.filter((entry) => isInternalAddonDirectoryName(entry.name));
  const settled = new Set<string>();
  for (const entry of internal) {
    const parsed = parseTransactionFolderName(entry.name);
    if (parsed?.role !== "cleanup" || !entry.isDirectory()) continue;
    let outcome: TransactionOutcome;
    try {
      outcome = await recoverTransaction(fileSystem, addonsDirectory, parsed.id);
    } catch {
      outcome = { _tag: "Failed", reason: "filesystem" };
    }
    if (outcome._tag === "Failed") reports.onFailure(outcome.reason);
    if (outcome._tag !== "Finished") continue;
    settled.add(entry.name);
    settled.add(backupDirectoryName(parsed.id));
    if (outcome.keptAsEvidence > 0) reports.onRetainedEvidence("failedUpdate");
  }
  for (const entry of internal) {
    if (settled.has(entry.name)) continue;
    // A backup whose transaction was just finished may still be there when it was not empty: it is kept.
    const stillThere = await fileSystem.lstat(path.join(addonsDirectory, entry.name)).then(
      () => true,
      () => false,
    );
    if (stillThere) reports.onRetainedEvidence(retainedEvidenceKind(entry.name));
  }
};

/**
 * Rolls forward or back the add-on transactions that an earlier run left unfinished, in the AddOns
 * folder of every game folder the path authority resolves. Failures are reported and do not end it.
 */
export const recoverAddonTransactions = async (
  pathAuthority: Pick<PathAuthority, "listResolvedGameVersionDirectories">,
  reports: AddonTransactionRecoveryReports,
  options: RecoverAddonTransactionsOptions = {},
): Promise<void> => {
  const fileSystem = options.fileSystem ?? nodeAddonTransactionFileSystem;
  const seen = new Set<string>();
  for (const gameFolder of pathAuthority.listResolvedGameVersionDirectories()) {
    let addonsDirectory: string;
    try {
      addonsDirectory = joinGamePath(gameFolder, "Interface", "AddOns");
    } catch {
      continue;
    }
    if (seen.has(addonsDirectory)) continue;
    seen.add(addonsDirectory);
    await recoverAddonsDirectory(addonsDirectory, reports, fileSystem);
  }
};

export type RecoverAddonTransactions = typeof recoverAddonTransactions;
