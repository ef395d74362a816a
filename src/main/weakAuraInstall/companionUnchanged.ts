// Whether the companion on disk already holds exactly the files a write would put there, so that a sync
// that changes nothing never rewrites the folder (and never makes the game see a new file mid-session).
import { lstat, open, readdir } from "node:fs/promises";
import path from "node:path";
import { readOpenFlags } from "../fs/readOpenFlags";
import type { CompanionFile } from "./companionAddon";
import { checkWeakAuraInstallAbort } from "./weakAuraInstallErrors";

/** Files the system itself puts into folders; they never count as a difference. */
const systemFiles: ReadonlySet<string> = new Set([".DS_Store", "Thumbs.db", "desktop.ini"]);

export interface CompanionUnchangedOptions {
  readonly addonsDirectory: string;
  readonly directoryName: string;
  readonly files: ReadonlyArray<CompanionFile>;
  readonly signal: AbortSignal;
  readonly openFile?: typeof open;
}

const bytesOf = (content: string | Uint8Array): Uint8Array =>
  typeof content === "string" ? Buffer.from(content, "utf8") : content;

const sameContent = async (
  openFile: typeof open,
  filePath: string,
  expected: Uint8Array,
  signal: AbortSignal,
): Promise<boolean> => {
  const handle = await openFile(filePath, readOpenFlags);
  try {
    const status = await handle.stat();
    if (!status.isFile() || status.size !== expected.byteLength) return false;
    const actual = Buffer.alloc(expected.byteLength);
    let offset = 0;
    while (offset < actual.byteLength) {
      checkWeakAuraInstallAbort(signal);
      const { bytesRead } = await handle.read(actual, offset, actual.byteLength - offset, offset);
      if (bytesRead === 0) return false;
      offset += bytesRead;
    }
    return Buffer.from(expected.buffer, expected.byteOffset, expected.byteLength).equals(actual);
  } finally {
    await handle.close();
  }
};

export const isCompanionUnchanged = async (options: CompanionUnchangedOptions): Promise<boolean> => {
  const openFile = options.openFile ?? open;
  const folder = path.join(options.addonsDirectory, options.directoryName);
  try {
    checkWeakAuraInstallAbort(options.signal);
    // Exactly this name and letter case, a real folder: a folder under another case is rewritten so
    // that it ends up named as the game's TOC lookup expects.
    const folderStatus = await lstat(folder);
    if (!folderStatus.isDirectory()) return false;
    const parentEntries = await readdir(options.addonsDirectory);
    if (!parentEntries.includes(options.directoryName)) return false;

    const wanted = new Set(options.files.map((file) => file.name));
    const entries = (await readdir(folder, { withFileTypes: true })).filter(
      (entry) => !systemFiles.has(entry.name),
    );
    if (entries.length !== wanted.size) return false;
    if (entries.some((entry) => !entry.isFile() || !wanted.has(entry.name))) return false;

    for (const file of options.files) {
      checkWeakAuraInstallAbort(options.signal);
      if (!(await sameContent(openFile, path.join(folder, file.name), bytesOf(file.content), options.signal)))
        return false;
    }
    return true;
  } catch {
    // A cancel surfaces as the cancel; any other failure just means "write it again".
    checkWeakAuraInstallAbort(options.signal);
    return false;
  }
};
