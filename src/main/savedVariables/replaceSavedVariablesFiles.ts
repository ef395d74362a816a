// Replacing saved-variables files of game accounts, each account as one transaction with rollback.
//
// Every new file is written next to its target first and moved over it with one rename, which the
// system does whole or not at all: whenever the process dies, each file is either the old one or the
// new one. The old file is kept under a second name (a hard link, or a flushed copy) until the account
// commits, so a failure part way through an account puts its files back, and a journal written before
// the first rename lets the next replacement in that folder finish a transaction a crash cut short.
//
//   SavedVariables/.lirn-sv-<id>.json      the journal: the files and the phase reached
//   SavedVariables/.lirn-sv-<id>.<n>.new   the new text of the n-th file, until it is moved in
//   SavedVariables/.lirn-sv-<id>.<n>.old   the old n-th file, until the account commits
import { randomBytes } from "node:crypto";
import type { BigIntStats } from "node:fs";
import { Option, Schema } from "effect";
import {
  isDirectoryStatus,
  isRegularFileStatus,
  isSymbolicLinkStatus,
  sameFileIdentity,
  sameStatSnapshot,
  type FileStatus,
} from "../fs/fileStatus";
import { isMissingError, StaleReadError } from "../fs/fsErrors";
import { renameWithRetry } from "../fs/renameWithRetry";
import { savedVariablesDirectoryName } from "../paths/gameFolderNames";
import { gamePathStyleOf } from "../paths/gamePathStyle";
import { joinGamePath } from "../paths/joinGamePath";
import { isSinglePathSegment } from "../paths/pathSegment";
import {
  nodeSavedVariablesReplacementFileSystem,
  type SavedVariablesReplacementFileSystem,
} from "./savedVariablesReplacementFileSystem";

export interface ReplaceSavedVariablesFilesOptions {
  /** The real path of the game's WTF/Account folder. */
  readonly accountsDirectory: string;
  /** Account folder names, replaced in this order, each as its own transaction. */
  readonly accounts: ReadonlyArray<string>;
  /** File names inside each account's SavedVariables folder. */
  readonly filenames: ReadonlyArray<string>;
  readonly replacement: string;
  /** Looked at before each account; an account whose files are being moved finishes first. */
  readonly signal: AbortSignal;
  /** Fails when the accounts folder is no longer the one the caller pinned. */
  readonly validateAccountsRoot: () => Promise<void>;
  /**
   * The status a file must still have to be replaced (the one its contents were judged under). When a
   * file of an account no longer has it, that whole account is left as it is and reported as skipped:
   * what the game wrote since was never seen by the caller and must not be lost.
   */
  readonly expectedStatus?: (account: string, filename: string) => FileStatus | undefined;
  readonly fileSystem?: SavedVariablesReplacementFileSystem;
}

export interface ReplaceSavedVariablesFilesResult {
  readonly accountsReset: number;
  readonly filesReset: number;
  /** Accounts left untouched because a file changed after the caller saw it. */
  readonly accountsSkipped: ReadonlyArray<string>;
}

/** A replacement failed and putting the old files back failed too; the journal is kept for the next run. */
export class TransactionRollbackError extends Error {
  readonly _tag = "TransactionRollbackError" as const;
  constructor(
    readonly error: unknown,
    readonly restoreError: unknown,
  ) {
    super("A failed saved-variables replacement could not be undone", { cause: error });
    this.name = "TransactionRollbackError";
  }
}

export class InvalidSavedVariablesTargetError extends Error {
  readonly _tag = "InvalidSavedVariablesTargetError" as const;
  readonly code = "EINVAL" as const;
  constructor(readonly target: string) {
    super("An account or file name is not a single path segment");
    this.name = "InvalidSavedVariablesTargetError";
  }
}

const filePrefix = ".lirn-sv-";
const ownFileName = /^\.lirn-sv-([0-9a-f]{32})\.(?:json|json\.[0-9a-f]{12}\.tmp|\d{1,4}\.(?:new|old))$/;

const journalName = (id: string) => `${filePrefix}${id}.json`;
const stagedName = (id: string, index: number) => `${filePrefix}${id}.${index}.new`;
const backupName = (id: string, index: number) => `${filePrefix}${id}.${index}.old`;

const identityText = (status: BigIntStats): string => `${status.dev}:${status.ino}`;

const ReplacementJournal = Schema.Struct({
  format: Schema.Literal(1),
  phase: Schema.Literals(["replacing", "committed"]),
  files: Schema.Array(
    Schema.Struct({ name: Schema.String, hadOriginal: Schema.Boolean, stagedIdentity: Schema.String }),
  ),
});
type ReplacementJournal = typeof ReplacementJournal.Type;
const decodeJournal = Schema.decodeUnknownOption(ReplacementJournal);

const maxJournalBytes = 64 * 1024;

const lstatOrMissing = async (
  fileSystem: SavedVariablesReplacementFileSystem,
  path: string,
): Promise<BigIntStats | undefined> => {
  try {
    return await fileSystem.lstat(path);
  } catch (error) {
    if (isMissingError(error)) return undefined;
    throw error;
  }
};

/** Replaced whole (temporary file, flush, rename, folder flush), so a crash never leaves half a journal. */
const writeJournal = async (
  fileSystem: SavedVariablesReplacementFileSystem,
  directory: string,
  id: string,
  journal: ReplacementJournal,
): Promise<void> => {
  const temporary = joinGamePath(directory, `${journalName(id)}.${randomBytes(6).toString("hex")}.tmp`);
  await fileSystem.writeFile(temporary, `${JSON.stringify(journal)}\n`, { replace: false, durable: true });
  try {
    await renameWithRetry(temporary, joinGamePath(directory, journalName(id)), fileSystem.rename);
  } catch (error) {
    await fileSystem.removeTree(temporary).catch(() => undefined);
    throw error;
  }
  await fileSystem.syncDirectory(directory);
};

const removeOwnFiles = async (
  fileSystem: SavedVariablesReplacementFileSystem,
  directory: string,
  id: string,
  // The journal goes last: while any other file of the transaction is left, it still explains them.
): Promise<void> => {
  const entries = await fileSystem.readDirectory(directory);
  const names = entries.map((entry) => entry.name).filter((name) => ownFileName.exec(name)?.[1] === id);
  for (const name of names.filter((name) => name !== journalName(id))) {
    await fileSystem.removeTree(joinGamePath(directory, name));
  }
  await fileSystem.removeTree(joinGamePath(directory, journalName(id)));
  await fileSystem.syncDirectory(directory);
};

/**
 * Puts back the old files of a transaction that did not commit. A file is restored only while it is
 * still the transaction's own new file (or gone): one the game has written since is newer than both and
 * stays.
 */
const rollBack = async (
  fileSystem: SavedVariablesReplacementFileSystem,
  directory: string,
  id: string,
  files: ReplacementJournal["files"],
): Promise<void> => {
  for (const [index, file] of files.entries()) {
    const target = joinGamePath(directory, file.name);
    const current = await lstatOrMissing(fileSystem, target);
    const ours = current !== undefined && identityText(current) === file.stagedIdentity;
    if (file.hadOriginal) {
      const backup = joinGamePath(directory, backupName(id, index));
      const kept = await lstatOrMissing(fileSystem, backup);
      if (kept !== undefined && (current === undefined || ours)) {
        await renameWithRetry(backup, target, fileSystem.rename);
      }
    } else if (ours) {
      await fileSystem.removeTree(target);
    }
  }
  await fileSystem.syncDirectory(directory);
  await removeOwnFiles(fileSystem, directory, id);
};

/**
 * Finishes what earlier replacements left in a SavedVariables folder: a committed one loses its old
 * copies, one cut short before its commit is rolled back, and one that never reached its journal (no
 * file was moved yet) loses its new files. A journal that cannot be read is left alone with its files.
 */
export const recoverSavedVariablesReplacements = async (
  directory: string,
  fileSystem: SavedVariablesReplacementFileSystem = nodeSavedVariablesReplacementFileSystem,
): Promise<void> => {
  const entries = await fileSystem.readDirectory(directory);
  const ids = new Set<string>();
  for (const entry of entries) {
    const id = ownFileName.exec(entry.name)?.[1];
    if (id !== undefined && entry.isFile()) ids.add(id);
  }
  for (const id of ids) {
    let text: string | undefined;
    try {
      text = (
        await fileSystem.readSmallFile(joinGamePath(directory, journalName(id)), maxJournalBytes)
      ).toString("utf8");
    } catch (error) {
      if (!isMissingError(error)) continue;
    }
    if (text === undefined) {
      await removeOwnFiles(fileSystem, directory, id);
      continue;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      continue;
    }
    const journal = decodeJournal(parsed);
    if (Option.isNone(journal)) continue;
    const style = gamePathStyleOf(directory);
    if (!journal.value.files.every((file) => isSinglePathSegment(file.name, style))) continue;
    if (journal.value.phase === "committed") await removeOwnFiles(fileSystem, directory, id);
    else await rollBack(fileSystem, directory, id, journal.value.files);
  }
};

const requireFolder = async (
  fileSystem: SavedVariablesReplacementFileSystem,
  path: string,
): Promise<BigIntStats> => {
  const status = await fileSystem.lstat(path);
  if (isSymbolicLinkStatus(status) || !isDirectoryStatus(status)) {
    throw new StaleReadError(path, "it is not a folder of its own");
  }
  return status;
};

// The game rewrites a file by writing it anew; a content change shows in its size or modification time.
// The change time is left out here: keeping the old file as a hard link changes it.
const sameContentsSince = (expected: FileStatus, current: FileStatus): boolean =>
  sameFileIdentity(expected, current) &&
  expected.size === current.size &&
  expected.mtimeMs === current.mtimeMs &&
  expected.mtimeNs === current.mtimeNs;

type AccountOutcome = { readonly _tag: "Replaced"; readonly files: number } | { readonly _tag: "Skipped" };

const replaceAccount = async (
  options: ReplaceSavedVariablesFilesOptions,
  fileSystem: SavedVariablesReplacementFileSystem,
  account: string,
): Promise<AccountOutcome> => {
  const accountDirectory = joinGamePath(options.accountsDirectory, account);
  const directory = joinGamePath(accountDirectory, savedVariablesDirectoryName);
  const accountIdentity = await requireFolder(fileSystem, accountDirectory);
  const directoryIdentity = await requireFolder(fileSystem, directory);
  await recoverSavedVariablesReplacements(directory, fileSystem);

  const targets: Array<{ readonly name: string; readonly original: BigIntStats | undefined }> = [];
  for (const name of options.filenames) {
    const original = await lstatOrMissing(fileSystem, joinGamePath(directory, name));
    if (original !== undefined && (isSymbolicLinkStatus(original) || !isRegularFileStatus(original))) {
      throw new StaleReadError(joinGamePath(directory, name), "it is not a regular file");
    }
    const expected = options.expectedStatus?.(account, name);
    if (expected !== undefined && (original === undefined || !sameStatSnapshot(expected, original))) {
      return { _tag: "Skipped" };
    }
    targets.push({ name, original });
  }

  const id = randomBytes(16).toString("hex");
  const journalFiles: Array<ReplacementJournal["files"][number]> = [];
  try {
    for (const [index, target] of targets.entries()) {
      const staged = joinGamePath(directory, stagedName(id, index));
      await fileSystem.writeFile(staged, options.replacement, { replace: false, durable: true });
      const stagedStatus = await fileSystem.lstat(staged);
      if (target.original !== undefined) {
        await fileSystem.keepCopy(
          joinGamePath(directory, target.name),
          joinGamePath(directory, backupName(id, index)),
        );
      }
      journalFiles.push({
        name: target.name,
        hadOriginal: target.original !== undefined,
        stagedIdentity: identityText(stagedStatus),
      });
    }
    await writeJournal(fileSystem, directory, id, { format: 1, phase: "replacing", files: journalFiles });
  } catch (error) {
    // Nothing was moved yet: the new files and the kept copies only have to go.
    await removeOwnFiles(fileSystem, directory, id).catch(() => undefined);
    throw error;
  }

  let skipped = false;
  try {
    options.signal.throwIfAborted();
    await options.validateAccountsRoot();
    const accountNow = await requireFolder(fileSystem, accountDirectory);
    const directoryNow = await requireFolder(fileSystem, directory);
    if (
      !sameFileIdentity(accountNow, accountIdentity) ||
      !sameFileIdentity(directoryNow, directoryIdentity)
    ) {
      throw new StaleReadError(directory, "the account's folders were replaced");
    }
    for (const [index, target] of targets.entries()) {
      const path = joinGamePath(directory, target.name);
      const current = await lstatOrMissing(fileSystem, path);
      const unchanged =
        target.original === undefined
          ? current === undefined
          : current !== undefined && sameContentsSince(target.original, current);
      if (!unchanged) {
        if (options.expectedStatus !== undefined) {
          skipped = true;
          break;
        }
        throw new StaleReadError(path, "it changed while it was being replaced");
      }
      await renameWithRetry(joinGamePath(directory, stagedName(id, index)), path, fileSystem.rename);
    }
    if (skipped) throw new StaleReadError(directory, "a file changed after it was read");
    await fileSystem.syncDirectory(directory);
    await writeJournal(fileSystem, directory, id, { format: 1, phase: "committed", files: journalFiles });
  } catch (error) {
    try {
      await rollBack(fileSystem, directory, id, journalFiles);
    } catch (restoreError) {
      throw new TransactionRollbackError(error, restoreError);
    }
    if (skipped) return { _tag: "Skipped" };
    throw error;
  }
  // Committed: the old copies may go. A failure here leaves them to the next replacement's recovery.
  await removeOwnFiles(fileSystem, directory, id).catch(() => undefined);
  return { _tag: "Replaced", files: targets.length };
};

/**
 * Replaces each named file in the SavedVariables folder of each listed account with `replacement`, one
 * transaction per account: an account's files are all replaced or, after a failure, all put back. The
 * accounts root is validated before each account is written. An account that committed stays replaced
 * when a later one fails. A failure whose rollback failed too raises `TransactionRollbackError`.
 */
export const replaceSavedVariablesFiles = async (
  options: ReplaceSavedVariablesFilesOptions,
): Promise<ReplaceSavedVariablesFilesResult> => {
  const fileSystem = options.fileSystem ?? nodeSavedVariablesReplacementFileSystem;
  const style = gamePathStyleOf(options.accountsDirectory);
  for (const name of [...options.accounts, ...options.filenames]) {
    if (!isSinglePathSegment(name, style)) throw new InvalidSavedVariablesTargetError(name);
  }
  let accountsReset = 0;
  let filesReset = 0;
  const accountsSkipped: string[] = [];
  for (const account of options.accounts) {
    options.signal.throwIfAborted();
    await options.validateAccountsRoot();
    const outcome = await replaceAccount(options, fileSystem, account);
    if (outcome._tag === "Skipped") {
      accountsSkipped.push(account);
      continue;
    }
    accountsReset += 1;
    filesReset += outcome.files;
  }
  return { accountsReset, filesReset, accountsSkipped };
};
