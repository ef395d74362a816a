/**
 * The pieces the background jobs keep the UI-pack storage add-on and LirnUI in step with: the page's
 * client of the UI-pack methods, the clear-storage mutation, and how write failures are told.
 */
import { useMutation } from "@tanstack/react-query";
import { Schema } from "effect";
import { UiPackGameFlavor, UiPackWriteFailed, type RpcPayloadOf } from "../../../ipc/contracts";
import { getRendererRpc } from "../rpc/rendererBridgeGlobals";
import type { RpcStreamItemOf } from "../rpc/rendererRpcCallObject";
import { bindRpcMethodWithPayload } from "../rpc/rendererRpcPromise";
import { toastManager } from "../toasts/toastManager";

export const uiPacksWriteFailedTitle = "Couldn't update your UI Packs";
export const uiPacksClearFailedTitle = "Couldn't remove your UI Pack data";
export const uiPackSyncErrorToastId = "creator_ui_import_string_download_error";

const discoverLocalCall = bindRpcMethodWithPayload(
  "UiPacks.discoverLocal",
  (payload: RpcPayloadOf<"UiPacks.discoverLocal">) => getRendererRpc().uiPacks.startDiscoverLocal(payload),
);

export const uiPacksClient = Object.freeze({
  discoverLocal: discoverLocalCall,
  readLocal: bindRpcMethodWithPayload("UiPacks.readLocal", (payload: RpcPayloadOf<"UiPacks.readLocal">) =>
    getRendererRpc().uiPacks.startReadLocal(payload),
  ),
  /**
   * Follows the local packs of a game version. `onEnd` hears of a watch that ended by itself (with its
   * failure, if any), never of one that was stopped.
   */
  onLocalChanged: (
    payload: RpcPayloadOf<"UiPacks.watchLocal">,
    onEvent: (event: RpcStreamItemOf<"UiPacks.watchLocal">) => void,
    onEnd?: (failure?: unknown) => void,
  ): (() => void) => {
    let stopped = false;
    const handle = getRendererRpc().uiPacks.startWatchLocal(payload, onEvent);
    handle.result.then(
      () => {
        if (!stopped) onEnd?.();
      },
      (failure: unknown) => {
        if (!stopped) onEnd?.(failure);
      },
    );
    return () => {
      if (stopped) return;
      stopped = true;
      void handle.cancel();
    };
  },
  write: bindRpcMethodWithPayload("UiPacks.write", (payload: RpcPayloadOf<"UiPacks.write">) =>
    getRendererRpc().uiPacks.startWrite(payload),
  ),
  clearStorage: bindRpcMethodWithPayload(
    "UiPacks.clearStorage",
    (payload: RpcPayloadOf<"UiPacks.clearStorage">) => getRendererRpc().uiPacks.startClearStorage(payload),
  ),
});

export const useClearUiPackStorage = () =>
  useMutation({
    mutationKey: ["clear_ui_pack_storage"],
    mutationFn: (payload: RpcPayloadOf<"UiPacks.clearStorage">) => uiPacksClient.clearStorage(payload),
  });

export const isUiPackGameFlavor = Schema.is(UiPackGameFlavor);
export const isUiPackWriteFailed = Schema.is(UiPackWriteFailed);

export const describeUiPackWriteError = (failure: unknown, lead: string): string => {
  if (isUiPackWriteFailed(failure)) {
    if (failure.reason === "installationUnavailable") return `${lead} because your WoW folder wasn't found.`;
    if (failure.reason === "filesystem" || failure.reason === "rollbackFailed")
      return `${lead} because the AddOns folder couldn't be written.`;
  }
  return `${lead}.`;
};

/** The one sticky toast of UI-pack sync failures: a later failure changes it instead of adding another. */
export const showUiPackSyncError = (title: string): void => {
  toastManager.add({ id: uiPackSyncErrorToastId, type: "error", title, timeout: 0 });
};

export const joinDisplayNames = (names: readonly string[]): string => {
  if (names.length <= 1) return names[0] ?? "";
  return `${names.slice(0, -1).join(", ")} and ${names.at(-1) ?? ""}`;
};
