// Installing one release from a downloaded archive, as one add-on transaction: the archive is unpacked
// into the staging folder, each new folder gets its `.lirn` file and, last, the ownership marker; then
// the folders it replaces move into the backup, the new ones move in, and the change commits.
import path from "node:path";
import { addonMetadataFileName } from "../fs/addonDirectories";
import { sameFileIdentity } from "../fs/fileStatus";
import { gamePathStyleOf } from "../paths/gamePathStyle";
import { joinGamePath } from "../paths/joinGamePath";
import {
  ChangedDuringTransactionError,
  localAddonDirectory,
  moveIntoPlace,
  onePassFromFiles,
  replaceAddonDirectories,
  runAddonTransaction,
  writeOwnershipMarker,
  type AddonTransaction,
  type AddonTransactionFileSystem,
  type LocalAddonDirectory,
} from "../addonTransactions";
import { extractAddonArchive, type ArchiveLimits } from "./addonArchiveExtraction";
import { transactionFailureError, WorkingCopyProtectedError } from "./addonMutationErrors";

export type AddonChangeProgress = "Backing up" | "Unzipping" | "Installing";

export interface InstallAddonReleaseOptions {
  /** The real path of the AddOns folder. */
  readonly addonsDirectory: string;
  readonly archivePath: string;
  readonly addonId: string;
  readonly versionLabel: string;
  /** The installed folders the release replaces; they are removed when the release no longer has them. */
  readonly replacedDirectoryNames: ReadonlyArray<string>;
  readonly signal: AbortSignal;
  readonly onProgress: (state: AddonChangeProgress) => void;
  readonly logLabel: "addonInstall" | "addonUpdate";
  readonly limits?: ArchiveLimits;
  readonly fileSystem?: AddonTransactionFileSystem;
  /** Report the change once it has committed, and remove the old copy after that. */
  readonly reportBeforeCleanUp?: boolean;
}

/**
 * The existing folders a change touches, described once before anything moves. Names that reach the
 * same folder (two spellings on a case-insensitive system) are described once.
 */
export const describeLocalFolders = async (
  transaction: AddonTransaction,
  names: ReadonlyArray<string>,
): Promise<LocalAddonDirectory[]> => {
  const locals: LocalAddonDirectory[] = [];
  for (const name of names) {
    const local = await localAddonDirectory(transaction.addonsDirectory, name, transaction.fileSystem);
    if (local === undefined || locals.some((known) => sameFileIdentity(known.identity, local.identity)))
      continue;
    locals.push(local);
  }
  return locals;
};

const checkpoint = (transaction: AddonTransaction, signal: AbortSignal) => async () => {
  signal.throwIfAborted();
  await transaction.validate();
};

export const installAddonRelease = (options: InstallAddonReleaseOptions): Promise<void> =>
  runAddonTransaction({
    addonsDirectory: options.addonsDirectory,
    logLabel: options.logLabel,
    mapFailure: transactionFailureError,
    ...(options.fileSystem === undefined ? {} : { fileSystem: options.fileSystem }),
    ...(options.reportBeforeCleanUp === undefined
      ? {}
      : { reportBeforeCleanUp: options.reportBeforeCleanUp }),
    run: async (transaction) => {
      const { signal, onProgress } = options;
      const { fileSystem } = transaction;
      onProgress("Unzipping");
      // Where the commit flushes the whole file system in one pass, that pass covers the unpacked
      // files too; else they are flushed on the unpacking threads, many at once, and the commit
      // flushes only folders and the few files written here.
      const flushedOnThreads =
        fileSystem.syncFileSystem === undefined ||
        (await fileSystem.canSyncFileSystem?.(options.addonsDirectory)) !== true;
      const unpacked = await extractAddonArchive({
        archivePath: options.archivePath,
        stagingDirectory: transaction.stagingDirectory,
        signal,
        pathStyle: gamePathStyleOf(options.addonsDirectory),
        durable: flushedOnThreads,
        ...(options.limits === undefined ? {} : { limits: options.limits }),
      });
      const { folders } = unpacked;
      // Unflushed files are named none of these: should the one pass turn out not to be there at the
      // commit, every file is then flushed there.
      const flushedFiles = new Set(
        flushedOnThreads
          ? unpacked.files.map((file) =>
              path.resolve(joinGamePath(options.addonsDirectory, ...file.split("/"))),
            )
          : [],
      );
      const metadata = `${JSON.stringify({ version: options.versionLabel, addonId: options.addonId })}\n`;
      // Each staged folder's own two files, every folder at once (a release may hold dozens); all have
      // ended before a failure goes on, so nothing still writes while the staging folder is removed.
      const written = await Promise.allSettled(
        folders.map(async (folder) => {
          const staged = joinGamePath(transaction.stagingDirectory, folder);
          await fileSystem.writeFile(joinGamePath(staged, addonMetadataFileName), metadata, {
            replace: true,
            durable: false,
          });
          await writeOwnershipMarker(staged, transaction.targetOwnershipMarker, fileSystem);
        }),
      );
      for (const outcome of written) if (outcome.status === "rejected") throw outcome.reason;
      signal.throwIfAborted();

      const locals = await describeLocalFolders(transaction, [...options.replacedDirectoryNames, ...folders]);
      // A developer's checkout is never replaced; refused before anything has moved.
      const protectedFolder = locals.find((local) => local.isWorkingCopy);
      if (protectedFolder !== undefined) throw new WorkingCopyProtectedError(protectedFolder.name);
      if (locals.length > 0) onProgress("Backing up");

      const validate = checkpoint(transaction, signal);
      return await replaceAddonDirectories({
        ...transaction,
        localAddons: locals,
        preserveUnexpectedTargets: true,
        rejectTargetCollisions: true,
        validateTransaction: validate,
        validateBeforeBackup: validate,
        validateAfterBackup: async (local, backupPath) => {
          const moved = await fileSystem.lstat(backupPath);
          if (!sameFileIdentity(moved, local.identity))
            throw new ChangedDuringTransactionError(local.directory);
        },
        install: async (registerTargets) => {
          onProgress("Installing");
          await validate();
          const moves = await Promise.all(
            folders.map(async (folder) => {
              const staged = joinGamePath(transaction.stagingDirectory, folder);
              const targetDirectory = joinGamePath(options.addonsDirectory, folder);
              return { staged, targetDirectory, expectedIdentity: await fileSystem.lstat(staged) };
            }),
          );
          // Every target is registered in one journal write before the first one is moved in.
          await registerTargets(moves);
          for (const move of moves) {
            await validate();
            await moveIntoPlace(fileSystem, move.staged, move.targetDirectory);
          }
        },
        validateBeforeCommit: validate,
        isFlushed: (file) => flushedFiles.has(path.resolve(file)),
        flushInOnePass: !flushedOnThreads && unpacked.files.length >= onePassFromFiles,
      });
    },
  });
