// Reading one game account's analytics file. Every step that could be fooled by a file or folder
// swapped for a link, or rewritten by the game while it is read, is checked by file status; a change
// shows as the account's status "changed", never as sessions of a file that was not read whole.
import type { BigIntStats } from "node:fs";
import fs from "node:fs/promises";
import type { AnalyticsReadEvent, AnalyticsSession } from "../../ipc/contracts/gameFolderRecords";
import {
  isDirectoryStatus,
  isRegularFileStatus,
  isSymbolicLinkStatus,
  sameFileIdentity,
  sameStatSnapshot,
} from "../fs/fileStatus";
import { fsErrorCode, isMissingError, StaleReadError } from "../fs/fsErrors";
import { readOpenFlags } from "../fs/readOpenFlags";
import { maxFileTextBytes } from "../fs/boundedFileRead";
import { FileTooLargeError } from "../fs/fsErrors";
import { savedVariablesDirectoryName } from "../paths/gameFolderNames";
import { joinGamePath } from "../paths/joinGamePath";
import type { LuaJsonValue } from "../savedVariables/luaTableToJson";
import { analyticsAccountId, analyticsSessionOf } from "./analyticsSession";

export const analyticsFileName = "LirnAnalytics.lua";
export const analyticsVariableName = "LirnAnalyticsSV";

export type AnalyticsAccountStatus = Extract<AnalyticsReadEvent, { _tag: "AccountProcessed" }>["status"];

export interface AnalyticsAccountResult {
  readonly accountId: string;
  readonly sessions: ReadonlyArray<{ readonly sessionId: string; readonly session: AnalyticsSession }>;
  readonly status: AnalyticsAccountStatus;
}

/** Turns the file's bytes into the value of its LirnAnalyticsSV table (parsing and conversion). */
export type AnalyticsTableParser = (bytes: Buffer, signal: AbortSignal) => Promise<LuaJsonValue>;

/** The file operations of the reader; tests wrap them to inject faults real files cannot show as root. */
export interface AnalyticsFileSystem {
  readonly lstat: (path: string) => Promise<BigIntStats>;
  readonly readDirectory: (path: string) => Promise<import("node:fs").Dirent[]>;
  readonly open: (path: string, flags: number) => Promise<fs.FileHandle>;
}

export const nodeAnalyticsFileSystem: AnalyticsFileSystem = {
  lstat: (path) => fs.lstat(path, { bigint: true }),
  readDirectory: (path) => fs.readdir(path, { withFileTypes: true }),
  open: (path, flags) => fs.open(path, flags),
};

export interface AnalyticsCacheEntry {
  readonly result: AnalyticsAccountResult;
  /** The file's status the result was read under. */
  readonly status: BigIntStats;
}

/** One cache for the life of the process, keyed by game version and file path. */
export type AnalyticsSnapshotCache = Map<string, AnalyticsCacheEntry>;

export const analyticsCacheKey = (gameVersionId: string, filePath: string): string =>
  `${gameVersionId}\u0000${filePath}`;

export interface AnalyticsAccountContext {
  readonly accountsDirectory: string;
  readonly gameVersionId: string;
  readonly signal: AbortSignal;
  readonly cache: AnalyticsSnapshotCache;
  readonly parseTable: AnalyticsTableParser;
  readonly fileSystem: AnalyticsFileSystem;
}

export interface AnalyticsAccountPaths {
  readonly account: string;
  readonly savedVariables: string;
  readonly file: string;
}

export const analyticsAccountPaths = (
  accountsDirectory: string,
  accountName: string,
): AnalyticsAccountPaths => {
  const account = joinGamePath(accountsDirectory, accountName);
  const savedVariables = joinGamePath(account, savedVariablesDirectoryName);
  return { account, savedVariables, file: joinGamePath(savedVariables, analyticsFileName) };
};

export interface AnalyticsLinkStatuses {
  readonly account: BigIntStats;
  readonly savedVariables: BigIntStats;
  readonly file: BigIntStats;
}

/** The statuses of the account folder, its SavedVariables folder and the file, none of them a link. */
export const analyticsLinkStatuses = async (
  fileSystem: AnalyticsFileSystem,
  paths: AnalyticsAccountPaths,
): Promise<AnalyticsLinkStatuses> => {
  const [account, savedVariables, file] = await Promise.all([
    fileSystem.lstat(paths.account),
    fileSystem.lstat(paths.savedVariables),
    fileSystem.lstat(paths.file),
  ]);
  const folder = (status: BigIntStats) => isDirectoryStatus(status) && !isSymbolicLinkStatus(status);
  if (!folder(account) || !folder(savedVariables)) {
    throw new StaleReadError(paths.savedVariables, "an account folder is not a folder of its own");
  }
  if (!isRegularFileStatus(file)) throw new StaleReadError(paths.file, "it is not a regular file");
  return { account, savedVariables, file };
};

const readWholeFile = async (
  fileSystem: AnalyticsFileSystem,
  path: string,
  expected: BigIntStats,
  signal: AbortSignal,
): Promise<Buffer> => {
  const handle = await fileSystem.open(path, readOpenFlags);
  try {
    const before = await handle.stat({ bigint: true });
    if (!isRegularFileStatus(before) || !sameFileIdentity(before, expected)) {
      throw new StaleReadError(path, "another file was opened");
    }
    if (before.size > BigInt(maxFileTextBytes)) {
      throw new FileTooLargeError(path, Number(before.size), maxFileTextBytes);
    }
    const bytes = await handle.readFile({ signal });
    const after = await handle.stat({ bigint: true });
    if (!sameStatSnapshot(before, after))
      throw new StaleReadError(path, "its status changed during the read");
    return bytes;
  } finally {
    await handle.close().catch(() => undefined);
  }
};

const isRecord = (value: LuaJsonValue): value is { [key: string]: LuaJsonValue } =>
  typeof value === "object" && !Array.isArray(value);

const accountStatusOf = (error: unknown): AnalyticsAccountStatus => {
  const code = fsErrorCode(error) ?? (error as { code?: unknown } | null)?.code;
  if (code === "EACCES" || code === "EPERM" || code === "EBUSY") return "locked";
  if (code === "ESTALE" || code === "ELOOP" || code === "ENOTDIR") return "changed";
  if (isMissingError(error)) return "missing";
  return "invalid";
};

/**
 * Reads one account. An unchanged file answers from the cache after the three link statuses, without
 * being opened. Any failure of the account becomes its status with no sessions; only an abort is
 * raised. The file status the result stands for comes with it, whether it was read or cached.
 */
export const readAnalyticsAccount = async (
  context: AnalyticsAccountContext,
  accountName: string,
): Promise<{ readonly result: AnalyticsAccountResult; readonly status?: BigIntStats }> => {
  const { signal, fileSystem } = context;
  const accountId = analyticsAccountId(accountName);
  const paths = analyticsAccountPaths(context.accountsDirectory, accountName);
  const key = analyticsCacheKey(context.gameVersionId, paths.file);
  try {
    signal.throwIfAborted();
    const first = await analyticsLinkStatuses(fileSystem, paths);
    signal.throwIfAborted();
    const cached = context.cache.get(key);
    if (cached !== undefined && sameStatSnapshot(cached.status, first.file)) {
      return { result: cached.result, status: cached.status };
    }

    const bytes = await readWholeFile(fileSystem, paths.file, first.file, signal);
    const second = await analyticsLinkStatuses(fileSystem, paths);
    if (
      !sameFileIdentity(first.account, second.account) ||
      !sameFileIdentity(first.savedVariables, second.savedVariables) ||
      !sameStatSnapshot(first.file, second.file)
    ) {
      throw new StaleReadError(paths.file, "the file or its folders changed during the read");
    }

    signal.throwIfAborted();
    const table = await context.parseTable(bytes, signal);
    if (!isRecord(table)) throw new Error("Analytics saved variable is not a record");
    const sessions: Array<{ sessionId: string; session: AnalyticsSession }> = [];
    let invalid = 0;
    for (const [sessionId, value] of Object.entries(table)) {
      signal.throwIfAborted();
      const session =
        sessionId === "" ? undefined : analyticsSessionOf(value, context.gameVersionId, accountId);
      if (session === undefined) invalid += 1;
      else sessions.push({ sessionId, session });
    }
    const status: AnalyticsAccountStatus =
      invalid === 0 ? "valid" : sessions.length > 0 ? "partial" : "invalid";
    const result: AnalyticsAccountResult = { accountId, sessions, status };
    context.cache.set(key, { result, status: second.file });
    return { result, status: second.file };
  } catch (error) {
    if (signal.aborted) throw signal.reason;
    return { result: { accountId, sessions: [], status: accountStatusOf(error) } };
  }
};
