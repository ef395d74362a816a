import { Context, Layer } from "effect";
import type { MethodEffect, MethodPayload, MethodStream } from "../../rpcHandlers/methodTypes";
import { serviceNotBuilt, streamNotBuilt } from "./serviceNotBuilt";

/** The in-game UI packs of each game account, one pack's data, and a watch for their changes. */
export interface UiPackScanServiceShape {
  readonly discoverLocal: (
    request: MethodPayload<"UiPacks.discoverLocal">,
  ) => MethodStream<"UiPacks.discoverLocal">;
  readonly readLocal: (request: MethodPayload<"UiPacks.readLocal">) => MethodEffect<"UiPacks.readLocal">;
  readonly watchLocal: (request: MethodPayload<"UiPacks.watchLocal">) => MethodStream<"UiPacks.watchLocal">;
}

export class UiPackScanService extends Context.Service<UiPackScanService, UiPackScanServiceShape>()(
  "lirn-app/main/UiPackScanService",
) {}

const service = "UiPackScanService";

/** The UI-pack scan until it is built. */
export const placeholderUiPackScanServiceLayer: Layer.Layer<UiPackScanService> = Layer.succeed(
  UiPackScanService,
  UiPackScanService.of({
    discoverLocal: () => streamNotBuilt(service, "UiPacks.discoverLocal"),
    readLocal: () => serviceNotBuilt(service, "UiPacks.readLocal"),
    watchLocal: () => streamNotBuilt(service, "UiPacks.watchLocal"),
  }),
);
