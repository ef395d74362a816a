/*
 * Binds the UI-pack methods to two services: finding, reading and watching packs go to the scan
 * service, writing and clearing storage to the write service. The service calls are passed as
 * functions, so they start inside the observing wrapper and not before it.
 */
import { Effect } from "effect";
import { UiPacksRpcGroup } from "../../ipc/contracts";
import { UiPackScanService } from "../uiPackScan/UiPackScanService";
import { UiPackWriteService } from "../uiPackWrite";
import { observedStreamHandler, observedUnaryHandler } from "./observedHandlers";
import { streamNumberOf } from "./rpcStreamNumbers";

/** The UiPacks methods over the UI-pack scan and storage-write services. */
export const UiPacksRpcHandlers = UiPacksRpcGroup.toLayer(
  Effect.gen(function* () {
    const scanner = yield* UiPackScanService;
    const writer = yield* UiPackWriteService;
    // Neither stream method here has an entry in `rpcStreamNumbers`, so `streamNumberOf` gives 1
    // for both and their values are not batched.
    return UiPacksRpcGroup.of({
      "UiPacks.discoverLocal": (payload, request) =>
        observedStreamHandler(
          request,
          () => scanner.discoverLocal(payload),
          streamNumberOf(request.rpc._tag),
        ),
      "UiPacks.readLocal": (payload, request) =>
        observedUnaryHandler(request, () => scanner.readLocal(payload)),
      "UiPacks.watchLocal": (payload, request) =>
        observedStreamHandler(request, () => scanner.watchLocal(payload), streamNumberOf(request.rpc._tag)),
      "UiPacks.write": (payload, request) => observedUnaryHandler(request, () => writer.write(payload)),
      "UiPacks.clearStorage": (payload, request) =>
        observedUnaryHandler(request, () => writer.clearStorage(payload)),
    });
  }),
);
