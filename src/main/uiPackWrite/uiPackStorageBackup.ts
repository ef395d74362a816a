// A copy of a storage file the app cannot read, made before anything replaces it: the player's packs
// may still be in there, and only a person can tell. Backups are never removed by the app.
import { createReadStream, createWriteStream } from "node:fs";
import { mkdir, open, readdir, rename, rm } from "node:fs/promises";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import { sameFileIdentity } from "../fs/fileStatus";
import { readOpenFlags } from "../fs/readOpenFlags";
import type { LogWriter } from "../logging/LogWriter";
import type { UiPackStorageFileRef } from "./uiPackStorageRead";
import { isUiPackWritePlatformError, uiPackWriteError } from "./uiPackWriteErrors";

/** "<game folder name>-<modification time, ':' and '.' as '-'>-<size>.lua" */
const partialMark = ".partial-";

/** Copies a killed run left under their temporary names; only this program writes that folder. */
const removeLeftoverPartials = async (backupsDirectory: string): Promise<void> => {
  for (const name of await readdir(backupsDirectory)) {
    if (name.includes(partialMark)) await rm(path.join(backupsDirectory, name), { force: true });
  }
};

export const uiPackStorageBackupName = (
  gameFolder: string,
  identity: { mtime: Date; size: number },
): string =>
  `${path.basename(gameFolder)}-${identity.mtime.toISOString().replace(/[:.]/g, "-")}-${identity.size}.lua`;

/**
 * Copies the storage file into `backupsDirectory`. The copy is written under a temporary name and
 * renamed once complete, so a kill never leaves a partial backup under the final name; a failed copy
 * leaves nothing. Any failure is "storageCopyFailed", and the write that asked for it stops.
 */
export const backUpUiPackStorage = async (options: {
  readonly backupsDirectory: string;
  readonly gameFolder: string;
  readonly file: UiPackStorageFileRef;
  readonly log: Pick<LogWriter, "warn">;
}): Promise<string> => {
  const target = path.join(
    options.backupsDirectory,
    uiPackStorageBackupName(options.gameFolder, options.file.identity),
  );
  const partial = `${target}${partialMark}${process.pid}-${Date.now()}`;
  try {
    await mkdir(options.backupsDirectory, { recursive: true, mode: 0o700 });
    await removeLeftoverPartials(options.backupsDirectory);
    const handle = await open(options.file.filename, readOpenFlags);
    try {
      const status = await handle.stat();
      if (!sameFileIdentity(status, options.file.identity)) throw uiPackWriteError("filesystem");
      await pipeline(
        createReadStream("", { fd: handle.fd, autoClose: false, start: 0 }),
        createWriteStream(partial, { flags: "wx", mode: 0o600 }),
      );
    } finally {
      await handle.close();
    }
    const written = await open(partial, "r+");
    try {
      await written.sync();
    } finally {
      await written.close();
    }
    await rename(partial, target);
  } catch (error) {
    await rm(partial, { force: true }).catch(() => undefined);
    throw isUiPackWritePlatformError(error) ? error : uiPackWriteError("storageCopyFailed", error);
  }
  options.log.warn("[ui-packs] UI-pack storage cannot be read; a copy was saved before it is replaced", {
    path: target,
  });
  return target;
};
