import { randomBytes } from "node:crypto";
import path from "node:path";
import { renameWithRetry } from "../fs/renameWithRetry";
import type { FileStamp, StoreFileSystem } from "./storeFileSystem";

const temporarySuffix = ".tmp";

/** The name of a temporary file of `target`; leftovers of a crashed write are recognised by it. */
export const temporaryFileName = (target: string): string =>
  `.${path.basename(target)}.${process.pid}-${randomBytes(6).toString("hex")}${temporarySuffix}`;

export const isTemporaryFileOf = (target: string, name: string): boolean =>
  name.startsWith(`.${path.basename(target)}.`) && name.endsWith(temporarySuffix);

/** The id of the process that made the temporary file `name` of `target`, when the name carries one. */
const writerProcessId = (target: string, name: string): number | undefined => {
  const match = /^(\d+)-[0-9a-f]+$/.exec(
    name.slice(path.basename(target).length + 2, -temporarySuffix.length),
  );
  return match?.[1] === undefined ? undefined : Number(match[1]);
};

/** Whether another process with this id is running; a probe that is refused still proves it exists. */
export const isOtherProcessRunning = (pid: number): boolean => {
  if (pid === process.pid || !Number.isSafeInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
};

/**
 * Replaces `target` with `data` so that a crash at any moment leaves either the old or the new content:
 * the data goes to a temporary file beside the target, is flushed to disk, and only then renamed over the
 * target; the folder is synced so that the rename itself survives a power loss. Every step runs off the
 * main thread. Returns the stamp of the written file, which the target now carries.
 */
export const writeFileAtomically = async (
  fileSystem: StoreFileSystem,
  target: string,
  data: Uint8Array,
): Promise<FileStamp> => {
  const directory = path.dirname(target);
  const temporary = path.join(directory, temporaryFileName(target));
  const fd = await fileSystem.open(temporary, "wx", 0o600);
  let renamed = false;
  try {
    let stamp: FileStamp;
    try {
      let written = 0;
      while (written < data.length) written += await fileSystem.write(fd, data.subarray(written));
      await fileSystem.fsync(fd);
      stamp = await fileSystem.fstat(fd);
    } finally {
      await fileSystem.close(fd);
    }
    // Antivirus scanners and indexers hold a freshly written file for a moment on Windows.
    await renameWithRetry(temporary, target, (from, to) => fileSystem.rename(from, to));
    renamed = true;
    try {
      await fileSystem.fsyncDirectory(directory);
    } catch {
      // The new content is in place; some file systems cannot sync a folder, and reporting the write as
      // failed now would be wrong.
    }
    return stamp;
  } finally {
    if (!renamed) {
      try {
        await fileSystem.unlink(temporary);
      } catch {
        // The write already failed; a leftover temporary file is removed at the next start.
      }
    }
  }
};

/**
 * Removes temporary files that a write killed before its rename left beside `target`. A file of a process
 * that still runs is kept: a second start of the app (an app link or a sign-in redirect starts one) opens
 * the store while the first instance may be in the middle of a write, and taking its temporary file away
 * would fail that write.
 */
export const removeStaleTemporaryFiles = (
  fileSystem: StoreFileSystem,
  target: string,
  isWriterRunning: (pid: number) => boolean = isOtherProcessRunning,
): void => {
  let names: ReadonlyArray<string>;
  try {
    names = fileSystem.readdirSync(path.dirname(target));
  } catch {
    return;
  }
  for (const name of names) {
    if (!isTemporaryFileOf(target, name)) continue;
    const writer = writerProcessId(target, name);
    if (writer !== undefined && isWriterRunning(writer)) continue;
    try {
      fileSystem.unlinkSync(path.join(path.dirname(target), name));
    } catch {
      // Best effort: a leftover never replaces the store file, it only takes space.
    }
  }
};
