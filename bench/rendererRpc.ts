// RPC benchmark: the page's calls through the real bridge, the fake shell's message ports, the main
// process's connection manager and message-port server, and a handler, in one Node process. It prints
// the round trip of a request (its median) and the items per second of a stream sent in chunks of 10
// (the add-on scan's setting), each beside its floors in the same run: a bare MessageChannel round trip,
// and effect's in-memory RPC (its test client over the same contract, with no transport at all). The
// stream's floor takes the stream with the call options the bridge gives every stream call (a buffer
// of one item, so the page acknowledges a chunk once it has taken its items); effect's default buffer
// is printed beside it.
import "./benchBuildSettings";
import { MessageChannel } from "node:worker_threads";
import { Effect, Stream } from "effect";
import { RpcTest } from "effect/rpc";
import { RendererRpcContract } from "../src/ipc/contracts";
import { startRpcHarness } from "../test/support/rpcHarness";
import { benchRpcHandlers, benchScanEvents, benchScanRequest } from "./benchRpcHandlers";
import { median } from "./median";
import { portProtocolCalls, portProtocolStreams } from "./portProtocolFloor";

const roundTrips = 2_000;
// Untimed runs first, so that every path is measured with its code optimised, as in a running app.
const warmUpRoundTrips = 3_000;
const streamItems = 20_000;
const streamRuns = 5;
const warmUpStreamRuns = 2;

const scanEvents = benchScanEvents(streamItems);
const scanRequest = benchScanRequest;
const benchHandlers = () => benchRpcHandlers(scanEvents);

const timeEach = async (count: number, once: () => Promise<unknown>): Promise<number> => {
  for (let index = 0; index < warmUpRoundTrips; index += 1) await once();
  const times: number[] = [];
  for (let index = 0; index < count; index += 1) {
    const started = performance.now();
    await once();
    times.push(performance.now() - started);
  }
  return median(times);
};

/** Floor: a message to the other end of a MessageChannel and its echo back. */
const messageChannelRoundTrip = async (): Promise<number> => {
  const { port1, port2 } = new MessageChannel();
  port2.on("message", (message: unknown) => port2.postMessage(message));
  let answer: ((value: unknown) => void) | undefined;
  port1.on("message", (message: unknown) => answer?.(message));
  const p50 = await timeEach(
    roundTrips,
    () =>
      new Promise((resolve) => {
        answer = resolve;
        port1.postMessage({ _tag: "Request", id: "1", tag: "AppMetadata.getVersion", payload: {} });
      }),
  );
  port1.close();
  return p50;
};

/** Floor: the protocol's own port messages, bare. */
const portProtocol = async (): Promise<{ readonly roundTrip: number; readonly itemsPerSecond: number }> => {
  const calls = portProtocolCalls();
  const streams = portProtocolStreams(scanEvents, 10);
  try {
    const roundTrip = await timeEach(roundTrips, calls.call);
    const itemsPerSecond = await streamRate(streams.stream);
    return { roundTrip, itemsPerSecond };
  } finally {
    calls.close();
    streams.close();
  }
};

/** Floor: effect's in-memory RPC client over the same contract and handlers. */
const inMemoryRpc = (): Promise<{
  readonly roundTrip: number;
  readonly itemsPerSecond: number;
  readonly defaultBufferItemsPerSecond: number;
}> =>
  Effect.runPromise(
    Effect.scoped(
      Effect.gen(function* () {
        const client = (yield* RpcTest.makeClient(RendererRpcContract, { flatten: true })) as unknown as (
          tag: string,
          payload: unknown,
          options?: { readonly streamBufferSize?: number },
        ) => Effect.Effect<unknown> & Stream.Stream<unknown>;
        const roundTrip = yield* Effect.promise(() =>
          timeEach(roundTrips, () => Effect.runPromise(client("AppMetadata.getVersion", undefined))),
        );
        const itemsPerSecond = yield* Effect.promise(() =>
          streamRate(() =>
            Effect.runPromise(
              Stream.runCount(client("AddonScan.scan", scanRequest, { streamBufferSize: 1 })),
            ),
          ),
        );
        const defaultBufferItemsPerSecond = yield* Effect.promise(() =>
          streamRate(() => Effect.runPromise(Stream.runCount(client("AddonScan.scan", scanRequest)))),
        );
        return { roundTrip, itemsPerSecond, defaultBufferItemsPerSecond };
      }),
    ).pipe(Effect.provide(benchHandlers())) as Effect.Effect<{
      roundTrip: number;
      itemsPerSecond: number;
      defaultBufferItemsPerSecond: number;
    }>,
  );

const streamRate = async (run: () => Promise<unknown>): Promise<number> => {
  for (let index = 0; index < warmUpStreamRuns; index += 1) await run();
  const rates: number[] = [];
  for (let index = 0; index < streamRuns; index += 1) {
    const started = performance.now();
    await run();
    rates.push(streamItems / ((performance.now() - started) / 1_000));
  }
  return median(rates);
};

/** The app's RPC: the real bridge, the fake shell's ports, the main server and the handlers above. */
const appRpc = async (): Promise<{ readonly roundTrip: number; readonly itemsPerSecond: number }> => {
  const rpc = await startRpcHarness({
    handlers: benchHandlers() as never,
    realTime: true,
    recordPortTraffic: false,
  });
  try {
    // The bridge connects on its first call.
    const first = rpc.rendererRpc.appMetadata.startGetVersion().result;
    await rpc.advance(0);
    await first;
    const roundTrip = await timeEach(roundTrips, () => rpc.rendererRpc.appMetadata.startGetVersion().result);
    const itemsPerSecond = await streamRate(
      () => rpc.rendererRpc.addonScan.startScan(scanRequest as never).result,
    );
    return { roundTrip, itemsPerSecond };
  } finally {
    await rpc.close();
  }
};

const micros = (ms: number) => `${Math.round(ms * 1_000)} µs`;
const rate = (perSecond: number) => `${Math.round(perSecond / 1_000)}k items/s`;

export const runRendererRpcBench = async (): Promise<void> => {
  console.log("\nRenderer RPC: page bridge -> fake shell ports -> main server -> handler, and back");
  // The fake shell's ports do not keep the process alive (neither do a test's); this does, so that a
  // message still in flight when no timer is left is delivered rather than dropped at exit.
  const keepAlive = setInterval(() => undefined, 1_000);
  const channel = await messageChannelRoundTrip();
  const memory = await inMemoryRpc();
  const protocol = await portProtocol();
  const app = await appRpc().finally(() => clearInterval(keepAlive));
  console.log(
    `  round trip p50: app ${micros(app.roundTrip)}; floors: MessageChannel ${micros(channel)}, ` +
      `in-memory RPC ${micros(memory.roundTrip)} (${(app.roundTrip / channel).toFixed(1)}x the MessageChannel, ` +
      `target 4x; ${(app.roundTrip / memory.roundTrip).toFixed(1)}x the in-memory RPC)`,
  );
  console.log(
    `  stream, chunks of 10: app ${rate(app.itemsPerSecond)}; floor: in-memory RPC with the bridge's ` +
      `buffer of one item ${rate(memory.itemsPerSecond)} ` +
      `(${(memory.itemsPerSecond / app.itemsPerSecond).toFixed(1)}x the floor's time per chunk; target 4x); ` +
      `with effect's default buffer ${rate(memory.defaultBufferItemsPerSecond)}`,
  );
  console.log(
    `  the protocol's own port messages, bare: round trip ${micros(protocol.roundTrip)} ` +
      `(${(protocol.roundTrip / channel).toFixed(1)}x the MessageChannel; the app ` +
      `${(app.roundTrip / protocol.roundTrip).toFixed(1)}x this), stream ${rate(protocol.itemsPerSecond)} ` +
      `(${(memory.itemsPerSecond / protocol.itemsPerSecond).toFixed(1)}x the in-memory floor's time per chunk; ` +
      `the app ${(protocol.itemsPerSecond / app.itemsPerSecond).toFixed(1)}x this)`,
  );
};
