import type { LocalDataOperationFailed } from "../../../ipc/contracts/localDataRecords";
import { isLocalStoreError } from "../../store/LocalStoreError";
import { isResetPendingError } from "../../store/resetGuard";

export type LocalDataOperation = LocalDataOperationFailed["operation"];

const isLocalDataOperationFailed = (error: unknown): error is LocalDataOperationFailed =>
  typeof error === "object" &&
  error !== null &&
  (error as { readonly _tag?: unknown })._tag === "LocalDataOperationFailed";

/**
 * The one failure of the local-data methods, from whatever a store call threw. A refusal of the reset
 * guard is retryable (the page may write again once it has reloaded); the store's own errors keep their
 * reason and flag; anything else is an unexpected write (or reset) failure that retrying will not mend.
 */
export const localDataFailure = (operation: LocalDataOperation, error: unknown): LocalDataOperationFailed => {
  if (isLocalDataOperationFailed(error)) return error;
  const unexpectedReason = operation === "ApplicationData.reset" ? "reset" : "write";
  if (isResetPendingError(error)) {
    return { _tag: "LocalDataOperationFailed", operation, reason: unexpectedReason, retryable: true };
  }
  if (isLocalStoreError(error)) {
    return { _tag: "LocalDataOperationFailed", operation, reason: error.reason, retryable: error.retryable };
  }
  return { _tag: "LocalDataOperationFailed", operation, reason: unexpectedReason, retryable: false };
};
