// Deleting the saved variables of add-ons: exactly `<name>.lua` and `<name>.lua.bak` in the
// SavedVariables folder of every game account and of every character under it. Paths are joined from
// folders that were listed, one checked name at a time, never matched by a pattern; folders reached
// through a link are not entered, and a file that is a link stops the whole deletion before anything
// is removed.
import type { Dirent } from "node:fs";
import fs from "node:fs/promises";
import { isSymbolicLinkStatus, isRegularFileStatus } from "../fs/fileStatus";
import { isMissingError } from "../fs/fsErrors";
import { joinGamePath } from "../paths/joinGamePath";
import { savedVariablesDirectoryName } from "../paths/gameFolderNames";
import { gamePathStyleOf } from "../paths/gamePathStyle";
import { isSinglePathSegment } from "../paths/pathSegment";
import { LinkedSavedVariablesError } from "./addonMutationErrors";

export interface SavedVariablesFileSystem {
  readonly readDirectory: (path: string) => Promise<Dirent[]>;
  readonly lstat: (path: string) => Promise<import("node:fs").Stats>;
  readonly unlink: (path: string) => Promise<void>;
}

const nodeSavedVariablesFileSystem: SavedVariablesFileSystem = {
  readDirectory: (path) => fs.readdir(path, { withFileTypes: true }),
  lstat: (path) => fs.lstat(path),
  unlink: (path) => fs.unlink(path),
};

/** The real sub-folders of a folder (links and files left out); nothing when it does not exist. */
const listFolders = async (fileSystem: SavedVariablesFileSystem, directory: string): Promise<string[]> => {
  let entries: Dirent[];
  try {
    entries = await fileSystem.readDirectory(directory);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (isMissingError(error) || code === "ENOTDIR") return [];
    throw error;
  }
  const style = gamePathStyleOf(directory);
  return entries
    .filter((entry) => entry.isDirectory() && isSinglePathSegment(entry.name, style))
    .map((entry) => entry.name);
};

/** Every SavedVariables folder of the game folder: per account, and per character below each realm. */
const savedVariablesFolders = async (
  fileSystem: SavedVariablesFileSystem,
  gameFolder: string,
): Promise<string[]> => {
  const accountsFolder = joinGamePath(gameFolder, "WTF", "Account");
  const folders: string[] = [];
  for (const account of await listFolders(fileSystem, accountsFolder)) {
    const accountFolder = joinGamePath(accountsFolder, account);
    for (const realm of await listFolders(fileSystem, accountFolder)) {
      if (realm === savedVariablesDirectoryName) {
        folders.push(joinGamePath(accountFolder, realm));
        continue;
      }
      const realmFolder = joinGamePath(accountFolder, realm);
      for (const character of await listFolders(fileSystem, realmFolder)) {
        const characterFolder = joinGamePath(realmFolder, character);
        if ((await listFolders(fileSystem, characterFolder)).includes(savedVariablesDirectoryName)) {
          folders.push(joinGamePath(characterFolder, savedVariablesDirectoryName));
        }
      }
    }
  }
  return folders;
};

/** Deletes the saved-variables files of `addonNames` under `gameFolder`. */
export const deleteSavedVariablesFiles = async (
  gameFolder: string,
  addonNames: ReadonlyArray<string>,
  signal: AbortSignal,
  fileSystem: SavedVariablesFileSystem = nodeSavedVariablesFileSystem,
): Promise<void> => {
  const doomed: string[] = [];
  for (const folder of await savedVariablesFolders(fileSystem, gameFolder)) {
    signal.throwIfAborted();
    for (const name of addonNames) {
      for (const fileName of [`${name}.lua`, `${name}.lua.bak`]) {
        const file = joinGamePath(folder, fileName);
        let status;
        try {
          status = await fileSystem.lstat(file);
        } catch (error) {
          if (isMissingError(error)) continue;
          throw error;
        }
        if (isSymbolicLinkStatus(status)) throw new LinkedSavedVariablesError();
        if (isRegularFileStatus(status)) doomed.push(file);
      }
    }
  }
  for (const file of doomed) {
    signal.throwIfAborted();
    try {
      await fileSystem.unlink(file);
    } catch (error) {
      if (!isMissingError(error)) throw error;
    }
  }
};
