/** The page's calls of the main process's add-on changes. */
import type {
  AddonInstallRequest,
  AddonMutationProgress,
  AddonUpdateRequest,
  RpcPayloadOf,
} from "../../../ipc/contracts";
import { getRendererRpc } from "../../app/rpc/rendererBridgeGlobals";
import { bindRpcMethodWithPayload } from "../../app/rpc/rendererRpcPromise";

export type AddonProgressText = AddonMutationProgress["state"];

export interface AddonMutationCallOptions {
  readonly signal?: AbortSignal;
  /** Each progress text of main's stream, in order; a throwing callback does not stop the change. */
  readonly onProgress?: (progress: AddonProgressText) => void;
}

/**
 * The bridge is looked up inside the function, at each call, so loading this module does not need
 * the bridge to be in place yet. Without options the second argument is undefined and the change
 * runs with no progress listener.
 */
const install = bindRpcMethodWithPayload(
  "AddonMutation.install",
  (request: AddonInstallRequest, options?: AddonMutationCallOptions) =>
    getRendererRpc().addonMutation.startInstall(request, options?.onProgress),
);

const update = bindRpcMethodWithPayload(
  "AddonMutation.update",
  (request: AddonUpdateRequest, options?: AddonMutationCallOptions) =>
    getRendererRpc().addonMutation.startUpdate(request, options?.onProgress),
);

/**
 * Both deletes pass on the request alone: they take no progress callback, so a caller learns only
 * whether the call resolved or rejected.
 */
const deleteInstalled = bindRpcMethodWithPayload(
  "AddonMutation.deleteInstalled",
  (request: RpcPayloadOf<"AddonMutation.deleteInstalled">) =>
    getRendererRpc().addonMutation.startDeleteInstalled(request),
);

const deleteSavedVariables = bindRpcMethodWithPayload(
  "AddonMutation.deleteSavedVariables",
  (request: RpcPayloadOf<"AddonMutation.deleteSavedVariables">) =>
    getRendererRpc().addonMutation.startDeleteSavedVariables(request),
);

/**
 * The object is frozen, so its four entries cannot be swapped at run time.
 */
export const addonMutationClient = Object.freeze({ install, update, deleteInstalled, deleteSavedVariables });
