/*
 * Pairs the service contract for changing add-ons with a layer whose methods ignore their request
 * and die with a `ServiceNotAvailable` defect. Because a defect bypasses the typed error channel,
 * callers never see `AddonMutationFailed` from this layer, and the two stream methods end before
 * any progress element. Handlers reach the methods through the `AddonMutationService` tag, so
 * another layer for the same tag can take over without a change to its callers.
 */
import { Context, Effect, Layer, type Stream } from "effect";
import type {
  AddonInstallRequest,
  AddonMutationFailed,
  AddonMutationProgress,
  AddonUpdateRequest,
} from "../../../ipc/contracts";
import type {
  AddonDeleteInstalledRequest,
  AddonDeleteSavedVariablesRequest,
} from "../../../ipc/contracts/gameFolderRecords";
import { MainPathAuthority } from "../../runtime/processObjects";
import { notAvailable, streamNotAvailable } from "./ServiceNotAvailable";

export interface AddonMutationServiceShape {
  readonly install: (
    request: AddonInstallRequest,
  ) => Stream.Stream<AddonMutationProgress, AddonMutationFailed>;
  readonly update: (request: AddonUpdateRequest) => Stream.Stream<AddonMutationProgress, AddonMutationFailed>;
  readonly deleteInstalled: (
    request: typeof AddonDeleteInstalledRequest.Type,
  ) => Effect.Effect<void, AddonMutationFailed>;
  readonly deleteSavedVariables: (
    request: typeof AddonDeleteSavedVariablesRequest.Type,
  ) => Effect.Effect<void, AddonMutationFailed>;
}

export class AddonMutationService extends Context.Service<AddonMutationService, AddonMutationServiceShape>()(
  "lirn-app/main/AddonMutationService",
) {}

/**
 * Passed to both helpers so that the defects of all four methods carry the same service name.
 */
const service = "AddonMutationService";

/** Stands in until add-on installs land: every operation fails as not available and changes nothing. */
export const addonMutationServiceStubLayer: Layer.Layer<AddonMutationService, never, MainPathAuthority> =
  Layer.effect(
    AddonMutationService,
    Effect.gen(function* () {
      // The value is dropped: the yield makes building the layer depend on the path authority, as
      // the layer's type declares.
      yield* MainPathAuthority;
      return AddonMutationService.of({
        install: () => streamNotAvailable(service, "AddonMutation.install"),
        update: () => streamNotAvailable(service, "AddonMutation.update"),
        deleteInstalled: () => notAvailable(service, "AddonMutation.deleteInstalled"),
        deleteSavedVariables: () => notAvailable(service, "AddonMutation.deleteSavedVariables"),
      });
    }),
  );
