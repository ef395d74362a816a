// What the RPC benchmarks call: the add-on scan's events and request, and a handler for every method
// of the contract, through the wrappers every real handler runs in. Only "AppMetadata.getVersion" and
// "AddonScan.scan" answer; the others die, as they are never called.
import { Effect, type Layer, Stream } from "effect";
import { RendererRpcContract, rpcMethods } from "../src/ipc/contracts";
import { observedStreamHandler, observedUnaryHandler } from "../src/main/rpcHandlers/observedHandlers";
import { streamNumberOf } from "../src/main/rpcHandlers/rpcStreamNumbers";

/** `count` scan events of as many add-ons, as the scan streams them. */
export const benchScanEvents = (count: number) =>
  Array.from({ length: count }, (_, index) => ({
    _tag: "CandidateProcessed" as const,
    completed: index + 1,
    total: count,
    addon: {
      name: `Addon${index}`,
      directory: `/games/World of Warcraft/_retail_/Interface/AddOns/Addon${index}`,
      hash: "0123456789abcdef0123456789abcdef01234567",
      isWorkingCopy: false,
      version: "1.2.3",
      authors: "Lirn Team",
      lirnFile: null,
    },
  }));

export const benchScanRequest = {
  gameVersionId: "retail",
  tocSuffixes: ["_Mainline"],
  scope: { _tag: "All" },
} as const;

type Request = Parameters<typeof observedUnaryHandler>[0];

/** The contract's handlers, the scan streaming `scanEvents` in its own chunk size. */
export const benchRpcHandlers = (scanEvents: readonly unknown[]): Layer.Layer<never> => {
  const handlers: Record<string, (payload: unknown, request: Request) => unknown> = {};
  for (const method of rpcMethods) {
    handlers[method.name] = method.stream
      ? (_payload, request) => observedStreamHandler(request, Stream.die("not measured"))
      : (_payload, request) => observedUnaryHandler(request, Effect.die("not measured"));
  }
  handlers["AppMetadata.getVersion"] = (_payload, request) =>
    observedUnaryHandler(request, Effect.succeed("1.2.3"));
  handlers["AddonScan.scan"] = (_payload, request) =>
    observedStreamHandler(request, Stream.fromIterable(scanEvents), streamNumberOf("AddonScan.scan"));
  return RendererRpcContract.toLayer(handlers as never) as unknown as Layer.Layer<never>;
};
