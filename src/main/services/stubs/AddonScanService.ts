import { Context, Effect, Layer, type Stream } from "effect";
import type { AddonScanEvent, AddonScanRequest } from "../../../ipc/contracts";
import type { AddonScanUnavailable } from "../../../ipc/contracts/gameFolderRecords";
import { MainPathAuthority } from "../../runtime/processObjects";
import { streamNotAvailable } from "./ServiceNotAvailable";

export interface AddonScanServiceShape {
  /** Started {total}, then one CandidateProcessed per candidate folder of the version's AddOns folder. */
  readonly scan: (
    request: AddonScanRequest,
  ) => Stream.Stream<AddonScanEvent, typeof AddonScanUnavailable.Type>;
}

export class AddonScanService extends Context.Service<AddonScanService, AddonScanServiceShape>()(
  "lirn-app/main/AddonScanService",
) {}

/** Stands in until the add-on scan lands: every scan fails as not available. */
export const addonScanServiceStubLayer: Layer.Layer<AddonScanService, never, MainPathAuthority> =
  Layer.effect(
    AddonScanService,
    Effect.gen(function* () {
      yield* MainPathAuthority;
      return AddonScanService.of({ scan: () => streamNotAvailable("AddonScanService", "AddonScan.scan") });
    }),
  );
