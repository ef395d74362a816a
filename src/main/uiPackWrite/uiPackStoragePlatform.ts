// What UI-pack storage writes do to the disk. `prepare` downloads (no file of the game folder changes);
// `write` brings LirnUI_Storage to exactly the asked packs, keeping what it must of the stored ones;
// `clear` removes the storage add-on. Writes and removals are generated-add-on transactions.
import path from "node:path";
import { realpath } from "node:fs/promises";
import type { UiPackWriteRequest, UiPackWriteResult } from "../../ipc/contracts";
import type { AddonTransactionFileSystem } from "../addonTransactions";
import { classifyFsError } from "../fs/fsErrors";
import {
  LuaSource,
  removeGeneratedAddon,
  serializeLuaAssignment,
  writeGeneratedAddon,
  type GeneratedAddonPhase,
} from "../generatedAddons";
import type { LogWriter } from "../logging/LogWriter";
import { joinGamePath } from "../paths/joinGamePath";
import { resolvePinnedDirectory, type PinnedDirectory } from "../paths/resolvePinnedDirectory";
import { userDataFolder } from "../paths/userDataFolder";
import {
  inlineSavedVariablesParser,
  type SavedVariablesParser,
} from "../savedVariables/savedVariablesParsePool";
import { matchesUiPackFlavor, readGameProduct } from "./gameFlavor";
import type { StoredUiPack } from "./storedUiPack";
import { prepareUiPackDownloads, type PreparedUiPack } from "./uiPackDownload";
import { backUpUiPackStorage } from "./uiPackStorageBackup";
import { uiPackStorageFiles } from "./uiPackStorageFiles";
import { uiPackStorageVariable } from "./uiPackStorageExtraction";
import { readUiPackStorage, uiPackStorageDirectoryName } from "./uiPackStorageRead";
import {
  checkUiPackAbort,
  isUiPackWritePlatformError,
  uiPackStorageCleanupCancelledMessage,
  uiPackWriteCancelledMessage,
  uiPackWriteError,
} from "./uiPackWriteErrors";

type NotUpdated = UiPackWriteResult["notUpdated"][number];

export interface UiPackPreparation {
  readonly packs: ReadonlyArray<PreparedUiPack>;
}

export interface UiPackStoragePlatform {
  readonly readGameProduct: (options: {
    readonly gameVersionDirectory: string;
    readonly signal: AbortSignal;
  }) => Promise<string | undefined>;
  readonly prepare: (options: {
    readonly request: UiPackWriteRequest;
    readonly signal: AbortSignal;
  }) => Promise<UiPackPreparation>;
  readonly write: (options: {
    readonly gameVersionDirectory: string;
    readonly gameFlavor: string | undefined;
    readonly preparation: UiPackPreparation;
    readonly signal: AbortSignal;
  }) => Promise<UiPackWriteResult>;
  readonly clear: (options: {
    readonly gameVersionDirectory: string;
    readonly otherGameVersionDirectories: ReadonlyArray<string>;
    readonly signal: AbortSignal;
  }) => Promise<void>;
}

export interface UiPackStoragePlatformOptions {
  readonly fetch?: typeof fetch;
  /** The address test of every download hop; the build's UI-pack download rule by default. */
  readonly isAuthorizedDownload?: (url: string) => boolean;
  /** Where copies of unreadable storage go; "ui-pack-storage-backups" in the user-data folder by default. */
  readonly backupsDirectory?: string;
  readonly parser?: SavedVariablesParser;
  readonly log?: Pick<LogWriter, "warn">;
  readonly onPhase?: (phase: GeneratedAddonPhase) => void;
  /** The transaction runner's file operations; tests inject faults through it. */
  readonly transactionFileSystem?: AddonTransactionFileSystem;
}

const silentLog: Pick<LogWriter, "warn"> = { warn: () => undefined };

/** The pinned AddOns folder, or "installationUnavailable"; its check fails as "filesystem". */
const pinAddons = async (gameVersionDirectory: string): Promise<PinnedDirectory | undefined> => {
  let pinned: PinnedDirectory | undefined;
  try {
    pinned = await resolvePinnedDirectory(gameVersionDirectory, ["Interface", "AddOns"]);
  } catch (error) {
    throw uiPackWriteError("filesystem", error);
  }
  if (pinned === undefined) return undefined;
  const validate = async () => {
    try {
      await pinned.validate();
    } catch (error) {
      throw uiPackWriteError("filesystem", error);
    }
  };
  await validate();
  return { path: pinned.path, validate };
};

/** The real path of another game version's AddOns folder; none when it has none. */
const resolveAddonsRealPath = async (gameVersionDirectory: string): Promise<string | undefined> => {
  try {
    return await realpath(joinGamePath(gameVersionDirectory, "Interface", "AddOns"));
  } catch (error) {
    if (classifyFsError(error) === "missing") return undefined;
    throw uiPackWriteError("filesystem", error);
  }
};

export const createUiPackStoragePlatform = (
  options: UiPackStoragePlatformOptions = {},
): UiPackStoragePlatform => {
  const log = options.log ?? silentLog;
  const parser = options.parser ?? inlineSavedVariablesParser;
  const backupsDirectory = () =>
    options.backupsDirectory ?? path.join(userDataFolder(), "ui-pack-storage-backups");
  const transaction = {
    logLabel: "UI-pack storage",
    isPlatformError: isUiPackWritePlatformError,
    makeError: uiPackWriteError,
    ...(options.onPhase === undefined ? {} : { onPhase: options.onPhase }),
    ...(options.transactionFileSystem === undefined ? {} : { fileSystem: options.transactionFileSystem }),
  };

  return {
    readGameProduct: ({ gameVersionDirectory, signal }) => readGameProduct(gameVersionDirectory, signal, log),

    prepare: async ({ request, signal }) => ({
      packs: await prepareUiPackDownloads(request, signal, {
        fetch: options.fetch ?? fetch,
        log,
        ...(options.isAuthorizedDownload === undefined ? {} : { isAuthorized: options.isAuthorizedDownload }),
      }),
    }),

    write: async ({ gameVersionDirectory, gameFlavor, preparation, signal }) => {
      checkUiPackAbort(signal);
      const addons = await pinAddons(gameVersionDirectory);
      if (addons === undefined) throw uiPackWriteError("installationUnavailable");

      // A pack lands when its download came through and is made for this game.
      const landed = (pack: PreparedUiPack): StoredUiPack | undefined =>
        pack.outcome === "downloaded" && matchesUiPackFlavor(pack.table, gameFlavor) ? pack.table : undefined;
      const askedIds = preparation.packs.filter((pack) => landed(pack) === undefined).map((pack) => pack.id);
      // The stored file is read even when every pack landed: a file that cannot be read is backed up
      // before it is replaced, and the stored ids tell whether a pack is to go.
      const storage = await readUiPackStorage({
        addonsDirectory: addons.path,
        askedIds,
        signal,
        parser,
        log,
      });
      if (storage.unreadable?.file !== undefined) {
        await backUpUiPackStorage({
          backupsDirectory: backupsDirectory(),
          gameFolder: gameVersionDirectory,
          file: storage.unreadable.file,
          log,
        });
      }
      checkUiPackAbort(signal);

      const packs = new Map<string, StoredUiPack | LuaSource>();
      const notUpdated: NotUpdated[] = [];
      let rewrite = storage.unreadable !== undefined;
      for (const pack of preparation.packs) {
        const table = landed(pack);
        if (table !== undefined) {
          packs.set(pack.id, table);
          rewrite = true;
          continue;
        }
        const stored = storage.entries.get(pack.id);
        // Stored data is kept when the game can use it: a pack of this game's flavour, or source text
        // the app could not decode but must not lose (a kept pack, or one whose download failed).
        const keep =
          stored !== undefined &&
          (stored instanceof LuaSource
            ? pack.outcome !== "downloaded"
            : matchesUiPackFlavor(stored, gameFlavor));
        if (keep) packs.set(pack.id, stored);
        if (pack.outcome === "kept") {
          if (storage.unreadable?.ids.has(pack.id) === true)
            notUpdated.push({ id: pack.id, reason: "storageUnreadable", keptPrevious: false });
          else if (stored === undefined)
            notUpdated.push({ id: pack.id, reason: "notStored", keptPrevious: false });
          // A stored pack of another flavour goes without a word: it was never this game's.
        } else {
          notUpdated.push({
            id: pack.id,
            reason: pack.outcome === "downloaded" ? "otherGameFlavor" : "downloadFailed",
            keptPrevious: keep,
          });
        }
      }
      if (storage.storedIds.some((id) => !packs.has(id))) rewrite = true;
      if (!rewrite) return { notUpdated };

      let mainLua: string;
      try {
        mainLua = serializeLuaAssignment(uiPackStorageVariable, Object.fromEntries(packs) as never);
      } catch (error) {
        throw uiPackWriteError("invalidData", error);
      }
      await writeGeneratedAddon({
        ...transaction,
        addonsDirectory: addons.path,
        directoryName: uiPackStorageDirectoryName,
        files: uiPackStorageFiles(mainLua),
        signal,
        cancellationMessage: uiPackWriteCancelledMessage,
        validateMainOwnedDirectory: addons.validate,
      });
      return { notUpdated };
    },

    clear: async ({ gameVersionDirectory, otherGameVersionDirectories, signal }) => {
      checkUiPackAbort(signal, uiPackStorageCleanupCancelledMessage);
      const addons = await pinAddons(gameVersionDirectory);
      if (addons === undefined) return;
      for (const other of otherGameVersionDirectories) {
        checkUiPackAbort(signal, uiPackStorageCleanupCancelledMessage);
        // Another configured game version shares this AddOns folder: its packs live there too.
        if ((await resolveAddonsRealPath(other)) === addons.path) throw uiPackWriteError("filesystem");
      }
      await removeGeneratedAddon({
        ...transaction,
        addonsDirectory: addons.path,
        directoryName: uiPackStorageDirectoryName,
        signal,
        cancellationMessage: uiPackStorageCleanupCancelledMessage,
        validateMainOwnedDirectory: addons.validate,
      });
    },
  };
};
