// What a WeakAura install does to the disk: `prepare` downloads the import strings and builds the
// companion's files (no file of the game folder changes), `write` puts them into the AddOns folder as
// one generated-add-on transaction, or leaves the folder alone when it already holds exactly them.
import { open } from "node:fs/promises";
import type { WeakAuraInstallRequest } from "../../ipc/contracts";
import type { AddonTransactionFileSystem } from "../addonTransactions";
import { findAddonDirectory, writeGeneratedAddon, type GeneratedAddonPhase } from "../generatedAddons";
import { resolvePinnedDirectory } from "../paths/resolvePinnedDirectory";
import {
  buildCompanionData,
  companionDirectoryName,
  companionFiles,
  type CompanionFile,
} from "./companionAddon";
import { isCompanionUnchanged } from "./companionUnchanged";
import {
  createEncodedWeakAuraCache,
  defaultWeakAuraDataSource,
  fetchEncodedWeakAuras,
  type EncodedWeakAuraCache,
  type WeakAuraDataSource,
} from "./encodedWeakAuraDownload";
import {
  checkWeakAuraInstallAbort,
  isWeakAuraInstallPlatformError,
  weakAuraInstallCancelledMessage,
  WeakAuraInstallPlatformError,
  type WeakAuraInstallFailureReason,
} from "./weakAuraInstallErrors";

export type WeakAuraInstallPhase = GeneratedAddonPhase | "skipped";

export interface WeakAuraInstallPreparation {
  readonly files: ReadonlyArray<CompanionFile>;
  /** Whether the request carries nothing at all: with no companion there, nothing needs writing. */
  readonly empty: boolean;
  readonly target: {
    readonly gameVersionDirectory: string;
    /** The real path of the pinned AddOns folder. */
    readonly addonsDirectory: string;
    /** Fails with "filesystem" when that path is no longer the same folder. */
    readonly validate: () => Promise<void>;
  };
}

export interface WeakAuraInstallPlatform {
  readonly prepare: (options: {
    readonly gameVersionDirectory: string;
    readonly request: WeakAuraInstallRequest;
    readonly signal: AbortSignal;
  }) => Promise<WeakAuraInstallPreparation>;
  readonly write: (options: {
    readonly gameVersionDirectory: string;
    readonly preparation: WeakAuraInstallPreparation;
    readonly signal: AbortSignal;
  }) => Promise<void>;
}

export interface WeakAuraInstallPlatformOptions {
  readonly fetch?: typeof fetch;
  readonly openFile?: typeof open;
  readonly onPhase?: (phase: WeakAuraInstallPhase) => void;
  readonly source?: WeakAuraDataSource;
  readonly cache?: EncodedWeakAuraCache;
  /** The transaction runner's file operations; tests inject faults through it. */
  readonly transactionFileSystem?: AddonTransactionFileSystem;
}

const platformError = (reason: WeakAuraInstallFailureReason, cause?: unknown) =>
  new WeakAuraInstallPlatformError(reason, cause === undefined ? undefined : { cause });

/** Runs `check`; anything but the platform's own error is a file-system failure. */
const asFilesystem = async (check: () => Promise<void>): Promise<void> => {
  try {
    await check();
  } catch (error) {
    throw isWeakAuraInstallPlatformError(error) ? error : platformError("filesystem", error);
  }
};

export const createWeakAuraInstallPlatform = (
  options: WeakAuraInstallPlatformOptions = {},
): WeakAuraInstallPlatform => {
  const cache = options.cache ?? createEncodedWeakAuraCache();
  const source = options.source ?? defaultWeakAuraDataSource;
  const fetchReply = options.fetch ?? fetch;

  return {
    prepare: async ({ gameVersionDirectory, request, signal }) => {
      checkWeakAuraInstallAbort(signal);
      let pinned;
      try {
        pinned = await resolvePinnedDirectory(gameVersionDirectory, ["Interface", "AddOns"]);
      } catch (error) {
        throw platformError("filesystem", error);
      }
      if (pinned === undefined) throw platformError("installationUnavailable");
      const validate = () => asFilesystem(pinned.validate);
      await validate();
      const downloads = await fetchEncodedWeakAuras(request, fetchReply, signal, cache, source);
      checkWeakAuraInstallAbort(signal);
      await validate();
      return {
        files: companionFiles(buildCompanionData(request, downloads)),
        empty: request.updates.length === 0 && request.installs.length === 0,
        target: { gameVersionDirectory, addonsDirectory: pinned.path, validate },
      };
    },

    write: async ({ gameVersionDirectory, preparation, signal }) => {
      checkWeakAuraInstallAbort(signal);
      const { target } = preparation;
      // The player chose another game folder while the strings were downloading.
      if (gameVersionDirectory !== target.gameVersionDirectory)
        throw platformError("installationUnavailable");
      await target.validate();
      const makeError = (reason: "filesystem" | "rollbackFailed", cause?: unknown) =>
        platformError(reason, cause);
      if (preparation.empty) {
        // Nothing to hand over and no companion to empty: a player who never queued an aura gets no
        // companion folder at all.
        const existing = await findAddonDirectory({
          addonsDirectory: target.addonsDirectory,
          directoryName: companionDirectoryName,
          makeError,
        });
        if (existing === undefined) {
          options.onPhase?.("skipped");
          return;
        }
      }
      const unchanged = await isCompanionUnchanged({
        addonsDirectory: target.addonsDirectory,
        directoryName: companionDirectoryName,
        files: preparation.files,
        signal,
        ...(options.openFile === undefined ? {} : { openFile: options.openFile }),
      });
      if (unchanged) {
        options.onPhase?.("skipped");
        return;
      }
      await writeGeneratedAddon({
        addonsDirectory: target.addonsDirectory,
        directoryName: companionDirectoryName,
        files: preparation.files,
        signal,
        cancellationMessage: weakAuraInstallCancelledMessage,
        logLabel: "WeakAura companion",
        validateMainOwnedDirectory: target.validate,
        isPlatformError: isWeakAuraInstallPlatformError,
        makeError,
        ...(options.onPhase === undefined ? {} : { onPhase: options.onPhase }),
        ...(options.transactionFileSystem === undefined ? {} : { fileSystem: options.transactionFileSystem }),
      });
    },
  };
};
