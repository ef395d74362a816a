// The main-process service behind the AddonMutation methods: installs and updates releases, deletes
// installed folders and deletes saved variables, each change of an AddOns folder as one transaction.
import { mkdir, mkdtemp, rm, stat } from "node:fs/promises";
import path from "node:path";
import { buildSettings } from "../../config/buildSettings";
import { Context, Effect, Layer, Option, Queue, Stream } from "effect";
import type {
  AddonInstallRequest,
  AddonMutationFailed,
  AddonMutationProgress,
  AddonUpdateRequest,
} from "../../ipc/contracts";
import type {
  AddonDeleteInstalledRequest,
  AddonDeleteSavedVariablesRequest,
} from "../../ipc/contracts/gameFolderRecords";
import { fromAbortablePromise } from "../../ipc/main/fromAbortablePromise";
import type { AddonTransactionFileSystem } from "../addonTransactions";
import { joinGamePath } from "../paths/joinGamePath";
import type { PathAuthority } from "../paths/PathAuthority";
import { resolvePinnedDirectory } from "../paths/resolvePinnedDirectory";
import { userDataFolder } from "../paths/userDataFolder";
import { MainLocalStore, MainPathAuthority } from "../runtime/processObjects";
import { WorkflowEvents } from "../runtime/runtimeObservability";
import { withResetGuard as processResetGuard } from "../store/resetGuard";
import type { ArchiveLimits } from "./addonArchiveExtraction";
import {
  addonDownloadFolderPrefix,
  addonDownloadsDirectory,
  downloadAddonArchive,
  removeAddonDownloadLeftovers,
} from "./addonArchiveDownload";
import {
  addonMutationFailedOf,
  InstallationUnavailableError,
  type AddonMutationOperation,
} from "./addonMutationErrors";
import { deleteAddonFolders } from "./deleteAddonFolders";
import { deleteSavedVariablesFiles } from "./deleteSavedVariablesFiles";
import { installAddonRelease } from "./installAddonRelease";

type DeleteInstalledRequest = typeof AddonDeleteInstalledRequest.Type;
type DeleteSavedVariablesRequest = typeof AddonDeleteSavedVariablesRequest.Type;

export interface AddonMutationServiceShape {
  readonly install: (
    request: AddonInstallRequest,
  ) => Stream.Stream<AddonMutationProgress, AddonMutationFailed>;
  readonly update: (request: AddonUpdateRequest) => Stream.Stream<AddonMutationProgress, AddonMutationFailed>;
  readonly deleteInstalled: (request: DeleteInstalledRequest) => Effect.Effect<void, AddonMutationFailed>;
  readonly deleteSavedVariables: (
    request: DeleteSavedVariablesRequest,
  ) => Effect.Effect<void, AddonMutationFailed>;
}

export class AddonMutationService extends Context.Service<AddonMutationService, AddonMutationServiceShape>()(
  "lirn-app/main/AddonMutationService",
) {}

/** What the service uses besides the path authority; production takes every default. */
export interface AddonMutationPlatform {
  readonly fetch?: typeof fetch;
  /** Where downloads wait before they are unpacked: outside the game folders; the user-data one by default. */
  readonly downloadDirectory?: string;
  readonly userAgent?: string;
  /** Settles once the leftovers of earlier runs are removed from the download folder. */
  readonly downloadsCleared?: Promise<void>;
  /** How long a download may receive nothing before it fails; `defaultDownloadStallMs` by default. */
  readonly downloadStallMs?: number;
  readonly withResetGuard?: <A>(work: () => Promise<A>) => Promise<A>;
  readonly transactionFileSystem?: AddonTransactionFileSystem;
  readonly archiveLimits?: ArchiveLimits;
  readonly recordWorkflow?: (
    operation: AddonMutationOperation,
    phase: "started" | "completed" | "failed",
    failure?: string,
  ) => void;
}

const progress = (state: AddonMutationProgress["state"]): AddonMutationProgress => ({
  _tag: "Progress",
  state,
});

export const makeAddonMutationService = (
  pathAuthority: Pick<PathAuthority, "resolveDiscoveryCandidatePath">,
  platform: AddonMutationPlatform = {},
): AddonMutationServiceShape => {
  const guard = platform.withResetGuard ?? processResetGuard;

  const gameFolderOf = (gameVersionId: string): string => {
    const gameFolder = pathAuthority.resolveDiscoveryCandidatePath({ gameVersionId });
    if (gameFolder === undefined)
      throw new InstallationUnavailableError("No game folder for this game version");
    return gameFolder;
  };

  /** The real path of the AddOns folder, or nothing when the game folder has none yet. */
  const addonsDirectoryOf = async (gameFolder: string): Promise<string | undefined> => {
    try {
      return (await resolvePinnedDirectory(gameFolder, ["Interface", "AddOns"]))?.path;
    } catch (error) {
      throw new InstallationUnavailableError("The AddOns folder cannot be used", { cause: error });
    }
  };

  /** A fresh game installation may have no AddOns folder yet; the first install creates it. */
  const createAddonsDirectory = async (gameFolder: string): Promise<string> => {
    const status = await stat(gameFolder).catch(() => undefined);
    if (status?.isDirectory() !== true)
      throw new InstallationUnavailableError("The game folder is not there");
    await mkdir(joinGamePath(gameFolder, "Interface", "AddOns"), { recursive: true });
    const created = await addonsDirectoryOf(gameFolder);
    if (created === undefined) throw new InstallationUnavailableError("The AddOns folder cannot be created");
    return created;
  };

  const installRelease = async (
    request: AddonInstallRequest,
    replaced: ReadonlyArray<string>,
    signal: AbortSignal,
    emit: (state: AddonMutationProgress["state"]) => void,
  ): Promise<void> => {
    const gameFolder = gameFolderOf(request.gameVersionId);
    const existing = await addonsDirectoryOf(gameFolder);
    if (existing === undefined && replaced.length > 0) {
      throw new InstallationUnavailableError("The game folder has no AddOns folder");
    }
    emit("Downloading");
    // The download waits outside the game folders and outside the reset guard: a slow download must
    // not hold up a reset, and the AddOns folder is touched only once the archive is complete.
    const downloadsRoot = platform.downloadDirectory ?? addonDownloadsDirectory(userDataFolder());
    await platform.downloadsCleared;
    await mkdir(downloadsRoot, { recursive: true });
    const downloads = await mkdtemp(path.join(downloadsRoot, addonDownloadFolderPrefix));
    try {
      const archivePath = path.join(downloads, "release.zip");
      await downloadAddonArchive({
        url: request.downloadUrl,
        destination: archivePath,
        signal,
        ...(platform.fetch === undefined ? {} : { fetch: platform.fetch }),
        ...(platform.userAgent === undefined ? {} : { userAgent: platform.userAgent }),
        ...(platform.downloadStallMs === undefined ? {} : { stallMs: platform.downloadStallMs }),
      });
      signal.throwIfAborted();
      await guard(async () => {
        const addonsDirectory = existing ?? (await createAddonsDirectory(gameFolder));
        await installAddonRelease({
          addonsDirectory,
          archivePath,
          addonId: request.addonId,
          versionLabel: request.versionLabel,
          replacedDirectoryNames: replaced,
          signal,
          onProgress: emit,
          logLabel: replaced.length > 0 ? "addonUpdate" : "addonInstall",
          // The old copy is removed after "Up to date"; the folder's next change waits for it.
          reportBeforeCleanUp: true,
          ...(platform.archiveLimits === undefined ? {} : { limits: platform.archiveLimits }),
          ...(platform.transactionFileSystem === undefined
            ? {}
            : { fileSystem: platform.transactionFileSystem }),
        });
      });
      emit("Up to date");
    } finally {
      await rm(downloads, { recursive: true, force: true }).catch(() => undefined);
    }
  };

  /** The work as an interruptible step: a cancel aborts it and waits until its files are put right. */
  const step = <A>(operation: AddonMutationOperation, work: (signal: AbortSignal) => Promise<A>) =>
    Effect.suspend(() => {
      platform.recordWorkflow?.(operation, "started");
      return fromAbortablePromise(work, (reason): AddonMutationFailed => {
        const failed = addonMutationFailedOf(operation, reason);
        // Anything else is a fault of this program: it reaches the page as an unexpected failure.
        if (failed === undefined) throw reason;
        return failed;
      });
    }).pipe(
      Effect.tap(() => Effect.sync(() => platform.recordWorkflow?.(operation, "completed"))),
      Effect.tapError((failed) =>
        Effect.sync(() => platform.recordWorkflow?.(operation, "failed", failed.reason)),
      ),
    );

  const changeStream = (
    operation: AddonMutationOperation,
    request: AddonInstallRequest,
    replaced: ReadonlyArray<string>,
  ): Stream.Stream<AddonMutationProgress, AddonMutationFailed> =>
    Stream.callback<AddonMutationProgress, AddonMutationFailed>((queue) =>
      step(operation, (signal) =>
        installRelease(request, replaced, signal, (state) => {
          Queue.offerUnsafe(queue, progress(state));
        }),
      ).pipe(
        Effect.matchEffect({
          onSuccess: () => Queue.end(queue),
          onFailure: (failed) => Queue.fail(queue, failed),
        }),
      ),
    );

  return {
    install: (request) => changeStream("AddonMutation.install", request, []),
    update: (request) => changeStream("AddonMutation.update", request, request.directoryNames),
    deleteInstalled: (request) =>
      step("AddonMutation.deleteInstalled", async (signal) => {
        const addonsDirectory = await addonsDirectoryOf(gameFolderOf(request.gameVersionId));
        // The page lists these folders from an AddOns folder that is no longer there (renamed or
        // removed while the app ran): the folders were not deleted, so the delete must not succeed.
        if (addonsDirectory === undefined) {
          throw new InstallationUnavailableError("The game version has no AddOns folder");
        }
        await guard(() =>
          deleteAddonFolders({
            addonsDirectory,
            directoryNames: request.directoryNames,
            signal,
            ...(platform.transactionFileSystem === undefined
              ? {}
              : { fileSystem: platform.transactionFileSystem }),
          }),
        );
      }),
    deleteSavedVariables: (request) =>
      step("AddonMutation.deleteSavedVariables", async (signal) => {
        const gameFolder = gameFolderOf(request.gameVersionId);
        await guard(() => deleteSavedVariablesFiles(gameFolder, request.addonNames, signal));
      }),
  };
};

/**
 * The service over the program's path authority and the local store's reset guard, reporting its
 * workflows when the runtime records them.
 */
export const addonMutationServiceLayer = (
  platform: AddonMutationPlatform = {},
): Layer.Layer<AddonMutationService, never, MainPathAuthority> =>
  Layer.effect(
    AddonMutationService,
    Effect.gen(function* () {
      const pathAuthority = yield* MainPathAuthority;
      const events = yield* Effect.serviceOption(WorkflowEvents);
      // The store's guard is the one an application-data reset holds.
      const store = yield* Effect.serviceOption(MainLocalStore);
      const recordWorkflow: AddonMutationPlatform["recordWorkflow"] = Option.isSome(events)
        ? (workflow, phase, failure) =>
            Effect.runSync(
              events.value.record({ workflow, phase, ...(failure === undefined ? {} : { failure }) }),
            )
        : undefined;
      // Made once at start: what a killed run left goes now, beside the start rather than in its way;
      // the first download of this run waits for it.
      const downloadsCleared = removeAddonDownloadLeftovers(
        platform.downloadDirectory ?? addonDownloadsDirectory(userDataFolder()),
      );
      return AddonMutationService.of(
        makeAddonMutationService(pathAuthority, {
          downloadsCleared,
          downloadStallMs: buildSettings.timeLimits.downloadStallMs,
          ...(recordWorkflow === undefined ? {} : { recordWorkflow }),
          ...(Option.isSome(store) ? { withResetGuard: store.value.resetGuard.withResetGuard } : {}),
          ...platform,
        }),
      );
    }),
  );
