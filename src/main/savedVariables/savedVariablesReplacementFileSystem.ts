// The file operations of saved-variables replacements, as a small adapter over node:fs. Tests wrap it
// to stop a child process dead at a chosen step, or to make a rename or a restore fail on demand.
import { constants as fsConstants } from "node:fs";
import fs from "node:fs/promises";
import {
  nodeAddonTransactionFileSystem,
  type AddonTransactionFileSystem,
} from "../addonTransactions/transactionFileSystem";

export interface SavedVariablesReplacementFileSystem extends AddonTransactionFileSystem {
  /**
   * Keeps the file at `from` under the new name `to` as well, without moving it: a hard link where the
   * volume has them, else a copy flushed to disk. Fails when `to` exists.
   */
  readonly keepCopy: (from: string, to: string) => Promise<void>;
}

// Volumes without hard links (FAT and exFAT drives, some network shares) refuse them with these codes.
const noHardLinkCodes = new Set(["EPERM", "ENOTSUP", "EOPNOTSUPP", "EXDEV", "ENOSYS", "EMLINK"]);

export const nodeSavedVariablesReplacementFileSystem: SavedVariablesReplacementFileSystem = {
  ...nodeAddonTransactionFileSystem,
  keepCopy: async (from, to) => {
    try {
      await fs.link(from, to);
      return;
    } catch (error) {
      if (!noHardLinkCodes.has((error as NodeJS.ErrnoException).code ?? "")) throw error;
    }
    await fs.copyFile(from, to, fsConstants.COPYFILE_EXCL);
    const handle = await fs.open(to, fsConstants.O_RDONLY);
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
};
