/*
 * Binds the WeakAura methods to their services: discovery streams from the scan service, and an
 * install gives one reply from the install service. Both calls are wrapped in functions, so they
 * start inside the observing wrapper.
 */
import { Effect } from "effect";
import { WeakAurasRpcGroup } from "../../ipc/contracts";
import { WeakAuraInstallService } from "../weakAuraInstall";
import { WeakAuraScanService } from "../weakAuraScan/WeakAuraScanService";
import { observedStreamHandler, observedUnaryHandler } from "./observedHandlers";
import { streamNumberOf } from "./rpcStreamNumbers";

/** The WeakAuras methods over the WeakAura scan and install services. */
export const WeakAurasRpcHandlers = WeakAurasRpcGroup.toLayer(
  Effect.gen(function* () {
    const scanner = yield* WeakAuraScanService;
    const installer = yield* WeakAuraInstallService;
    // `streamNumberOf` finds 8 for `WeakAuras.discoverInstalled`, so up to eight found values may
    // share a Chunk.
    return WeakAurasRpcGroup.of({
      "WeakAuras.discoverInstalled": (payload, request) =>
        observedStreamHandler(
          request,
          () => scanner.discoverInstalled(payload),
          streamNumberOf(request.rpc._tag),
        ),
      "WeakAuras.install": (payload, request) =>
        observedUnaryHandler(request, () => installer.install(payload)),
    });
  }),
);
