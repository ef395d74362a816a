/**
 * A page that runs effect's own RpcClient over the granted port, with none of the bridge's checks: it
 * posts Ready, wraps each client frame in a Data message, acknowledges every Data message of the main
 * process as soon as it arrives and hands the frame to the engine. Tests use it to show that the main
 * side serves the engine's real frames (encodings, stream Acks, Interrupts) within the transport rules.
 */
import { Effect, FiberSet, Schema, type Scope } from "effect";
import { RpcClient, type Rpc, type RpcGroup, type RpcMessage, type RpcSerialization } from "effect/rpc";
import type { RawRpcPage, ReceivedData } from "./rawRpcPage";

export const makeEngineRpcClient = <Rpcs extends Rpc.Any>(
  page: RawRpcPage,
  group: RpcGroup.RpcGroup<Rpcs>,
): Effect.Effect<RpcClient.RpcClient<Rpcs, unknown>, never, Scope.Scope> =>
  Effect.gen(function* () {
    const run = yield* FiberSet.makeRuntime<never, void, never>();
    // The protocol is built here, in the caller's scope: providing it as a layer to `make` would tear
    // it down as soon as `make` returns.
    const protocol = yield* RpcClient.Protocol.make((writeResponse, clientIds) =>
      Effect.sync(() => {
        page.port.on("message", (message: unknown) => {
          const data = message as Partial<ReceivedData>;
          if (data._tag !== "Data" || data.sequence === undefined) return;
          page.ack(data.sequence);
          const frame = data.frame as RpcMessage.FromServerEncoded;
          for (const clientId of clientIds) run(writeResponse(clientId, frame));
        });
        page.ready();
        return {
          send: (_clientId: number, request: RpcMessage.FromClientEncoded) =>
            Effect.sync(() => {
              page.data(request);
            }),
          supportsAck: true,
          supportsTransferables: false,
          codecFor: Schema.toCodecJson as RpcSerialization.CodecFor,
        };
      }),
    );
    return yield* RpcClient.make(group).pipe(Effect.provideService(RpcClient.Protocol, protocol));
  });
