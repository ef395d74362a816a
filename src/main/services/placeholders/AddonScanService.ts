import { Context, Layer } from "effect";
import type { MethodPayload, MethodStream } from "../../rpcHandlers/methodTypes";
import { streamNotBuilt } from "./serviceNotBuilt";

/** The scan of the installed add-on folders of one game version. */
export interface AddonScanServiceShape {
  readonly scan: (request: MethodPayload<"AddonScan.scan">) => MethodStream<"AddonScan.scan">;
}

export class AddonScanService extends Context.Service<AddonScanService, AddonScanServiceShape>()(
  "lirn-app/main/AddonScanService",
) {}

/** The add-on scan until it is built: an empty scan would tell the page that nothing is installed. */
export const placeholderAddonScanServiceLayer: Layer.Layer<AddonScanService> = Layer.succeed(
  AddonScanService,
  AddonScanService.of({ scan: () => streamNotBuilt("AddonScanService", "AddonScan.scan") }),
);
