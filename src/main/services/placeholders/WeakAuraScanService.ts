import { Context, Layer } from "effect";
import type { MethodPayload, MethodStream } from "../../rpcHandlers/methodTypes";
import { streamNotBuilt } from "./serviceNotBuilt";

/** The WeakAuras installed in each game account of one game version. */
export interface WeakAuraScanServiceShape {
  readonly discoverInstalled: (
    request: MethodPayload<"WeakAuras.discoverInstalled">,
  ) => MethodStream<"WeakAuras.discoverInstalled">;
}

export class WeakAuraScanService extends Context.Service<WeakAuraScanService, WeakAuraScanServiceShape>()(
  "lirn-app/main/WeakAuraScanService",
) {}

/** The WeakAura scan until it is built. */
export const placeholderWeakAuraScanServiceLayer: Layer.Layer<WeakAuraScanService> = Layer.succeed(
  WeakAuraScanService,
  WeakAuraScanService.of({
    discoverInstalled: () => streamNotBuilt("WeakAuraScanService", "WeakAuras.discoverInstalled"),
  }),
);
