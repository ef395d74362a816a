/**
 * The real handler layer behind the real main side of the transport: every table of the contract over
 * the placeholder services and the real updater service (over a scriptable fake updater), with the
 * services a test replaces. The page side is a raw page on the granted port; `client` puts effect's own
 * RpcClient over it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { type Context, Effect, type Exit, Layer, type Scope, Stream } from "effect";
import type { Rpc, RpcClient } from "effect/rpc";
import {
  getRpcMethod,
  RendererRpcContract,
  type RendererRpc,
  type RpcOperation,
} from "../../src/ipc/contracts";
import { RpcRequestIdentity, type RpcRequestIdentityValue } from "../../src/ipc/main/RpcRequestIdentity";
import type { MessagePortRpcServerOptions } from "../../src/ipc/main/MessagePortRpcServer";
import type { RpcClientAuthority } from "../../src/ipc/main/RpcClientAuthority";
import type { RpcResponseDelivery } from "../../src/ipc/main/RpcResponseDelivery";
import { addonScanServiceLayer } from "../../src/main/addonScan/AddonScanService";
import { adsServiceLayer } from "../../src/main/ads/AdsService";
import { createShellAdsHost } from "../../src/main/ads/adsHost";
import { createAdsPlatform } from "../../src/main/ads/adsPlatform";
import { analyticsServiceLayer } from "../../src/main/analytics/AnalyticsService";
import { buildSettings } from "../../src/config/buildSettings";
import { createAddonScanFilesystem } from "../../src/main/addonScan/addonScanFilesystem";
import { AutoUpdateService, type AutoUpdateServiceShape } from "../../src/main/autoUpdate/AutoUpdateService";
import { RpcIncidentReporter, rendererRpcHandlersLayer, type RpcIncident } from "../../src/main/rpcHandlers";
import { bindStoreToPathAuthority, createPathAuthority } from "../../src/main/paths/PathAuthority";
import {
  MainAdsPlatform,
  MainDeepLinkInbox,
  MainLocalStore,
  MainPathAuthority,
  MainSavedVariablesParser,
  MainTrustedCatalog,
  RetainedRecoveryEvidence,
} from "../../src/main/runtime/processObjects";
import { createTrustedCatalogRefresh } from "../../src/main/gameVersions/trustedCatalogRefresh";
import { inlineSavedVariablesParser } from "../../src/main/savedVariables/savedVariablesParsePool";
import { createDeepLinkId, DeepLinkInbox } from "../../src/main/deepLinks/DeepLinkInbox";
import type { LogWriter } from "../../src/main/logging/LogWriter";
import type { ShellPlatform } from "../../src/main/shell/applicationPrimitives";
import {
  applicationServiceLayer,
  makeApplicationPlatform,
} from "../../src/main/services/application/ApplicationService";
import { makeDesktopPlatform } from "../../src/main/services/desktop/desktopPlatform";
import { desktopServiceLayer } from "../../src/main/services/desktop/DesktopService";
import { gameInstallationsServiceLayer } from "../../src/main/services/gameInstallations/GameInstallationsService";
import { navigationServiceLayer } from "../../src/main/services/window/NavigationService";
import { makeWindowPlatform } from "../../src/main/services/window/windowPlatform";
import { windowServiceLayer } from "../../src/main/services/window/WindowService";
import { localDataServiceLayer } from "../../src/main/services/localData/LocalDataService";
import { addonMutationServiceLayer } from "../../src/main/addonMutation/AddonMutationService";
import { createLocalStore, type LocalStore } from "../../src/main/store/localStore";
import { createResetGuard } from "../../src/main/store/resetGuard";
import { createUiPackScanFilesystem } from "../../src/main/uiPackScan/uiPackScanFilesystem";
import { uiPackScanServiceLayer } from "../../src/main/uiPackScan/UiPackScanService";
import { uiPackWriteServiceLayer } from "../../src/main/uiPackWrite";
import { weakAuraInstallServiceLayer } from "../../src/main/weakAuraInstall";
import { weakAuraScanServiceLayer } from "../../src/main/weakAuraScan";
import { makeEngineRpcClient } from "./engineRpcPage";
import type { FakeUpdater } from "./fakeApplicationShell";
import { createFakeAutoUpdate } from "./fakeAutoUpdate";
import { makeFakeShell, type FakeShell } from "./FakeShell";
import { makeMainRpcHarness, type MainRpcHarness } from "./mainRpcHarness";
import { RecordingLogger } from "./recordingLogger";
import { connectRawPage, testNonce, type RawRpcPage } from "./rawRpcPage";

/**
 * The runtime's add-on, WeakAura and UI-pack services over an authority that knows no game folder.
 */
export const gameFolderServicesLayer = Layer.mergeAll(
  addonScanServiceLayer(createAddonScanFilesystem()),
  addonMutationServiceLayer(),
  weakAuraScanServiceLayer(),
  weakAuraInstallServiceLayer(),
  uiPackScanServiceLayer({ filesystem: createUiPackScanFilesystem() }),
  uiPackWriteServiceLayer(),
  analyticsServiceLayer(),
).pipe(
  Layer.provide(
    Layer.merge(
      Layer.succeed(MainPathAuthority, createPathAuthority()),
      Layer.succeed(MainSavedVariablesParser, inlineSavedVariablesParser),
    ),
  ),
);

/**
 * The process objects of a test: a fresh store in a temporary folder (removed when the layer's scope
 * closes) with its own reset guard, a path authority bound to it, a deep-link inbox, and a trusted
 * catalog that is only ever what the seed stored (its refreshes fail, as with no addon site).
 */
export const temporaryProcessObjectsLayer = (
  seed: (store: LocalStore) => void | Promise<void> = () => undefined,
) =>
  Layer.unwrap(
    Effect.gen(function* () {
      // The store's writes end before its folder goes.
      const store = yield* Effect.acquireRelease(
        Effect.sync(() => {
          const folder = mkdtempSync(path.join(os.tmpdir(), "lirn-handler-store-"));
          return createLocalStore({ folder, resetGuard: createResetGuard() });
        }),
        (created) =>
          Effect.promise(async () => {
            await created.whenWritten();
            rmSync(path.dirname(created.filePath), { recursive: true, force: true });
          }),
      );
      yield* Effect.promise(async () => {
        await seed(store);
        await store.whenWritten();
      });
      const authority = createPathAuthority();
      bindStoreToPathAuthority(store, authority);
      return Layer.mergeAll(
        Layer.succeed(MainLocalStore, store),
        Layer.succeed(MainPathAuthority, authority),
        Layer.succeed(RetainedRecoveryEvidence, { report: () => undefined }),
        Layer.succeed(MainDeepLinkInbox, new DeepLinkInbox(createDeepLinkId)),
        Layer.succeed(
          MainTrustedCatalog,
          createTrustedCatalogRefresh({
            loadCatalog: () => store.loadTrustedGameVersionCatalog(),
            runRefresh: () => Promise.reject(new Error("fetch failed: no addon site")),
            timeLimitMs: 4_000,
            schedule: (ms, callback) => {
              const timer = setTimeout(callback, ms);
              return () => clearTimeout(timer);
            },
            onCallRefreshFailed: () => undefined,
          }),
        ),
      );
    }),
  );

/** The real services of the application subsystem over the fake shell, beside the placeholders. */
export const handlerTestServices = (
  shell: FakeShell,
  options: { readonly log?: LogWriter; readonly seed?: (store: LocalStore) => void | Promise<void> } = {},
) =>
  Layer.mergeAll(
    gameFolderServicesLayer,
    localDataServiceLayer,
    gameInstallationsServiceLayer(),
    windowServiceLayer(makeWindowPlatform(shell, options.log ?? new RecordingLogger())),
    navigationServiceLayer(shell.windowControl),
    desktopServiceLayer(makeDesktopPlatform(shell)),
    applicationServiceLayer(makeApplicationPlatform(shell)),
    // The ads host over the fake shell, which has no child views unless a test gives it some.
    adsServiceLayer.pipe(
      Layer.provide(
        Layer.succeed(
          MainAdsPlatform,
          createAdsPlatform(createShellAdsHost(shell), {
            addonSiteUrl: buildSettings.origins.addonSite,
            ...(options.log === undefined ? {} : { log: options.log }),
          }),
        ),
      ),
    ),
  ).pipe(Layer.provideMerge(temporaryProcessObjectsLayer(options.seed)));

/** A fake shell whose application has finished starting, as when the handlers run. */
export const readyFakeShell = (platform?: ShellPlatform): FakeShell => {
  const shell = makeFakeShell(platform === undefined ? {} : { platform });
  shell.application.becomeReady();
  return shell;
};

/** Services that replace placeholders; they may use the server's client authority and delivery. */
export type ReplacementServices<Out> = Layer.Layer<Out, never, RpcClientAuthority | RpcResponseDelivery>;

export interface RendererRpcHandlerHarnessOptions<Out> extends MessagePortRpcServerOptions {
  readonly replace?: ReplacementServices<Out>;
  /** The platform of the fake shell; Linux when absent. */
  readonly platform?: ShellPlatform;
  /** Fills the temporary store before the services start (saved game folders, the trusted catalog). */
  readonly seed?: (store: LocalStore) => void | Promise<void>;
  /** The main process's log, as the services write it. */
  readonly log?: LogWriter;
  /** Gives the fake shell further parts (child views, …) before the services are built over it. */
  readonly extendShell?: (shell: FakeShell) => void;
}

export interface RendererRpcHandlerHarness {
  readonly main: MainRpcHarness;
  readonly updater: FakeUpdater;
  readonly autoUpdate: AutoUpdateServiceShape;
  /** How many updater-state listeners are subscribed right now. */
  readonly stateListeners: () => number;
  readonly incidents: readonly RpcIncident[];
  /** Connects the harness window's page again (a new connection that replaces the last one). */
  readonly connect: () => RawRpcPage;
  /** Effect's RpcClient over a page that acknowledges every frame at once. */
  readonly client: (
    page: RawRpcPage,
  ) => Effect.Effect<RpcClient.RpcClient<RendererRpc, unknown>, never, Scope.Scope>;
}

export interface ServedHandlers {
  /** The handler layer of the whole contract; it needs only the server's own services. */
  readonly handlers: Layer.Layer<Rpc.ToHandler<RendererRpc>, never, RpcClientAuthority | RpcResponseDelivery>;
  readonly updater: FakeUpdater;
  readonly autoUpdate: AutoUpdateServiceShape;
  /** How many updater-state listeners are subscribed right now. */
  readonly stateListeners: () => number;
  /** The incidents the handlers reported, in order (instead of the default error log). */
  readonly incidents: RpcIncident[];
}

/** The real handler tables over the placeholders, the real updater service and the replacements. */
export const servedHandlers = <Out = never>(
  replace?: ReplacementServices<Out>,
  shell: FakeShell = readyFakeShell(),
  options: Parameters<typeof handlerTestServices>[1] = {},
): ServedHandlers => {
  const fake = createFakeAutoUpdate();
  let listeners = 0;
  const autoUpdate: AutoUpdateServiceShape = {
    ...fake.service,
    subscribe: (listener) => {
      const unsubscribe = fake.service.subscribe(listener);
      listeners += 1;
      let subscribed = true;
      return () => {
        if (subscribed) listeners -= 1;
        subscribed = false;
        unsubscribe();
      };
    },
  };
  const incidents: RpcIncident[] = [];
  const services = Layer.mergeAll(
    handlerTestServices(shell, options),
    Layer.succeed(AutoUpdateService, AutoUpdateService.of(autoUpdate)),
    Layer.succeed(RpcIncidentReporter, (incident: RpcIncident) =>
      Effect.sync(() => void incidents.push(incident)),
    ),
    // Later layers win, so a replacement takes the place of its placeholder.
    (replace ?? Layer.empty) as ReplacementServices<never>,
  );
  return {
    handlers: Layer.provide(rendererRpcHandlersLayer, services) as ServedHandlers["handlers"],
    updater: fake.updater,
    autoUpdate,
    stateListeners: () => listeners,
    incidents,
  };
};

export const makeRendererRpcHandlerHarness = <Out = never>(
  options: RendererRpcHandlerHarnessOptions<Out> = {},
): Effect.Effect<RendererRpcHandlerHarness, never, Scope.Scope> =>
  Effect.gen(function* () {
    const shell = readyFakeShell(options.platform);
    options.extendShell?.(shell);
    const served = servedHandlers(options.replace, shell, {
      ...(options.seed === undefined ? {} : { seed: options.seed }),
      ...(options.log === undefined ? {} : { log: options.log }),
    });
    const main = yield* makeMainRpcHarness({
      ...options,
      shell,
      group: RendererRpcContract,
      handlers: served.handlers,
    });
    let nonce = 0;
    return {
      main,
      updater: served.updater,
      autoUpdate: served.autoUpdate,
      stateListeners: served.stateListeners,
      incidents: served.incidents,
      connect: () => {
        nonce += 1;
        return connectRawPage(main.shell.ipc, main.window.page, testNonce(nonce));
      },
      client: (page) => makeEngineRpcClient(page, RendererRpcContract),
    };
  });

/** The handler entries of every method, built over the given services. */
export const buildHandlerTables = (
  services: Layer.Layer<unknown, never, never>,
): Effect.Effect<Context.Context<unknown>, never, Scope.Scope> =>
  Layer.build(Layer.provide(rendererRpcHandlersLayer, services) as Layer.Layer<unknown>);

/**
 * Calls one method's handler directly, as the server would after decoding (with the handler's own
 * context), for the client id given; outside any request unless `identity` is given.
 */
export const callHandler = (
  tables: Context.Context<unknown>,
  name: RpcOperation,
  clientId: number,
  options: { readonly payload?: unknown; readonly identity?: RpcRequestIdentityValue } = {},
): Effect.Effect<Exit.Exit<unknown, unknown>> => {
  const method = getRpcMethod(name);
  const entry = tables.mapUnsafe.get(method.rpc.key) as Rpc.Handler<string>;
  const result = entry.handler(options.payload, {
    client: { id: clientId },
    requestId: 1,
    headers: {},
    rpc: method.rpc,
    remoteParentSpan: undefined,
  } as never);
  const run = (Stream.isStream(result) ? Stream.runCollect(result) : result) as Effect.Effect<
    unknown,
    unknown
  >;
  const inRequest =
    options.identity === undefined ? run : Effect.provideService(run, RpcRequestIdentity, options.identity);
  return Effect.exit(Effect.provideContext(inRequest, entry.context));
};
