// The journal of one add-on transaction: the phase it has reached and the folders it touches. It is
// replaced whole (temporary file, flush, rename, folder flush) before each phase begins, so after a
// crash the journal on disk always names a phase whose moves are either not started or complete, and
// recovery knows which way to finish the transaction.
import { randomBytes } from "node:crypto";
import path from "node:path";
import { Option, Schema } from "effect";
import { isInternalAddonDirectoryName } from "../fs/addonDirectories";
import { isSinglePathSegment } from "../paths/pathSegment";
import { journalFileName, isAddonTransactionId } from "./transactionLayout";
import { renameEntry, type AddonTransactionFileSystem } from "./transactionFileSystem";

/**
 * `staging`: only the transaction's own folders exist; `staged`: the backups are about to be moved;
 * `backedUp`: the replaced folders are in the backup and the new ones are about to be moved in;
 * `installed`: every new folder is in place, still marked; `committed`: the change stands, and what is
 * left is removing the markers, the backup and the work folder.
 */
export const transactionPhases = ["staging", "staged", "backedUp", "installed", "committed"] as const;
export type TransactionPhase = (typeof transactionPhases)[number];

// Folder names come back from disk, so they are checked as single, non-internal path segments in both
// path styles before recovery joins them onto the AddOns folder.
const JournalFolderName = Schema.String.check(
  Schema.makeFilter(
    (name: string) =>
      (isSinglePathSegment(name, "posix") &&
        isSinglePathSegment(name, "windows") &&
        !isInternalAddonDirectoryName(name)) ||
      "Expected one add-on folder name",
  ),
);

export const TransactionJournal = Schema.Struct({
  format: Schema.Literal(1),
  transactionId: Schema.String.check(
    Schema.makeFilter((id: string) => isAddonTransactionId(id) || "Expected a transaction id"),
  ),
  /** What the transaction does, for logs ("addonUpdate", "addonDelete", …). */
  label: Schema.String,
  phase: Schema.Literals(transactionPhases),
  ownershipMarker: Schema.String,
  /** Folders of the AddOns folder moved (or about to be moved) into the backup. */
  backups: Schema.Array(JournalFolderName),
  /** Folders the transaction creates in the AddOns folder, registered before each is created. */
  targets: Schema.Array(JournalFolderName),
});
export type TransactionJournal = typeof TransactionJournal.Type;

/** More than any real journal needs; a bigger file is not one of ours. */
const maxJournalBytes = 1024 * 1024;

const temporaryJournalPrefix = `.${journalFileName}.`;

export const isTemporaryJournalName = (name: string): boolean =>
  name.startsWith(temporaryJournalPrefix) && name.endsWith(".tmp");

export const writeTransactionJournal = async (
  fileSystem: AddonTransactionFileSystem,
  transactionDirectory: string,
  journal: TransactionJournal,
): Promise<void> => {
  const target = path.join(transactionDirectory, journalFileName);
  const temporary = path.join(
    transactionDirectory,
    `${temporaryJournalPrefix}${randomBytes(6).toString("hex")}.tmp`,
  );
  await fileSystem.writeFile(temporary, `${JSON.stringify(journal)}\n`, { replace: false, durable: true });
  try {
    await renameEntry(fileSystem, temporary, target);
  } catch (error) {
    await fileSystem.removeTree(temporary).catch(() => undefined);
    throw error;
  }
  await fileSystem.syncDirectory(transactionDirectory);
};

export type JournalRead =
  | { readonly _tag: "Missing" }
  | { readonly _tag: "Unreadable"; readonly cause: unknown }
  | { readonly _tag: "Read"; readonly journal: TransactionJournal };

const decodeJournal = Schema.decodeUnknownOption(TransactionJournal);

export const readTransactionJournal = async (
  fileSystem: AddonTransactionFileSystem,
  transactionDirectory: string,
): Promise<JournalRead> => {
  let bytes: Buffer;
  try {
    bytes = await fileSystem.readSmallFile(path.join(transactionDirectory, journalFileName), maxJournalBytes);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return { _tag: "Missing" };
    return { _tag: "Unreadable", cause: error };
  }
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString("utf8"));
  } catch (error) {
    return { _tag: "Unreadable", cause: error };
  }
  const journal = decodeJournal(value);
  return Option.isSome(journal)
    ? { _tag: "Read", journal: journal.value }
    : { _tag: "Unreadable", cause: new Error("The journal is not in the expected form") };
};
