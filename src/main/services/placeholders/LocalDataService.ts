/*
 * Declares the local-data service with the same methods as the store-backed one in `localData`,
 * plus a layer that answers them without a store. Two small factories turn an operation name into
 * a method: one for single replies, one for the list streams. The methods ignore their arguments,
 * so no preference, batch or cache record passed in is read or kept.
 */
import { Context, Layer } from "effect";
import type { MethodEffect, MethodPayload, MethodStream } from "../../rpcHandlers/methodTypes";
import { notAvailable, streamNotAvailable } from "../stubs/ServiceNotAvailable";

/**
 * The page's durable state in the local store: preferences, per-add-on choices, the WeakAura install
 * queue, UI-pack publish links and release-note drafts, and the game-version cache.
 */
export interface LocalDataServiceShape {
  /**
   * This load and the reset take the client id because the store-backed service passes it to the
   * page-bound forms of the reset guard.
   */
  readonly loadAppPreferences: (clientId: number) => MethodEffect<"AppPreferences.load">;
  readonly saveAppPreferences: (
    document: MethodPayload<"AppPreferences.save">,
  ) => MethodEffect<"AppPreferences.save">;
  readonly removeAppPreferences: () => MethodEffect<"AppPreferences.remove">;
  readonly setAddonsApiKey: (
    request: MethodPayload<"AppPreferences.setAddonsApiKey">,
  ) => MethodEffect<"AppPreferences.setAddonsApiKey">;
  /**
   * The four lists are streams, so they need `listNotBuilt` below; everything else gives one
   * reply.
   */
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

/**
 * The key equals that of the store-backed class. Effect finds services by this string, so both
 * classes name the same slot in a context, and a layer of either one fills it.
 */
export class LocalDataService extends Context.Service<LocalDataService, LocalDataServiceShape>()(
  "lirn-app/main/LocalDataService",
) {}

const service = "LocalDataService";
/**
 * The outer call fixes the operation while the layer is defined; the inner function runs once per
 * request. For example, `notBuilt("AppPreferences.save")` gives a method that drops the document
 * and calls `notAvailable("LocalDataService", "AppPreferences.save")`. The operation is a plain
 * string, so keep it equal to the contract name in the interface.
 */
const notBuilt = (operation: string) => () => notAvailable(service, operation);
/**
 * The stream counterpart of `notBuilt`, for methods typed as `MethodStream`.
 */
const listNotBuilt = (operation: string) => () => streamNotAvailable(service, operation);

/**
 * The local-data service until it is built. Its group has no `ResourceUnavailable`, and a
 * `LocalDataOperationFailed` would claim a store failure that did not happen, so every method fails as
 * unexpected; above all, no save may look as if it had been kept.
 */
export const placeholderLocalDataServiceLayer: Layer.Layer<LocalDataService> = Layer.succeed(
  LocalDataService,
  LocalDataService.of({
    loadAppPreferences: notBuilt("AppPreferences.load"),
    saveAppPreferences: notBuilt("AppPreferences.save"),
    removeAppPreferences: notBuilt("AppPreferences.remove"),
    setAddonsApiKey: notBuilt("AppPreferences.setAddonsApiKey"),
    listAddonPreferences: listNotBuilt("AddonPreferences.list"),
    applyAddonPreferences: notBuilt("AddonPreferences.apply"),
    listWeakAuraInstallQueue: listNotBuilt("WeakAuraInstallQueue.list"),
    applyWeakAuraInstallQueue: notBuilt("WeakAuraInstallQueue.apply"),
    listUiPackPublishLinks: listNotBuilt("UiPackPublishLinks.list"),
    applyUiPackPublishLinks: notBuilt("UiPackPublishLinks.apply"),
    listUiPackReleaseNoteDrafts: listNotBuilt("UiPackReleaseNoteDrafts.list"),
    applyUiPackReleaseNoteDrafts: notBuilt("UiPackReleaseNoteDrafts.apply"),
    loadGameVersionsCache: notBuilt("GameVersionsCache.load"),
    saveGameVersionsCache: notBuilt("GameVersionsCache.save"),
    resetApplicationData: notBuilt("ApplicationData.reset"),
  }),
);
