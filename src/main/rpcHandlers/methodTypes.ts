/**
 * What a main service answers a contract method with, named by the method. Services return the
 * contract's own records, so a handler passes a service's result and failures to the page unchanged.
 */
import type { Effect, Stream } from "effect";
import type {
  RequestCancelled,
  RpcErrorOf,
  RpcOperation,
  RpcPayloadOf,
  RpcSuccessOf,
} from "../../ipc/contracts";

/** The failures a service may give for a method: its declared errors, except cancellation, which only the page makes. */
export type MethodFailure<Name extends RpcOperation> = Exclude<RpcErrorOf<Name>, RequestCancelled>;

/** The decoded payload of a method. */
export type MethodPayload<Name extends RpcOperation> = RpcPayloadOf<Name>;

/** The reply of a request method. */
export type MethodReply<Name extends RpcOperation> = RpcSuccessOf<Name>;

/** A request method's work: its reply or one of its declared failures. */
export type MethodEffect<Name extends RpcOperation> = Effect.Effect<MethodReply<Name>, MethodFailure<Name>>;

/** The item type of a stream method. */
export type MethodItem<Name extends RpcOperation> =
  RpcSuccessOf<Name> extends Stream.Stream<infer A, infer _E, infer _R> ? A : never;

/** A stream method's work: its items, possibly ending with one of its declared failures. */
export type MethodStream<Name extends RpcOperation> = Stream.Stream<MethodItem<Name>, MethodFailure<Name>>;

/**
 * An action that a window or updater command prepares and that runs only once the page has
 * acknowledged the command's reply (closing the window, reloading the page, installing an update).
 */
export type DeferredAction = () => void;
