/**
 * The layers that serve the renderer contract over the message-port transport: the transport with its
 * three connection services, the engine's options over it, and both together with the handlers.
 */
import { Context, Effect, Layer } from "effect";
import { RpcServer, type Rpc } from "effect/rpc";
import { RendererRpcContract, type RendererRpc } from "../contracts";
import { makeMessagePortRpcServer, type MessagePortRpcServerOptions } from "./MessagePortRpcServer";
import { RpcClientAuthority } from "./RpcClientAuthority";
import { RpcConnectionAcceptor } from "./RpcConnectionAcceptor";
import { withNotedRequestIdentity } from "./RpcRequestIdentity";
import { RpcResponseDelivery } from "./RpcResponseDelivery";

/**
 * The engine's transport and the three connection services, over one server, as the application
 * runtime provides them. The RPC engine's own layer (`RpcServer.layer` with the handler layer) runs on
 * top of it.
 */
export const rendererRpcServerLayer = (
  options: MessagePortRpcServerOptions = {},
): Layer.Layer<RpcServer.Protocol | RpcConnectionAcceptor | RpcClientAuthority | RpcResponseDelivery> =>
  Layer.effectContext(
    Effect.map(makeMessagePortRpcServer(options), (server) =>
      Context.make(RpcServer.Protocol, server.protocol).pipe(
        Context.add(RpcConnectionAcceptor, server.acceptor),
        Context.add(RpcClientAuthority, server.authority),
        Context.add(RpcResponseDelivery, server.delivery),
      ),
    ),
  );

/**
 * Options of effect's RpcServer over this transport. A handler's defect must end its own request with
 * its method's failure record, never the whole connection, so defects are not fatal; spans are not
 * propagated across the port. Each request's handler runs with its `RpcRequestIdentity`, which the
 * transport noted for the Request frame it handed over (the engine hands that very frame on).
 */
export const rendererRpcEngineOptions = {
  disableFatalDefects: true,
  disableTracing: true,
  onRequest: withNotedRequestIdentity,
} as const;

/**
 * Serves the renderer contract: effect's RpcServer with `handlers` over the message-port transport. The
 * handlers may use the transport's services (`RpcResponseDelivery`, `RpcClientAuthority`), and the
 * layer provides them, with the acceptor, to the rest of the application.
 */
export const serveRendererRpc = <R>(
  handlers: Layer.Layer<Rpc.ToHandler<RendererRpc>, never, R>,
  options: MessagePortRpcServerOptions = {},
): Layer.Layer<
  RpcServer.Protocol | RpcConnectionAcceptor | RpcClientAuthority | RpcResponseDelivery,
  never,
  Exclude<R, RpcServer.Protocol | RpcConnectionAcceptor | RpcClientAuthority | RpcResponseDelivery>
> =>
  RpcServer.layer(RendererRpcContract, rendererRpcEngineOptions).pipe(
    Layer.provide(handlers),
    Layer.provideMerge(rendererRpcServerLayer(options)),
  );
