import { Data, Effect, Stream } from "effect";

/**
 * The defect of a service whose subsystem this build does not contain yet. It is a defect on purpose:
 * the RPC layer answers it as the method's unexpected-failure record with an incident id, so the page
 * shows a failure and never mistakes it for a result (nor for a lost connection it should retry).
 */
export class ServiceNotAvailable extends Data.TaggedError("ServiceNotAvailable")<{
  readonly service: string;
  readonly operation: string;
  readonly message: string;
}> {
  constructor(service: string, operation: string) {
    super({ service, operation, message: `${operation} is not available in this build` });
  }
}

/** An operation of a service that is not available: it dies with `ServiceNotAvailable`. */
export const notAvailable = (service: string, operation: string): Effect.Effect<never> =>
  Effect.die(new ServiceNotAvailable(service, operation));

/** A stream operation of a service that is not available: it dies before its first element. */
export const streamNotAvailable = (service: string, operation: string): Stream.Stream<never> =>
  Stream.die(new ServiceNotAvailable(service, operation));
