// Writing one generated add-on folder as one add-on transaction: the new folder is filled in staging
// (ownership marker last), the old folder moves into the backup, the new one moves into a place that
// must be free, its ownership is verified, and the change commits; any failure or cancel on the way
// rolls everything back, and a crash is finished or undone by start-up recovery.
import { moveIntoPlace, replaceAddonDirectories, verifyTargetOwnership } from "../addonTransactions";
import { joinGamePath } from "../paths/joinGamePath";
import {
  backupChecks,
  combinedValidate,
  fileSystemOf,
  prepareGeneratedAddonChange,
  reportPhase,
  runGeneratedAddonTransaction,
} from "./generatedAddonTransaction";
import { abortCheck, type GeneratedAddonRequest } from "./generatedAddonRequest";
import { stageGeneratedAddon } from "./stageGeneratedAddon";

/**
 * Replaces the add-on folder `directoryName` (found under any letter case) with one of that exact
 * name holding exactly `files`. Fails with the caller's platform error ("filesystem",
 * "rollbackFailed", or its own reasons) or, when cancelled, with the abort error.
 */
export const writeGeneratedAddon = async <E>(request: GeneratedAddonRequest<E>): Promise<void> => {
  const old = await prepareGeneratedAddonChange(request);
  const fileSystem = fileSystemOf(request);
  await runGeneratedAddonTransaction(request, async (transaction) => {
    const validate = combinedValidate(request, transaction);
    const stagingDirectory = joinGamePath(transaction.stagingDirectory, request.directoryName);
    const staged = await stageGeneratedAddon(
      { ...request, fileSystem },
      stagingDirectory,
      transaction.targetOwnershipMarker,
      validate,
    );
    reportPhase(request, "staged");
    // Exactly the requested name: a folder found under another letter case is replaced by this one.
    const targetDirectory = joinGamePath(request.addonsDirectory, request.directoryName);
    return await replaceAddonDirectories({
      ...transaction,
      localAddons: old === undefined ? [] : [old],
      preserveUnexpectedTargets: true,
      rejectTargetCollisions: true,
      validateTransaction: validate,
      ...backupChecks(request, validate),
      install: async (registerTargets) => {
        abortCheck(request);
        await validate();
        await registerTargets([{ targetDirectory, expectedIdentity: staged.identity }]);
        abortCheck(request);
        await staged.validate();
        await request.validateMainOwnedDirectory();
        await moveIntoPlace(fileSystem, stagingDirectory, targetDirectory);
        abortCheck(request);
        await validate();
        reportPhase(request, "installed");
        abortCheck(request);
        await request.validateMainOwnedDirectory();
      },
      validateBeforeCommit: async () => {
        await validate();
        await verifyTargetOwnership(
          {
            targetDirectory,
            expectedMarker: transaction.targetOwnershipMarker,
            expectedIdentity: staged.identity,
          },
          fileSystem,
        );
        await request.validateMainOwnedDirectory();
      },
    });
  });
};
