// RPC through the Chromium host: the page's call object (the bridge script, built here from the
// source as the app's build makes it), the host's page transport, the main process's connection
// manager and message-port server, and a handler, with the page in the system Chromium. It prints the
// round trip of a request measured in the page (its median over many calls) and a stream's items per
// second, beside the same calls over in-process ports (the fake shell's, no browser) in the same run.
import "./benchBuildSettings";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { Context, Effect, Exit, FiberSet, Layer, Scope, Stream } from "effect";
import { RpcServer } from "effect/rpc";
import { resolveSettings } from "../config/profiles.mjs";
import { RendererRpcContract, rpcMethods } from "../src/ipc/contracts";
import { rendererRpcEngineOptions, rendererRpcServerLayer } from "../src/ipc/main/MessagePortRpcServer";
import { RpcConnectionAcceptor } from "../src/ipc/main/RpcConnectionAcceptor";
import { makeRpcConnectionManager } from "../src/ipc/main/RpcConnectionManager";
import { observedStreamHandler, observedUnaryHandler } from "../src/main/rpcHandlers/observedHandlers";
import { streamNumberOf } from "../src/main/rpcHandlers/rpcStreamNumbers";
import { ChromiumHost } from "../src/main/shell/chromium/ChromiumHost";
import { findChromium } from "../src/main/shell/chromium/chromiumLaunch";
import { makeRpcHostAdapter } from "../src/main/shell/RpcHostAdapter";
import { startRpcHarness } from "../test/support/rpcHarness";

const roundTrips = 400;
const warmUp = 100;
const streamItems = 5_000;
const streamRuns = 3;

const scanEvents = Array.from({ length: streamItems }, (_, index) => ({
  _tag: "CandidateProcessed" as const,
  completed: index + 1,
  total: streamItems,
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
const scanRequest = { gameVersionId: "retail", tocSuffixes: ["_Mainline"], scope: { _tag: "All" } } as const;

type Request = Parameters<typeof observedUnaryHandler>[0];

const benchHandlers = () => {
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

const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

const bridgeBundle = async (folder: string): Promise<string> => {
  const outfile = path.join(folder, "bridge.js");
  await build({
    entryPoints: [fileURLToPath(new URL("../src/ipc/bridge/bridgeScript.ts", import.meta.url))],
    outfile,
    bundle: true,
    platform: "browser",
    format: "iife",
    target: "chrome120",
    minify: true,
    define: {
      "process.env.NODE_ENV": JSON.stringify("production"),
      __LIRN_BUILD_SETTINGS__: JSON.stringify(resolveSettings("test")),
    },
    logLevel: "warning",
  });
  return outfile;
};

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
  const folder = await mkdtemp(path.join(tmpdir(), "lirn-bench-host-rpc-"));
  const scope = Effect.runSync(Scope.make());
  try {
    const pageFolder = path.join(folder, "page");
    await import("node:fs/promises").then((fs) => fs.mkdir(pageFolder));
    const indexFile = path.join(pageFolder, "index.html");
    await writeFile(indexFile, "<!doctype html><title>RPC bench</title><p>RPC bench</p>");
    const preload = await bridgeBundle(folder);

    const served = RpcServer.layer(RendererRpcContract, rendererRpcEngineOptions).pipe(
      Layer.provide(benchHandlers()),
      Layer.provideMerge(rendererRpcServerLayer()),
    ) as Layer.Layer<RpcConnectionAcceptor>;
    const context = await Effect.runPromise(Scope.provide(scope)(Layer.build(served)));
    const acceptor = Context.get(context, RpcConnectionAcceptor);
    const dispatch = await Effect.runPromise(
      Scope.provide(scope)(FiberSet.makeRuntime<never, void, never>()),
    );

    const host = new ChromiumHost({
      pageFolder,
      userDataPath: path.join(folder, "user-data"),
      appName: "lirn-app",
      appVersion: "0.0.0-bench",
      headless: true,
      handleSignals: false,
      exitProcess: () => undefined,
    });
    await host.application.whenReady();
    const manager = makeRpcConnectionManager({
      host: makeRpcHostAdapter(host),
      accept: (candidate) => {
        dispatch(acceptor.accept(candidate));
        return true;
      },
      onRejected: () => undefined,
      onProtocolViolation: () => undefined,
    });
    try {
      const window = host.appWindows.createPageWindow({
        show: false,
        width: 1024,
        height: 700,
        minWidth: 800,
        minHeight: 600,
        frame: false,
        titleBarStyle: "hidden",
        backgroundColor: "#000000",
        icon: "",
        webPreferences: { preload, contextIsolation: true, sandbox: true, nodeIntegration: false, devTools: false },
      });
      manager.bindWindow(window, new URL(`file://${indexFile}`).href);
      await window.loadFile(indexFile);
      const page = await host.pageOf(window);
      if (page === undefined) throw new Error("The bench window has no page");
      const { times, rates } = await page.evaluate(pageFigures, {
        roundTrips,
        warmUp,
        streamRuns,
        scanRequest,
      });
      return { roundTrip: median(times), itemsPerSecond: median(rates) };
    } finally {
      manager.dispose();
      await (await host.context()).close();
    }
  } finally {
    await Effect.runPromise(Scope.close(scope, Exit.void));
    await rm(folder, { recursive: true, force: true });
  }
};

const portRpc = async (): Promise<Figures> => {
  const rpc = await startRpcHarness({ handlers: benchHandlers() as never, realTime: true });
  try {
    const first = rpc.rendererRpc.appMetadata.startGetVersion().result;
    await rpc.advance(0);
    await first;
    for (let index = 0; index < warmUp; index += 1) await rpc.rendererRpc.appMetadata.startGetVersion().result;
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
  console.log("\nRPC through the Chromium host: page call object -> host transport -> main server -> handler");
  try {
    findChromium();
  } catch {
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
