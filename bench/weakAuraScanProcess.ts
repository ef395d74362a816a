// One WeakAura scan measurement in a process of its own, so that its peak memory is its own. The game
// folder holds one account with a large WeakAuras.lua and two small ones. Prints one JSON line.
// Arguments: the game folder and the site domain the generated auras point at.
import "./benchBuildSettings";
import { Effect, Fiber, Stream } from "effect";
import { readFileSync } from "node:fs";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { createPathAuthority } from "../src/main/paths/PathAuthority";
import { createSavedVariablesParsePool } from "../src/main/savedVariables/savedVariablesParsePool";
import { makeWeakAuraScanService } from "../src/main/weakAuraScan/WeakAuraScanService";
import { createWeakAuraScanFilesystem } from "../src/main/weakAuraScan/weakAuraScanFilesystem";

const [gameFolder, siteDomain] = process.argv.slice(2);
if (gameFolder === undefined || siteDomain === undefined) {
  throw new Error("usage: weakAuraScanProcess <game folder> <site domain>");
}

const sleep = (milliseconds: number) => new Promise<void>((resolve) => setTimeout(resolve, milliseconds));
const mib = (bytes: number): number => Math.round((bytes / 1048576) * 10) / 10;

const authority = createPathAuthority();
authority.bindStore({
  loadSavedGamePaths: () => ({ versions: { retail: gameFolder } }),
  loadTrustedGameVersionCatalog: () => undefined,
});
const pool = createSavedVariablesParsePool({
  onInlineFallback: (reason) => {
    throw new Error(`parse workers unavailable: ${String(reason)}`);
  },
});
const scanner = () => {
  const service = makeWeakAuraScanService(
    createWeakAuraScanFilesystem({ parser: pool, siteDomain }),
    authority,
  );
  return () => Stream.runCollect(service.discoverInstalled({ gameVersionId: "retail" }));
};

// The parse runs in child processes, whose memory the process's own peak leaves out: their peaks are
// sampled from /proc while the scan runs (Linux only; elsewhere they are not reported).
const childPeaks = new Map<number, number>();
const sampleChildren = (): void => {
  try {
    const children = readFileSync(`/proc/${process.pid}/task/${process.pid}/children`, "utf8").trim();
    for (const pid of children === "" ? [] : children.split(/\s+/u).map(Number)) {
      const peak = /VmHWM:\s+(\d+) kB/u.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1];
      if (peak !== undefined) childPeaks.set(pid, Math.max(childPeaks.get(pid) ?? 0, Number(peak) * 1024));
    }
  } catch {
    // A child that ended between the two reads, or no /proc.
  }
};

// The parse processes are started before the measurement, as they are in a running app after its
// first scan.
await pool.parse(
  { kind: "weakAuras", siteDomain },
  Buffer.from("WeakAurasSaved = {}"),
  new AbortController().signal,
);
(globalThis as { gc?: () => void }).gc?.();
const baselineRss = process.memoryUsage().rss;

const scan = scanner();
const histogram = monitorEventLoopDelay({ resolution: 5 });
histogram.enable();
childPeaks.clear();
const sampler = setInterval(sampleChildren, 10);
let started = performance.now();
const events = await Effect.runPromise(scan());
const firstScanMs = performance.now() - started;
await sleep(20);
histogram.disable();
clearInterval(sampler);
const peakRss = process.resourceUsage().maxRSS * 1024;
const parseProcessPeak = Math.max(0, ...childPeaks.values());

started = performance.now();
await Effect.runPromise(scan());
const unchangedRescanMs = performance.now() - started;

// Cancels of a first scan (a fresh cache) at several points of the large file's read and parse.
const cancels: Array<{ afterMs: number; endedMs: number }> = [];
for (const afterMs of [0.1, 0.5, 0.8].map((share) => Math.round(firstScanMs * share))) {
  const fiber = Effect.runFork(scanner()());
  await sleep(afterMs);
  const cancelled = performance.now();
  await Effect.runPromise(Fiber.interrupt(fiber));
  cancels.push({ afterMs, endedMs: performance.now() - cancelled });
}
// The next scan after a cancel starts at once: the pool's worker is free again.
started = performance.now();
await Effect.runPromise(scanner()());
const scanAfterCancelMs = performance.now() - started;

await pool.close();
process.stdout.write(
  `${JSON.stringify({
    auras: events.filter((event) => event._tag === "AuraDiscovered").length,
    firstScanMs,
    longestStallMs: histogram.max / 1e6,
    baselineRssMiB: mib(baselineRss),
    peakRssMiB: mib(peakRss),
    parseProcessPeakRssMiB: mib(parseProcessPeak),
    unchangedRescanMs,
    cancels,
    scanAfterCancelMs,
  })}\n`,
);
