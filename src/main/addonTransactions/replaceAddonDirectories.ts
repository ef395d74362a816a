// The swap at the heart of every add-on transaction: existing folders move into the backup, the new
// ones move in, and only then does the change commit. Each step is a same-volume rename preceded by a
// journal write, so whatever happens, the folder ends either as it was or as it was meant to become.
import type { BigIntStats } from "node:fs";
import path from "node:path";
import { sameFileIdentity } from "../fs/fileStatus";
import { isMissingError } from "../fs/fsErrors";
import { verifyTargetOwnership, type LocalAddonDirectory } from "./addonDirectoryOwnership";
import type { AddonTransaction, AddonTransactionFailure } from "./runAddonTransaction";
import { finishCommittedTransaction, stripOwnershipMarkers } from "./transactionCompletion";
import { flushTrees, renameEntry, TargetCollisionError } from "./transactionFileSystem";
import {
  readTransactionJournal,
  writeTransactionJournal,
  type JournalRead,
  type TransactionJournal,
  type TransactionPhase,
} from "./transactionJournal";

/** A folder the install step is about to create, registered before it exists. */
export interface RegisteredTarget {
  readonly targetDirectory: string;
  /** The file object that will land there (a staged folder keeps its identity when renamed). */
  readonly expectedIdentity?: BigIntStats;
}

export class ChangedDuringTransactionError extends Error {
  readonly _tag = "ChangedDuringTransactionError" as const;
  constructor(readonly directory: string) {
    super(`The folder changed while it was being replaced: ${path.basename(directory)}`);
    this.name = "ChangedDuringTransactionError";
  }
}

export interface ReplaceAddonDirectoriesOptions extends Pick<
  AddonTransaction,
  | "id"
  | "logLabel"
  | "addonsDirectory"
  | "backupDirectory"
  | "transactionDirectory"
  | "targetOwnershipMarker"
  | "fileSystem"
  | "reportBeforeCleanUp"
> {
  /** The existing folders this change replaces or removes. */
  readonly localAddons: ReadonlyArray<LocalAddonDirectory>;
  /** On rollback, leave a registered target that does not carry the ownership marker. */
  readonly preserveUnexpectedTargets: boolean;
  /** Refuse to register a target whose place is taken. */
  readonly rejectTargetCollisions?: boolean;
  readonly validateTransaction: () => Promise<void>;
  readonly validateBeforeBackup: (local: LocalAddonDirectory) => Promise<void>;
  readonly validateAfterBackup: (local: LocalAddonDirectory, backupPath: string) => Promise<void>;
  /** Creates the new folders; registers each target before creating it. */
  readonly install: (
    registerTargets: (targets: ReadonlyArray<RegisteredTarget>) => Promise<void>,
  ) => Promise<void>;
  readonly validateBeforeCommit: () => Promise<void>;
  /** Files of the new folders already flushed when they were written (paths in the AddOns folder). */
  readonly isFlushed?: (file: string) => boolean;
  /** The new folders hold many files not flushed yet: one pass over the file system comes first. */
  readonly flushInOnePass?: boolean;
}

const isInside = (folder: string, candidate: string): boolean =>
  path.dirname(path.resolve(candidate)) === path.resolve(folder);

/**
 * Replaces `localAddons` with what `install` creates. Nothing on success; otherwise the failure, after
 * the registered targets were removed and the backups moved back, with `restoreError` when that undoing
 * failed too (the journal then still describes the transaction, and the next start finishes undoing it).
 */
export const replaceAddonDirectories = async (
  options: ReplaceAddonDirectoriesOptions,
): Promise<AddonTransactionFailure | undefined> => {
  const { fileSystem, addonsDirectory } = options;
  const moved: LocalAddonDirectory[] = [];
  const registered: RegisteredTarget[] = [];
  const journal = (phase: TransactionPhase): TransactionJournal => ({
    format: 1,
    transactionId: options.id,
    label: options.logLabel,
    phase,
    ownershipMarker: options.targetOwnershipMarker,
    backups: options.localAddons.map((local) => local.name),
    targets: registered.map((target) => path.basename(target.targetDirectory)),
  });
  const record = async (phase: TransactionPhase) => {
    // The moves of the previous phase reach the disk before the journal says they are done.
    await fileSystem.syncDirectory(addonsDirectory);
    await fileSystem.syncDirectory(options.backupDirectory);
    await writeTransactionJournal(fileSystem, options.transactionDirectory, journal(phase));
  };

  const registerTargets = async (targets: ReadonlyArray<RegisteredTarget>): Promise<void> => {
    for (const target of targets) {
      if (!isInside(addonsDirectory, target.targetDirectory)) {
        throw new Error("A transaction target must be a folder of the AddOns folder");
      }
      if (options.rejectTargetCollisions === true) {
        try {
          await fileSystem.lstat(target.targetDirectory);
          throw new TargetCollisionError(target.targetDirectory);
        } catch (error) {
          if (!isMissingError(error)) throw error;
        }
      }
    }
    registered.push(...targets);
    await record("backedUp");
  };

  try {
    await options.validateTransaction();
    await record("staged");
    for (const local of options.localAddons) {
      await options.validateBeforeBackup(local);
      const current = await fileSystem.lstat(local.directory);
      if (!sameFileIdentity(current, local.identity))
        throw new ChangedDuringTransactionError(local.directory);
      const backupPath = path.join(options.backupDirectory, local.name);
      await renameEntry(fileSystem, local.directory, backupPath);
      moved.push(local);
      await options.validateAfterBackup(local, backupPath);
    }
    await record("backedUp");
    await options.install(registerTargets);
    await record("installed");
    await options.validateBeforeCommit();
  } catch (error) {
    const restoreError = await undo(options, registered, moved);
    return restoreError === undefined ? { error } : { error, restoreError };
  }

  try {
    // A power cut after the commit must find the new files whole, since the backup goes next.
    await flushTrees(
      fileSystem,
      registered.map((target) => target.targetDirectory),
      options.isFlushed,
      options.flushInOnePass,
    );
    await record("committed");
  } catch (error) {
    return await settleFailedCommit(options, registered, moved, error);
  }
  try {
    if (options.reportBeforeCleanUp) {
      // The backup and the work folder are removed by the runner once the change has been reported.
      await stripOwnershipMarkers(fileSystem, addonsDirectory, journal("committed"));
    } else {
      await finishCommittedTransaction(fileSystem, addonsDirectory, journal("committed"));
    }
  } catch {
    // The change stands; the committed journal lets the next start strip what is left.
  }
  return undefined;
};

/**
 * Recording the commit failed part way: the journal on disk decides what happened, as it would for the
 * next start. Committed means the change stands; anything else is undone now, exactly as recovery would
 * undo it. A journal that cannot be read is first written again as not committed, so that an undo and
 * the next start agree; when even that fails, nothing more is moved and the next start decides.
 */
const settleFailedCommit = async (
  options: ReplaceAddonDirectoriesOptions,
  registered: ReadonlyArray<RegisteredTarget>,
  moved: ReadonlyArray<LocalAddonDirectory>,
  error: unknown,
): Promise<AddonTransactionFailure | undefined> => {
  const { fileSystem, addonsDirectory, transactionDirectory } = options;
  let read = await readTransactionJournal(fileSystem, transactionDirectory).catch(
    (cause: unknown): JournalRead => ({ _tag: "Unreadable", cause }),
  );
  if (read._tag === "Read" && read.journal.phase === "committed") {
    try {
      await finishCommittedTransaction(fileSystem, addonsDirectory, read.journal);
    } catch {
      // The change stands; the committed journal lets the next start strip what is left.
    }
    return undefined;
  }
  if (read._tag !== "Read") {
    try {
      await writeTransactionJournal(fileSystem, transactionDirectory, {
        format: 1,
        transactionId: options.id,
        label: options.logLabel,
        phase: "installed",
        ownershipMarker: options.targetOwnershipMarker,
        backups: options.localAddons.map((local) => local.name),
        targets: registered.map((target) => path.basename(target.targetDirectory)),
      });
    } catch (restoreError) {
      return { error, restoreError };
    }
    read = await readTransactionJournal(fileSystem, transactionDirectory);
    if (read._tag !== "Read" || read.journal.phase === "committed") {
      return { error, restoreError: new Error("The journal could not be written again") };
    }
  }
  const restoreError = await undo(options, registered, moved);
  return restoreError === undefined ? { error } : { error, restoreError };
};

const undo = async (
  options: ReplaceAddonDirectoriesOptions,
  registered: ReadonlyArray<RegisteredTarget>,
  moved: ReadonlyArray<LocalAddonDirectory>,
): Promise<unknown> => {
  const { fileSystem } = options;
  const failures: unknown[] = [];
  for (const target of [...registered].reverse()) {
    try {
      await fileSystem.lstat(target.targetDirectory);
    } catch (error) {
      if (!isMissingError(error)) failures.push(error);
      continue;
    }
    try {
      if (target.expectedIdentity === undefined) throw new Error("No identity registered");
      await verifyTargetOwnership(
        {
          targetDirectory: target.targetDirectory,
          expectedMarker: options.targetOwnershipMarker,
          expectedIdentity: target.expectedIdentity,
        },
        fileSystem,
      );
    } catch {
      if (options.preserveUnexpectedTargets) continue;
    }
    try {
      await fileSystem.removeTree(target.targetDirectory);
    } catch (error) {
      failures.push(error);
    }
  }
  for (const local of [...moved].reverse()) {
    try {
      // A rename onto an empty folder would replace it silently; a taken place is a failure to undo.
      const taken = await fileSystem.lstat(local.directory).then(
        () => true,
        (error: unknown) => {
          if (isMissingError(error)) return false;
          throw error;
        },
      );
      if (taken) throw new TargetCollisionError(local.directory);
      await renameEntry(fileSystem, path.join(options.backupDirectory, local.name), local.directory);
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length === 0) return undefined;
  return failures.length === 1 ? failures[0] : new AggregateError(failures, "The change could not be undone");
};
