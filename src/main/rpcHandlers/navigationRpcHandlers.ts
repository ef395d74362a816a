/*
 * Serves deep links and navigation commands to the window that asks, as streams the page
 * subscribes to plus one request with which it acknowledges a deep link. All three calls carry the
 * connection's client id, so the service can tell the windows apart.
 */
import { Effect } from "effect";
import { NavigationRpcGroup } from "../../ipc/contracts";
import { NavigationService } from "../services/window/NavigationService";
import { observedStreamHandler, observedUnaryHandler } from "./observedHandlers";
import { streamNumberOf } from "./rpcStreamNumbers";

/** The DeepLinks and Navigation methods over the navigation service, for the caller's window. */
export const NavigationRpcHandlers = NavigationRpcGroup.toLayer(
  Effect.gen(function* () {
    const navigation = yield* NavigationService;
    // A stream is made only when its handler runs, inside the wrapper, so a throw while making it
    // becomes an incident too.
    return NavigationRpcGroup.of({
      "DeepLinks.deliveries": (_, request) =>
        observedStreamHandler(
          request,
          () => navigation.deepLinkDeliveries(request.client.id),
          streamNumberOf(request.rpc._tag),
        ),
      "DeepLinks.acknowledge": (payload, request) =>
        observedUnaryHandler(request, () => navigation.acknowledgeDeepLink(request.client.id, payload)),
      "Navigation.commands": (_, request) =>
        observedStreamHandler(
          request,
          () => navigation.navigationCommands(request.client.id),
          streamNumberOf(request.rpc._tag),
        ),
    });
  }),
);
