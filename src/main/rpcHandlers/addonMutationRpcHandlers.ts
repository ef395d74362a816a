/*
 * Connects the page's four add-on mutation calls to the service that carries them out. Install and
 * update answer with a stream, and pass along a number looked up from the request's own tag; the
 * two deletions answer once.
 */
import { Effect } from "effect";
import { AddonMutationRpcGroup } from "../../ipc/contracts";
import { AddonMutationService } from "../addonMutation/AddonMutationService";
import { observedStreamHandler, observedUnaryHandler } from "./observedHandlers";
import { streamNumberOf } from "./rpcStreamNumbers";

/** The AddonMutation methods over the add-on mutation service; installs and updates stream progress. */
export const AddonMutationRpcHandlers = AddonMutationRpcGroup.toLayer(
  Effect.gen(function* () {
    // Taken once while the layer is built, so the four handlers share one service and a call does
    // not look it up again.
    const mutations = yield* AddonMutationService;
    return AddonMutationRpcGroup.of({
      "AddonMutation.install": (payload, request) =>
        observedStreamHandler(request, () => mutations.install(payload), streamNumberOf(request.rpc._tag)),
      "AddonMutation.update": (payload, request) =>
        observedStreamHandler(request, () => mutations.update(payload), streamNumberOf(request.rpc._tag)),
      "AddonMutation.deleteInstalled": (payload, request) =>
        observedUnaryHandler(request, () => mutations.deleteInstalled(payload)),
      "AddonMutation.deleteSavedVariables": (payload, request) =>
        observedUnaryHandler(request, () => mutations.deleteSavedVariables(payload)),
    });
  }),
);
