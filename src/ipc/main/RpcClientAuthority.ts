import { Context, type Effect, type Option } from "effect";

/** Which window a client id belongs to, for services that act on the caller's window. */
export class RpcClientAuthority extends Context.Service<
  RpcClientAuthority,
  {
    /** The window id of the client's connection while it is current, else none. */
    readonly currentWindowId: (clientId: number) => Effect.Effect<Option.Option<number>>;
  }
>()("lirn-app/main/RpcClientAuthority") {}
