/** The page's call of the main process's add-on scan. */
import type { AddonScanRequest, ScannedAddon } from "../../ipc/contracts";
import { getRendererRpc } from "../app/rpc/rendererBridgeGlobals";
import { bindRpcMethodWithPayload } from "../app/rpc/rendererRpcPromise";

export interface AddonScanProgressReport {
  readonly completed: number;
  readonly total: number;
}

export interface AddonScanOptions {
  readonly signal?: AbortSignal;
  readonly onProgress?: (progress: AddonScanProgressReport) => void;
}

export interface AddonScanOutcome {
  readonly addons: ScannedAddon[];
  readonly total: number;
}

const scanCall = bindRpcMethodWithPayload(
  "AddonScan.scan",
  (request: AddonScanRequest, options?: AddonScanOptions) =>
    // A targeted rescan of a few folders is not the scan the progress row describes, so only a full
    // scan reports progress.
    getRendererRpc().addonScan.startScan(
      request,
      request.scope._tag === "All" ? options?.onProgress : undefined,
    ),
);

export const addonScanClient = Object.freeze({
  /** Resolves with the scanned add-ons in stream order and the scan's total of candidate folders. */
  scan: (request: AddonScanRequest, options: AddonScanOptions = {}): Promise<AddonScanOutcome> =>
    scanCall(request, options),
});
