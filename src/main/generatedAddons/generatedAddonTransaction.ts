// What a write and a removal of a generated add-on share: finding the old folder and describing it
// once, one add-on transaction with its failure mapping, and the checks around moving the old folder
// into the backup.
import {
  localAddonDirectory,
  nodeAddonTransactionFileSystem,
  replaceAddonDirectories,
  runAddonTransaction,
  type AddonTransaction,
  type AddonTransactionFailure,
  type AddonTransactionFileSystem,
  type LocalAddonDirectory,
  type ReplaceAddonDirectoriesOptions,
} from "../addonTransactions";
import { isDirectoryStatus, sameFileIdentity } from "../fs/fileStatus";
import { findAddonDirectory } from "./findAddonDirectory";
import {
  abortCheck,
  generatedAddonFailure,
  type GeneratedAddonPhase,
  type GeneratedAddonRemoval,
} from "./generatedAddonRequest";

/** Tells the observer; an observer that fails does not change the outcome of the change. */
export const reportPhase = (request: GeneratedAddonRemoval<unknown>, phase: GeneratedAddonPhase): void => {
  try {
    request.onPhase?.(phase);
  } catch {
    // Phases are for observing only.
  }
};

export const fileSystemOf = (request: GeneratedAddonRemoval<unknown>): AddonTransactionFileSystem =>
  request.fileSystem ?? nodeAddonTransactionFileSystem;

const notAFolder = <E>(request: GeneratedAddonRemoval<E>, name: string) =>
  request.makeError("filesystem", new Error(`${request.logLabel} is not a folder: ${name}`));

/**
 * The existing add-on folder under any letter case, described before anything moves, or nothing.
 * A link or a file in its place fails with "filesystem": it is not ours to replace.
 */
export const findOldGeneratedAddon = async <E>(
  request: GeneratedAddonRemoval<E>,
): Promise<LocalAddonDirectory | undefined> => {
  const fileSystem = fileSystemOf(request);
  const entry = await findAddonDirectory({ ...request, fileSystem });
  if (entry === undefined) return undefined;
  if (entry.type !== "directory") throw notAFolder(request, entry.name);
  const local = await localAddonDirectory(request.addonsDirectory, entry.name, fileSystem);
  if (local === undefined || !isDirectoryStatus(local.identity)) throw notAFolder(request, entry.name);
  return local;
};

/** The pinned AddOns folder's check, then the transaction's own. */
export const combinedValidate =
  (request: GeneratedAddonRemoval<unknown>, transaction: AddonTransaction) => async (): Promise<void> => {
    await request.validateMainOwnedDirectory();
    await transaction.validate();
  };

/** The checks before and after the old folder moves into the backup; "targetBackedUp" after it. */
export const backupChecks = (
  request: GeneratedAddonRemoval<unknown>,
  validate: () => Promise<void>,
): Pick<ReplaceAddonDirectoriesOptions, "validateBeforeBackup" | "validateAfterBackup"> => {
  const fileSystem = fileSystemOf(request);
  return {
    validateBeforeBackup: async (local) => {
      await validate();
      const current = await fileSystem.lstat(local.directory);
      if (!sameFileIdentity(current, local.identity))
        throw new Error(`${request.logLabel} changed before replacement`);
    },
    validateAfterBackup: async (local, backupPath) => {
      await validate();
      const moved = await fileSystem.lstat(backupPath);
      if (!sameFileIdentity(moved, local.identity))
        throw new Error(`${request.logLabel} changed during replacement`);
      reportPhase(request, "targetBackedUp");
    },
  };
};

/**
 * Runs `run` as one add-on transaction of the AddOns folder and reports "committed" when it succeeds.
 * A failure that could not be undone is "rollbackFailed" with the undo's error; any other failure is
 * the abort error when the operation was cancelled, the caller's platform error as it is, or else
 * "filesystem".
 */
export const runGeneratedAddonTransaction = async <E>(
  request: GeneratedAddonRemoval<E>,
  run: (transaction: AddonTransaction) => ReturnType<typeof replaceAddonDirectories>,
): Promise<void> => {
  try {
    await runAddonTransaction({
      addonsDirectory: request.addonsDirectory,
      logLabel: request.logLabel,
      fileSystem: fileSystemOf(request),
      run: async (transaction) => {
        const failure = await run(transaction);
        if (failure === undefined) reportPhase(request, "committed");
        return failure;
      },
      mapFailure: (failure: AddonTransactionFailure): unknown => {
        if (failure.restoreError !== undefined)
          return request.makeError("rollbackFailed", failure.restoreError);
        try {
          abortCheck(request);
        } catch (abort) {
          return abort;
        }
        return failure.error;
      },
    });
  } catch (error) {
    throw generatedAddonFailure(request, error);
  }
};

/** The first steps of a write and a removal: cancel and pinned-folder checks around finding the folder. */
export const prepareGeneratedAddonChange = async <E>(
  request: GeneratedAddonRemoval<E>,
): Promise<LocalAddonDirectory | undefined> => {
  try {
    abortCheck(request);
    await request.validateMainOwnedDirectory();
    const old = await findOldGeneratedAddon(request);
    await request.validateMainOwnedDirectory();
    return old;
  } catch (error) {
    throw generatedAddonFailure(request, error);
  }
};
