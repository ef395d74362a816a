import { Data } from "effect";

export type LocalStoreErrorReason = "read" | "write" | "reset" | "invalid";

/**
 * A failure of the local store. "invalid" means the store file (or a record in it) is not what this app
 * wrote; the file is left exactly as it is so that nothing the user had is lost by a silent reset.
 */
export class LocalStoreError extends Data.TaggedError("LocalStoreError")<{
  readonly reason: LocalStoreErrorReason;
  readonly retryable: boolean;
  readonly message: string;
  readonly cause?: unknown;
}> {}

export const isLocalStoreError = (error: unknown): error is LocalStoreError =>
  error instanceof LocalStoreError;
