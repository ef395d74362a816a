import { Context, Effect } from "effect";

/** Who asked for the request being handled: the connection's client id, the method and the request id. */
export interface RpcRequestIdentityValue {
  readonly clientId: number;
  readonly operation: string;
  readonly requestId: string | number;
}

/** The identity of the request being handled; undefined outside a request of the page. */
export const RpcRequestIdentity = Context.Reference<RpcRequestIdentityValue | undefined>(
  "lirn-app/main/RpcRequestIdentity",
  { defaultValue: () => undefined },
);

// The identity of each Request frame the port server hands to the RPC engine, keyed by the frame
// object, which the engine hands on to its request hook as it is.
const notedIdentities = new WeakMap<object, RpcRequestIdentityValue>();

/** Notes the identity of a Request frame about to be handed to the engine. */
export const noteRequestIdentity = (frame: object, identity: RpcRequestIdentityValue): void => {
  notedIdentities.set(frame, identity);
};

/**
 * The engine's request hook: runs the request's handler with the identity noted for its frame.
 * Providing it there, rather than around the hand-over, keeps the hand-over's context the same for
 * every request, so the engine merges the handler's services with it once.
 */
export const withNotedRequestIdentity = <X, E, R>(
  effect: Effect.Effect<X, E, R>,
  request: object,
): Effect.Effect<X, E, R> => {
  const identity = notedIdentities.get(request);
  return identity === undefined ? effect : Effect.provideService(effect, RpcRequestIdentity, identity);
};
