import { Context, Layer } from "effect";
import type { MethodEffect, MethodPayload } from "../../rpcHandlers/methodTypes";
import { notAvailable } from "../stubs/ServiceNotAvailable";

/** Which game versions are installed, and validation of the folder the user picked or saved. */
export interface GameInstallationsServiceShape {
  readonly discoverSupported: (
    request: MethodPayload<"GameInstallations.discoverSupported">,
  ) => MethodEffect<"GameInstallations.discoverSupported">;
  readonly validateSelection: (
    selection: MethodPayload<"GameInstallations.validateSelection">,
  ) => MethodEffect<"GameInstallations.validateSelection">;
}

export class GameInstallationsService extends Context.Service<
  GameInstallationsService,
  GameInstallationsServiceShape
>()("lirn-app/main/GameInstallationsService") {}

const service = "GameInstallationsService";

/**
 * The game-installations service until it is built. It cannot answer "not installed" instead: the page
 * would then drop the user's saved game folder as invalid.
 */
export const placeholderGameInstallationsServiceLayer: Layer.Layer<GameInstallationsService> = Layer.succeed(
  GameInstallationsService,
  GameInstallationsService.of({
    discoverSupported: () => notAvailable(service, "GameInstallations.discoverSupported"),
    validateSelection: () => notAvailable(service, "GameInstallations.validateSelection"),
  }),
);
