// The UI-pack scan's file system: the accounts of a game version, each account's LirnUI.lua read inside
// a pinned folder chain and parsed off the main loop, the cheap signature the watch polls, and the
// native folder watchers. Built once at program start; its snapshot cache serves every later scan.
import { promises as fsp, watch as watchFolder } from "node:fs";
import { createSnapshotCache, type SnapshotCache } from "../fs/snapshotCache";
import { nodeFileReadAdapter, type FileReadAdapter } from "../fs/fileReadAdapter";
import { isSymbolicLinkStatus, statVersion, type FileStatus } from "../fs/fileStatus";
import { classifyFsError, fsErrorCode, StaleReadError } from "../fs/fsErrors";
import { gamePathStyleOf, pathModuleForStyle } from "../paths/gamePathStyle";
import { joinGamePath } from "../paths/joinGamePath";
import { isSinglePathSegment } from "../paths/pathSegment";
import {
  nodeDirectoryChainFileSystem,
  withPinnedDirectoryChain,
  type DirectoryChainFileSystem,
} from "../paths/pinnedDirectoryChain";
import { readSavedVariablesFileBytes } from "../savedVariables/SavedVariablesReader";
import {
  inlineSavedVariablesParser,
  type SavedVariablesParser,
} from "../savedVariables/savedVariablesParsePool";
import type { SavedUiPacksParse, ScannedUiPack } from "./parseSavedUiPacks";
import type { SavedUiPackData } from "./savedUiPack";
import type { UiPackDirectories } from "./uiPackDirectories";

export type UiPackAccountStatus =
  "valid" | "partial" | "invalid" | "unsupported" | "missing" | "locked" | "changed";

export interface UiPackAccountScan {
  readonly status: UiPackAccountStatus;
  readonly packs: ReadonlyArray<ScannedUiPack>;
  /** The `statVersion` of the file the packs were read from; absent when it could not be read. */
  readonly version?: string;
}

export interface UiPackSignature {
  readonly savedVariables: string;
  readonly addOns: string;
}

export type UiPackNativeEventKind = "savedVariables" | "addOns";

export interface UiPackFolderWatcher {
  readonly close: () => void;
}

/** The folder operations besides the chain pin and the file read; tests wrap them to inject faults. */
export interface UiPackFolderAdapter {
  readonly readDirectory: (
    path: string,
  ) => Promise<ReadonlyArray<{ readonly name: string; isDirectory(): boolean }>>;
  /** The status of a path, following links (the watch signature only compares versions). */
  readonly stat: (path: string) => Promise<FileStatus>;
  readonly watch: (
    path: string,
    options: { readonly recursive: boolean },
    onEvent: (fileName: string | undefined) => void,
    onError: (cause: unknown) => void,
  ) => UiPackFolderWatcher;
}

export const nodeUiPackFolderAdapter: UiPackFolderAdapter = {
  readDirectory: (path) => fsp.readdir(path, { withFileTypes: true }),
  stat: (path) => fsp.stat(path, { bigint: true }),
  watch: (path, { recursive }, onEvent, onError) => {
    // Not persistent: a watch alone never keeps the program running.
    const watcher = watchFolder(path, { recursive, persistent: false }, (_event, fileName) =>
      onEvent(fileName === null ? undefined : String(fileName)),
    );
    watcher.on("error", onError);
    return { close: () => watcher.close() };
  },
};

export interface UiPackScanFilesystemOptions {
  readonly chain?: DirectoryChainFileSystem;
  readonly files?: FileReadAdapter;
  readonly folders?: UiPackFolderAdapter;
  /** Where LirnUI.lua files are parsed: in the calling thread by default, the parse pool in the app. */
  readonly parser?: SavedVariablesParser;
}

export interface UiPackAccountsListing {
  readonly rootStatus: "found" | "missing";
  readonly accounts: ReadonlyArray<string>;
}

export interface UiPackScanFilesystem {
  readonly listAccounts: (request: {
    readonly authorizedDirectories: ReadonlyArray<string>;
    readonly accountsDirectory: string;
    readonly signal: AbortSignal;
  }) => Promise<UiPackAccountsListing>;
  readonly scanAccount: (request: {
    readonly accountName: string;
    readonly authorizedDirectories: ReadonlyArray<string>;
    readonly accountsDirectory: string;
    readonly signal: AbortSignal;
  }) => Promise<UiPackAccountScan>;
  /**
   * The JSON of one valid pack, read again from the account's file. The file must still be the version
   * the account's scan gave (else `StaleReadError`); `undefined` when that version has no such pack.
   */
  readonly readPackData: (request: {
    readonly accountName: string;
    readonly packId: string;
    readonly version: string;
    readonly authorizedDirectories: ReadonlyArray<string>;
    readonly accountsDirectory: string;
    readonly signal: AbortSignal;
  }) => Promise<SavedUiPackData | undefined>;
  readonly readUiPackSignature: (directories: UiPackDirectories) => Promise<UiPackSignature>;
  /** Calls `onSignal` for each counted event; `onClosed` once the watcher failed (it is then closed). */
  readonly uiPackNativeEvents: (
    directories: UiPackDirectories,
    kind: UiPackNativeEventKind,
    onSignal: () => void,
    onClosed: (cause: unknown) => void,
  ) => UiPackFolderWatcher;
}

export const lirnUiSavedVariablesFile = "LirnUI.lua";
export const notAFileMessage = "UI-pack SavedVariables path is not a file";
export const unchangedWithoutEntryMessage =
  "UI-pack scan filesystem returned Unchanged without a cached entry";

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

const failure = (code: string, path: string, message: string): NodeJS.ErrnoException =>
  Object.assign(new Error(message), { code, path });

export type UiPackFileRead =
  | { readonly _tag: "Unchanged"; readonly snapshot: FileStatus }
  | { readonly _tag: "Read"; readonly content: Buffer; readonly snapshot: FileStatus };

/**
 * Reads one LirnUI.lua whole: a final link is refused, something other than a regular file fails as a
 * bad path, a file the cached status still describes is not read, and a file that changed during the
 * read fails with `StaleReadError`. The bytes are left undecoded for the parse process, which reads them
 * one character per byte.
 */
export const readUiPackSavedVariablesFile = async (
  path: string,
  signal: AbortSignal,
  cachedStatus?: FileStatus,
  options: {
    readonly files?: FileReadAdapter;
    readonly platform?: DirectoryChainFileSystem["platform"];
  } = {},
): Promise<UiPackFileRead> => {
  const files = options.files ?? nodeFileReadAdapter;
  // Windows opens cannot refuse a final link themselves.
  if (options.platform === "windows" && isSymbolicLinkStatus(await files.lstat(path))) {
    throw failure("ELOOP", path, `ELOOP: refusing to open a symbolic link, open '${path}'`);
  }
  const read = await readSavedVariablesFileBytes(path, {
    signal,
    files,
    ...(cachedStatus === undefined ? {} : { cachedStatus }),
  });
  // Something other than a file in its place (a folder, a pipe) is a bad path, like a name too long.
  if (read._tag === "NotRegularFile") throw failure("EINVAL", path, notAFileMessage);
  if (read._tag === "Unchanged") return { _tag: "Unchanged", snapshot: read.status };
  return { _tag: "Read", content: read.bytes, snapshot: read.status };
};

const tagOf = (error: unknown): unknown =>
  typeof error === "object" && error !== null ? (error as { readonly _tag?: unknown })._tag : undefined;

/**
 * The account status a failed scan shows. A file beyond the reader's bound, or one whose parse needs
 * more memory than a parse may have, is that account's "invalid", so one huge file never costs the other
 * accounts their packs. Failures that say nothing about the file are thrown again.
 */
export const uiPackScanErrorStatus = (error: unknown): UiPackAccountScan => {
  const tag = tagOf(error);
  if (tag === "StaleReadError") return { status: "changed", packs: [] };
  if (tag === "FileTooLargeError" || tag === "SavedVariablesParseMemoryError")
    return { status: "invalid", packs: [] };
  switch (classifyFsError(error)) {
    case "missing":
      return { status: "missing", packs: [] };
    case "permission":
    case "locked":
      return { status: "locked", packs: [] };
    case "invalid":
    case "notDirectory":
      return { status: "invalid", packs: [] };
    default:
      throw error;
  }
};

/** Whether a native event names an account's LirnUI.lua ("<account>/SavedVariables/LirnUI.lua"). */
export const countsAsSavedVariablesEvent = (fileName: string | undefined): boolean => {
  if (fileName === undefined) return true;
  const parts = fileName.split(/[\\/]/);
  return (
    parts.length === 3 &&
    parts[1]?.toLowerCase() === "savedvariables" &&
    parts[2]?.toLowerCase() === lirnUiSavedVariablesFile.toLowerCase()
  );
};

export const countsAsAddOnsEvent = (fileName: string | undefined): boolean =>
  fileName === undefined || fileName.toLowerCase() === "lirnui";

export const createUiPackScanFilesystem = (
  options: UiPackScanFilesystemOptions = {},
): UiPackScanFilesystem => {
  const chain = options.chain ?? nodeDirectoryChainFileSystem;
  const files = options.files ?? nodeFileReadAdapter;
  const folders = options.folders ?? nodeUiPackFolderAdapter;
  const parser = options.parser ?? inlineSavedVariablesParser;
  const cache: SnapshotCache<UiPackAccountScan> = createSnapshotCache();

  const listAccounts: UiPackScanFilesystem["listAccounts"] = async ({
    authorizedDirectories,
    accountsDirectory,
    signal,
  }) => {
    try {
      return await withPinnedDirectoryChain(
        authorizedDirectories,
        accountsDirectory,
        async () => {
          const style = gamePathStyleOf(accountsDirectory);
          const accounts: string[] = [];
          for (const entry of await folders.readDirectory(accountsDirectory)) {
            signal.throwIfAborted();
            // The entry's own type: a link to a folder is not an account.
            if (!entry.isDirectory() || entry.name === "SavedVariables" || entry.name === ".DS_Store")
              continue;
            if (isSinglePathSegment(entry.name, style)) accounts.push(entry.name);
          }
          return { rootStatus: "found" as const, accounts: accounts.sort(byCodeUnits) };
        },
        chain,
      );
    } catch (error) {
      if (fsErrorCode(error) === "ENOENT") return { rootStatus: "missing", accounts: [] };
      throw error;
    }
  };

  const scanAccount: UiPackScanFilesystem["scanAccount"] = async ({
    accountName,
    authorizedDirectories,
    accountsDirectory,
    signal,
  }) => {
    try {
      const folder = joinGamePath(accountsDirectory, accountName, "SavedVariables");
      const file = joinGamePath(folder, lirnUiSavedVariablesFile);
      const cached = cache.lookup(file);
      const read = await withPinnedDirectoryChain(
        authorizedDirectories,
        folder,
        () =>
          readUiPackSavedVariablesFile(file, signal, cached?.snapshot, { files, platform: chain.platform }),
        chain,
      );
      if (read._tag === "Unchanged") {
        if (cached === undefined) throw new Error(unchangedWithoutEntryMessage);
        return cached.value;
      }
      // The parse runs after the chain is released: it can take seconds for a big file.
      const parsed = (await parser.parse(
        { kind: "uiPacks", accountName },
        read.content,
        signal,
      )) as SavedUiPacksParse;
      const result: UiPackAccountScan = { ...parsed, version: statVersion(read.snapshot) };
      cache.set(file, read.snapshot, result);
      return result;
    } catch (error) {
      signal.throwIfAborted();
      return uiPackScanErrorStatus(error);
    }
  };

  const readPackData: UiPackScanFilesystem["readPackData"] = async ({
    accountName,
    packId,
    version,
    authorizedDirectories,
    accountsDirectory,
    signal,
  }) => {
    const folder = joinGamePath(accountsDirectory, accountName, "SavedVariables");
    const file = joinGamePath(folder, lirnUiSavedVariablesFile);
    const read = await withPinnedDirectoryChain(
      authorizedDirectories,
      folder,
      () => readUiPackSavedVariablesFile(file, signal, undefined, { files, platform: chain.platform }),
      chain,
    );
    if (read._tag !== "Read" || statVersion(read.snapshot) !== version) {
      throw new StaleReadError(file, "the file changed since its packs were discovered");
    }
    const parsed = (await parser.parse(
      { kind: "uiPacks", accountName, packId },
      read.content,
      signal,
    )) as SavedUiPacksParse;
    return parsed.packs.find((pack) => pack.summary.id === packId)?.data;
  };

  const versionOf = async (path: string): Promise<string> => {
    try {
      return statVersion(await folders.stat(path));
    } catch {
      return "-";
    }
  };

  const readUiPackSignature: UiPackScanFilesystem["readUiPackSignature"] = async (directories) => {
    // A folder that cannot be listed has no accounts; it shows up again when it can.
    const accounts = await folders.readDirectory(directories.accountsDirectory).then(
      (entries) =>
        entries
          .filter((entry) => entry.isDirectory())
          .map((entry) => entry.name)
          .sort(byCodeUnits),
      () => [],
    );
    const paths = pathModuleForStyle(directories.accountsDirectory);
    const versions = await Promise.all(
      accounts.map((account) =>
        versionOf(
          paths.join(directories.accountsDirectory, account, "SavedVariables", lirnUiSavedVariablesFile),
        ),
      ),
    );
    return {
      savedVariables: accounts.map((account, index) => `${account}=${versions[index] as string}`).join("|"),
      addOns: await versionOf(paths.join(directories.addonsDirectory, "LirnUI")),
    };
  };

  const uiPackNativeEvents: UiPackScanFilesystem["uiPackNativeEvents"] = (
    directories,
    kind,
    onSignal,
    onClosed,
  ) => {
    const counts = kind === "savedVariables" ? countsAsSavedVariablesEvent : countsAsAddOnsEvent;
    let watcher: UiPackFolderWatcher | undefined;
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      watcher?.close();
    };
    try {
      watcher = folders.watch(
        kind === "savedVariables" ? directories.accountsDirectory : directories.addonsDirectory,
        { recursive: kind === "savedVariables" },
        (fileName) => {
          if (!closed && counts(fileName)) onSignal();
        },
        (cause) => {
          if (closed) return;
          close();
          onClosed(cause);
        },
      );
    } catch (cause) {
      closed = true;
      // Told after the caller has the handle, as a failure of a running watcher would be.
      queueMicrotask(() => onClosed(cause));
    }
    return { close };
  };

  return { listAccounts, scanAccount, readPackData, readUiPackSignature, uiPackNativeEvents };
};
