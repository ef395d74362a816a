// The app's RPC path in the Chromium host for benchmarks: the bridge script built from the source as
// the app's build makes it, a page of the host with that bridge as its preload, the real connection
// manager and message-port server, and the handlers given.
import "./benchBuildSettings";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "esbuild";
import { Context, Effect, Exit, FiberSet, Layer, Scope } from "effect";
import { RpcServer } from "effect/rpc";
import type { Page } from "playwright-core";
import { resolveSettings } from "../config/profiles.mjs";
import { RendererRpcContract } from "../src/ipc/contracts";
import { rendererRpcEngineOptions, rendererRpcServerLayer } from "../src/ipc/main/rendererRpcServerLayer";
import { RpcConnectionAcceptor } from "../src/ipc/main/RpcConnectionAcceptor";
import { makeRpcConnectionManager } from "../src/ipc/main/RpcConnectionManager";
import { ChromiumHost } from "../src/main/shell/chromium/ChromiumHost";
import { findChromium } from "../src/main/shell/chromium/chromiumLaunch";
import { makeRpcHostAdapter } from "../src/main/shell/RpcHostAdapter";
import { bridgedWindowOptions } from "../e2e/support/hostWindows";

/**
 * What a caller holds while it measures: the page, and the one function that takes everything
 * behind it down again. The caller owns the shutdown, so close belongs in a finally block around
 * the measurement.
 */
export interface ChromiumHostHarness {
  /** The page, with `window.rendererRpc` ready to call. */
  readonly page: Page;
  readonly close: () => Promise<void>;
}

export const hasChromium = (): boolean => {
  try {
    findChromium();
    return true;
  } catch {
    return false;
  }
};

/**
 * Bundles the bridge source into one self-contained script in the given folder and resolves to its
 * path, which later becomes the window's preload.
 */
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

/**
 * Builds the bridge, starts the RPC server, then the host, then the connection manager, and opens
 * the window last. Each stage registers its clean-up as it comes up, so a failure midway undoes
 * what was registered so far.
 */
export const startChromiumHostHarness = async (
  handlers: Layer.Layer<never>,
): Promise<ChromiumHostHarness> => {
  const folder = await mkdtemp(path.join(tmpdir(), "lirn-bench-host-"));
  const scope = Effect.runSync(Scope.make());
  const cleanUps: Array<() => Promise<void> | void> = [
    () => Effect.runPromise(Scope.close(scope, Exit.void)),
    () => rm(folder, { recursive: true, force: true }),
  ];
  const close = async (): Promise<void> => {
    // Newest first: with everything started, the manager is disposed, the browser context closed,
    // the folder removed and the Effect scope closed last. Taking the list with splice empties it,
    // so a second call finds nothing to do.
    for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
  };
  try {
    const pageFolder = path.join(folder, "page");
    await mkdir(pageFolder);
    const indexFile = path.join(pageFolder, "index.html");
    await writeFile(indexFile, "<!doctype html><title>RPC bench</title><p>RPC bench</p>");
    const preload = await bridgeBundle(folder);

    // provideMerge keeps the acceptor in the layer's output as well as feeding it to the server; a
    // plain provide would hide it from the lookup below.
    const served = RpcServer.layer(RendererRpcContract, rendererRpcEngineOptions).pipe(
      Layer.provide(handlers as Layer.Layer<never>),
      Layer.provideMerge(rendererRpcServerLayer()),
    ) as unknown as Layer.Layer<RpcConnectionAcceptor>;
    // Built into the harness's own scope, so the server outlives this runPromise call and ends
    // when close closes the scope.
    const context = await Effect.runPromise(Scope.provide(scope)(Layer.build(served)));
    const acceptor = Context.get(context, RpcConnectionAcceptor);
    // Gives plain callbacks a way to start effects as fibers. The set belongs to the same scope,
    // so closing it interrupts those still running.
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
    cleanUps.push(async () => (await host.context()).close());
    const manager = makeRpcConnectionManager({
      host: makeRpcHostAdapter(host),
      // Answers true at once, while the acceptor's effect goes on in its own fiber.
      accept: (candidate) => {
        dispatch(acceptor.accept(candidate));
        return true;
      },
      onRejected: () => undefined,
      onProtocolViolation: () => undefined,
    });
    cleanUps.push(() => manager.dispose());
    const window = host.appWindows.createPageWindow(bridgedWindowOptions(preload));
    // Bound before the load, with the URL of the very file loaded next, so the binding is in place
    // when the page's scripts start.
    manager.bindWindow(window, pathToFileURL(indexFile).href);
    await window.loadFile(indexFile);
    const page = await host.pageOf(window);
    if (page === undefined) throw new Error("The bench window has no page");
    return { page, close };
  } catch (error) {
    // The caller never receives close when the start fails, so it must run here before the error
    // is passed on.
    await close();
    throw error;
  }
};
