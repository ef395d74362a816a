/**
 * Commands whose effect would cut the page off from its own reply (closing its window, reloading it,
 * quitting to install an update) act only after the page has acknowledged the transport frame that
 * carried the reply. A page whose connection drops first never sees the command succeed, so the
 * command must not happen either.
 */
import { Effect } from "effect";
import { RpcRequestIdentity } from "../../ipc/main/RpcRequestIdentity";
import { RpcResponseDelivery } from "../../ipc/main/RpcResponseDelivery";
import type { DeferredAction } from "./methodTypes";

/** The failure of a deferred command that cannot be tied to the reply of a live request. */
export interface RpcConnectionUnavailable<Operation extends string> {
  readonly _tag: "ResourceUnavailable";
  readonly operation: Operation;
  readonly resource: "rpcConnection";
  readonly retryable: true;
}

export const rpcConnectionUnavailable = <const Operation extends string>(
  operation: Operation,
): RpcConnectionUnavailable<Operation> => ({
  _tag: "ResourceUnavailable",
  operation,
  resource: "rpcConnection",
  retryable: true,
});

/**
 * Runs `prepare` (which finds what to act on and yields the action), then registers the action to run
 * once the page acknowledges this request's successful reply. Without a request identity, or when the
 * transport refuses the registration (the connection is no longer current, the request was interrupted
 * or already answered), the command fails with a retryable `ResourceUnavailable` "rpcConnection" and the
 * action never runs: the page may try again on its next connection.
 */
export const deferUntilAcknowledged = <const Operation extends string, E, R>(
  operation: Operation,
  prepare: Effect.Effect<DeferredAction, E, R>,
): Effect.Effect<void, E | RpcConnectionUnavailable<Operation>, R | RpcResponseDelivery> =>
  Effect.gen(function* () {
    const action = yield* prepare;
    const identity = yield* RpcRequestIdentity;
    if (identity === undefined) return yield* Effect.fail(rpcConnectionUnavailable(operation));
    const delivery = yield* RpcResponseDelivery;
    const registered = yield* delivery.afterAcknowledged(identity, action);
    if (!registered) return yield* Effect.fail(rpcConnectionUnavailable(operation));
  });
