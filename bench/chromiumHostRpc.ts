// RPC through the Chromium host: the page's call object (the bridge script, built here from the
// source as the app's build makes it), the host's page transport, the main process's connection
// manager and message-port server, and a handler, with the page in the system Chromium. It prints the
// round trip of a request measured in the page (its median over many calls) and a stream's items per
// second, beside the same calls over in-process ports (the fake shell's, no browser) in the same run.
import "./benchBuildSettings";
import { startRpcHarness } from "../test/support/rpcHarness";
import { hasChromium, startChromiumHostHarness } from "./chromiumHostHarness";
import { benchRpcHandlers, benchScanEvents, benchScanRequest } from "./benchRpcHandlers";
import { median } from "./median";

const roundTrips = 1_000;
// The page's engine and bridge run in the browser's JIT, which takes some hundreds of calls to settle;
// a window of the app makes far more than that in a session.
const warmUp = 1_000;
const streamItems = 5_000;
const streamRuns = 3;

const scanEvents = benchScanEvents(streamItems);
const scanRequest = benchScanRequest;
const benchHandlers = () => benchRpcHandlers(scanEvents);

interface Figures {
  readonly roundTrip: number;
  readonly itemsPerSecond: number;
}

// Runs in the page: many calls one after another, each timed by the page's own clock.
const pageFigures = (settings: {
  readonly roundTrips: number;
  readonly warmUp: number;
  readonly streamRuns: number;
  readonly scanRequest: unknown;
}): Promise<{ times: number[]; rates: number[] }> => {
  type Handle = { readonly result: Promise<unknown> };
  const rpc = (
    window as unknown as {
      rendererRpc: {
        appMetadata: { startGetVersion: () => Handle };
        addonScan: { startScan: (payload: unknown) => Handle };
      };
    }
  ).rendererRpc;
  return (async () => {
    for (let index = 0; index < settings.warmUp; index += 1) await rpc.appMetadata.startGetVersion().result;
    const times: number[] = [];
    for (let index = 0; index < settings.roundTrips; index += 1) {
      const started = performance.now();
      await rpc.appMetadata.startGetVersion().result;
      times.push(performance.now() - started);
    }
    const rates: number[] = [];
    for (let run = 0; run < settings.streamRuns; run += 1) {
      const started = performance.now();
      const result = (await rpc.addonScan.startScan(settings.scanRequest).result) as {
        readonly addons: readonly unknown[];
      };
      rates.push(result.addons.length / ((performance.now() - started) / 1_000));
    }
    return { times, rates };
  })();
};

const hostRpc = async (): Promise<Figures> => {
  const host = await startChromiumHostHarness(benchHandlers());
  try {
    const { times, rates } = await host.page.evaluate(pageFigures, {
      roundTrips,
      warmUp,
      streamRuns,
      scanRequest,
    });
    return { roundTrip: median(times), itemsPerSecond: median(rates) };
  } finally {
    await host.close();
  }
};

const portRpc = async (): Promise<Figures> => {
  const rpc = await startRpcHarness({
    handlers: benchHandlers() as never,
    realTime: true,
    recordPortTraffic: false,
  });
  try {
    const first = rpc.rendererRpc.appMetadata.startGetVersion().result;
    await rpc.advance(0);
    await first;
    for (let index = 0; index < warmUp; index += 1)
      await rpc.rendererRpc.appMetadata.startGetVersion().result;
    const times: number[] = [];
    for (let index = 0; index < roundTrips; index += 1) {
      const started = performance.now();
      await rpc.rendererRpc.appMetadata.startGetVersion().result;
      times.push(performance.now() - started);
    }
    const rates: number[] = [];
    for (let run = 0; run < streamRuns; run += 1) {
      const started = performance.now();
      await rpc.rendererRpc.addonScan.startScan(scanRequest as never).result;
      rates.push(streamItems / ((performance.now() - started) / 1_000));
    }
    return { roundTrip: median(times), itemsPerSecond: median(rates) };
  } finally {
    await rpc.close();
  }
};

const millis = (ms: number) => `${ms.toFixed(3)} ms`;
const rate = (perSecond: number) => `${Math.round(perSecond / 1_000)}k items/s`;

export const runChromiumHostRpcBench = async (): Promise<void> => {
  console.log(
    "\nRPC through the Chromium host: page call object -> host transport -> main server -> handler",
  );
  if (!hasChromium()) {
    console.log("  skipped: no Chromium on this machine");
    return;
  }
  const ports = await portRpc();
  const host = await hostRpc();
  console.log(
    `  round trip p50: host ${millis(host.roundTrip)}; in-process ports ${millis(ports.roundTrip)} ` +
      `(${(host.roundTrip / ports.roundTrip).toFixed(1)}x; goal under 1 ms)`,
  );
  console.log(
    `  stream "AddonScan.scan", chunks of 10: host ${rate(host.itemsPerSecond)}; in-process ports ` +
      `${rate(ports.itemsPerSecond)} (${(ports.itemsPerSecond / host.itemsPerSecond).toFixed(1)}x the time)`,
  );
};

if (import.meta.url === `file://${process.argv[1]}`) await runChromiumHostRpcBench();
