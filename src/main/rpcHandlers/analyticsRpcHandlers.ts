/*
 * Connects the page's analytics calls to the local reader: reading answers with a stream,
 * resetting answers once.
 */
import { Effect } from "effect";
import { AnalyticsRpcGroup } from "../../ipc/contracts";
import { AnalyticsService } from "../analytics/AnalyticsService";
import { observedStreamHandler, observedUnaryHandler } from "./observedHandlers";
import { streamNumberOf } from "./rpcStreamNumbers";

/** The Analytics methods over the local analytics reader. */
export const AnalyticsRpcHandlers = AnalyticsRpcGroup.toLayer(
  Effect.gen(function* () {
    const analytics = yield* AnalyticsService;
    // Each service call is wrapped in a function, so it is made by the observing handler and not
    // while its arguments are put together.
    return AnalyticsRpcGroup.of({
      "Analytics.readLocal": (payload, request) =>
        observedStreamHandler(request, () => analytics.readLocal(payload), streamNumberOf(request.rpc._tag)),
      "Analytics.resetLocal": (payload, request) =>
        observedUnaryHandler(request, () => analytics.resetLocal(payload)),
    });
  }),
);
