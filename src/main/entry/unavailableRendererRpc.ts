import { Effect, type Layer, Stream } from "effect";
import type { Rpc } from "effect/rpc";
import {
  makeRpcIncidentId,
  RendererRpcContract,
  rpcMethods,
  type RendererRpc,
  type RpcOperation,
  type UnexpectedServiceFailure,
} from "../../ipc/contracts";
import type { RendererRpcServing } from "../runtime/RendererRpcServerProgram";

const incident = (operation: RpcOperation): UnexpectedServiceFailure => ({
  _tag: "UnexpectedServiceFailure",
  operation,
  incidentId: makeRpcIncidentId(),
});

/**
 * Every contract method answered as not available, for builds whose handler tables are not wired yet:
 * each call ends with its method's unexpected-failure record (a fresh incident id, nothing more), never
 * with a made-up result, so the page shows an honest failure and its connection stays up.
 */
export const unavailableRendererRpc = (): RendererRpcServing<RendererRpc, never> => {
  const handlers: Record<string, () => unknown> = {};
  for (const method of rpcMethods) {
    const operation = method.name;
    handlers[operation] = method.stream
      ? () => Stream.unwrap(Effect.sync(() => Stream.die(incident(operation))))
      : () => Effect.suspend(() => Effect.die(incident(operation)));
  }
  return {
    group: RendererRpcContract,
    // The table is complete by construction (one entry per declared method), which the handler types
    // cannot follow through a loop.
    handlers: RendererRpcContract.toLayer(handlers as never) as Layer.Layer<Rpc.ToHandler<RendererRpc>>,
  };
};
