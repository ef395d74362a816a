/*
 * Connects the page's version and auto-launch calls to the application service, each answering
 * once.
 */
import { Effect } from "effect";
import { ApplicationRpcGroup } from "../../ipc/contracts";
import { ApplicationService } from "../services/application/ApplicationService";
import { observedUnaryHandler } from "./observedHandlers";

/** The AppMetadata and AppSettings methods over the application service. */
export const ApplicationRpcHandlers = ApplicationRpcGroup.toLayer(
  Effect.gen(function* () {
    const application = yield* ApplicationService;
    // Only the setter passes its payload on; the two getters take no input, and none of the three
    // uses the calling client's id.
    return ApplicationRpcGroup.of({
      "AppMetadata.getVersion": (_, request) => observedUnaryHandler(request, () => application.getVersion()),
      "AppSettings.getAutoLaunch": (_, request) =>
        observedUnaryHandler(request, () => application.getAutoLaunch()),
      "AppSettings.setAutoLaunch": (payload, request) =>
        observedUnaryHandler(request, () => application.setAutoLaunch(payload)),
    });
  }),
);
