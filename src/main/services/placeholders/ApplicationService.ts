import { Context, Effect, Layer } from "effect";
import type { MethodEffect, MethodPayload } from "../../rpcHandlers/methodTypes";

/** The app's version and its launch at login. */
export interface ApplicationServiceShape {
  readonly getVersion: () => MethodEffect<"AppMetadata.getVersion">;
  readonly getAutoLaunch: () => MethodEffect<"AppSettings.getAutoLaunch">;
  readonly setAutoLaunch: (
    request: MethodPayload<"AppSettings.setAutoLaunch">,
  ) => MethodEffect<"AppSettings.setAutoLaunch">;
}

export class ApplicationService extends Context.Service<ApplicationService, ApplicationServiceShape>()(
  "lirn-app/main/ApplicationService",
) {}

const unavailable = <const Operation extends `AppMetadata.${string}` | `AppSettings.${string}`>(
  operation: Operation,
) =>
  Effect.fail({
    _tag: "ResourceUnavailable",
    operation,
    resource: "application",
    retryable: false,
  } as const);

/**
 * The application service until it is built: the contract has a resource for exactly this case, so
 * each method answers `ResourceUnavailable` "application", not retryable.
 */
export const placeholderApplicationServiceLayer: Layer.Layer<ApplicationService> = Layer.succeed(
  ApplicationService,
  ApplicationService.of({
    getVersion: () => unavailable("AppMetadata.getVersion"),
    getAutoLaunch: () => unavailable("AppSettings.getAutoLaunch"),
    setAutoLaunch: () => unavailable("AppSettings.setAutoLaunch"),
  }),
);
