// The failures of a WeakAura install inside the main process. Their texts never hold a download
// address: the first one carries the player's session token.
import type { WeakAuraInstallFailed } from "../../ipc/contracts";

export type WeakAuraInstallFailureReason = WeakAuraInstallFailed["reason"];

export const weakAuraInstallCancelledMessage = "WeakAura installation was cancelled";

/** A failure of the install platform, with the reason the page is told. */
export class WeakAuraInstallPlatformError extends Error {
  readonly _tag = "WeakAuraInstallPlatformError" as const;
  constructor(
    readonly reason: WeakAuraInstallFailureReason,
    options?: { readonly cause?: unknown },
  ) {
    super("WeakAura installation platform operation failed", options);
    this.name = "WeakAuraInstallPlatformError";
  }
}

export const isWeakAuraInstallPlatformError = (error: unknown): error is WeakAuraInstallPlatformError =>
  error instanceof WeakAuraInstallPlatformError;

/** Why one import string could not be had; names the aura and the hop, never an address. */
export class WeakAuraDownloadError extends Error {
  readonly _tag = "WeakAuraDownloadError" as const;
  constructor(message: string) {
    super(message);
    this.name = "WeakAuraDownloadError";
  }
}

const abortError = (): Error =>
  Object.assign(new Error(weakAuraInstallCancelledMessage), { name: "AbortError" });

/** The abort check of every step: the signal's reason when it is an error, else the cancel error. */
export const checkWeakAuraInstallAbort = (signal: AbortSignal): void => {
  if (!signal.aborted) return;
  throw signal.reason instanceof Error ? signal.reason : abortError();
};

/** The reason for the page: a platform error keeps its own, anything else is a file-system failure. */
export const weakAuraInstallFailureReason = (error: unknown): WeakAuraInstallFailureReason =>
  isWeakAuraInstallPlatformError(error) ? error.reason : "filesystem";
