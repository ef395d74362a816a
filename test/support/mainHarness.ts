/**
 * Boots the real main-process entry over `FakeShell`: a temporary application folder, user-data folder
 * and HOME, a clock
 * that only moves when the test says so, the loopback addon-site stand-in behind the catalog refresh,
 * and recording log and crash fakes. Pages talk to it over the fake shell's real message ports.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Tracer } from "effect";
import type { Rpc } from "effect/rpc";
import {
  startMainProcess,
  type MainProcess,
  type MainProcessStart,
  type StartupOutcome,
} from "../../src/main/entry/startMainProcess";
import type { ApplicationServices } from "../../src/main/runtime/createApplicationRuntime";
import type { RendererRpcServing } from "../../src/main/runtime/RendererRpcServerProgram";
import type { RecoverAddonTransactions } from "../../src/main/addonTransactions/recoverAddonTransactions";
import type { ShellPlatform } from "../../src/main/shell/applicationPrimitives";
import { startAddonSiteStandIn, type AddonSiteStandIn } from "../../sandbox/addonSite/addonSiteStandIn";
import type { BridgePageMessaging } from "../../src/ipc/bridge/bridgePageShell";
import { makePageChannelListeners } from "./pageChannelListeners";
import { makeRendererRpcBridge, type RendererRpcApi } from "../../src/ipc/bridge/RendererRpcBridge";
import { ControlledTimers } from "./ControlledTimers";
import { FakePreventableEvent, type FakeAppPageWindow } from "./fakeApplicationShell";
import {
  makeFakeShell,
  type FakeFrame,
  type FakeMessagePort,
  type FakePage,
  type FakeShell,
} from "./FakeShell";
import { ManualClock } from "./manualClock";
import { connectMessage, testNonce } from "./rawRpcPage";
import { RecordingCrashReporter } from "./recordingCrashReporter";
import { RecordingLogger } from "./recordingLogger";
import { PagePortTap, RecordingBridgeLogger } from "./rpcHarness";
import {
  makeHandlerScript,
  scriptedHandlers,
  ServedContract,
  type HandlerScript,
} from "./scriptedRpcHandlers";

/** A crash reporter whose flush never settles, as when the report endpoint cannot be reached. */
class HangingFlushCrashReporter extends RecordingCrashReporter {
  override flush(timeoutMs: number): Promise<boolean> {
    this.flushes.push(timeoutMs);
    return new Promise<boolean>(() => undefined);
  }
}

export interface MainHarnessOptions<Rpcs extends Rpc.Any = Rpc.Any> {
  readonly platform?: ShellPlatform;
  /** Environment variables of the process besides HOME. */
  readonly env?: Readonly<Record<string, string>>;
  readonly recoverAddonTransactions?: RecoverAddonTransactions;
  /** Makes the shell fail to create any window, with this error. */
  readonly failWindowCreation?: Error;
  readonly crashFlush?: "resolves" | "hangs";
  /** The methods served to the page; a slice of the contract with scripted handlers when absent. */
  readonly rpc?: RendererRpcServing<Rpcs, ApplicationServices>;
  readonly script?: HandlerScript;
  readonly tracer?: Tracer.Tracer;
  /** A development build (the test build is one) or a shipped one. */
  readonly development?: boolean;
  /** False when another instance holds the single-instance lock. */
  readonly singleInstanceLock?: boolean;
  /** The shell's user-data folder, in place of a fresh temporary one (e.g. one that cannot be made). */
  readonly userDataPath?: (temporaryFolder: string) => string;
}

export interface HandshakeAnswer {
  readonly _tag: string;
  readonly reason?: string;
  readonly epoch?: number;
  readonly nonce?: string;
}

/** The real bridge of a page of the fake shell: its call object and the page's own clock. */
export interface PageBridge {
  readonly rendererRpc: RendererRpcApi;
  /** The page's timers (connect retries, deadlines); they move only with `advance`. */
  readonly timers: ControlledTimers;
  /** The nonce of every Connect the page sent, in order. */
  readonly connects: readonly string[];
  readonly log: RecordingBridgeLogger;
  readonly dispose: () => Promise<void>;
}

export interface MainHarness {
  readonly shell: FakeShell;
  /** What the entry returned: a started process, or one that handed over or failed to load. */
  readonly entry: MainProcessStart;
  /** The started process; throws when the entry did not get that far. */
  readonly main: MainProcess;
  readonly log: RecordingLogger;
  readonly crash: RecordingCrashReporter;
  readonly clock: ManualClock;
  readonly addonSite: AddonSiteStandIn;
  readonly script: HandlerScript;
  readonly userDataDir: string;
  readonly homeDir: string;
  readonly env: NodeJS.ProcessEnv;
  /** The signal of every catalog request the main process made. */
  readonly catalogSignals: AbortSignal[];
  /** The shell reports ready; resolves with how the start ended. */
  ready(): Promise<StartupOutcome>;
  /** The main window the entry created last, while it is open. */
  mainWindow(): FakeAppPageWindow | undefined;
  mainPage(): FakePage | undefined;
  /** Runs the real bridge in the page, talking to the entry over the fake shell's ports. */
  attachBridge(page: FakePage): PageBridge;
  /** Sends one Connect of the attempt `nonce` from the page's main frame and waits for the answer. */
  connect(page: FakePage, nonce?: string): Promise<HandshakeAnswer>;
  /** The user quits; returns the shell's before-quit event (prevented while the quit is held). */
  quit(): FakePreventableEvent;
  close(): Promise<void>;
}

const attachBridge = (shell: FakeShell, page: FakePage): PageBridge => {
  const listeners = makePageChannelListeners();
  const connects: string[] = [];
  const taps: PagePortTap[] = [];
  // The fake frame records what the main process posts to it; the page hears it by wrapping the post.
  const frame = page.mainFrame;
  const post = frame.postMessage.bind(frame);
  frame.postMessage = (channel, message, transfer = []) => {
    post(channel, message, transfer);
    const granted = transfer.map((port) => {
      const tap = new PagePortTap((port as FakeMessagePort).raw);
      taps.push(tap);
      return tap.port;
    });
    listeners.emit(channel, message, granted);
  };
  const messaging: BridgePageMessaging = {
    send: (channel, message) => {
      if (channel === "rpc:connect") connects.push((message as { nonce: string }).nonce);
      shell.ipc.send(channel, page, page.mainFrame, message);
    },
    on: listeners.on,
    off: listeners.off,
  };
  const timers = new ControlledTimers();
  const log = new RecordingBridgeLogger();
  const bridge = makeRendererRpcBridge({ messaging, timers, logger: log });
  return {
    rendererRpc: bridge.rendererRpc,
    timers,
    connects,
    log,
    dispose: async () => {
      await bridge.dispose();
      for (const tap of taps) tap.port.close();
    },
  };
};

/** A small installed application: the page folder with the app's icon, beside the main program's. */
const makeAppFolder = async (): Promise<{ readonly appRoot: string; readonly mainProgramDir: string }> => {
  const appRoot = await mkdtemp(path.join(os.tmpdir(), "lirn-main-app-"));
  await mkdir(path.join(appRoot, "dist", "renderer"), { recursive: true });
  await mkdir(path.join(appRoot, "dist", "main"), { recursive: true });
  await writeFile(path.join(appRoot, "dist", "renderer", "icon.png"), appIconBytes);
  return { appRoot, mainProgramDir: path.join(appRoot, "dist", "main") };
};

/** Stands in for the app's icon file: the PNG signature is all the desktop entry's copy needs. */
export const appIconBytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export const startMainHarness = async <Rpcs extends Rpc.Any = Rpc.Any>(
  options: MainHarnessOptions<Rpcs> = {},
): Promise<MainHarness> => {
  const userDataDir = await mkdtemp(path.join(os.tmpdir(), "lirn-main-user-data-"));
  const homeDir = await mkdtemp(path.join(os.tmpdir(), "lirn-main-home-"));
  const { appRoot, mainProgramDir } = await makeAppFolder();
  const addonSite = await startAddonSiteStandIn();
  const shell = makeFakeShell({
    platform: options.platform ?? "linux",
    userDataPath: options.userDataPath?.(userDataDir) ?? userDataDir,
    argv: ["/opt/lirn-app/lirn-app"],
    ...(options.singleInstanceLock === undefined ? {} : { singleInstanceLock: options.singleInstanceLock }),
  });
  if (options.failWindowCreation !== undefined) {
    const failure = options.failWindowCreation;
    shell.appWindows.createPageWindow = () => {
      throw failure;
    };
  }
  const log = new RecordingLogger();
  const crash =
    options.crashFlush === "hangs" ? new HangingFlushCrashReporter() : new RecordingCrashReporter();
  const clock = new ManualClock();
  const script = options.script ?? makeHandlerScript();
  const env: NodeJS.ProcessEnv = { HOME: homeDir, ...options.env };
  const catalogSignals: AbortSignal[] = [];

  const boot = <Served extends Rpc.Any>(
    rpc: RendererRpcServing<Served, ApplicationServices>,
  ): MainProcessStart =>
    startMainProcess({
      shell,
      mainProgramDir,
      buildCommit: "0".repeat(40),
      rpc,
      env,
      createCrashReporter: () => crash,
      createLogWriter: () => log,
      ...(options.recoverAddonTransactions === undefined
        ? {}
        : { recoverAddonTransactions: options.recoverAddonTransactions }),
      catalog: {
        origin: addonSite.origin,
        fetch: (input, init) => {
          if (init?.signal instanceof AbortSignal) catalogSignals.push(init.signal);
          return fetch(input, init);
        },
      },
      clock,
      ...(options.tracer === undefined ? {} : { tracer: options.tracer }),
      ...(options.development === undefined ? {} : { development: options.development }),
    });
  const entry =
    options.rpc === undefined
      ? boot({ group: ServedContract, handlers: scriptedHandlers(script) })
      : boot(options.rpc);

  const mainWindow = (): FakeAppPageWindow | undefined => {
    const window = shell.appWindows.created.at(-1);
    return window !== undefined && !window.isDestroyed() ? window : undefined;
  };

  const started = (): MainProcess => {
    if (entry._tag !== "Started") throw new Error(`The entry did not start: ${entry._tag}`);
    return entry;
  };

  return {
    shell,
    entry,
    get main() {
      return started();
    },
    log,
    crash,
    clock,
    addonSite,
    script,
    userDataDir,
    homeDir,
    env,
    catalogSignals,
    ready: () => {
      shell.application.becomeReady();
      return entry.startup;
    },
    mainWindow,
    mainPage: () => mainWindow()?.page as FakePage | undefined,
    connect: async (page, nonce = testNonce(1)) => {
      const frame: FakeFrame = page.mainFrame;
      const answer = frame.nextMessage("rpc:port");
      shell.ipc.send("rpc:connect", page, frame, connectMessage(nonce));
      return (await answer).message as HandshakeAnswer;
    },
    attachBridge: (page) => attachBridge(shell, page),
    quit: () => {
      const event = new FakePreventableEvent();
      shell.application.beforeQuit.emit(event);
      return event;
    },
    close: async () => {
      if (entry._tag === "Started") {
        await entry.runtime.shutdown().catch(() => undefined);
        entry.gracefulShutdown.uninstall();
        // A store write under way (the start-up's catalog refresh) ends before its folder goes.
        await entry.store.whenWritten();
      }
      await addonSite.stop();
      await rm(userDataDir, { recursive: true, force: true });
      await rm(homeDir, { recursive: true, force: true });
      await rm(appRoot, { recursive: true, force: true });
    },
  };
};
