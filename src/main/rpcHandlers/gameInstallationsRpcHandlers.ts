/*
 * Answers the page's game-installation calls by passing the payload alone to the service, since
 * neither method depends on which window asks. Results and failures go back through
 * `observedUnaryHandler`.
 */
import { Effect } from "effect";
import { GameInstallationsRpcGroup } from "../../ipc/contracts";
import { GameInstallationsService } from "../services/gameInstallations/GameInstallationsService";
import { observedUnaryHandler } from "./observedHandlers";

/** The GameInstallations methods over the game-installations service. */
export const GameInstallationsRpcHandlers = GameInstallationsRpcGroup.toLayer(
  Effect.gen(function* () {
    // Resolved once while the layer is built; both handlers then share this instance.
    const installations = yield* GameInstallationsService;
    return GameInstallationsRpcGroup.of({
      "GameInstallations.discoverSupported": (payload, request) =>
        observedUnaryHandler(request, () => installations.discoverSupported(payload)),
      "GameInstallations.validateSelection": (payload, request) =>
        observedUnaryHandler(request, () => installations.validateSelection(payload)),
    });
  }),
);
