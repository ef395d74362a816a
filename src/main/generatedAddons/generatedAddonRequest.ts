// What a write or a removal of one of the app's generated add-ons is given, and the two rules every
// step of both shares: how a cancel surfaces, and how any other failure reaches the caller.
import type { AddonTransactionFileSystem } from "../addonTransactions";

/** The reasons the writer itself gives the caller's platform error. */
export type GeneratedAddonFailureReason = "filesystem" | "rollbackFailed";

/**
 * "staged": the new folder is complete in staging; "targetBackedUp": the old folder is in the
 * transaction's backup; "installed": the staged folder is in place; "committed": the change stands.
 */
export type GeneratedAddonPhase = "staged" | "targetBackedUp" | "installed" | "committed";

/** One file of the add-on folder; text is written as UTF-8. */
export interface GeneratedAddonFile {
  readonly name: string;
  readonly content: string | Uint8Array;
}

export interface GeneratedAddonRemoval<E> {
  /** Real path of the AddOns folder, as pinned by `resolvePinnedDirectory`. */
  readonly addonsDirectory: string;
  /** The add-on folder's name, exactly as it is to be spelled on disk. */
  readonly directoryName: string;
  readonly signal: AbortSignal;
  /** The message of the abort error a cancel ends with. */
  readonly cancellationMessage: string;
  /** Names the folder in transaction logs and in the errors of a folder that changed meanwhile. */
  readonly logLabel: string;
  /** Re-checks that the pinned AddOns folder is still the one resolved; fails with the caller's error. */
  readonly validateMainOwnedDirectory: () => Promise<void>;
  readonly isPlatformError: (error: unknown) => error is E;
  readonly makeError: (reason: GeneratedAddonFailureReason, cause?: unknown) => E;
  readonly onPhase?: (phase: GeneratedAddonPhase) => void;
  /** The file operations; tests inject faults here. */
  readonly fileSystem?: AddonTransactionFileSystem;
}

export interface GeneratedAddonRequest<E> extends GeneratedAddonRemoval<E> {
  /** The folder's files in the order they are written; the folder ends up holding exactly these. */
  readonly files: ReadonlyArray<GeneratedAddonFile>;
}

/** The error a cancelled write or removal ends with. */
export const generatedAddonAbortError = (message: string): Error => {
  const error = new Error(message);
  error.name = "AbortError";
  return error;
};

export const abortCheck = (
  request: Pick<GeneratedAddonRemoval<unknown>, "signal" | "cancellationMessage">,
) => {
  if (request.signal.aborted) throw generatedAddonAbortError(request.cancellationMessage);
};

/**
 * The error the caller sees for `error`: its own platform error as it is, the abort error when the
 * operation was cancelled meanwhile, and "filesystem" for everything else.
 */
export const generatedAddonFailure = <E>(request: GeneratedAddonRemoval<E>, error: unknown): unknown => {
  if (request.isPlatformError(error)) return error;
  if (request.signal.aborted) {
    return error instanceof Error && error.name === "AbortError"
      ? error
      : generatedAddonAbortError(request.cancellationMessage);
  }
  return request.makeError("filesystem", error);
};
