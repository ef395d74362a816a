// The add-on transaction runner: one transaction at a time per AddOns folder, each with its own work
// folder, backup folder and ownership marker, cleaned up when it ends and finished by start-up
// recovery when the process ends first.
import type { BigIntStats } from "node:fs";
import path from "node:path";
import { sameFileIdentity } from "../fs/fileStatus";
import { joinGamePath } from "../paths/joinGamePath";
import { nodeAddonTransactionFileSystem, type AddonTransactionFileSystem } from "./transactionFileSystem";
import { readTransactionJournal, writeTransactionJournal } from "./transactionJournal";
import { removeCommittedLeftovers, removeIfEmpty, stripOwnershipMarkers } from "./transactionCompletion";
import {
  backupDirectoryName,
  cleanupDirectoryName,
  createAddonTransactionId,
  ownershipMarkerText,
  stagingDirectoryName,
  type AddonTransactionId,
} from "./transactionLayout";

/** What `run` receives: the transaction's folders and marker, and a check that they are still its own. */
export interface AddonTransaction {
  readonly id: AddonTransactionId;
  readonly logLabel: string;
  readonly addonsDirectory: string;
  /** `.lirn-backup-<id>`: where replaced folders wait until the commit. */
  readonly backupDirectory: string;
  /** `.lirn-cleanup-<id>`: private to this transaction; holds the journal and the staging folder. */
  readonly transactionDirectory: string;
  /** `staging` inside the work folder, created empty. */
  readonly stagingDirectory: string;
  readonly targetOwnershipMarker: string;
  /** Fails when the AddOns folder or the transaction's own folders were replaced meanwhile. */
  readonly validate: () => Promise<void>;
  readonly fileSystem: AddonTransactionFileSystem;
  /** The commit leaves its leftovers to the runner, which removes them after reporting the change. */
  readonly reportBeforeCleanUp: boolean;
}

/** How `run` failed: `restoreError` when undoing the change failed as well. */
export interface AddonTransactionFailure {
  readonly error: unknown;
  readonly restoreError?: unknown;
}

export interface RunAddonTransactionOptions<E> {
  readonly addonsDirectory: string;
  /** Names the transaction in its journal and in logs ("addonUpdate", "addonDelete", …). */
  readonly logLabel: string;
  readonly run: (transaction: AddonTransaction) => Promise<AddonTransactionFailure | undefined>;
  readonly mapFailure: (failure: AddonTransactionFailure) => E;
  readonly fileSystem?: AddonTransactionFileSystem;
  /**
   * Report a committed change before its leftovers (the replaced folders, the work folder) are
   * removed; the folder's next transaction waits for that removal (see `whenAddonTransactionsIdle`).
   */
  readonly reportBeforeCleanUp?: boolean;
}

export class TransactionFoldersChangedError extends Error {
  readonly _tag = "TransactionFoldersChangedError" as const;
  constructor(readonly directory: string) {
    super(`A folder of the transaction was replaced: ${path.basename(directory)}`);
    this.name = "TransactionFoldersChangedError";
  }
}

// One transaction at a time per AddOns folder: a second one waits for the first to end, including the
// removal of what the first left behind after it was reported.
const queues = new Map<string, Promise<void>>();

const queueKey = (addonsDirectory: string): string => path.resolve(addonsDirectory);

/** Runs `work` after the folder's earlier transactions; the queue moves on once `work` settles. */
const serialised = async <A>(key: string, work: () => Promise<A>): Promise<A> => {
  const previous = queues.get(key) ?? Promise.resolve();
  let release!: () => void;
  const current = new Promise<void>((resolve) => {
    release = resolve;
  });
  const tail = previous.then(() => current);
  queues.set(key, tail);
  await previous;
  try {
    return await work();
  } finally {
    release();
    if (queues.get(key) === tail) queues.delete(key);
  }
};

/** Resolves once every transaction of the folder has ended, its clean-up included. */
export const whenAddonTransactionsIdle = async (addonsDirectory: string): Promise<void> => {
  for (let tail = queues.get(queueKey(addonsDirectory)); tail !== undefined;) {
    await tail;
    const next = queues.get(queueKey(addonsDirectory));
    tail = next === tail ? undefined : next;
  }
};

/** What a transaction reports, and the clean-up that may run after it has been reported. */
interface TransactionOutcome {
  readonly failure?: { readonly error: unknown };
  readonly cleanUp?: () => Promise<void>;
}

/**
 * Runs `run` as one transaction of `addonsDirectory`. It resolves when `run` returns nothing (the
 * change is complete) and rejects with `mapFailure(record)` when `run` returns or throws a failure. The
 * transaction's folders are removed at the end (with `reportBeforeCleanUp`, right after a commit has
 * been reported),
 * except after a failed undo: then they stay, with their journal, for the start-up recovery.
 */
export const runAddonTransaction = <E>(options: RunAddonTransactionOptions<E>): Promise<void> =>
  new Promise((resolve, reject) => {
    void serialised(queueKey(options.addonsDirectory), async () => {
      const outcome = await runSerialised(options).catch((error: unknown): TransactionOutcome => ({
        failure: { error },
      }));
      if (outcome.failure === undefined) resolve();
      else reject(outcome.failure.error);
      // The old copy is removed after the change was reported; the next start finishes it after a kill.
      await outcome.cleanUp?.().catch(() => undefined);
    });
  });

const runSerialised = async <E>(options: RunAddonTransactionOptions<E>): Promise<TransactionOutcome> => {
  const fileSystem = options.fileSystem ?? nodeAddonTransactionFileSystem;
  const { addonsDirectory } = options;
  const id = createAddonTransactionId();
  const transactionDirectory = joinGamePath(addonsDirectory, cleanupDirectoryName(id));
  const backupDirectory = joinGamePath(addonsDirectory, backupDirectoryName(id));
  const stagingDirectory = path.join(transactionDirectory, stagingDirectoryName);
  const targetOwnershipMarker = ownershipMarkerText(id);

  let failure: AddonTransactionFailure | undefined;
  let created = false;
  try {
    const addonsIdentity = await fileSystem.lstat(addonsDirectory);
    await fileSystem.createDirectory(transactionDirectory);
    created = true;
    await writeTransactionJournal(fileSystem, transactionDirectory, {
      format: 1,
      transactionId: id,
      label: options.logLabel,
      phase: "staging",
      ownershipMarker: targetOwnershipMarker,
      backups: [],
      targets: [],
    });
    await fileSystem.createDirectory(stagingDirectory);
    await fileSystem.createDirectory(backupDirectory);
    const identities: ReadonlyArray<readonly [string, BigIntStats]> = [
      [addonsDirectory, addonsIdentity],
      [transactionDirectory, await fileSystem.lstat(transactionDirectory)],
      [backupDirectory, await fileSystem.lstat(backupDirectory)],
    ];
    const validate = async () => {
      for (const [directory, identity] of identities) {
        const current = await fileSystem.lstat(directory).catch(() => undefined);
        if (current === undefined || !sameFileIdentity(current, identity)) {
          throw new TransactionFoldersChangedError(directory);
        }
      }
    };
    failure = await options.run({
      id,
      logLabel: options.logLabel,
      addonsDirectory,
      backupDirectory,
      transactionDirectory,
      stagingDirectory,
      targetOwnershipMarker,
      validate,
      fileSystem,
      reportBeforeCleanUp: options.reportBeforeCleanUp === true,
    });
  } catch (error) {
    failure = { error };
  }

  let cleanUp: (() => Promise<void>) | undefined;
  if (created && failure?.restoreError === undefined) {
    try {
      const read =
        failure === undefined ? await readTransactionJournal(fileSystem, transactionDirectory) : undefined;
      if (read?._tag === "Read" && read.journal.phase === "committed") {
        // Whatever the commit left to do is done the way recovery does it: the markers now, the
        // replaced folders and the work folder once the change has been reported.
        const journal = read.journal;
        await stripOwnershipMarkers(fileSystem, addonsDirectory, journal);
        if (options.reportBeforeCleanUp === true) {
          cleanUp = () => removeCommittedLeftovers(fileSystem, addonsDirectory, journal);
        } else {
          await removeCommittedLeftovers(fileSystem, addonsDirectory, journal);
        }
      } else {
        // Nothing committed: the backup must be empty, and one that is not is kept rather than lost.
        await removeIfEmpty(fileSystem, backupDirectory);
        await fileSystem.removeTree(transactionDirectory);
      }
    } catch {
      // The journal is still there: the next start finishes the clean-up the same way.
    }
  }
  if (failure !== undefined) return { failure: { error: options.mapFailure(failure) } };
  return cleanUp === undefined ? {} : { cleanUp };
};
