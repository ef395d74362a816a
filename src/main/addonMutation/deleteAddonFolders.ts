// Deleting installed add-on folders, as a transaction like any other change: the folders move into
// the backup first and are removed only after the commit, so a crash half way puts them all back.
import { sameFileIdentity } from "../fs/fileStatus";
import {
  ChangedDuringTransactionError,
  replaceAddonDirectories,
  runAddonTransaction,
  type AddonTransactionFileSystem,
} from "../addonTransactions";
import { transactionFailureError } from "./addonMutationErrors";
import { describeLocalFolders } from "./installAddonRelease";

export interface DeleteAddonFoldersOptions {
  readonly addonsDirectory: string;
  readonly directoryNames: ReadonlyArray<string>;
  readonly signal: AbortSignal;
  readonly fileSystem?: AddonTransactionFileSystem;
}

/** Removes the named folders; names with no folder are already gone. A link is removed, not followed. */
export const deleteAddonFolders = (options: DeleteAddonFoldersOptions): Promise<void> =>
  runAddonTransaction({
    addonsDirectory: options.addonsDirectory,
    logLabel: "addonDelete",
    mapFailure: transactionFailureError,
    ...(options.fileSystem === undefined ? {} : { fileSystem: options.fileSystem }),
    run: async (transaction) => {
      const locals = await describeLocalFolders(transaction, options.directoryNames);
      if (locals.length === 0) return undefined;
      const validate = async () => {
        options.signal.throwIfAborted();
        await transaction.validate();
      };
      return await replaceAddonDirectories({
        ...transaction,
        localAddons: locals,
        preserveUnexpectedTargets: true,
        validateTransaction: validate,
        validateBeforeBackup: validate,
        validateAfterBackup: async (local, backupPath) => {
          const moved = await transaction.fileSystem.lstat(backupPath);
          if (!sameFileIdentity(moved, local.identity))
            throw new ChangedDuringTransactionError(local.directory);
        },
        install: async () => undefined,
        validateBeforeCommit: validate,
      });
    },
  });
