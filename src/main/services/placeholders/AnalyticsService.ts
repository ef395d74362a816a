import { Context, Layer } from "effect";
import type { MethodEffect, MethodPayload, MethodStream } from "../../rpcHandlers/methodTypes";
import { notAvailable, streamNotAvailable } from "../stubs/ServiceNotAvailable";

/** The sessions of the in-game analytics add-on of one game version, and their reset after upload. */
export interface AnalyticsServiceShape {
  readonly readLocal: (request: MethodPayload<"Analytics.readLocal">) => MethodStream<"Analytics.readLocal">;
  readonly resetLocal: (
    request: MethodPayload<"Analytics.resetLocal">,
  ) => MethodEffect<"Analytics.resetLocal">;
}

export class AnalyticsService extends Context.Service<AnalyticsService, AnalyticsServiceShape>()(
  "lirn-app/main/AnalyticsService",
) {}

const service = "AnalyticsService";

/**
 * The analytics service until the local analytics reader is built. An empty read would be a fake
 * success; a reset that claimed to have emptied files could make the page think sessions were handled.
 */
export const placeholderAnalyticsServiceLayer: Layer.Layer<AnalyticsService> = Layer.succeed(
  AnalyticsService,
  AnalyticsService.of({
    readLocal: () => streamNotAvailable(service, "Analytics.readLocal"),
    resetLocal: () => notAvailable(service, "Analytics.resetLocal"),
  }),
);
