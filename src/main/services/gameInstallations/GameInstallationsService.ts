/**
 * Which game versions are installed, and validation of a game folder: the saved World of Warcraft
 * folder, or one the user just picked, which the page knows only by its one-time grant. Every problem
 * with a folder is a status in the reply. The one failure of its own is a check that cannot be made
 * yet: without the trusted catalog the version folder names are unknown, and a folder is never called
 * "invalid" (nor a saved one forgotten) for that; the call fails as retryable instead.
 */
import { Context, Effect, Layer } from "effect";
import type {
  GameDirectorySelection,
  GameInstallationOutcome,
} from "../../../ipc/contracts/gameFolderRecords";
import type { LocationStatus } from "../../../ipc/contracts/primitives";
import { recoverAndPersistGamePath, persistGamePath } from "../../paths/gamePathPersistence";
import { withSegments, type NormalizedGamePath } from "../../paths/normalizeGamePath";
import type { TrustedCatalogRefresh } from "../../gameVersions/trustedCatalogRefresh";
import type { PathAuthority } from "../../paths/PathAuthority";
import type { MethodEffect, MethodPayload, MethodReply } from "../../rpcHandlers/methodTypes";
import {
  MainLocalStore,
  MainPathAuthority,
  MainTrustedCatalog,
  RetainedRecoveryEvidence,
} from "../../runtime/processObjects";
import type { GamePathSelection, LocalStore } from "../../store/localStore";
import { probeFailureStatus, probeGameDirectory, type ProbeDirectory } from "./probeGameDirectory";

export interface GameInstallationsServiceShape {
  readonly discoverSupported: (
    request: MethodPayload<"GameInstallations.discoverSupported">,
  ) => MethodEffect<"GameInstallations.discoverSupported">;
  readonly validateSelection: (
    selection: MethodPayload<"GameInstallations.validateSelection">,
  ) => MethodEffect<"GameInstallations.validateSelection">;
}

export class GameInstallationsService extends Context.Service<
  GameInstallationsService,
  GameInstallationsServiceShape
>()("lirn-app/main/GameInstallationsService") {}

export interface GameInstallationsDependencies {
  readonly authority: Pick<
    PathAuthority,
    | "resolveDiscoveryCandidatePath"
    | "resolveSavedBasePath"
    | "listTrustedGameDirectories"
    | "consumeNativeSelectionGrant"
    | "normalizeGamePath"
  >;
  readonly probeDirectory: ProbeDirectory;
  /** The trusted catalog for a call that needs its folder names, refreshed when there is none. */
  readonly trustedCatalog: Pick<TrustedCatalogRefresh, "catalogForCall">;
  /** Saves a validated folder; resolves with the stored path. */
  readonly persistValidatedPath: (
    selection: GamePathSelection,
    path: string,
    signal: AbortSignal,
  ) => Promise<string>;
  /** Forgets the saved base folder (inside the reset guard). */
  readonly removeInvalidPath: (selection: { readonly selection: "base" }) => Promise<void>;
}

type ValidationResult = MethodReply<"GameInstallations.validateSelection">;
type InstallationsOperation = "GameInstallations.discoverSupported" | "GameInstallations.validateSelection";

const catalogUnavailable = <Operation extends InstallationsOperation>(operation: Operation) => ({
  _tag: "ResourceUnavailable" as const,
  operation,
  resource: "gameVersionCatalog" as const,
  retryable: true,
});

// Worst first: the status a base folder gets when none of its version folders can be opened.
const failureSeverity: ReadonlyArray<LocationStatus> = [
  "permissionDenied",
  "unreadable",
  "invalid",
  "missing",
];

const worstStatus = (statuses: ReadonlyArray<LocationStatus>): LocationStatus =>
  failureSeverity.find((status) => statuses.includes(status)) ?? "invalid";

// Windows compares folder names without regard to case; every other system compares them exactly.
const sameFolderName = (style: NormalizedGamePath["style"]) =>
  style === "windows"
    ? (a: string, b: string) => a.toLocaleLowerCase("en-US") === b.toLocaleLowerCase("en-US")
    : (a: string, b: string) => a === b;

export const makeGameInstallationsService = (
  dependencies: GameInstallationsDependencies,
): GameInstallationsServiceShape => {
  const { authority } = dependencies;

  /** The folder's status: undefined when it opens, else what stopped it. */
  const probe = (path: string): Effect.Effect<LocationStatus | undefined> =>
    Effect.promise(() =>
      dependencies.probeDirectory(path).then(
        () => undefined,
        (error: unknown) => probeFailureStatus(error),
      ),
    );

  const discoverOne = (gameVersionId: string): Effect.Effect<GameInstallationOutcome> =>
    Effect.gen(function* () {
      const folder = authority.resolveDiscoveryCandidatePath({ gameVersionId });
      const normalized = folder === undefined ? undefined : authority.normalizeGamePath(folder);
      // No known folder for this version: answered without touching the disk.
      if (normalized === undefined) return { gameVersionId, status: "invalid" };
      const failed = yield* probe(normalized.normalizedPath);
      return failed === undefined
        ? { gameVersionId, status: "installed", normalizedPath: normalized.normalizedPath }
        : { gameVersionId, status: failed };
    });

  /** Fails as retryable while no trusted catalog can be had, however long the site stays away. */
  const requireCatalog = <Operation extends InstallationsOperation>(operation: Operation) =>
    Effect.flatMap(
      Effect.promise((signal) => dependencies.trustedCatalog.catalogForCall(signal)),
      (catalog) => (catalog === undefined ? Effect.fail(catalogUnavailable(operation)) : Effect.void),
    );

  /** Where the game lives in or below `path`, for a base or a version selection. */
  const locate = (normalized: NormalizedGamePath, selection: GameDirectorySelection["selection"]) =>
    Effect.gen(function* () {
      yield* requireCatalog("GameInstallations.validateSelection");
      const trusted = authority.listTrustedGameDirectories();
      const same = sameFolderName(normalized.style);
      const at = normalized.segments.findLastIndex((segment) => trusted.some((name) => same(segment, name)));
      if (at !== -1) {
        const kept = normalized.segments.slice(0, selection === "base" ? at : at + 1);
        return {
          status: "installed",
          normalizedPath: withSegments(normalized, kept).normalizedPath,
        } satisfies ValidationResult;
      }
      if (selection === "version" || trusted.length === 0)
        return { status: "invalid" } satisfies ValidationResult;
      const failures: ReadonlyArray<LocationStatus | undefined> = yield* Effect.forEach(
        trusted,
        (name) => probe(withSegments(normalized, [...normalized.segments, name]).normalizedPath),
        { concurrency: "unbounded" },
      );
      if (failures.some((failure) => failure === undefined)) {
        return { status: "installed", normalizedPath: normalized.normalizedPath } satisfies ValidationResult;
      }
      const status = worstStatus(failures.filter((failure) => failure !== undefined));
      return { status: status === "missing" ? "invalid" : status } satisfies ValidationResult;
    });

  const validate = (path: string | undefined, selection: GameDirectorySelection["selection"]) =>
    Effect.gen(function* () {
      const normalized = path === undefined ? undefined : authority.normalizeGamePath(path);
      if (normalized === undefined) return { status: "invalid" } satisfies ValidationResult;
      const failed = yield* probe(normalized.normalizedPath);
      if (failed !== undefined) return { status: failed } satisfies ValidationResult;
      return yield* locate(normalized, selection);
    });

  const validateSelection = (
    selection: GameDirectorySelection,
  ): MethodEffect<"GameInstallations.validateSelection"> =>
    Effect.gen(function* () {
      if (selection.source === "savedBase") {
        const saved = authority.resolveSavedBasePath();
        const result = yield* validate(saved, "base");
        if (result.status === "installed" || saved === undefined) return result;
        // The saved folder is gone or no longer holds the game: forget it, so the page asks again. A
        // folder that could not be checked (no catalog yet) failed above and is kept.
        return yield* Effect.promise(() =>
          dependencies.removeInvalidPath({ selection: "base" }).then(
            (): ValidationResult => result,
            (): ValidationResult => ({ status: "unreadable" }),
          ),
        );
      }
      // The grant is spent here, whatever the outcome: a second validation of it is "invalid".
      const picked = authority.consumeNativeSelectionGrant(selection.pathGrant);
      const result = yield* validate(picked, selection.selection);
      if (result.status !== "installed") return result;
      const target: GamePathSelection =
        selection.selection === "base"
          ? { selection: "base" }
          : { selection: "version", gameVersionId: selection.gameVersionId };
      // A cancelled call aborts the signal; the save itself is one store write, never left half done.
      return yield* Effect.promise((signal) =>
        dependencies.persistValidatedPath(target, result.normalizedPath, signal).then(
          (stored): ValidationResult => ({ status: "installed", normalizedPath: stored }),
          (): ValidationResult => ({ status: "unreadable" }),
        ),
      );
    });

  const discoverSupported = ({
    candidates,
  }: MethodPayload<"GameInstallations.discoverSupported">): MethodEffect<"GameInstallations.discoverSupported"> =>
    Effect.gen(function* () {
      // A version without a folder of its own is found below the saved base folder by its catalog
      // name: without the catalog it cannot be told "invalid" from not known yet.
      const needsCatalog =
        authority.resolveSavedBasePath() !== undefined &&
        candidates.some((candidate) => authority.resolveDiscoveryCandidatePath(candidate) === undefined);
      if (needsCatalog) yield* requireCatalog("GameInstallations.discoverSupported");
      const outcomes = yield* Effect.forEach(
        candidates,
        (candidate) => discoverOne(candidate.gameVersionId),
        {
          concurrency: "unbounded",
        },
      );
      return { outcomes };
    });

  return { discoverSupported, validateSelection };
};

/** The store hooks over the process's store, authority and start-up recovery report. */
export const storeGamePathHooks = (
  store: LocalStore,
  authority: PathAuthority,
  reportRetainedEvidence: (kind: string) => void,
): Pick<GameInstallationsDependencies, "persistValidatedPath" | "removeInvalidPath"> => ({
  persistValidatedPath: (selection, path, signal) =>
    recoverAndPersistGamePath(selection, path, {
      gameDirectories: authority.listTrustedGameDirectories(),
      onRetainedEvidence: reportRetainedEvidence,
      persist: () => persistGamePath(store, authority, selection, path),
      signal,
    }),
  removeInvalidPath: (selection) => store.resetGuard.withResetGuard(() => store.removeGamePath(selection)),
});

export const gameInstallationsServiceLayer = (
  probeDirectory: ProbeDirectory = probeGameDirectory,
): Layer.Layer<
  GameInstallationsService,
  never,
  MainLocalStore | MainPathAuthority | MainTrustedCatalog | RetainedRecoveryEvidence
> =>
  Layer.effect(
    GameInstallationsService,
    Effect.gen(function* () {
      const store = yield* MainLocalStore;
      const authority = yield* MainPathAuthority;
      const evidence = yield* RetainedRecoveryEvidence;
      const trustedCatalog = yield* MainTrustedCatalog;
      return GameInstallationsService.of(
        makeGameInstallationsService({
          authority,
          probeDirectory,
          trustedCatalog,
          ...storeGamePathHooks(store, authority, evidence.report),
        }),
      );
    }),
  );
