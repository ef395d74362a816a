import { Context, Effect, Layer } from "effect";
import { type Rpc, type RpcGroup, RpcServer } from "effect/rpc";
import { rendererRpcEngineOptions } from "../../ipc/main/rendererRpcServerLayer";

/**
 * The RPC server program: effect's RPC engine serving the handlers over the message-port transport. It
 * is a program rather than a layer so that the start-up program can supervise it, running it again
 * whenever it stops.
 */
export class RendererRpcServerProgram extends Context.Service<
  RendererRpcServerProgram,
  { readonly run: Effect.Effect<never> }
>()("lirn-app/main/RendererRpcServerProgram") {}

/** The group the server serves and the layer of its handlers. */
export interface RendererRpcServing<Rpcs extends Rpc.Any, R> {
  readonly group: RpcGroup.RpcGroup<Rpcs>;
  readonly handlers: Layer.Layer<Rpc.ToHandler<Rpcs>, never, R>;
}

/** The server program over the handlers and the transport that the surrounding layers provide. */
export const rendererRpcServerProgramLayer = <Rpcs extends Rpc.Any>(
  group: RpcGroup.RpcGroup<Rpcs>,
): Layer.Layer<
  RendererRpcServerProgram,
  never,
  RpcServer.Protocol | Rpc.ToHandler<Rpcs> | Rpc.Middleware<Rpcs> | Rpc.ServicesServer<Rpcs>
> =>
  Layer.effect(
    RendererRpcServerProgram,
    Effect.gen(function* () {
      const context = yield* Effect.context<
        RpcServer.Protocol | Rpc.ToHandler<Rpcs> | Rpc.Middleware<Rpcs> | Rpc.ServicesServer<Rpcs>
      >();
      return RendererRpcServerProgram.of({
        run: RpcServer.make(group, rendererRpcEngineOptions).pipe(Effect.provideContext(context)),
      });
    }),
  );
