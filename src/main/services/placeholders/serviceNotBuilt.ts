/**
 * What a service that this build does not have yet answers. It must never pretend to succeed (a page
 * told that its preferences were saved, or its folder opened, would lose the user's work silently), so
 * every method fails: as an unexpected failure, which the handler layer turns into the method's
 * `UnexpectedServiceFailure` with an incident id and logs with this error as its cause.
 */
import { Effect, Stream } from "effect";

export class ServiceNotBuiltError extends Error {
  override readonly name = "ServiceNotBuiltError";

  constructor(
    readonly service: string,
    readonly operation: string,
  ) {
    super(`${service} cannot serve ${operation} in this build`);
  }
}

/** The answer of a request method of a service that is not built. */
export const serviceNotBuilt = (service: string, operation: string): Effect.Effect<never> =>
  Effect.die(new ServiceNotBuiltError(service, operation));

/** The answer of a stream method of a service that is not built. */
export const streamNotBuilt = (service: string, operation: string): Stream.Stream<never> =>
  Stream.die(new ServiceNotBuiltError(service, operation));
