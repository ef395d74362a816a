/**
 * The local-data methods as ready promise functions, for the stores that persist through the main
 * process (preferences, add-on preferences, the WeakAura install queue, publish links, release-note
 * drafts, the game-versions cache) and the application-data reset.
 */
import type { RpcPayloadOf } from "../../../ipc/contracts";
import { getRendererRpc } from "./rendererBridgeGlobals";
import { bindRpcMethod, bindRpcMethodWithPayload, type RpcCallOptions } from "./rendererRpcPromise";

/**
 * `getRendererRpc()` is called inside the function, so the bridge is looked up at each call. This
 * module can therefore be imported before the bridge is installed; a lookup at the top level would
 * break that.
 */
export const loadAppPreferences = bindRpcMethod("AppPreferences.load", () =>
  getRendererRpc().appPreferences.startLoad(),
);

/**
 * The payload type comes from the contract by operation name, so a changed contract shows up here
 * as a type error.
 */
export const saveAppPreferences = bindRpcMethodWithPayload(
  "AppPreferences.save",
  (document: RpcPayloadOf<"AppPreferences.save">) => getRendererRpc().appPreferences.startSave(document),
);

/**
 * The name and the method started inside must stand for the same operation; keep them in step when
 * adding a function.
 */
export const removeAppPreferences = bindRpcMethod("AppPreferences.remove", () =>
  getRendererRpc().appPreferences.startRemove(),
);

/**
 * Kept private because it wants the finished payload; `setAddonsApiKey` turns a missing key into
 * null first.
 */
const setAddonsApiKeyCall = bindRpcMethodWithPayload(
  "AppPreferences.setAddonsApiKey",
  (payload: RpcPayloadOf<"AppPreferences.setAddonsApiKey">) =>
    getRendererRpc().appPreferences.startSetAddonsApiKey(payload),
);

/** Stores the addons API key, or clears it when no key is given (the key is never part of a save). */
export const setAddonsApiKey = (key?: string | null, options?: RpcCallOptions): Promise<void> =>
  setAddonsApiKeyCall({ addonsApiKey: key ?? null }, options);

export const listAddonPreferences = bindRpcMethod("AddonPreferences.list", () =>
  getRendererRpc().addonPreferences.startList(),
);

/**
 * Takes the whole payload, a record such as `{ changes: [...] }`, so several changes can travel in
 * one call.
 */
export const applyAddonPreferences = bindRpcMethodWithPayload(
  "AddonPreferences.apply",
  (payload: RpcPayloadOf<"AddonPreferences.apply">) => getRendererRpc().addonPreferences.startApply(payload),
);

export const listWeakAuraInstallQueue = bindRpcMethod("WeakAuraInstallQueue.list", () =>
  getRendererRpc().weakAuraInstallQueue.startList(),
);

/**
 * The bound function takes the payload first and the call options second, as the call in
 * `setAddonsApiKey` shows.
 */
export const applyWeakAuraInstallQueue = bindRpcMethodWithPayload(
  "WeakAuraInstallQueue.apply",
  (payload: RpcPayloadOf<"WeakAuraInstallQueue.apply">) =>
    getRendererRpc().weakAuraInstallQueue.startApply(payload),
);

export const listUiPackPublishLinks = bindRpcMethod("UiPackPublishLinks.list", () =>
  getRendererRpc().uiPackPublishLinks.startList(),
);

export const applyUiPackPublishLinks = bindRpcMethodWithPayload(
  "UiPackPublishLinks.apply",
  (payload: RpcPayloadOf<"UiPackPublishLinks.apply">) =>
    getRendererRpc().uiPackPublishLinks.startApply(payload),
);

export const listUiPackReleaseNoteDrafts = bindRpcMethod("UiPackReleaseNoteDrafts.list", () =>
  getRendererRpc().uiPackReleaseNoteDrafts.startList(),
);

/**
 * The payload goes to the bridge unchanged; nothing is merged or checked at this point.
 */
export const applyUiPackReleaseNoteDrafts = bindRpcMethodWithPayload(
  "UiPackReleaseNoteDrafts.apply",
  (payload: RpcPayloadOf<"UiPackReleaseNoteDrafts.apply">) =>
    getRendererRpc().uiPackReleaseNoteDrafts.startApply(payload),
);

export const loadGameVersionsCache = bindRpcMethod("GameVersionsCache.load", () =>
  getRendererRpc().gameVersionsCache.startLoad(),
);

/**
 * Passes on the record it is given; reading the cache back is a separate call.
 */
export const saveGameVersionsCache = bindRpcMethodWithPayload(
  "GameVersionsCache.save",
  (record: RpcPayloadOf<"GameVersionsCache.save">) => getRendererRpc().gameVersionsCache.startSave(record),
);

/**
 * Takes no payload, so a caller cannot limit the reset to some of the data here.
 */
export const resetApplicationData = bindRpcMethod("ApplicationData.reset", () =>
  getRendererRpc().applicationData.startReset(),
);
