import { Effect, Stream, type Scope } from "effect";
import type { RpcOperation } from "../../../ipc/contracts";
import { RpcClientAuthority } from "../../../ipc/main/RpcClientAuthority";
import { requireCurrentWindow, type CurrentWindowUnavailable } from "../../rpcHandlers/currentWindow";
import { notAvailable, streamNotAvailable } from "../stubs/ServiceNotAvailable";

export interface WindowBoundPlaceholder {
  /** A request method that finds the caller's window, then fails as not built. */
  readonly request: <const Operation extends RpcOperation>(
    operation: Operation,
  ) => (clientId: number) => Effect.Effect<never, CurrentWindowUnavailable<Operation>>;
  /** A stream method that finds the caller's window, then fails as not built. */
  readonly stream: <const Operation extends RpcOperation>(
    operation: Operation,
  ) => (clientId: number) => Stream.Stream<never, CurrentWindowUnavailable<Operation>>;
}

/**
 * The methods of a window-bound service that is not built yet. Each still starts the way the real
 * service will, by finding the caller's window, so a page whose connection was replaced gets the same
 * "currentWindow" refusal now as later.
 */
export const makeWindowBoundPlaceholder = (
  service: string,
): Effect.Effect<WindowBoundPlaceholder, never, RpcClientAuthority | Scope.Scope> =>
  Effect.gen(function* () {
    const authority = yield* RpcClientAuthority;
    const findWindow = <const Operation extends RpcOperation>(operation: Operation, clientId: number) =>
      Effect.provideService(requireCurrentWindow(operation, clientId), RpcClientAuthority, authority);
    return {
      request: (operation) => (clientId) =>
        Effect.andThen(findWindow(operation, clientId), notAvailable(service, operation)),
      stream: (operation) => (clientId) =>
        Stream.unwrap(Effect.as(findWindow(operation, clientId), streamNotAvailable(service, operation))),
    };
  });
