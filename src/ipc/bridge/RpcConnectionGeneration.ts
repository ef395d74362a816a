/**
 * Connection generations: one engine client over one transport at a time. A generation is made
 * unconnected and connects at its first call; when its transport ends, or its connection attempt
 * fails (whether or not a call is still waiting on it), it is replaced by a fresh one, so the next
 * call connects again with a new nonce. The old generation is disposed of in the background, which
 * stops whatever of it still runs.
 */
import { Context, Effect, Layer, ManagedRuntime } from "effect";
import { RpcClient } from "effect/rpc";
import { type RendererRpc, RendererRpcContract } from "../contracts";
import type { BridgeLogger } from "./bridgePageShell";
import type { ConnectRendererRpc } from "./connectRendererRpc";
import type { PendingCancellationRegistry } from "./PendingCancellationRegistry";
import { makeRendererRpcTransport } from "./RendererRpcTransport";
import type { RpcClientError } from "./rendererRpcErrors";

/** The engine client of one generation, called by method name. */
export class RendererRpcClient extends Context.Service<
  RendererRpcClient,
  RpcClient.RpcClient.Flat<RendererRpc, RpcClientError>
>()("lirn-app/bridge/RendererRpcClient") {}

export interface RpcConnectionGeneration {
  readonly number: number;
  readonly runtime: ManagedRuntime.ManagedRuntime<RendererRpcClient, RpcClientError>;
  /** Why this generation could not connect, once its attempt has failed. */
  readonly connectionFailure: () => RpcClientError | undefined;
}

export interface RpcConnectionGenerationsOptions {
  readonly connect: ConnectRendererRpc;
  /** The bridge's one registry, for its whole life. */
  readonly registry: PendingCancellationRegistry;
  readonly logger?: BridgeLogger;
}

export interface RpcConnectionGenerations {
  /** The generation that new calls start on. */
  readonly current: () => RpcConnectionGeneration;
  /** Replaces generation `number` if it is still the current one. */
  readonly replace: (number: number) => void;
  /** Disposes of the current generation and stops making new ones. */
  readonly dispose: () => Promise<void>;
}

export const makeRpcConnectionGenerations = (
  options: RpcConnectionGenerationsOptions,
): RpcConnectionGenerations => {
  let disposed = false;

  const make = (number: number): RpcConnectionGeneration => {
    let connectionFailure: RpcClientError | undefined;
    const client = Layer.effect(
      RendererRpcClient,
      Effect.gen(function* () {
        // The transport is built in this layer's scope and handed to the client directly: each
        // `RpcClient.make` takes a fresh client id, and the transport must live exactly as long as it.
        const protocol = yield* makeRendererRpcTransport({
          connect: options.connect,
          registry: options.registry,
          onClose: () => replace(number),
          ...(options.logger === undefined ? {} : { logger: options.logger }),
        }).pipe(
          Effect.tapError((error) =>
            Effect.sync(() => {
              connectionFailure = error;
              // Replaced here, where the failure is known, rather than by a call that sees it: when
              // every waiting call was cancelled first, nobody would, and the runtime would keep
              // handing the stale failure to every later call without trying again.
              replace(number);
            }),
          ),
        );
        return yield* Effect.provideService(
          RpcClient.make(RendererRpcContract, { disableTracing: true, flatten: true }),
          RpcClient.Protocol,
          protocol,
        );
      }),
    );
    return { number, runtime: ManagedRuntime.make(client), connectionFailure: () => connectionFailure };
  };

  let current = make(0);

  const replace = (number: number): void => {
    if (disposed || number !== current.number) return;
    const old = current;
    current = make(number + 1);
    old.runtime.dispose().catch(() => undefined);
  };

  return {
    current: () => current,
    replace,
    dispose: async () => {
      disposed = true;
      await current.runtime.dispose().catch(() => undefined);
    },
  };
};
