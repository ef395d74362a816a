import { Effect, type Layer, Stream } from "effect";
import type { Rpc } from "effect/rpc";
import { RendererRpcContract, rpcMethods, type RendererRpc } from "../../ipc/contracts";
import { ServiceNotAvailable } from "../services/stubs/ServiceNotAvailable";
import type { RendererRpcServing } from "../runtime/RendererRpcServerProgram";

/**
 * Every contract method answered as not available, for builds whose handler tables are not wired yet:
 * each call ends with its method's unexpected-failure record (an incident id, nothing more), never with
 * a made-up result, so the page shows an honest failure and stays usable.
 */
export const unavailableRendererRpc = (): RendererRpcServing<RendererRpc, never> => {
  const handlers: Record<string, () => unknown> = {};
  for (const method of rpcMethods) {
    const defect = new ServiceNotAvailable("RendererRpc", method.name);
    handlers[method.name] = method.stream ? () => Stream.die(defect) : () => Effect.die(defect);
  }
  return {
    group: RendererRpcContract,
    // The table is complete by construction (one entry per declared method), which the handler types
    // cannot follow through a loop.
    handlers: RendererRpcContract.toLayer(handlers as never) as Layer.Layer<Rpc.ToHandler<RendererRpc>>,
  };
};
