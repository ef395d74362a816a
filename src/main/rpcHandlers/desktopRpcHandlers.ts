/*
 * Connects the page's navigation and dialog calls to the desktop service. Each handler takes the
 * window's identity from `request.client.id`, which belongs to the connection and not to the
 * payload, and passes it as the first argument. `observedUnaryHandler` then lets declared failures
 * through and turns any other failure into an incident.
 */
import { Effect } from "effect";
import { DesktopRpcGroup } from "../../ipc/contracts";
import { DesktopService } from "../services/desktop/DesktopService";
import { observedUnaryHandler } from "./observedHandlers";

/** The ExternalNavigation and Dialogs methods over the desktop service, for the caller's window. */
export const DesktopRpcHandlers = DesktopRpcGroup.toLayer(
  Effect.gen(function* () {
    const desktop = yield* DesktopService;
    // Each service call is given as a function, so it starts inside the wrapper and a synchronous
    // throw is mapped like a failed effect.
    return DesktopRpcGroup.of({
      "ExternalNavigation.openHttp": (payload, request) =>
        observedUnaryHandler(request, () => desktop.openExternalHttp(request.client.id, payload)),
      "ExternalNavigation.revealGameDirectory": (payload, request) =>
        observedUnaryHandler(request, () => desktop.revealGameDirectory(request.client.id, payload)),
      "ExternalNavigation.revealAddonDirectory": (payload, request) =>
        observedUnaryHandler(request, () => desktop.revealAddonDirectory(request.client.id, payload)),
      "Dialogs.selectGameDirectory": (_, request) =>
        observedUnaryHandler(request, () => desktop.selectGameDirectory(request.client.id)),
      "Dialogs.showNotice": (payload, request) =>
        observedUnaryHandler(request, () => desktop.showNotice(request.client.id, payload)),
    });
  }),
);
