/*
 * Connects the page's scan call to the scan service and answers with a stream, since a scan
 * reports more than one value.
 */
import { Effect } from "effect";
import { AddonScanRpcGroup } from "../../ipc/contracts";
import { AddonScanService } from "../addonScan/AddonScanService";
import { observedStreamHandler } from "./observedHandlers";
import { streamNumberOf } from "./rpcStreamNumbers";

/** "AddonScan.scan" over the add-on scan service. */
export const AddonScanRpcHandlers = AddonScanRpcGroup.toLayer(
  Effect.gen(function* () {
    // Taken while the layer is built, before any call is handled.
    const scanner = yield* AddonScanService;
    return AddonScanRpcGroup.of({
      "AddonScan.scan": (payload, request) =>
        observedStreamHandler(request, () => scanner.scan(payload), streamNumberOf(request.rpc._tag)),
    });
  }),
);
