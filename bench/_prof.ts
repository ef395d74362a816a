/*
 * Profiles one RPC path under load: single version calls in mode "rt", the default, or scans for
 * any other argument. An unprofiled run comes first, then a timed one under the sampler, whose
 * profile goes to /tmp before the rate is printed.
 */
import "./benchBuildSettings";
import { Session } from "node:inspector/promises";
import fs from "node:fs";
import { startRpcHarness } from "../test/support/rpcHarness";
import { benchRpcHandlers, benchScanEvents, benchScanRequest } from "./benchRpcHandlers";
const mode = process.argv[2] ?? "rt";
/**
 * An active timer keeps Node from exiting while a top-level await is pending.
 */
const keepAlive = setInterval(() => undefined, 1_000);
const rpc = await startRpcHarness({
  handlers: benchRpcHandlers(benchScanEvents(20000)) as never,
  realTime: true,
  recordPortTraffic: false,
});
const first = rpc.rendererRpc.appMetadata.startGetVersion().result;
await rpc.advance(0);
await first;
const run = async (n: number) => {
  if (mode === "rt") {
    for (let i = 0; i < n; i++) await rpc.rendererRpc.appMetadata.startGetVersion().result;
  } else {
    // 40000 gives 20 scans, at 20000 events each the 400000 items in the printed rate.
    for (let i = 0; i < n / 2000; i++)
      await rpc.rendererRpc.addonScan.startScan(benchScanRequest as never).result;
  }
};
await run(10000);
const s = new Session();
s.connect();
await s.post("Profiler.enable");
// In microseconds; must precede the start.
await s.post("Profiler.setSamplingInterval", { interval: 50 });
await s.post("Profiler.start");
const t0 = performance.now();
await run(40000);
const el = performance.now() - t0;
const { profile } = await s.post("Profiler.stop");
fs.writeFileSync(`/tmp/${mode}.cpuprofile`, JSON.stringify(profile));
console.log(
  mode,
  mode === "rt"
    ? `${((el / 40000) * 1000).toFixed(1)} µs`
    : `${(400000 / (el / 1000) / 1000).toFixed(0)}k items/s`,
);
await rpc.close();
clearInterval(keepAlive);
