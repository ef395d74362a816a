// The WeakAura scan's file system: the game accounts of one accounts folder, and the site auras of one
// account's WeakAuras.lua. It is made once for the program's life, so its cache of parsed files serves
// every later scan: a file whose status has not changed is neither read nor parsed again. The parse
// runs in the saved-variables parse pool, so a file of tens of megabytes never holds up the main loop,
// and a file the pool cannot take costs only its own account.
import { Schema } from "effect";
import { InstalledWeakAura, PathSegmentName } from "../../ipc/contracts";
import { buildSettings } from "../../config/buildSettings";
import { maxFileTextBytes } from "../fs/boundedFileRead";
import { FileTooLargeError, isMissingError, isSkippableFsError } from "../fs/fsErrors";
import { createSnapshotCache } from "../fs/snapshotCache";
import type { LogWriter } from "../logging/LogWriter";
import { gamePathStyleOf } from "../paths/gamePathStyle";
import { savedVariablesDirectoryName } from "../paths/gameFolderNames";
import { joinGamePath } from "../paths/joinGamePath";
import { isSinglePathSegment } from "../paths/pathSegment";
import {
  inlineSavedVariablesParser,
  SavedVariablesParseMemoryError,
  type SavedVariablesParser,
} from "../savedVariables/savedVariablesParsePool";
import {
  checkWeakAuraScanAbort,
  listDirectories,
  nodeWeakAuraScanFiles,
  readWeakAuraFile,
  WeakAuraFileRefusal,
  weakAuraScanAbortError,
  type WeakAuraScanFiles,
} from "./weakAuraScanFiles";

export const weakAurasFileName = "WeakAuras.lua";

/** Pieces of the file handed over per read; the abort check runs before each. */
export const weakAuraReadChunkBytes = 65_536;

// Folder names the game or the system keep beside the accounts, never accounts themselves.
const notAccounts: ReadonlySet<string> = new Set([".DS_Store", savedVariablesDirectoryName]);

const isAccountName = Schema.is(PathSegmentName);
const isInstalledWeakAura = Schema.is(InstalledWeakAura);

export interface WeakAuraScanFilesystem {
  /** The account folder names, in listing order; an accounts folder that does not exist has none. */
  readonly listAccounts: (request: {
    readonly accountsDirectory: string;
    readonly signal: AbortSignal;
  }) => Promise<string[]>;
  /** The account's site auras in file order, or null when the account yields nothing. */
  readonly scanAccount: (request: {
    readonly account: string;
    readonly accountsDirectory: string;
    /** The folders the user authorised; links may lead anywhere inside them, never out. */
    readonly authorizedDirectories: readonly string[];
    readonly signal: AbortSignal;
  }) => Promise<InstalledWeakAura[] | null>;
}

export interface WeakAuraScanFilesystemOptions {
  readonly files?: WeakAuraScanFiles;
  /** Where files are parsed: the process's parse pool in the app, the calling thread by default. */
  readonly parser?: SavedVariablesParser;
  /** The WeakAura site's host, as aura URLs name it. */
  readonly siteDomain?: string;
  /** Files above this many bytes are skipped with a warning. */
  readonly maxFileBytes?: number;
  readonly log?: Pick<LogWriter, "warn">;
}

/** Collects the pieces of one file into one buffer of the size the file had when it was opened. */
const createByteCollector = () => {
  let buffer = new Uint8Array(0);
  let length = 0;
  return {
    add: (piece: Uint8Array, expectedBytes: number): void => {
      if (length + piece.length > buffer.length) {
        // The first piece sizes the buffer to the whole file; a file that grew meanwhile (refused by
        // the status check after the read) only costs a copy.
        // Left unfilled (every byte is written before it is read): zeroing tens of megabytes would
        // hold up the main loop.
        const grown = Buffer.allocUnsafeSlow(Math.max(expectedBytes, (length + piece.length) * 2));
        grown.set(buffer.subarray(0, length));
        buffer = grown;
      }
      buffer.set(piece, length);
      length += piece.length;
    },
    /** The bytes, in a buffer of their own when it fits exactly, so the pool takes it without a copy. */
    bytes: (): Uint8Array => (length === buffer.length ? buffer : buffer.slice(0, length)),
  };
};

const silentLog: Pick<LogWriter, "warn"> = { warn: () => undefined };

export const createWeakAuraScanFilesystem = (
  options: WeakAuraScanFilesystemOptions = {},
): WeakAuraScanFilesystem => {
  const files = options.files ?? nodeWeakAuraScanFiles;
  const parser = options.parser ?? inlineSavedVariablesParser;
  const siteDomain = options.siteDomain ?? buildSettings.weakAuraSiteDomain;
  const maxBytes = Math.min(options.maxFileBytes ?? maxFileTextBytes, maxFileTextBytes);
  const log = options.log ?? silentLog;
  // Never evicted: a WeakAuras.lua path per account of each game version the player has.
  const cache = createSnapshotCache<InstalledWeakAura[] | null>();

  const listAccounts: WeakAuraScanFilesystem["listAccounts"] = async ({ accountsDirectory, signal }) => {
    let names: string[];
    try {
      names = await listDirectories(files, { signal, targetDirectory: accountsDirectory });
    } catch (error) {
      if (!signal.aborted && isMissingError(error)) return [];
      throw signal.aborted ? weakAuraScanAbortError(signal) : error;
    }
    return [...new Set(names.filter((name) => !notAccounts.has(name) && isAccountName(name)))];
  };

  const parse = async (bytes: Uint8Array, signal: AbortSignal): Promise<InstalledWeakAura[] | null> => {
    // The pool takes the buffer over, so its size is kept before.
    const size = bytes.length;
    try {
      const found = await parser.parse({ kind: "weakAuras", siteDomain }, bytes, signal);
      if (found !== null && !Array.isArray(found)) throw new TypeError("The WeakAuras parse gave no list");
      return found === null ? null : (found as readonly unknown[]).filter(isInstalledWeakAura);
    } catch (error) {
      if (signal.aborted) throw weakAuraScanAbortError(signal);
      if (!(error instanceof SavedVariablesParseMemoryError)) throw error;
      log.warn(
        "[weakaura-scan] WeakAuras saved variables need too much memory to read; skipping the account",
        { bytes: size },
      );
      return null;
    }
  };

  const scanAccount: WeakAuraScanFilesystem["scanAccount"] = async (request) => {
    const { account, accountsDirectory, signal } = request;
    checkWeakAuraScanAbort(signal);
    if (!isSinglePathSegment(account, gamePathStyleOf(accountsDirectory))) return null;
    const targetDirectory = joinGamePath(accountsDirectory, account, savedVariablesDirectoryName);
    const path = joinGamePath(targetDirectory, weakAurasFileName);
    const cached = cache.lookup(path);
    const collected = createByteCollector();
    try {
      const authorizedDirectories = await Promise.all(
        request.authorizedDirectories.map((directory) => files.realpath(directory)),
      );
      const read = await readWeakAuraFile(files, {
        filename: weakAurasFileName,
        targetDirectory,
        authorizedDirectories,
        readChunkBytes: weakAuraReadChunkBytes,
        maxBytes,
        signal,
        onChunk: (piece, expectedBytes) => {
          checkWeakAuraScanAbort(signal);
          collected.add(piece, expectedBytes);
        },
        ...(cached === undefined ? {} : { skipIfUnchanged: cached.snapshot }),
      });
      if (read._tag === "Unchanged") return cached?.value ?? null;
      const auras = await parse(collected.bytes(), signal);
      cache.set(path, read.snapshot, auras);
      return auras;
    } catch (error) {
      if (signal.aborted) throw weakAuraScanAbortError(signal);
      if (error instanceof FileTooLargeError) {
        log.warn("[weakaura-scan] WeakAuras saved variables too large to read; skipping the account", {
          bytes: error.size,
          maxBytes: error.maxBytes,
        });
        return null;
      }
      if (error instanceof WeakAuraFileRefusal || isSkippableFsError(error)) return null;
      throw error;
    }
  };

  return { listAccounts, scanAccount };
};
