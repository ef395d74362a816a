/**
 * The page's client of the UI-pack methods of the main process, and the clear-storage mutation. The
 * storage sync and the screens reach the in-game packs and the storage add-on only through these.
 */
import { useMutation } from "@tanstack/react-query";
import { rendererQueryClient } from "../app/queryClient";
import { Schema } from "effect";
import { UiPackGameFlavor, UiPackWriteFailed, type RpcPayloadOf } from "../../ipc/contracts";
import { getRendererRpc } from "../app/rpc/rendererBridgeGlobals";
import type { RpcStreamItemOf } from "../app/rpc/rendererRpcCallObject";
import { bindRpcMethodWithPayload } from "../app/rpc/rendererRpcPromise";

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
  useMutation(
    {
      mutationKey: ["clear_ui_pack_storage"],
      mutationFn: (payload: RpcPayloadOf<"UiPacks.clearStorage">) => uiPacksClient.clearStorage(payload),
    },
    rendererQueryClient,
  );

export const isUiPackGameFlavor = Schema.is(UiPackGameFlavor);
export const isUiPackWriteFailed = Schema.is(UiPackWriteFailed);
