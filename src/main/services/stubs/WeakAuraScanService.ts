/*
 * Defines the service that streams WeakAura discovery events and a layer whose stream dies before
 * its first event. The failure is a `ServiceNotAvailable` defect outside the declared
 * `DiscoveryUnavailable` error, so a refused discovery differs from one that ends normally with no
 * auras found.
 */
import { Context, Effect, Layer, type Stream } from "effect";
import type { DiscoveryUnavailable, WeakAuraDiscoveryEvent } from "../../../ipc/contracts";
import type { WeakAuraDiscoveryRequest } from "../../../ipc/contracts/gameFolderRecords";
import { MainPathAuthority } from "../../runtime/processObjects";
import { streamNotAvailable } from "./ServiceNotAvailable";

export interface WeakAuraScanServiceShape {
  readonly discoverInstalled: (
    request: typeof WeakAuraDiscoveryRequest.Type,
  ) => Stream.Stream<WeakAuraDiscoveryEvent, DiscoveryUnavailable>;
}

export class WeakAuraScanService extends Context.Service<WeakAuraScanService, WeakAuraScanServiceShape>()(
  "lirn-app/main/WeakAuraScanService",
) {}

/** Stands in until WeakAura discovery lands: every discovery fails as not available. */
export const weakAuraScanServiceStubLayer: Layer.Layer<WeakAuraScanService, never, MainPathAuthority> =
  Layer.effect(
    WeakAuraScanService,
    Effect.gen(function* () {
      // Keeps the path authority a condition of building the layer, although the method ignores
      // it.
      yield* MainPathAuthority;
      return WeakAuraScanService.of({
        discoverInstalled: () => streamNotAvailable("WeakAuraScanService", "WeakAuras.discoverInstalled"),
      });
    }),
  );
