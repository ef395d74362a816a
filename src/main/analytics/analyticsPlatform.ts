// The analytics platform: reading every account's sessions of one game folder, and resetting the files
// of the accounts whose sessions the page was served. Built once at start; it holds the snapshot cache.
import type { BigIntStats } from "node:fs";
import { sameStatSnapshot } from "../fs/fileStatus";
import { resolvePinnedDirectory, type PinnedDirectory } from "../paths/resolvePinnedDirectory";
import {
  replaceSavedVariablesFiles,
  TransactionRollbackError,
  type ReplaceSavedVariablesFilesOptions,
  type ReplaceSavedVariablesFilesResult,
} from "../savedVariables/replaceSavedVariablesFiles";
import {
  inlineSavedVariablesParser,
  type SavedVariablesParser,
} from "../savedVariables/savedVariablesParsePool";
import type { LuaJsonValue } from "../savedVariables/luaTableToJson";
import {
  analyticsAccountPaths,
  analyticsCacheKey,
  analyticsFileName,
  analyticsLinkStatuses,
  analyticsVariableName,
  nodeAnalyticsFileSystem,
  readAnalyticsAccount,
  type AnalyticsAccountContext,
  type AnalyticsAccountResult,
  type AnalyticsFileSystem,
  type AnalyticsSnapshotCache,
  type AnalyticsTableParser,
} from "./readAnalyticsAccount";

/**
 * Has to assign the same variable that the parser looks for. The emptied file then still parses,
 * and the next read reports the account as valid with no sessions; a blank file would lack the
 * variable altogether.
 */
export const analyticsResetText = "LirnAnalyticsSV = {}";

/**
 * A missing root comes with an empty account list. A root that was found can have an empty list
 * too, so the status and not the length tells the two apart.
 */
export interface AnalyticsReadResult {
  readonly rootStatus: "found" | "missing";
  readonly accounts: ReadonlyArray<AnalyticsAccountResult>;
}

export interface AnalyticsResetResult {
  readonly accountsReset: number;
  readonly filesReset: number;
}

/**
 * The directory says where to look. The version id becomes part of the cache key and of the
 * sessions sent out, so a read and the reset that follows it must use the same id.
 */
export interface AnalyticsPlatformRequest {
  readonly gameVersionDirectory: string;
  readonly gameVersionId: string;
  readonly signal: AbortSignal;
}

export interface AnalyticsPlatform {
  readonly readLocal: (request: AnalyticsPlatformRequest) => Promise<AnalyticsReadResult>;
  readonly resetLocal: (request: AnalyticsPlatformRequest) => Promise<AnalyticsResetResult>;
}

/**
 * "installationUnavailable" is raised by the service before the platform is called; the other two
 * come from a failed reset here.
 */
export type AnalyticsPlatformErrorReason = "installationUnavailable" | "rollbackFailed" | "filesystem";

export class AnalyticsPlatformError extends Error {
  readonly _tag = "AnalyticsPlatformError" as const;
  constructor(
    readonly reason: AnalyticsPlatformErrorReason,
    cause?: unknown,
  ) {
    super("Analytics platform operation failed", { cause });
    this.name = "AnalyticsPlatformError";
  }
}

export interface AnalyticsPlatformOptions {
  readonly fileSystem?: AnalyticsFileSystem;
  /** Where the files are parsed: in the calling thread by default, a worker pool in the app. */
  readonly parser?: SavedVariablesParser;
  readonly replaceFiles?: (
    options: ReplaceSavedVariablesFilesOptions,
  ) => Promise<ReplaceSavedVariablesFilesResult>;
  readonly resolveAccountsRoot?: (gameFolder: string) => Promise<PinnedDirectory | undefined>;
}

/**
 * Binds the job and the variable name, so the account reader only passes bytes and a signal. The
 * cast relies on the job kind: changing the kind means checking the type of the result again.
 */
const analyticsTableParser =
  (parser: SavedVariablesParser): AnalyticsTableParser =>
  async (bytes, signal) =>
    (await parser.parse(
      { kind: "analyticsTable", variable: analyticsVariableName },
      bytes,
      signal,
    )) as LuaJsonValue;

// Names the game could have made for an account folder; ".lirn-" folders are this app's own.
const isAccountFolderName = (name: string): boolean =>
  name.length > 0 &&
  name !== "." &&
  name !== ".." &&
  !name.includes("/") &&
  !name.includes("\\") &&
  !name.includes("\u0000") &&
  !name.startsWith(".lirn-");

/**
 * Compares code units, so the order does not depend on the system's locale: "Z" comes before "a".
 */
const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Both returned methods close over one cache and one map of served snapshots. A reset therefore
 * works only through the platform object that did the read.
 */
export const createAnalyticsPlatform = (options: AnalyticsPlatformOptions = {}): AnalyticsPlatform => {
  const fileSystem = options.fileSystem ?? nodeAnalyticsFileSystem;
  const parseTable = analyticsTableParser(options.parser ?? inlineSavedVariablesParser);
  const replaceFiles = options.replaceFiles ?? replaceSavedVariablesFiles;
  const resolveAccountsRoot =
    options.resolveAccountsRoot ??
    ((gameFolder: string) => resolvePinnedDirectory(gameFolder, ["WTF", "Account"]));
  const cache: AnalyticsSnapshotCache = new Map();
  // What each read served the page, by cache key: a reset empties a file only while it is still that
  // snapshot, so sessions the game wrote after the read (never uploaded) are never erased.
  const served = new Map<string, { readonly status: BigIntStats; readonly result: AnalyticsAccountResult }>();

  const listAccounts = async (root: PinnedDirectory): Promise<string[]> => {
    const entries = await fileSystem.readDirectory(root.path);
    // A symbolic link is not reported as a directory by its entry, so linked account folders are
    // left out of reads and resets alike.
    return entries
      .filter((entry) => entry.isDirectory() && isAccountFolderName(entry.name))
      .map((entry) => entry.name)
      .sort(byCodeUnits);
  };

  const contextOf = (root: PinnedDirectory, request: AnalyticsPlatformRequest): AnalyticsAccountContext => ({
    accountsDirectory: root.path,
    gameVersionId: request.gameVersionId,
    signal: request.signal,
    cache,
    parseTable,
    fileSystem,
  });

  const readLocal = async (request: AnalyticsPlatformRequest): Promise<AnalyticsReadResult> => {
    const root = await resolveAccountsRoot(request.gameVersionDirectory);
    if (root === undefined) return { rootStatus: "missing", accounts: [] };
    // Checked here and again after the last account, so a root that was swapped during the read
    // rejects the call and no accounts are returned.
    await root.validate();
    const context = contextOf(root, request);
    const accounts: AnalyticsAccountResult[] = [];
    // Accounts are read one after another, which keeps the results in name order and at most one
    // file in work for this call.
    for (const name of await listAccounts(root)) {
      const { result, status } = await readAnalyticsAccount(context, name);
      const key = analyticsCacheKey(request.gameVersionId, analyticsAccountPaths(root.path, name).file);
      // A read without a status leaves nothing to compare against, so the entry of an earlier read
      // is removed as well. Otherwise a reset could go by a snapshot older than what the page last
      // received.
      if (status === undefined) served.delete(key);
      else served.set(key, { status, result });
      accounts.push(result);
    }
    await root.validate();
    return { rootStatus: "found", accounts };
  };

  const resetLocal = async (request: AnalyticsPlatformRequest): Promise<AnalyticsResetResult> => {
    const root = await resolveAccountsRoot(request.gameVersionDirectory);
    // No accounts folder means there is nothing to empty, which counts as a successful reset of
    // zero files.
    if (root === undefined) return { accountsReset: 0, filesReset: 0 };
    const kept: Array<readonly [string, BigIntStats]> = [];
    try {
      for (const name of await listAccounts(root)) {
        request.signal.throwIfAborted();
        const paths = analyticsAccountPaths(root.path, name);
        const last = served.get(analyticsCacheKey(request.gameVersionId, paths.file));
        // A partial account is skipped because some of its sessions were not served: with one of
        // two sessions read, emptying the file would lose the other.
        if (last === undefined || last.result.status !== "valid") continue;
        // A file that has gone or cannot be checked counts as not matching. It is left out and the
        // remaining accounts are still reset.
        const current = await analyticsLinkStatuses(fileSystem, paths).catch(() => undefined);
        if (current !== undefined && sameStatSnapshot(last.status, current.file))
          kept.push([name, last.status]);
      }
      // Checked again after the loop, since the statuses just compared mean nothing if the root
      // has been replaced in the meantime.
      await root.validate();
      const expected = new Map(kept);
      // Gets the statuses recorded by the read, not the ones just taken, so the comparison stays
      // tied to what the page was served. With no account kept it is still called, with an empty
      // list.
      const replaced = await replaceFiles({
        accountsDirectory: root.path,
        accounts: kept.map(([name]) => name),
        filenames: [analyticsFileName],
        replacement: analyticsResetText,
        signal: request.signal,
        validateAccountsRoot: root.validate,
        expectedStatus: (account) => expected.get(account),
      });
      return { accountsReset: replaced.accountsReset, filesReset: replaced.filesReset };
    } catch (error) {
      // Tested first, so a cancelled reset keeps its own error and is not wrapped as a file system
      // failure.
      if (request.signal.aborted) throw error;
      // Kept apart from other failures because here undoing a replacement failed too, so the files
      // may be neither all old nor all new.
      if (error instanceof TransactionRollbackError)
        throw new AnalyticsPlatformError("rollbackFailed", error);
      throw new AnalyticsPlatformError("filesystem", error);
    }
  };

  return { readLocal, resetLocal };
};
