/**
 * The contract's handlers with the real add-on scan over one game folder (the retail installation),
 * for page tests that run the scan through the real transport. `scans` counts the scans started.
 */
import { Layer } from "effect";
import { AddonScanService, makeAddonScanService } from "../../src/main/addonScan/AddonScanService";
import { createAddonScanFilesystem } from "../../src/main/addonScan/addonScanFilesystem";
import { createPathAuthority } from "../../src/main/paths/PathAuthority";
import { servedHandlers, type ServedHandlers } from "./rendererRpcHandlerHarness";

export interface RealAddonScanHandlers {
  readonly handlers: ServedHandlers["handlers"];
  readonly scans: () => number;
  readonly close: () => Promise<void>;
}

export const realAddonScanHandlers = (retailGameDirectory: string): RealAddonScanHandlers => {
  const authority = createPathAuthority();
  authority.bindStore({
    loadSavedGamePaths: () => ({ versions: { retail: retailGameDirectory } }),
    loadTrustedGameVersionCatalog: () => undefined,
  });
  const filesystem = createAddonScanFilesystem();
  const service = makeAddonScanService(filesystem, authority);
  let scans = 0;
  const counted = AddonScanService.of({
    scan: (request) => {
      scans += 1;
      return service.scan(request);
    },
  });
  return {
    handlers: servedHandlers(Layer.succeed(AddonScanService, counted)).handlers,
    scans: () => scans,
    close: () => filesystem.close(),
  };
};
