// Removing one generated add-on folder as one add-on transaction: the folder moves into the backup
// and is deleted only when the change commits, so a failure, a cancel or a crash puts it back.
import { replaceAddonDirectories } from "../addonTransactions";
import {
  backupChecks,
  combinedValidate,
  prepareGeneratedAddonChange,
  runGeneratedAddonTransaction,
} from "./generatedAddonTransaction";
import { abortCheck, type GeneratedAddonRemoval } from "./generatedAddonRequest";

/**
 * Removes the add-on folder `directoryName` (found under any letter case). No folder is done at once,
 * without a transaction. Fails like `writeGeneratedAddon`.
 */
export const removeGeneratedAddon = async <E>(request: GeneratedAddonRemoval<E>): Promise<void> => {
  const old = await prepareGeneratedAddonChange(request);
  if (old === undefined) return;
  await runGeneratedAddonTransaction(request, async (transaction) => {
    const validate = combinedValidate(request, transaction);
    return await replaceAddonDirectories({
      ...transaction,
      localAddons: [old],
      preserveUnexpectedTargets: true,
      validateTransaction: validate,
      ...backupChecks(request, validate),
      install: async () => {
        abortCheck(request);
        await validate();
      },
      validateBeforeCommit: validate,
    });
  });
};
