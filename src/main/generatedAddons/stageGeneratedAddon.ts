// Filling the staging folder of a generated add-on. The folder sits inside the transaction's own work
// folder, yet the AddOns folder belongs to the user and the game: before each file is written the
// folder is checked to be the very one created, so no file is ever written through a swapped-in link.
import type { BigIntStats } from "node:fs";
import path from "node:path";
import {
  nodeAddonTransactionFileSystem,
  ownershipMarkerFileName,
  type AddonTransactionFileSystem,
} from "../addonTransactions";
import { isDirectoryStatus, sameFileIdentity } from "../fs/fileStatus";
import { fsErrorCode } from "../fs/fsErrors";
import { joinGamePath } from "../paths/joinGamePath";
import { abortCheck, type GeneratedAddonRequest } from "./generatedAddonRequest";

export interface StagedGeneratedAddon {
  /** The staging folder's status when it was created; it keeps it when it moves into place. */
  readonly identity: BigIntStats;
  /** The recheck: the pinned folder, the transaction, and both staging folders unchanged. */
  readonly validate: () => Promise<void>;
}

const createIfMissing = async (fileSystem: AddonTransactionFileSystem, directory: string) => {
  try {
    await fileSystem.createDirectory(directory);
  } catch (error) {
    // Whatever is there already is looked at next, and refused unless it is a plain folder.
    if (fsErrorCode(error) !== "EEXIST") throw error;
  }
};

/**
 * Writes `request.files` in order, then the ownership marker with `marker` as its text, into
 * `stagingDirectory` (<work folder>/staging/<directory name>), each with exclusive creation.
 */
export const stageGeneratedAddon = async <E>(
  request: Pick<
    GeneratedAddonRequest<E>,
    "files" | "signal" | "cancellationMessage" | "makeError" | "fileSystem"
  >,
  stagingDirectory: string,
  marker: string,
  validate: () => Promise<void>,
): Promise<StagedGeneratedAddon> => {
  const fileSystem = request.fileSystem ?? nodeAddonTransactionFileSystem;
  const stagingRoot = path.dirname(stagingDirectory);
  await validate();
  await createIfMissing(fileSystem, stagingRoot);
  await createIfMissing(fileSystem, stagingDirectory);

  const folderStatus = async (directory: string): Promise<BigIntStats> => {
    const status = await fileSystem.lstat(directory);
    if (!isDirectoryStatus(status)) {
      throw request.makeError("filesystem", new Error(`Not a folder: ${directory}`));
    }
    return status;
  };
  const rootIdentity = await folderStatus(stagingRoot);
  const identity = await folderStatus(stagingDirectory);
  const recheck = async () => {
    await validate();
    for (const [directory, expected] of [
      [stagingRoot, rootIdentity],
      [stagingDirectory, identity],
    ] as const) {
      if (!sameFileIdentity(await folderStatus(directory), expected)) {
        throw request.makeError("filesystem", new Error(`The staging folder was replaced: ${directory}`));
      }
    }
  };
  await recheck();

  const files = [...request.files, { name: ownershipMarkerFileName, content: marker }];
  for (const file of files) {
    abortCheck(request);
    await recheck();
    await fileSystem.writeFile(joinGamePath(stagingDirectory, file.name), file.content, {
      replace: false,
      durable: true,
    });
  }
  await fileSystem.syncDirectory(stagingDirectory);
  await recheck();
  return { identity, validate: recheck };
};
