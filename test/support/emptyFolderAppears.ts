import { mkdir } from "node:fs/promises";
import {
  nodeAddonTransactionFileSystem,
  type AddonTransactionFileSystem,
} from "../../src/main/addonTransactions";

/**
 * A file adapter over which another program creates an empty folder at `target` the moment the
 * transaction first acts on that place (reserving it, or renaming onto it): the last instant before
 * the move, after every earlier look found the place free.
 */
export const emptyFolderAppearsAt = (
  target: string,
  fileSystem: AddonTransactionFileSystem = nodeAddonTransactionFileSystem,
): AddonTransactionFileSystem => {
  let appeared = false;
  const appear = async (place: string) => {
    if (appeared || place !== target) return;
    appeared = true;
    await mkdir(target);
  };
  return {
    ...fileSystem,
    createDirectory: async (place) => {
      await appear(place);
      await fileSystem.createDirectory(place);
    },
    rename: async (from, to) => {
      await appear(to);
      await fileSystem.rename(from, to);
    },
  };
};
