import { Context, type Effect } from "effect";
import type { ConnectionCandidate } from "./rpcConnectionTypes";

/** Takes the page connections that the connection manager offers. */
export class RpcConnectionAcceptor extends Context.Service<
  RpcConnectionAcceptor,
  {
    /** Serves one connection for its whole life; ends when the connection closes. */
    readonly accept: (candidate: ConnectionCandidate) => Effect.Effect<void>;
    /** Closes every connection. */
    readonly closeAll: Effect.Effect<void>;
  }
>()("lirn-app/main/RpcConnectionAcceptor") {}
