// The failures of add-on changes inside the main process, and their one mapping to the contract's
// `AddonMutationFailed` record. Anything that is not one of these (a programming fault) stays a defect
// and reaches the page as an unexpected failure with an incident id.
import type { AddonMutationFailed } from "../../ipc/contracts/gameFolderRecords";
import { classifyFsError } from "../fs/fsErrors";
import { isResetPendingError } from "../store/resetGuard";

/** The archive cannot be used; nothing of it may be installed. */
export class InvalidArchiveError extends Error {
  readonly _tag = "InvalidArchiveError" as const;
  constructor(message: string, options?: { readonly cause?: unknown }) {
    super(message, options);
    this.name = "InvalidArchiveError";
  }
}

/** Writing the unpacked files failed (a full disk, a refused folder): a file-system failure. */
export class ArchiveWriteError extends Error {
  readonly _tag = "ArchiveWriteError" as const;
  constructor(cause: unknown) {
    super("Writing the unpacked archive failed", { cause });
    this.name = "ArchiveWriteError";
  }
}

/** The download led to an address that may not serve add-on archives. */
export class DownloadRejectedError extends Error {
  readonly _tag = "DownloadRejectedError" as const;
  constructor(readonly hop: number) {
    super(`The download address of hop ${hop} is not an authorised add-on download address`);
    this.name = "DownloadRejectedError";
  }
}

/** The download did not produce the archive. */
export class DownloadFailedError extends Error {
  readonly _tag = "DownloadFailedError" as const;
  constructor(
    message: string,
    readonly retryable: boolean,
    options?: { readonly cause?: unknown },
  ) {
    super(message, options);
    this.name = "DownloadFailedError";
  }
}

export type AddonMutationOperation = AddonMutationFailed["operation"];

/** The game folder of the game version is not known, or its AddOns folder cannot be used. */
export class InstallationUnavailableError extends Error {
  readonly _tag = "InstallationUnavailableError" as const;
  constructor(message: string, options?: { readonly cause?: unknown }) {
    super(message, options);
    this.name = "InstallationUnavailableError";
  }
}

/**
 * A folder the change would replace is a version-control working copy or a link to a folder elsewhere:
 * an update or a reinstall never replaces a developer's checkout.
 */
export class WorkingCopyProtectedError extends Error {
  readonly _tag = "WorkingCopyProtectedError" as const;
  constructor(readonly directoryName: string) {
    super(`The add-on folder ${JSON.stringify(directoryName)} is a working copy and is left as it is`);
    this.name = "WorkingCopyProtectedError";
  }
}

/** A saved-variables file that is a link: it is not followed and not removed. */
export class LinkedSavedVariablesError extends Error {
  readonly _tag = "LinkedSavedVariablesError" as const;
  constructor() {
    super("A saved-variables file is a link; nothing was deleted");
    this.name = "LinkedSavedVariablesError";
  }
}

/** A failed change could not be undone; its journal and backups are kept for the next start. */
export class RollbackFailedError extends Error {
  readonly _tag = "RollbackFailedError" as const;
  constructor(
    readonly error: unknown,
    readonly restoreError: unknown,
  ) {
    super("The failed change could not be undone", { cause: restoreError });
    this.name = "RollbackFailedError";
  }
}

/** The transaction failure as the error the caller sees. */
export const transactionFailureError = (failure: {
  readonly error: unknown;
  readonly restoreError?: unknown;
}) =>
  failure.restoreError === undefined
    ? failure.error
    : new RollbackFailedError(failure.error, failure.restoreError);

type Reason = AddonMutationFailed["reason"];

const reasonOf = (error: unknown): { readonly reason: Reason; readonly retryable: boolean } | undefined => {
  if (isResetPendingError(error)) return { reason: "resetPending", retryable: true };
  if (error instanceof DownloadRejectedError) return { reason: "downloadRejected", retryable: false };
  if (error instanceof DownloadFailedError) return { reason: "downloadFailed", retryable: error.retryable };
  if (error instanceof InvalidArchiveError) return { reason: "invalidArchive", retryable: false };
  if (error instanceof InstallationUnavailableError)
    return { reason: "installationUnavailable", retryable: false };
  if (error instanceof RollbackFailedError) return { reason: "rollbackFailed", retryable: false };
  if (error instanceof WorkingCopyProtectedError || error instanceof LinkedSavedVariablesError) {
    return { reason: "filesystem", retryable: false };
  }
  const fsError = error instanceof ArchiveWriteError ? error.cause : error;
  if (isFolderChange(error)) return { reason: "filesystem", retryable: true };
  const fsClass = classifyFsError(fsError);
  if (fsClass !== undefined)
    return { reason: "filesystem", retryable: fsClass === "locked" || fsClass === "permission" };
  return undefined;
};

const folderChangeTags: ReadonlySet<string> = new Set([
  "ChangedDuringTransactionError",
  "TransactionFoldersChangedError",
  "TargetCollisionError",
  "TargetOwnershipError",
  "PinnedDirectoryError",
]);

const isFolderChange = (error: unknown): boolean =>
  typeof error === "object" &&
  error !== null &&
  "_tag" in error &&
  typeof error._tag === "string" &&
  folderChangeTags.has(error._tag);

/** The contract's failure record for `error`, or nothing when it is not an expected failure. */
export const addonMutationFailedOf = (
  operation: AddonMutationOperation,
  error: unknown,
): AddonMutationFailed | undefined => {
  const mapped = reasonOf(error);
  return mapped === undefined ? undefined : { _tag: "AddonMutationFailed", operation, ...mapped };
};
