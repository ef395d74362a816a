// Reading what the storage add-on holds now, so a write keeps what it must: the stored ids, and the
// asked packs decoded (or as Lua source text when they do not decode). The file is read as latin-1
// through the saved-variables reader and parsed in the process's parse pool, never on the main loop.
import path from "node:path";
import { lstat } from "node:fs/promises";
import type { Stats } from "node:fs";
import { classifyFsError, FileTooLargeError } from "../fs/fsErrors";
import { sameFileIdentity } from "../fs/fileStatus";
import { findAddonDirectory, LuaSource } from "../generatedAddons";
import type { LogWriter } from "../logging/LogWriter";
import { readSavedVariablesFile } from "../savedVariables/SavedVariablesReader";
import type { SavedVariablesParser } from "../savedVariables/savedVariablesParsePool";
import type { UiPackStorageExtract } from "./uiPackStorageExtraction";
import { isStoredUiPack, type StoredUiPack } from "./storedUiPack";
import { checkUiPackAbort, isUiPackWritePlatformError, uiPackWriteError } from "./uiPackWriteErrors";

export const uiPackStorageDirectoryName = "LirnUI_Storage";
export const uiPackStorageFileName = "main.lua";

export interface UiPackStorageFileRef {
  readonly filename: string;
  readonly identity: Stats;
}

export type UiPackStorageFile =
  | { readonly _tag: "Missing" }
  | { readonly _tag: "TooLarge"; readonly file: UiPackStorageFileRef }
  | { readonly _tag: "Read"; readonly file: UiPackStorageFileRef; readonly text: string };

const absent = new Set(["missing", "notDirectory"]);

/** The storage file of the pinned AddOns folder, read whole as latin-1 text. */
export const readUiPackStorageFile = async (
  addonsDirectory: string,
  signal: AbortSignal,
): Promise<UiPackStorageFile> => {
  try {
    const entry = await findAddonDirectory({
      addonsDirectory,
      directoryName: uiPackStorageDirectoryName,
      makeError: uiPackWriteError,
    });
    if (entry === undefined) return { _tag: "Missing" };
    if (entry.type !== "directory") throw uiPackWriteError("filesystem");
    const folder = path.join(addonsDirectory, entry.name);
    const folderStatus = await lstat(folder);
    if (!folderStatus.isDirectory()) throw uiPackWriteError("filesystem");
    const filename = path.join(folder, uiPackStorageFileName);
    let read;
    try {
      read = await readSavedVariablesFile(filename, { signal });
    } catch (error) {
      if (error instanceof FileTooLargeError) {
        return { _tag: "TooLarge", file: { filename, identity: await lstat(filename) } };
      }
      throw error;
    }
    if (read._tag !== "Read") throw uiPackWriteError("filesystem");
    // The folder must still be the one found: a folder swapped in during the read is not ours.
    const folderAfter = await lstat(folder);
    if (!folderAfter.isDirectory() || !sameFileIdentity(folderStatus, folderAfter))
      throw uiPackWriteError("filesystem");
    return { _tag: "Read", file: { filename, identity: read.status }, text: read.text };
  } catch (error) {
    if (isUiPackWritePlatformError(error)) throw error;
    checkUiPackAbort(signal);
    if (absent.has(classifyFsError(error) ?? "")) return { _tag: "Missing" };
    throw uiPackWriteError("filesystem", error);
  }
};

export interface UiPackStorage {
  /** Pack id to its stored pack, or its source text when it does not decode; asked ids only. */
  readonly entries: ReadonlyMap<string, StoredUiPack | LuaSource>;
  /** Every stored id, in file order. */
  readonly storedIds: readonly string[];
  readonly unreadable:
    undefined | { readonly ids: ReadonlySet<string>; readonly file: UiPackStorageFileRef | undefined };
}

const nothingStored: UiPackStorage = { entries: new Map(), storedIds: [], unreadable: undefined };

/**
 * The storage as far as the write needs it. A file that cannot be read makes every asked id
 * unreadable (and the caller backs the file up before replacing it).
 */
export const readUiPackStorage = async (options: {
  readonly addonsDirectory: string;
  readonly askedIds: ReadonlyArray<string>;
  readonly signal: AbortSignal;
  readonly parser: SavedVariablesParser;
  readonly log: Pick<LogWriter, "warn">;
}): Promise<UiPackStorage> => {
  const { signal, log } = options;
  const stored = await readUiPackStorageFile(options.addonsDirectory, signal);
  if (stored._tag === "Missing") return nothingStored;
  const allUnreadable = (): UiPackStorage => ({
    entries: new Map(),
    storedIds: [],
    unreadable: { ids: new Set(options.askedIds), file: stored.file },
  });
  if (stored._tag === "TooLarge") {
    log.warn("[ui-packs] UI-pack storage is too large to read");
    return allUnreadable();
  }
  let extract: UiPackStorageExtract;
  try {
    extract = (await options.parser.parse(
      { kind: "uiPackStorage", askedIds: [...options.askedIds] },
      Buffer.from(stored.text, "latin1"),
      signal,
    )) as UiPackStorageExtract;
  } catch (error) {
    checkUiPackAbort(signal);
    if (!(error instanceof SyntaxError)) throw error;
    log.warn("[ui-packs] UI-pack storage cannot be parsed");
    return allUnreadable();
  }
  const entries = new Map<string, StoredUiPack | LuaSource>();
  for (const id of extract.undecodable) {
    log.warn("[ui-packs] A stored UI pack cannot be decoded", { id });
    if (extract.notUtf8.includes(id)) log.warn("[ui-packs] A stored UI pack is not UTF-8", { id });
  }
  for (const [id, entry] of Object.entries(extract.entries)) {
    if ("decoded" in entry) {
      if (isStoredUiPack(entry.decoded)) entries.set(id, entry.decoded);
    } else entries.set(id, new LuaSource(entry.source));
  }
  return {
    entries,
    storedIds: extract.storedIds,
    unreadable:
      extract.notUtf8.length === 0 ? undefined : { ids: new Set(extract.notUtf8), file: stored.file },
  };
};
