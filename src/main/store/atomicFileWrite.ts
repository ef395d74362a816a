import { randomBytes } from "node:crypto";
import path from "node:path";
import type { StoreFileSystem } from "./storeFileSystem";

const temporarySuffix = ".tmp";

/** The name of a temporary file of `target`; leftovers of a crashed write are recognised by it. */
export const temporaryFileName = (target: string): string =>
  `.${path.basename(target)}.${process.pid}-${randomBytes(6).toString("hex")}${temporarySuffix}`;

export const isTemporaryFileOf = (target: string, name: string): boolean =>
  name.startsWith(`.${path.basename(target)}.`) && name.endsWith(temporarySuffix);

/**
 * Replaces `target` with `data` so that a crash at any moment leaves either the old or the new content:
 * the data goes to a temporary file beside the target, is flushed to disk, and only then renamed over the
 * target; the folder is synced so that the rename itself survives a power loss.
 */
export const writeFileAtomically = (fileSystem: StoreFileSystem, target: string, data: string): void => {
  const directory = path.dirname(target);
  const temporary = path.join(directory, temporaryFileName(target));
  const bytes = Buffer.from(data, "utf8");
  const fd = fileSystem.openSync(temporary, "wx", 0o600);
  let renamed = false;
  try {
    try {
      let written = 0;
      while (written < bytes.length) written += fileSystem.writeSync(fd, bytes.subarray(written));
      fileSystem.fsyncSync(fd);
    } finally {
      fileSystem.closeSync(fd);
    }
    fileSystem.renameSync(temporary, target);
    renamed = true;
    try {
      fileSystem.fsyncDirectorySync(directory);
    } catch {
      // The new content is in place; some file systems cannot sync a folder, and reporting the write as
      // failed now would be wrong.
    }
  } finally {
    if (!renamed) {
      try {
        fileSystem.unlinkSync(temporary);
      } catch {
        // The write already failed; a leftover temporary file is removed at the next start.
      }
    }
  }
};

/** Removes temporary files that a write killed before its rename left beside `target`. */
export const removeStaleTemporaryFiles = (fileSystem: StoreFileSystem, target: string): void => {
  let names: ReadonlyArray<string>;
  try {
    names = fileSystem.readdirSync(path.dirname(target));
  } catch {
    return;
  }
  for (const name of names) {
    if (!isTemporaryFileOf(target, name)) continue;
    try {
      fileSystem.unlinkSync(path.join(path.dirname(target), name));
    } catch {
      // Best effort: a leftover never replaces the store file, it only takes space.
    }
  }
};
