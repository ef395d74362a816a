/*
 * Pairs the contract for writing and clearing UI-pack storage with a layer in which both
 * operations die with a `ServiceNotAvailable` defect. The requests are ignored, and
 * `UiPackWriteFailed` is never produced by this layer, so code that handles just that typed error
 * does not catch the refusal.
 */
import { Context, Effect, Layer } from "effect";
import type { UiPackWriteFailed, UiPackWriteRequest, UiPackWriteResult } from "../../../ipc/contracts";
import type { UiPackClearStorageRequest } from "../../../ipc/contracts/gameFolderRecords";
import { MainPathAuthority } from "../../runtime/processObjects";
import { notAvailable } from "./ServiceNotAvailable";

export interface UiPackWriteServiceShape {
  readonly write: (request: UiPackWriteRequest) => Effect.Effect<UiPackWriteResult, UiPackWriteFailed>;
  readonly clearStorage: (
    request: typeof UiPackClearStorageRequest.Type,
  ) => Effect.Effect<void, UiPackWriteFailed>;
}

export class UiPackWriteService extends Context.Service<UiPackWriteService, UiPackWriteServiceShape>()(
  "lirn-app/main/UiPackWriteService",
) {}

const service = "UiPackWriteService";

/** Stands in until the UI-pack storage writer lands: every write fails as not available and writes nothing. */
export const uiPackWriteServiceStubLayer: Layer.Layer<UiPackWriteService, never, MainPathAuthority> =
  Layer.effect(
    UiPackWriteService,
    Effect.gen(function* () {
      // Needed for its requirement alone: the layer cannot be built without a path authority,
      // though neither method uses one.
      yield* MainPathAuthority;
      return UiPackWriteService.of({
        write: () => notAvailable(service, "UiPacks.write"),
        clearStorage: () => notAvailable(service, "UiPacks.clearStorage"),
      });
    }),
  );
