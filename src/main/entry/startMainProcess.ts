/**
 * The main process's entry, written once over `ShellPrimitives` so that the same start-up runs over
 * Electron, over the Chromium host and over the fake shell of the tests. It creates the process-wide
 * objects in a fixed order, synchronously, before the shell is ready; once the shell is ready it starts
 * the application runtime with the start-up program, and a start that fails is reported, flushed and
 * ends the process with exit code 1.
 */
import os from "node:os";
import path from "node:path";
import { Cause, Effect, type Tracer } from "effect";
import type { Rpc } from "effect/rpc";
import { buildSettings, isDevelopmentBuild } from "../../config/buildSettings";
import { RpcConnectionAcceptor } from "../../ipc/main/RpcConnectionAcceptor";
import { makeRpcConnectionManager, type RpcConnectionManager } from "../../ipc/main/RpcConnectionManager";
import { rpcConnectionLogHooks } from "../../ipc/main/rpcConnectionLog";
import { createAddonScanFilesystem } from "../addonScan/addonScanFilesystem";
import { workerFolderScanRunner } from "../addonScan/folderScanRunner";
import { autoUpdateLayer } from "../autoUpdate/AutoUpdateService";
import type { CrashReporter } from "../crashReports/CrashReporter";
import {
  createDeferredCrashReporter,
  type CrashReporterFactory,
} from "../crashReports/deferredCrashReporter";
import { mainCrashReportOptions } from "../crashReports/mainCrashReportOptions";
import { createDeepLinkId, DeepLinkInbox } from "../deepLinks/DeepLinkInbox";
import { installDeepLinkIntake } from "../deepLinks/installDeepLinkIntake";
import { refreshTrustedGameVersionCatalog } from "../gameVersions/refreshTrustedGameVersionCatalog";
import { createTrustedCatalogRefresh } from "../gameVersions/trustedCatalogRefresh";
import { createApplicationLifecycle } from "../lifecycle/ApplicationLifecycle";
import { ApplicationTray } from "../lifecycle/ApplicationTray";
import { integrateLinux } from "../lifecycle/integrateLinux";
import { MainWindowHost } from "../lifecycle/MainWindowHost";
import { createLogWriter, type LogWriterOptions } from "../logging/createLogWriter";
import { formatLogLine, type LogWriter } from "../logging/LogWriter";
import { writeRuntimeLog } from "../logging/runtimeDiagnostics";
import { bindStoreToPathAuthority, createPathAuthority, type PathAuthority } from "../paths/PathAuthority";
import { prepareUserDataFolder, settleUserDataFolder } from "../paths/userDataFolder";
import { isApplicationRuntimeUnavailable } from "../runtime/ApplicationRuntimeUnavailable";
import {
  createApplicationRuntime,
  type ApplicationServices,
  type MainApplicationRuntime,
} from "../runtime/createApplicationRuntime";
import type { RendererRpcServing } from "../runtime/RendererRpcServerProgram";
import type { RendererRpcServerSupervision } from "../runtime/superviseRendererRpcServer";
import { crashReportWorkflowSink, logWorkflowSink } from "../runtime/workflowSinks";
import { createShellAdsHost } from "../ads/adsHost";
import { createAdsPlatform } from "../ads/adsPlatform";
import {
  createGracefulShutdown,
  raceDeadline,
  shutdownLogTelemetry,
  type GracefulShutdownCoordinator,
} from "../lifecycle/GracefulShutdown";
import {
  recoverAddonTransactions,
  type RecoverAddonTransactions,
} from "../addonTransactions/recoverAddonTransactions";
import { makeRpcHostAdapter } from "../shell/RpcHostAdapter";
import { createWindowsCloser } from "../windows/createWindowsCloser";
import type { ShellPrimitives } from "../shell/ShellPrimitives";
import { createLocalStore, type LocalStore } from "../store/localStore";
import { buildUserAgent } from "../userAgent";
import { ApplicationStartupProgram } from "./ApplicationStartupProgram";
import { prepareMainEnvironment, type MainEnvironment } from "./mainEnvironment";
import { type EntryClock, settleWithin, systemClock } from "./entryClock";
import { makeStartupReports } from "./startupReports";

export { type EntryClock, systemClock } from "./entryClock";

/** Quit coordinator: time for the runtime to shut down before the quit goes through anyway. */
export const shutdownDeadlineMs = 5_000;
/** How long pending crash reports may take to leave, at a failed start and at quit. */
export const crashReportFlushMs = 2_000;

export interface MainProcessOptions<Rpcs extends Rpc.Any> {
  readonly shell: ShellPrimitives;
  /** The folder that holds the main program (the bundle's own folder). */
  readonly mainProgramDir: string;
  /** The bridge bundle the shell's windows load before the page; "bridge.js" when absent. */
  readonly bridgeScriptFile?: string;
  /** The build's commit id, written as the log's first line; the build settings' when absent. */
  readonly buildCommit?: string;
  /** The methods served to the page and their handlers. */
  readonly rpc: RendererRpcServing<Rpcs, ApplicationServices>;
  /** The process environment, read and written; the real one when absent. */
  readonly env?: NodeJS.ProcessEnv;
  /** The crash reporter's client; Sentry's Node client, loaded beside the start, when absent. */
  readonly createCrashReporter?: CrashReporterFactory;
  /**
   * Whether this process holds the single-instance lock, when the main program took it already (before
   * it started the shell); the entry takes it itself when absent.
   */
  readonly holdsInstanceLock?: boolean;
  readonly createLogWriter?: (options: LogWriterOptions) => LogWriter;
  readonly recoverAddonTransactions?: RecoverAddonTransactions;
  /** The addon site's origin and fetch of the catalog refresh; the build's and the global one when absent. */
  readonly catalog?: { readonly origin?: string; readonly fetch?: typeof fetch };
  readonly clock?: EntryClock;
  /** A development build; the build settings say when absent (tests set it to see a shipped build). */
  readonly development?: boolean;
  readonly tracer?: Tracer.Tracer;
  readonly serverSupervision?: RendererRpcServerSupervision;
}

/** How the start went, once it is over. */
export type StartupOutcome =
  | { readonly _tag: "Running" }
  /** Another instance runs: this start handed its links over and quits without starting anything. */
  | { readonly _tag: "HandedOver" }
  /** A quit came first; it finishes the process. */
  | { readonly _tag: "Quitting" }
  | { readonly _tag: "Failed"; readonly error: unknown };

export interface MainProcess {
  readonly _tag: "Started";
  readonly runtime: MainApplicationRuntime;
  readonly connectionManager: RpcConnectionManager;
  readonly gracefulShutdown: GracefulShutdownCoordinator;
  readonly store: LocalStore;
  readonly pathAuthority: PathAuthority;
  readonly deepLinkInbox: DeepLinkInbox;
  readonly environment: MainEnvironment;
  readonly log: LogWriter;
  readonly crashReporter: CrashReporter;
  /** The current main window. */
  readonly mainWindow: MainWindowHost;
  /** Settles when the start is over: running, given way to a quit, or failed (the exit is asked for). */
  readonly startup: Promise<StartupOutcome>;
}

/**
 * A start that never got as far as the runtime: another instance holds the lock (the links went to it),
 * or a load step threw (the failure is reported and the process exits with code 1).
 */
export interface MainProcessNotStarted {
  readonly _tag: "HandedOver" | "LoadFailed";
  readonly log: LogWriter | undefined;
  readonly crashReporter: CrashReporter;
  readonly startup: Promise<StartupOutcome>;
}

export type MainProcessStart = MainProcess | MainProcessNotStarted;

/** The log line of a build: its commit, or that it was not built from a git checkout. */
export const buildCommitLine = (commit: string | undefined): string =>
  commit !== undefined && /^[0-9a-f]{40}$/u.test(commit)
    ? `[build] commit ${commit}`
    : "[build] commit unknown (not built from a git checkout)";

/** Where a start failure is written when the log itself could not be made. */
const consoleLog: Pick<LogWriter, "error"> = {
  error: (message, context) => console.error(formatLogLine(message, context)),
};

export const startMainProcess = <Rpcs extends Rpc.Any>(
  options: MainProcessOptions<Rpcs>,
): MainProcessStart => {
  const { application } = options.shell;
  const env = options.env ?? process.env;
  const clock = options.clock ?? systemClock;

  // 1. Crash reporting, first, so that everything after it is covered.
  const crashReporter = (options.createCrashReporter ?? createDeferredCrashReporter)(
    mainCrashReportOptions({ application, env, mainProgramDir: options.mainProgramDir }),
  );

  /** The start-failure path: the log line, the report, a bounded flush, then exit code 1. */
  const failStart = async (
    error: unknown,
    log: Pick<LogWriter, "error"> | undefined,
  ): Promise<StartupOutcome> => {
    try {
      (log ?? consoleLog).error("[runtime] Application startup failed", { error });
    } catch {
      consoleLog.error("[runtime] Application startup failed");
    }
    try {
      crashReporter.captureException(error, { tags: { operation: "applicationStartup" } });
    } catch {
      // Nothing may keep a failed start from ending the process.
    }
    await settleWithin(clock, () => crashReporter.flush(crashReportFlushMs), crashReportFlushMs);
    application.exit(1);
    return { _tag: "Failed", error };
  };

  let log: LogWriter | undefined;
  try {
    // The folder of the log and the store must take writes; a full or read-only one is a failed start.
    prepareUserDataFolder(application.getUserDataPath());

    // 2. The log: to the console only while running from sources.
    log = (options.createLogWriter ?? createLogWriter)({
      userDataPath: application.getUserDataPath(),
      development: !application.isPackaged,
    });
    log.info(buildCommitLine(options.buildCommit ?? buildSettings.buildCommit));

    // One running instance per user: a later start hands its links to the running one (the shell
    // delivers them there as a second-instance event) and stops before it touches the store, runs a
    // recovery or opens a window, whatever the shell's ready event does afterwards.
    if (!(options.holdsInstanceLock ?? application.requestSingleInstanceLock())) {
      log.info("[main] Another instance is running; handing over to it");
      application.quit();
      return { _tag: "HandedOver", log, crashReporter, startup: Promise.resolve({ _tag: "HandedOver" }) };
    }
    return loadMainProcess(options, { env, clock, log, crashReporter, failStart });
  } catch (error) {
    // A load step that throws (a full or read-only user-data folder, a broken store file the shell
    // cannot open) ends like a failed start, never as a raw stack.
    return { _tag: "LoadFailed", log, crashReporter, startup: failStart(error, log) };
  }
};

interface LoadContext {
  readonly env: NodeJS.ProcessEnv;
  readonly clock: EntryClock;
  readonly log: LogWriter;
  readonly crashReporter: CrashReporter;
  readonly failStart: (error: unknown, log: LogWriter) => Promise<StartupOutcome>;
}

/** Load steps 3 to 11 of the entry, for the process that holds the single-instance lock. */
const loadMainProcess = <Rpcs extends Rpc.Any>(
  options: MainProcessOptions<Rpcs>,
  { env, clock, log, crashReporter, failStart }: LoadContext,
): MainProcess => {
  const { shell } = options;
  const { application } = shell;
  const development = options.development ?? isDevelopmentBuild();
  // D9: one user-data folder for the store, the log, the backups and the shell.
  settleUserDataFolder(application.getUserDataPath());
  // 3. The local store, and the one path authority reading from it.
  // D2: the addons API key is kept with the shell's credential protection where it has one.
  const store = createLocalStore({
    folder: application.getUserDataPath(),
    ...(shell.credentials ? { credentialProtection: shell.credentials } : {}),
  });
  const pathAuthority = createPathAuthority();
  bindStoreToPathAuthority(store, pathAuthority);

  // 4. Deep links: the inbox, and the intake that fills it from the operating system.
  const deepLinkInbox = new DeepLinkInbox(createDeepLinkId);
  const disposeDeepLinkIntake = installDeepLinkIntake(deepLinkInbox, () => windowHost.current(), {
    application,
    log,
  });

  // 5. The environment and the folders.
  const environment = prepareMainEnvironment(env, {
    mainProgramDir: options.mainProgramDir,
    development,
    ...(options.bridgeScriptFile === undefined ? {} : { bridgeScriptFile: options.bridgeScriptFile }),
  });
  if (application.platform === "win32") application.setAppUserModelId(application.getName());

  // 6. The lifecycle adapter. The window host reaches the ads host (step 7) and the connection manager
  // (step 9) only when it makes a window, after both exist.
  const userAgent = buildUserAgent({
    version: application.getVersion(),
    platform: application.platform,
    arch: process.arch,
  });
  const windowHost = new MainWindowHost({
    appWindows: shell.appWindows,
    windows: shell.windows,
    menus: shell.menus,
    dialogs: shell.dialogs,
    quitCoordinator: () => gracefulShutdown,
    platform: application.platform,
    appName: application.getName(),
    connectionManager: () => connectionManager,
    adsPlatform: { releaseWindow: (windowId) => adsPlatform.releaseWindow(windowId) },
    log,
    pageSource: environment.pageSource,
    publicAssetsDir: environment.publicAssetsDir,
    bridgeScriptPath: environment.bridgeScriptPath,
    development,
    startMinimized: environment.startMinimized,
  });
  const tray = new ApplicationTray({
    trays: shell.tray,
    theme: shell.theme,
    dock: shell.dock,
    platform: application.platform,
    publicAssetsDir: environment.publicAssetsDir,
    development,
    mainWindow: () => {
      const window = windowHost.current();
      if (window === undefined) return undefined;
      return {
        isDestroyed: () => window.isDestroyed(),
        isVisible: () => window.isVisible(),
        isMinimized: () => window.isMinimized(),
        show: () => window.show(),
        hide: () => window.hide(),
        restore: () => window.restore(),
        focus: () => window.focus(),
        setSkipTaskbar: (skip) => window.setSkipTaskbar(skip),
        openDevTools: () => window.contents.openDevTools({ mode: "detach" }),
      };
    },
    quit: () => application.quit(),
  });
  const lifecycleLayer = createApplicationLifecycle({
    application,
    theme: shell.theme,
    sessions: shell.sessions,
    tray,
    development,
    log,
    crashReporter,
    integrateLinux: () =>
      integrateLinux({
        appImage: environment.appImage,
        homeDir: env.HOME ?? os.homedir(),
        iconSourcePath: path.join(environment.pageDir, "icon.png"),
      }),
    userAgent,
    getMainWindow: () => windowHost.controls(),
    createWindow: () => windowHost.create(),
  });

  // 7. The ads host.
  const adsPlatform = createAdsPlatform(createShellAdsHost(shell), {
    addonSiteUrl: buildSettings.origins.addonSite,
    log,
  });

  // 8. The runtime with its services.
  const reports = makeStartupReports(log, crashReporter);
  // The trusted catalog: refreshed at start (step 11) and again by the calls that need it while none
  // is stored or the last refresh failed, each request within the page's own web time limit.
  const trustedCatalog = createTrustedCatalogRefresh({
    loadCatalog: () => store.loadTrustedGameVersionCatalog(),
    runRefresh: (signal) =>
      refreshTrustedGameVersionCatalog(store, userAgent, {
        signal,
        ...(options.catalog?.origin === undefined ? {} : { origin: options.catalog.origin }),
        ...(options.catalog?.fetch === undefined ? {} : { fetchCatalog: options.catalog.fetch }),
      }),
    timeLimitMs: buildSettings.timeLimits.webRequestMs,
    schedule: clock.schedule,
    onCallRefreshFailed: () => log.warn("[game-versions] Trusted catalog refresh failed"),
  });

  const runtime = createApplicationRuntime({
    shell,
    log,
    lifecycleLayer,
    // An install the page asks for goes through the quit coordinator, which asks first when the page
    // holds unsaved work (the coordinator is made below; installs come only once the app runs).
    autoUpdateLayer: autoUpdateLayer(shell.updates, log, {
      installThrough: (install) => gracefulShutdown.installUpdate(install),
    }),
    store,
    pathAuthority,
    trustedCatalog,
    deepLinkInbox,
    adsPlatform,
    onRetainedRecoveryEvidence: reports.reportRetainedRecoveryEvidence,
    workflowSinks: [logWorkflowSink(log), crashReportWorkflowSink(crashReporter)],
    tracer: options.tracer,
    writeRuntimeLog: writeRuntimeLog(log),
    rpc: options.rpc,
    // One scan file system for the program's life: its caches serve every later scan.
    addonScanFilesystem: createAddonScanFilesystem({
      runner: workerFolderScanRunner({
        onFallback: (error) =>
          log.warn("[addon-scan] Scan workers unavailable; scanning in the main thread", {
            error: error instanceof Error ? error.message : String(error),
          }),
      }),
      log,
    }),
  });

  // 9. The RPC connection manager: a page connection is a task of the running runtime.
  const connectionManager = makeRpcConnectionManager({
    host: makeRpcHostAdapter(shell),
    accept: (candidate) => {
      const serve = Effect.gen(function* () {
        const acceptor = yield* RpcConnectionAcceptor;
        yield* acceptor.accept(candidate);
      }).pipe(
        Effect.tapCause((cause) =>
          Cause.hasInterruptsOnly(cause)
            ? Effect.void
            : Effect.sync(() => log.error("[rpc] Renderer connection failed")),
        ),
        Effect.ignoreCause,
      );
      return runtime.dispatch(serve)._tag === "Accepted";
    },
    ...rpcConnectionLogHooks(log, {
      beforeFirstRun: () => runtime.state() === "Idle" || runtime.state() === "Starting",
    }),
  });

  // 10. The quit coordinator, at once: a quit asked for during start-up is already coordinated.
  const updater = shell.updates.getUpdater();
  const gracefulShutdown = createGracefulShutdown({
    application: {
      onBeforeQuit: (listener) => application.onBeforeQuit(listener),
      quit: () => application.quit(),
      scheduleExit: (code, delayMs) => {
        clock.schedule(delayMs, () => application.exit(code));
      },
      exit: (code) => application.exit(code),
    },
    updater: {
      onBeforeQuitForUpdate: (listener) => updater?.onBeforeQuitForUpdate(listener) ?? (() => undefined),
      confirmInstall: () => windowHost.confirmUpdateInstall(),
    },
    windows: createWindowsCloser([shell.appWindows]),
    // A store write still under way when the services stop (a page's last save) ends before the exit.
    shutdown: () => shutdownRuntimeAndFlush(runtime, crashReporter).finally(() => store.whenWritten()),
    raceDeadline: raceDeadline(clock.schedule),
    deadlineMs: shutdownDeadlineMs,
    telemetry: shutdownLogTelemetry(log),
  });
  gracefulShutdown.install();

  // 11. Once the shell is ready: the start-up program.
  const startupProgram = ApplicationStartupProgram({
    runtime,
    log,
    reports,
    pathAuthority,
    recoverAddonTransactions: options.recoverAddonTransactions ?? recoverAddonTransactions,
    refreshTrustedCatalog: (signal) => trustedCatalog.refresh(signal),
    disposeDeepLinkIntake,
    connectionManager,
    monotonicNow: clock.monotonicNow,
    ...(options.serverSupervision === undefined ? {} : { serverSupervision: options.serverSupervision }),
  });

  const startup = application
    .whenReady()
    .then(() => runtime.start(startupProgram))
    .then(
      (): StartupOutcome => ({ _tag: "Running" }),
      async (error: unknown): Promise<StartupOutcome> => {
        // A quit under way stopped the start (a signal or a closed window while the window was being
        // made fails its creation); the quit finishes the process itself, with its own exit code.
        if (
          gracefulShutdown.isQuitting() ||
          (isApplicationRuntimeUnavailable(error) &&
            (error.state === "Stopping" || error.state === "Stopped"))
        ) {
          return { _tag: "Quitting" };
        }
        return failStart(error, log);
      },
    );

  return {
    _tag: "Started",
    runtime,
    connectionManager,
    gracefulShutdown,
    store,
    pathAuthority,
    deepLinkInbox,
    environment,
    log,
    crashReporter,
    mainWindow: windowHost,
    startup,
  };
};

/** The runtime's shutdown beside the crash-report flush; only the runtime's failure counts. */
export const shutdownRuntimeAndFlush = async (
  runtime: Pick<MainApplicationRuntime, "shutdown">,
  crashReporter: Pick<CrashReporter, "flush">,
): Promise<void> => {
  const stopping = Promise.resolve().then(() => runtime.shutdown());
  const flushing = Promise.resolve().then(() => crashReporter.flush(crashReportFlushMs));
  const [stopped] = await Promise.allSettled([stopping, flushing]);
  if (stopped.status === "rejected") throw stopped.reason;
};
