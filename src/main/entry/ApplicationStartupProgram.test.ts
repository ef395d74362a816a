/*
 * Runs the start-up program in an ApplicationRuntime built over hand-made services and checks its
 * order of work at start and at quit. The fakes push into one shared event list, so steps taken by
 * different services can be compared in sequence. The server program fails on its first run, which
 * exercises supervision, and the catalog refresh never settles, so only shutdown can end it. Tests
 * start the runtime, read the recorders and shut it down again.
 */
import { createFakeDesktopShell } from "../../../test/support/fakeDesktopShell";
import { ApplicationTray } from "../lifecycle/ApplicationTray";
import { Effect, Layer } from "effect";
import { describe, expect, it } from "vitest";
import { RpcConnectionAcceptor } from "../../ipc/main/RpcConnectionAcceptor";
import { createApplicationLifecycle } from "../lifecycle/ApplicationLifecycle";
import { createPathAuthority } from "../paths/PathAuthority";
import { ApplicationRuntime } from "../runtime/ApplicationRuntime";
import type { ApplicationRuntimeServices } from "../runtime/createApplicationRuntime";
import { RendererRpcServerProgram } from "../runtime/RendererRpcServerProgram";
import { FakeApplication } from "../../../test/support/fakeApplicationShell";
import { RecordingCrashReporter } from "../../../test/support/recordingCrashReporter";
import { RecordingLogger } from "../../../test/support/recordingLogger";
import { ApplicationStartupProgram } from "./ApplicationStartupProgram";
import { makeStartupReports } from "./startupReports";

/**
 * Lets the event loop go round the given number of times, so that promise callbacks and due timers
 * get a chance to run.
 */
const turns = async (count = 20): Promise<void> => {
  for (let turn = 0; turn < count; turn += 1) await new Promise<void>((resolve) => setImmediate(resolve));
};

/** The start-up program over hand-made services: a server program that stops once, and recorders. */
const setup = () => {
  const events: string[] = [];
  const log = new RecordingLogger();
  const crash = new RecordingCrashReporter();
  let serverRuns = 0;
  const catalogSignals: AbortSignal[] = [];
  const desktop = createFakeDesktopShell();
  const layer = Layer.mergeAll(
    Layer.succeed(RendererRpcServerProgram, {
      run: Effect.suspend(() => {
        serverRuns += 1;
        events.push(`server run ${serverRuns}`);
        // The first run dies with a defect and the second never ends, so the count settles at 2
        // instead of restarting without end.
        return serverRuns === 1 ? Effect.die(new Error("The port host went away")) : Effect.never;
      }),
    }),
    Layer.succeed(RpcConnectionAcceptor, {
      accept: () => Effect.void,
      closeAll: Effect.sync(() => events.push("connections closed")),
    }),
    createApplicationLifecycle({
      application: new FakeApplication(),
      theme: desktop.theme,
      sessions: desktop.sessions,
      tray: new ApplicationTray({
        trays: desktop.tray,
        theme: desktop.theme,
        dock: desktop.dock,
        platform: "linux",
        publicAssetsDir: "/app/dist/renderer",
        development: false,
        mainWindow: () => undefined,
        quit: () => undefined,
      }),
      development: false,
      log,
      crashReporter: crash,
      integrateLinux: () => Promise.resolve(),
      userAgent: "LirnApp/1.2.3 (Linux; x64)",
      getMainWindow: () => undefined,
      createWindow: () => {
        events.push("window created");
        return Promise.resolve();
      },
    }),
  ) as unknown as Layer.Layer<ApplicationRuntimeServices>;
  const runtime = new ApplicationRuntime(layer);
  const program = ApplicationStartupProgram({
    runtime,
    log,
    reports: makeStartupReports(log, crash),
    pathAuthority: createPathAuthority(),
    recoverAddonTransactions: () => {
      events.push("recovered");
      return Promise.resolve();
    },
    refreshTrustedCatalog: (signal) => {
      catalogSignals.push(signal);
      // The promise stays open on purpose: the refresh is still running at quit, and its signal
      // shows whether it was interrupted.
      return new Promise<void>(() => undefined);
    },
    disposeDeepLinkIntake: () => events.push("intake stopped"),
    connectionManager: { dispose: () => events.push("manager disposed") },
    // A clock that stands still makes the logged recovery time 0 ms.
    monotonicNow: () => 0,
    serverSupervision: { initialDelay: "1 millis" },
  });
  // The run count is handed out as a function because a plain number would be copied here, while
  // it is still 0.
  return { events, log, crash, runtime, program, catalogSignals, serverRuns: () => serverRuns };
};

describe("ApplicationStartupProgram", () => {
  it("reports a stopped RPC server once and runs it again", async () => {
    const { runtime, program, log, crash, serverRuns } = setup();
    await runtime.start(program);
    // The restart comes after a short delay, so this polls one turn at a time and stops once the
    // second run begins. The limit of 100 turns lets a missing restart fail the expectation below
    // rather than hang.
    for (let wait = 0; wait < 100 && serverRuns() < 2; wait += 1) await turns(1);
    expect(serverRuns()).toBe(2);
    // Comparing the whole list shows that one stop gives exactly one error line and that the
    // restart adds none.
    expect(log.lines.filter((line) => line.level === "error")).toEqual([
      { level: "error", message: "[rpc] Renderer RPC server stopped; restarting", context: undefined },
    ]);
    expect(crash.events).toEqual([
      {
        level: "error",
        message: "Renderer RPC server stopped unexpectedly; restarting",
        tags: { operation: "Rpc.server" },
      },
    ]);
    await runtime.shutdown();
  });

  it("recovers before anything else starts, and at quit stops the handshakes before the intake", async () => {
    const { runtime, program, events, catalogSignals } = setup();
    await runtime.start(program);
    // The program waits for recovery before it forks the server, so these two hold the first
    // places whatever follows.
    expect(events.slice(0, 2)).toEqual(["recovered", "server run 1"]);
    expect(events).toContain("window created");
    expect(catalogSignals).toHaveLength(1);
    expect(catalogSignals[0]?.aborted).toBe(false);

    // Emptied in place because the recorders hold this same array; from here on it contains only
    // events of the shutdown.
    events.length = 0;
    await runtime.shutdown();
    expect(catalogSignals[0]?.aborted).toBe(true);
    // Finalizers run in reverse order of registration: the intake's is added first and so runs
    // last. Filtering keeps other shutdown events, such as the closing of connections, out of the
    // comparison.
    expect(events.filter((event) => event === "manager disposed" || event === "intake stopped")).toEqual([
      "manager disposed",
      "intake stopped",
    ]);
  });
});
