import { rename } from "node:fs/promises";
import { renameSync } from "node:fs";
import { fsErrorCode } from "./fsErrors";

/**
 * Codes with which a rename fails while another program briefly holds the file or folder open: on
 * Windows, antivirus scanners, search indexers and sync clients do this for a moment after every write.
 * Elsewhere these codes are lasting, and the few retries only delay the same failure.
 */
const transientRenameCodes: ReadonlySet<string> = new Set(["EPERM", "EBUSY", "EACCES"]);

/** Waits before each retry, in milliseconds: about a third of a second in all, then the failure stands. */
export const renameRetryDelaysMs: readonly number[] = [10, 20, 40, 80, 160];

export const isTransientRenameError = (error: unknown): boolean => {
  const code = fsErrorCode(error);
  return code !== undefined && transientRenameCodes.has(code);
};

export interface RenameRetryOptions {
  readonly delaysMs?: readonly number[];
  readonly sleep?: (ms: number) => Promise<void>;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Renames `from` to `to`, retrying for a short, bounded time while the failure looks transient. */
export const renameWithRetry = async (
  from: string,
  to: string,
  renameFile: (from: string, to: string) => Promise<void> = rename,
  options: RenameRetryOptions = {},
): Promise<void> => {
  const delays = options.delaysMs ?? renameRetryDelaysMs;
  const sleep = options.sleep ?? defaultSleep;
  for (let attempt = 0; ; attempt += 1) {
    try {
      await renameFile(from, to);
      return;
    } catch (error) {
      const delay = delays[attempt];
      if (delay === undefined || !isTransientRenameError(error)) throw error;
      await sleep(delay);
    }
  }
};

const blockingSleep = (ms: number): void => {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
};

/** The synchronous form, for writers that must finish before they return (the local store). */
export const renameWithRetrySync = (
  from: string,
  to: string,
  renameFile: (from: string, to: string) => void = renameSync,
  options: { readonly delaysMs?: readonly number[]; readonly sleep?: (ms: number) => void } = {},
): void => {
  const delays = options.delaysMs ?? renameRetryDelaysMs;
  const sleep = options.sleep ?? blockingSleep;
  for (let attempt = 0; ; attempt += 1) {
    try {
      renameFile(from, to);
      return;
    } catch (error) {
      const delay = delays[attempt];
      if (delay === undefined || !isTransientRenameError(error)) throw error;
      sleep(delay);
    }
  }
};
