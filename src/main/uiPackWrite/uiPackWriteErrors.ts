// The failures of UI-pack storage writes inside the main process, and the cancel messages of the two
// operations. Their texts never hold a download address or the session token.
import type { UiPackWriteFailed } from "../../ipc/contracts";

export type UiPackWritePlatformReason =
  | "installationUnavailable"
  | "downloadFailed"
  | "invalidData"
  | "filesystem"
  | "rollbackFailed"
  | "storageCopyFailed";

export const uiPackWriteCancelledMessage = "UI-pack write was cancelled";
export const uiPackStorageCleanupCancelledMessage = "UI-pack storage cleanup was cancelled";

/** A failure of the storage platform, with the reason the page is told (after the service maps it). */
export class UiPackWritePlatformError extends Error {
  readonly _tag = "UiPackWritePlatformError" as const;
  constructor(
    readonly reason: UiPackWritePlatformReason,
    options?: { readonly cause?: unknown },
  ) {
    super("UI-pack write platform operation failed", options);
    this.name = "UiPackWritePlatformError";
  }
}

export const isUiPackWritePlatformError = (error: unknown): error is UiPackWritePlatformError =>
  error instanceof UiPackWritePlatformError;

export const uiPackWriteError = (
  reason: UiPackWritePlatformReason,
  cause?: unknown,
): UiPackWritePlatformError =>
  new UiPackWritePlatformError(reason, cause === undefined ? undefined : { cause });

/** Why one pack could not be downloaded; names the hop or the status, never the address. */
export class UiPackDownloadError extends Error {
  readonly _tag = "UiPackDownloadError" as const;
  constructor(message: string) {
    super(message);
    this.name = "UiPackDownloadError";
  }
}

const abortError = (message: string): Error => Object.assign(new Error(message), { name: "AbortError" });

/** The abort check of each step: the signal's reason when it is an error, else the operation's cancel. */
export const checkUiPackAbort = (
  signal: AbortSignal,
  message: string = uiPackWriteCancelledMessage,
): void => {
  if (!signal.aborted) return;
  throw signal.reason instanceof Error ? signal.reason : abortError(message);
};

export const cancelledError = abortError;

/** The reason for the page: "downloadFailed" is "invalidData" there; anything else is "filesystem". */
export const uiPackWriteFailureReason = (error: unknown): UiPackWriteFailed["reason"] => {
  if (!isUiPackWritePlatformError(error)) return "filesystem";
  return error.reason === "downloadFailed" ? "invalidData" : error.reason;
};
