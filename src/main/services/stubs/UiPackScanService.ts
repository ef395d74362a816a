/*
 * Pairs the contract for finding, reading and watching local UI packs with a layer that refuses
 * all three. Discovery and watching are streams that die before their first event, while reading
 * is a single effect that dies. The failure is a `ServiceNotAvailable` defect, so none of the
 * typed unavailable records in the signatures is produced here, and the requests are not looked
 * at.
 */
import { Context, Effect, Layer, type Stream } from "effect";
import type { UiPackDiscoveryEvent, UiPackWatchEvent } from "../../../ipc/contracts";
import type {
  UiPackDiscoveryRequest,
  UiPackLocalUnavailable,
  UiPackReadRequest,
  UiPackReadResult,
  UiPackScanUnavailable,
  UiPackWatchUnavailable,
} from "../../../ipc/contracts/gameFolderRecords";
import { MainPathAuthority } from "../../runtime/processObjects";
import { notAvailable, streamNotAvailable } from "./ServiceNotAvailable";

export interface UiPackScanServiceShape {
  readonly discoverLocal: (
    request: typeof UiPackDiscoveryRequest.Type,
  ) => Stream.Stream<UiPackDiscoveryEvent, typeof UiPackScanUnavailable.Type>;
  readonly readLocal: (
    request: typeof UiPackReadRequest.Type,
  ) => Effect.Effect<typeof UiPackReadResult.Type, typeof UiPackLocalUnavailable.Type>;
  readonly watchLocal: (
    request: typeof UiPackDiscoveryRequest.Type,
  ) => Stream.Stream<UiPackWatchEvent, typeof UiPackWatchUnavailable.Type>;
}

export class UiPackScanService extends Context.Service<UiPackScanService, UiPackScanServiceShape>()(
  "lirn-app/main/UiPackScanService",
) {}

const service = "UiPackScanService";

/** Stands in until UI-pack discovery lands: every read and watch fails as not available. */
export const uiPackScanServiceStubLayer: Layer.Layer<UiPackScanService, never, MainPathAuthority> =
  Layer.effect(
    UiPackScanService,
    Effect.gen(function* () {
      yield* MainPathAuthority;
      // `of` checks the object against the service shape, so a method added to the interface must
      // be added here as well.
      return UiPackScanService.of({
        discoverLocal: () => streamNotAvailable(service, "UiPacks.discoverLocal"),
        readLocal: () => notAvailable(service, "UiPacks.readLocal"),
        watchLocal: () => streamNotAvailable(service, "UiPacks.watchLocal"),
      });
    }),
  );
