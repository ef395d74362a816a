/**
 * Composes the main process's services into the one layer of the application runtime. Every layer value
 * is built once per runtime (the runtime's layer build shares them), so the RPC transport, which every
 * service that acts on a page's window reaches through the desktop layer, exists exactly once.
 */
import { Effect, Layer, type LogLevel, type Tracer } from "effect";
import type { Rpc, RpcServer } from "effect/rpc";
import type { MessagePortRpcServerOptions } from "../../ipc/main/MessagePortRpcServer";
import { rendererRpcServerLayer } from "../../ipc/main/rendererRpcServerLayer";
import type { RpcClientAuthority } from "../../ipc/main/RpcClientAuthority";
import type { RpcConnectionAcceptor } from "../../ipc/main/RpcConnectionAcceptor";
import type { RpcResponseDelivery } from "../../ipc/main/RpcResponseDelivery";
import { type AddonScanService, addonScanServiceLayer } from "../addonScan/AddonScanService";
import { type AnalyticsService, analyticsServiceLayer } from "../analytics/AnalyticsService";
import { type AddonScanFilesystem, createAddonScanFilesystem } from "../addonScan/addonScanFilesystem";
import type { AutoUpdateService } from "../autoUpdate/AutoUpdateService";
import type { DeepLinkInbox } from "../deepLinks/DeepLinkInbox";
import type { TrustedCatalogRefresh } from "../gameVersions/trustedCatalogRefresh";
import type { ApplicationLifecycle } from "../lifecycle/ApplicationLifecycle";
import type { LogWriter } from "../logging/LogWriter";
import type { PathAuthority } from "../paths/PathAuthority";
import { type AddonMutationService, addonMutationServiceLayer } from "../addonMutation/AddonMutationService";
import {
  type ApplicationService,
  applicationServiceLayer,
  makeApplicationPlatform,
} from "../services/application/ApplicationService";
import { makeDesktopPlatform } from "../services/desktop/desktopPlatform";
import { type DesktopService, desktopServiceLayer } from "../services/desktop/DesktopService";
import { type NavigationService, navigationServiceLayer } from "../services/window/NavigationService";
import { makeWindowPlatform } from "../services/window/windowPlatform";
import { type WindowService, windowServiceLayer } from "../services/window/WindowService";
import type { ShellPrimitives } from "../shell/ShellPrimitives";
import {
  type GameInstallationsService,
  gameInstallationsServiceLayer,
} from "../services/gameInstallations/GameInstallationsService";
import { type LocalDataService, localDataServiceLayer } from "../services/localData/LocalDataService";
import type { AnalyticsPlatform } from "../analytics/analyticsPlatform";
import { type AdsService, adsServiceLayer } from "../ads/AdsService";
import type { AdsPlatform } from "../ads/adsPlatform";
import { type UiPackScanService, uiPackScanServiceLayer } from "../uiPackScan/UiPackScanService";
import type { UiPackScanFilesystem } from "../uiPackScan/uiPackScanFilesystem";
import type { UiPackStoragePlatform } from "../uiPackWrite/uiPackStoragePlatform";
import { type UiPackWriteService, uiPackWriteServiceLayer } from "../uiPackWrite/UiPackWriteService";
import { type WeakAuraInstallService, weakAuraInstallServiceLayer } from "../weakAuraInstall";
import { type WeakAuraScanService, weakAuraScanServiceLayer } from "../weakAuraScan/WeakAuraScanService";
import type { WeakAuraScanFilesystem } from "../weakAuraScan/weakAuraScanFilesystem";
import type { LocalStore } from "../store/localStore";
import {
  createSavedVariablesParsePool,
  type SavedVariablesParser,
} from "../savedVariables/savedVariablesParsePool";
import { ApplicationRuntime } from "./ApplicationRuntime";
import {
  MainAdsPlatform,
  MainDeepLinkInbox,
  MainLocalStore,
  MainPathAuthority,
  MainSavedVariablesParser,
  MainTrustedCatalog,
  RetainedRecoveryEvidence,
} from "./processObjects";
import {
  rendererRpcServerProgramLayer,
  type RendererRpcServerProgram,
  type RendererRpcServing,
} from "./RendererRpcServerProgram";
import { runtimeObservabilityLayer, type WorkflowEvents } from "./runtimeObservability";
import type { WorkflowSink } from "./workflowSinks";

/** The services of the RPC transport: one server, visible to every program of the runtime. */
export type DesktopServices =
  RpcServer.Protocol | RpcConnectionAcceptor | RpcClientAuthority | RpcResponseDelivery;

/** Every service the runtime holds apart from the RPC handlers. */
export type ApplicationServices =
  | ApplicationLifecycle
  | AutoUpdateService
  | WorkflowEvents
  | MainLocalStore
  | MainPathAuthority
  | MainTrustedCatalog
  | MainDeepLinkInbox
  | MainAdsPlatform
  | RetainedRecoveryEvidence
  | MainSavedVariablesParser
  | AddonScanService
  | AddonMutationService
  | WeakAuraScanService
  | WeakAuraInstallService
  | UiPackScanService
  | UiPackWriteService
  | LocalDataService
  | GameInstallationsService
  | WindowService
  | NavigationService
  | DesktopService
  | ApplicationService
  | AnalyticsService
  | AdsService
  | DesktopServices;

/** What the programs of the application runtime may use. */
export type ApplicationRuntimeServices = ApplicationServices | RendererRpcServerProgram;

export interface ApplicationRuntimeOptions<Rpcs extends Rpc.Any> {
  /** The shell behind window control, navigation commands, the desktop services and launch at login. */
  readonly shell: ShellPrimitives;
  readonly log: LogWriter;
  readonly lifecycleLayer: Layer.Layer<ApplicationLifecycle>;
  readonly autoUpdateLayer: Layer.Layer<AutoUpdateService>;
  readonly store: LocalStore;
  readonly pathAuthority: PathAuthority;
  /** The trusted catalog's refresh; closed (its refresh aborted) when the runtime stops. */
  readonly trustedCatalog: TrustedCatalogRefresh;
  readonly deepLinkInbox: DeepLinkInbox;
  readonly adsPlatform: AdsPlatform;
  /** Reports leftovers of interrupted transactions (by kind). */
  readonly onRetainedRecoveryEvidence: (kind: string) => void;
  readonly workflowSinks: readonly WorkflowSink[];
  readonly tracer?: Tracer.Tracer | undefined;
  readonly writeRuntimeLog: (level: LogLevel.LogLevel) => void;
  /** The served methods and their handlers; the handlers may use every service of the runtime. */
  readonly rpc: RendererRpcServing<Rpcs, ApplicationServices>;
  /** The add-on scan's file system, made once at program start; by default one that scans inline. */
  readonly addonScanFilesystem?: AddonScanFilesystem;
  /** The UI-pack scan's file system, made once at program start; by default one over the shared parse pool. */
  readonly uiPackScanFilesystem?: UiPackScanFilesystem;
  /** The WeakAura scan's file system, made once for the program; by default one over the shared parse pool. */
  readonly weakAuraScanFilesystem?: WeakAuraScanFilesystem;
  /** The local analytics reader; by default one over the shared parse pool. */
  readonly analyticsPlatform?: AnalyticsPlatform;
  /**
   * The saved-variables parse pool every reader shares; by default one made for the runtime's life,
   * over the shell's child processes (Node's forked processes where the shell has none).
   */
  readonly savedVariablesParser?: SavedVariablesParser;
  /** The UI-pack storage writer's platform; by default over the network, the user-data folder and the log. */
  readonly uiPackStoragePlatform?: UiPackStoragePlatform;
  /** Options of the message-port transport (incident ids and their reports). */
  readonly rpcServer?: MessagePortRpcServerOptions;
}

export type MainApplicationRuntime = ApplicationRuntime<ApplicationRuntimeServices>;

export const createApplicationRuntime = <Rpcs extends Rpc.Any>(
  options: ApplicationRuntimeOptions<Rpcs>,
): MainApplicationRuntime => {
  const processObjects = Layer.mergeAll(
    Layer.succeed(MainLocalStore, options.store),
    Layer.succeed(MainPathAuthority, options.pathAuthority),
    Layer.effect(
      MainTrustedCatalog,
      Effect.acquireRelease(Effect.succeed(options.trustedCatalog), (refresh) =>
        Effect.sync(() => refresh.close()),
      ),
    ),
    Layer.succeed(MainDeepLinkInbox, options.deepLinkInbox),
    Layer.succeed(MainAdsPlatform, options.adsPlatform),
    Layer.succeed(RetainedRecoveryEvidence, { report: options.onRetainedRecoveryEvidence }),
    options.savedVariablesParser === undefined
      ? Layer.effect(
          MainSavedVariablesParser,
          Effect.acquireRelease(
            Effect.sync(() =>
              createSavedVariablesParsePool({
                ...(options.shell.childProcesses === undefined
                  ? {}
                  : { launcher: options.shell.childProcesses }),
                onInlineFallback: (reason) =>
                  options.log.warn(
                    "[main] Saved-variables parse processes unavailable; parsing in the main process",
                    {
                      error: reason instanceof Error ? reason.message : String(reason),
                    },
                  ),
              }),
            ),
            (pool) => Effect.promise(() => pool.close()),
          ),
        )
      : Layer.succeed(MainSavedVariablesParser, options.savedVariablesParser),
  );

  // One layer value: however many services are given it, one server is built.
  const desktopLayer = rendererRpcServerLayer(options.rpcServer);

  const observability = runtimeObservabilityLayer({
    writeRuntimeLog: options.writeRuntimeLog,
    workflowSinks: options.workflowSinks,
    tracer: options.tracer,
  });

  const services = Layer.mergeAll(
    options.lifecycleLayer,
    observability,
    options.autoUpdateLayer,
    addonScanServiceLayer(options.addonScanFilesystem ?? createAddonScanFilesystem()),
    // Its workflows (installs, updates, deletes) reach the log and the crash reporter.
    addonMutationServiceLayer().pipe(Layer.provide(observability)),
    // Without a file system given, the scan parses through the shared parse pool.
    weakAuraScanServiceLayer({ filesystem: options.weakAuraScanFilesystem, log: options.log }),
    weakAuraInstallServiceLayer(),
    // Without a file system given, the scan parses through the shared parse pool.
    uiPackScanServiceLayer({
      log: options.log,
      ...(options.uiPackScanFilesystem === undefined ? {} : { filesystem: options.uiPackScanFilesystem }),
    }),
    // Without a platform given, the storage writer parses through the shared parse pool.
    uiPackWriteServiceLayer(options.uiPackStoragePlatform, { log: options.log }),
    localDataServiceLayer,
    gameInstallationsServiceLayer(),
    windowServiceLayer(makeWindowPlatform(options.shell, options.log)),
    navigationServiceLayer(options.shell.windowControl),
    desktopServiceLayer(makeDesktopPlatform(options.shell)),
    applicationServiceLayer(makeApplicationPlatform(options.shell)),
    analyticsServiceLayer(options.analyticsPlatform),
    adsServiceLayer,
  ).pipe(Layer.provideMerge(Layer.merge(processObjects, desktopLayer)));

  const served = rendererRpcServerProgramLayer(options.rpc.group).pipe(
    Layer.provide(options.rpc.handlers as Layer.Layer<Rpc.ToHandler<Rpcs>, never, ApplicationServices>),
    Layer.provideMerge(services),
  ) as Layer.Layer<ApplicationRuntimeServices>;

  return new ApplicationRuntime(served);
};
