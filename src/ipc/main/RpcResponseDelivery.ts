import { Context, type Effect } from "effect";
import type { RpcRequestIdentityValue } from "./RpcRequestIdentity";

/**
 * Runs a callback once the page has acknowledged the reply of a request: closing a window, reloading
 * the page or installing an update must wait until the page has the reply, or the page would see its
 * call fail although the action happened.
 */
export class RpcResponseDelivery extends Context.Service<
  RpcResponseDelivery,
  {
    /**
     * Registers `callback` to run when the Data message carrying the request's successful Exit is
     * acknowledged. False, with nothing registered, when the client has no current connection, the
     * request is not open under that operation, already has a callback, or is completed or interrupted.
     * The callback never runs if the request fails, is interrupted or the connection closes first.
     */
    readonly afterAcknowledged: (
      identity: RpcRequestIdentityValue,
      callback: () => void,
    ) => Effect.Effect<boolean>;
  }
>()("lirn-app/main/RpcResponseDelivery") {}
