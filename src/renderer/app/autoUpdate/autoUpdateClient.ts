/** The updater of the main process, as the page sees it. */
import type { AutoUpdateState, RpcPayloadOf } from "../../../ipc/contracts";
import type { StreamListener, Unsubscribe } from "../rpc/rendererRpcCallObject";
import { getRendererRpc } from "../rpc/rendererBridgeGlobals";
import { bindRpcMethod, bindRpcMethodWithPayload } from "../rpc/rendererRpcPromise";

export type AutoUpdateCheckRequest = RpcPayloadOf<"AutoUpdate.check">;

export const autoUpdateClient = Object.freeze({
  check: bindRpcMethodWithPayload("AutoUpdate.check", (request: AutoUpdateCheckRequest) =>
    getRendererRpc().autoUpdate.startCheck(request),
  ),
  // The main process starts the installation once the reply has reached the page; the app then quits.
  install: bindRpcMethod("AutoUpdate.install", () => getRendererRpc().autoUpdate.startInstall()),
  /** Every state of the updater, the current one first. */
  onStateChanged: (listener: StreamListener<AutoUpdateState>): Unsubscribe =>
    getRendererRpc().autoUpdate.onStateChanged(listener),
});

export const initialAutoUpdateState: AutoUpdateState = Object.freeze({ phase: "idle" });

/** One hour between the end of a background check and the start of the next. */
export const backgroundCheckIntervalMs = 3_600_000;
