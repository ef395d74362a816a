// The layout an add-on transaction keeps inside the AddOns folder it changes. Everything stays in that
// one folder, so every move between the live folders, the staging area and the backup is a rename on
// the same volume: it either happens whole or not at all, even when the process dies.
//
//   AddOns/.lirn-cleanup-<id>/journal.json   the phase the transaction has reached
//   AddOns/.lirn-cleanup-<id>/staging/       the new folders, unpacked and marked
//   AddOns/.lirn-backup-<id>/                the folders the transaction replaces or deletes
//   AddOns/.lirn-failed-update-<id>/         what recovery could not put back and keeps for the user
import { randomBytes } from "node:crypto";

export const cleanupDirectoryPrefix = ".lirn-cleanup-";
export const backupDirectoryPrefix = ".lirn-backup-";
export const failedUpdateDirectoryPrefix = ".lirn-failed-update-";

export const journalFileName = "journal.json";
export const stagingDirectoryName = "staging";

/**
 * The file written last into every staged folder and removed at commit. A folder that carries it with
 * the transaction's marker text was put in place by that transaction, so undoing the transaction may
 * remove it; a folder without it belongs to someone else and is never removed by a rollback.
 */
export const ownershipMarkerFileName = ".lirn-transaction-owner";

/** A transaction id: 32 lower-case hexadecimal digits. */
export type AddonTransactionId = string;

const transactionIdPattern = /^[0-9a-f]{32}$/;

export const isAddonTransactionId = (text: string): boolean => transactionIdPattern.test(text);

export const createAddonTransactionId = (): AddonTransactionId => randomBytes(16).toString("hex");

export const cleanupDirectoryName = (id: AddonTransactionId): string => `${cleanupDirectoryPrefix}${id}`;
export const backupDirectoryName = (id: AddonTransactionId): string => `${backupDirectoryPrefix}${id}`;
export const failedUpdateDirectoryName = (id: AddonTransactionId): string =>
  `${failedUpdateDirectoryPrefix}${id}`;

/** The text of a transaction's ownership marker. */
export const ownershipMarkerText = (id: AddonTransactionId): string => `lirn-addon-transaction ${id}\n`;

export type TransactionFolderRole = "cleanup" | "backup" | "failedUpdate";

/**
 * The role and id of one of our own transaction folders, exactly as this app writes their names. A name
 * that merely looks like one (another letter case, an id of another form, a user's ".lirn-backup-old")
 * gives nothing: such folders are not ours to finish or remove.
 */
export const parseTransactionFolderName = (
  name: string,
): { readonly role: TransactionFolderRole; readonly id: AddonTransactionId } | undefined => {
  const roles: ReadonlyArray<readonly [string, TransactionFolderRole]> = [
    [cleanupDirectoryPrefix, "cleanup"],
    [backupDirectoryPrefix, "backup"],
    [failedUpdateDirectoryPrefix, "failedUpdate"],
  ];
  for (const [prefix, role] of roles) {
    if (!name.startsWith(prefix)) continue;
    const id = name.slice(prefix.length);
    return isAddonTransactionId(id) ? { role, id } : undefined;
  }
  return undefined;
};

/** The kind reported for a transaction folder that recovery keeps, by the prefix its name begins with. */
export const retainedEvidenceKind = (name: string): string => {
  const folded = name.normalize("NFC").toLocaleLowerCase("en-US");
  if (folded.startsWith(cleanupDirectoryPrefix)) return "cleanup";
  if (folded.startsWith(backupDirectoryPrefix)) return "backup";
  if (folded.startsWith(failedUpdateDirectoryPrefix)) return "failedUpdate";
  return "unknown";
};
