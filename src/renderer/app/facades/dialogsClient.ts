/** The native dialogs: the game-folder picker and the fixed notices. */
import type { NoticeKind } from "../../../ipc/contracts";
import { getRendererRpc } from "../rpc/rendererBridgeGlobals";
import { bindRpcMethod, runRpcHandle, type RpcCallOptions } from "../rpc/rendererRpcPromise";

export const dialogsClient = Object.freeze({
  /** Cancelled, or Selected with a one-time grant for the chosen folder (never a raw path). */
  selectGameDirectory: bindRpcMethod("Dialogs.selectGameDirectory", () =>
    getRendererRpc().dialogs.startSelectGameDirectory(),
  ),
  showNotice: async (notice: NoticeKind, options?: RpcCallOptions): Promise<void> => {
    await runRpcHandle(
      "Dialogs.showNotice",
      () => getRendererRpc().dialogs.startShowNotice({ notice }),
      options?.signal,
    );
  },
});
