/**
 * The page's durable state in the local store: preferences, per-add-on choices, the WeakAura install
 * queue, UI-pack publish links and release-note drafts, and the game-version cache. Each method is one
 * store call; writes and whole-list reads run inside the reset guard, and every failure becomes the
 * group's one failure record, `LocalDataOperationFailed`.
 */
import { Context, Effect, Layer, Schema, Stream } from "effect";
import {
  AddonPreferenceRecord,
  AppPreferencesLoadReply,
  GameVersionsCacheLookup,
  UiPackPublishLink,
  UiPackReleaseNoteDraft,
  WeakAuraInstallQueueEntry,
  type LocalDataOperationFailed,
} from "../../../ipc/contracts/localDataRecords";
import type { MethodEffect, MethodPayload, MethodStream } from "../../rpcHandlers/methodTypes";
import { MainLocalStore } from "../../runtime/processObjects";
import { createLocalDataOperations, type LocalDataOperations } from "./localDataOperations";
import { localDataFailure, type LocalDataOperation } from "./localDataFailure";

export interface LocalDataServiceShape {
  readonly loadAppPreferences: (clientId: number) => MethodEffect<"AppPreferences.load">;
  readonly saveAppPreferences: (
    document: MethodPayload<"AppPreferences.save">,
  ) => MethodEffect<"AppPreferences.save">;
  readonly removeAppPreferences: () => MethodEffect<"AppPreferences.remove">;
  readonly setAddonsApiKey: (
    request: MethodPayload<"AppPreferences.setAddonsApiKey">,
  ) => MethodEffect<"AppPreferences.setAddonsApiKey">;
  readonly listAddonPreferences: () => MethodStream<"AddonPreferences.list">;
  readonly applyAddonPreferences: (
    request: MethodPayload<"AddonPreferences.apply">,
  ) => MethodEffect<"AddonPreferences.apply">;
  readonly listWeakAuraInstallQueue: () => MethodStream<"WeakAuraInstallQueue.list">;
  readonly applyWeakAuraInstallQueue: (
    request: MethodPayload<"WeakAuraInstallQueue.apply">,
  ) => MethodEffect<"WeakAuraInstallQueue.apply">;
  readonly listUiPackPublishLinks: () => MethodStream<"UiPackPublishLinks.list">;
  readonly applyUiPackPublishLinks: (
    request: MethodPayload<"UiPackPublishLinks.apply">,
  ) => MethodEffect<"UiPackPublishLinks.apply">;
  readonly listUiPackReleaseNoteDrafts: () => MethodStream<"UiPackReleaseNoteDrafts.list">;
  readonly applyUiPackReleaseNoteDrafts: (
    request: MethodPayload<"UiPackReleaseNoteDrafts.apply">,
  ) => MethodEffect<"UiPackReleaseNoteDrafts.apply">;
  readonly loadGameVersionsCache: () => MethodEffect<"GameVersionsCache.load">;
  readonly saveGameVersionsCache: (
    record: MethodPayload<"GameVersionsCache.save">,
  ) => MethodEffect<"GameVersionsCache.save">;
  readonly resetApplicationData: (clientId: number) => MethodEffect<"ApplicationData.reset">;
}

export class LocalDataService extends Context.Service<LocalDataService, LocalDataServiceShape>()(
  "lirn-app/main/LocalDataService",
) {}

type Encodable = Schema.Top & { readonly EncodingServices: never };

/**
 * A value read from the store must be one the contract can send. The store decodes what it reads, but a
 * reply that failed to encode would not fail this one call: the transport would see a frame it cannot
 * send and end the page's whole connection. Such a value is answered as an invalid store instead.
 */
const sendable = <S extends Encodable>(
  operation: LocalDataOperation,
  schema: S,
  value: S["Type"],
): Effect.Effect<S["Type"], LocalDataOperationFailed> =>
  Schema.encodeUnknownExit(schema)(value)._tag === "Success"
    ? Effect.succeed(value)
    : Effect.fail({ _tag: "LocalDataOperationFailed", operation, reason: "invalid", retryable: false });

export const makeLocalDataService = (operations: LocalDataOperations): LocalDataServiceShape => {
  // Store calls are synchronous, so a started write always finishes; a cancel only drops its reply.
  const run = <A>(
    operation: LocalDataOperation,
    work: () => A | PromiseLike<A>,
  ): Effect.Effect<A, LocalDataOperationFailed> =>
    Effect.tryPromise({
      try: async () => await work(),
      catch: (error) => localDataFailure(operation, error),
    });

  const guarded = <A>(operation: LocalDataOperation, work: () => A) =>
    run(operation, () => operations.withResetGuard(work));

  const write = <A>(operation: LocalDataOperation, work: () => A) => Effect.asVoid(guarded(operation, work));

  const list = <S extends Encodable>(
    operation: LocalDataOperation,
    schema: S,
    read: () => ReadonlyArray<S["Type"]>,
  ): Stream.Stream<S["Type"], LocalDataOperationFailed> =>
    Stream.unwrap(
      Effect.map(
        Effect.flatMap(guarded(operation, read), (items) => sendable(operation, Schema.Array(schema), items)),
        (items) => Stream.fromIterable(items),
      ),
    );

  return {
    loadAppPreferences: (clientId) =>
      Effect.flatMap(
        run("AppPreferences.load", () =>
          operations.guardPreferencesLoad(() => operations.loadAppPreferences(), clientId),
        ),
        (document) => sendable("AppPreferences.load", AppPreferencesLoadReply, document),
      ),
    saveAppPreferences: (document) =>
      write("AppPreferences.save", () => operations.saveAppPreferences(document)),
    removeAppPreferences: () => write("AppPreferences.remove", () => operations.removeAppPreferences()),
    setAddonsApiKey: ({ addonsApiKey }) =>
      write("AppPreferences.setAddonsApiKey", () => operations.setAddonsApiKey(addonsApiKey)),
    listAddonPreferences: () =>
      list("AddonPreferences.list", AddonPreferenceRecord, () => operations.listAddonPreferences()),
    applyAddonPreferences: (request) =>
      write("AddonPreferences.apply", () => operations.applyAddonPreferences(request)),
    listWeakAuraInstallQueue: () =>
      list("WeakAuraInstallQueue.list", WeakAuraInstallQueueEntry, () =>
        operations.listWeakAuraInstallQueue(),
      ),
    applyWeakAuraInstallQueue: (request) =>
      write("WeakAuraInstallQueue.apply", () => operations.applyWeakAuraInstallQueue(request)),
    listUiPackPublishLinks: () =>
      list("UiPackPublishLinks.list", UiPackPublishLink, () => operations.listUiPackPublishLinks()),
    applyUiPackPublishLinks: (request) =>
      write("UiPackPublishLinks.apply", () => operations.applyUiPackPublishLinks(request)),
    listUiPackReleaseNoteDrafts: () =>
      list("UiPackReleaseNoteDrafts.list", UiPackReleaseNoteDraft, () =>
        operations.listUiPackReleaseNoteDrafts(),
      ),
    applyUiPackReleaseNoteDrafts: (request) =>
      write("UiPackReleaseNoteDrafts.apply", () => operations.applyUiPackReleaseNoteDrafts(request)),
    // Not guarded: the page primes its game-version list from the cache even while a reset is pending.
    loadGameVersionsCache: () =>
      Effect.flatMap(
        run("GameVersionsCache.load", () => operations.loadGameVersionsCache()),
        (lookup) => sendable("GameVersionsCache.load", GameVersionsCacheLookup, lookup),
      ),
    saveGameVersionsCache: (record) =>
      write("GameVersionsCache.save", () => operations.saveGameVersionsCache(record)),
    resetApplicationData: (clientId) =>
      Effect.asVoid(
        run("ApplicationData.reset", () =>
          operations.guardApplicationReset(() => operations.resetApplicationData(), clientId),
        ),
      ),
  };
};

/** The local-data service over the process's local store. */
export const localDataServiceLayer: Layer.Layer<LocalDataService, never, MainLocalStore> = Layer.effect(
  LocalDataService,
  Effect.gen(function* () {
    const store = yield* MainLocalStore;
    return LocalDataService.of(makeLocalDataService(createLocalDataOperations(store)));
  }),
);
