/**
 * `rendererRpc`: the one object through which the page reaches the main process. It has one group per
 * contract area; each `start…` operation starts one contract call and returns its handle, each `on…`
 * operation adds a listener to a shared stream. Every failure reaches the page as a plain tagged record.
 */
import type { Stream } from "effect";
import type { RpcOperation, RpcPayloadOf, RpcSuccessOf } from "../contracts";
import type { BridgeLogger, BridgePageMessaging, BridgeTimers } from "./bridgePageShell";
import { type ConnectRendererRpc, makeConnectRendererRpc } from "./connectRendererRpc";
import { PendingCancellationRegistry } from "./PendingCancellationRegistry";
import { makeRpcConnectionGenerations, type RpcConnectionGenerations } from "./RpcConnectionGeneration";
import { makeRequestHandle, makeRpcCallStarter, type RequestHandle, type RpcCallStarter } from "./rpcCalls";
import {
  type AddonScanProgress,
  type AddonScanResult,
  addonScanCollector,
  type AnalyticsReadResult,
  analyticsReadCollector,
  listCollector,
  type StreamCollector,
  type UiPackDiscoveryResult,
  uiPackDiscoveryCollector,
  type WeakAuraDiscoveryResult,
  weakAuraDiscoveryCollector,
} from "./rpcCollectedResults";
import {
  makeSharedSubscription,
  makeWatchHandle,
  type StreamListener,
  type SubscriptionFactory,
  type Unsubscribe,
  type WatchFactory,
} from "./rpcStreamShapes";

type Payload<N extends RpcOperation> = RpcPayloadOf<N>;
type Reply<N extends RpcOperation> = RpcSuccessOf<N>;
/**
 * The element type of a streaming operation's reply. The call starter hands items over without a
 * type, so the helpers below cast them to this.
 */
type Item<N extends RpcOperation> = Stream.Success<RpcSuccessOf<N>>;

/**
 * Only `messaging` is required; what is left out falls back to the real implementation or, for the
 * logger and timers, is not passed on.
 */
export interface RendererRpcBridgeOptions {
  /** The shell's page-side messages. */
  readonly messaging: BridgePageMessaging;
  /**
   * Goes to the connection generations and nowhere else.
   */
  readonly logger?: BridgeLogger;
  /**
   * Used by the default connection attempt only, so they have no effect when `connect` is given.
   */
  readonly timers?: BridgeTimers;
  /** The connection attempt; the handshake over `messaging` unless a test replaces it. */
  readonly connect?: ConnectRendererRpc;
  /** The watch shape of "UiPacks.watchLocal". */
  readonly watch?: WatchFactory;
  /** The shared subscriptions of the four server-push streams. */
  readonly subscription?: SubscriptionFactory;
}

/**
 * Each helper binds an operation name while the object is built and returns the function the page
 * calls later, so building it starts no call. The return type is left to inference because
 * `RendererRpcApi` is derived from it: adding an operation to the literal also adds it to the
 * page's type.
 */
const buildRendererRpc = (calls: RpcCallStarter, options: RendererRpcBridgeOptions) => {
  const unary =
    <N extends RpcOperation>(operation: N, cancellable = true) =>
    (payload: Payload<N>): RequestHandle<Reply<N>> =>
      makeRequestHandle<Reply<N>>(calls.start(operation, payload), { cancellable });
  // Takes no parameter and sends undefined, so an argument passed by accident, such as a click
  // event when the function is used directly as a handler, never becomes a payload.
  const unaryWithout =
    <N extends RpcOperation>(operation: N, cancellable = true) =>
    (): RequestHandle<Reply<N>> =>
      makeRequestHandle<Reply<N>>(calls.start(operation, undefined), { cancellable });
  // Runs a streaming call whose items are folded into a single result, for example a scan's
  // `Started` and `CandidateProcessed` items into one total and one list of add-ons.
  const collected = <N extends RpcOperation, State, Result>(
    operation: N,
    payload: unknown,
    collector: StreamCollector<Item<N>, State, Result>,
  ): RequestHandle<Result> => {
    // Created anew for each call. Some collectors are shared constants, so two calls running at
    // once stay apart only because their state lives here and not in the collector.
    const state = collector.initial();
    // The state variable is never reassigned, so `step` has to change this same object; a
    // collector that returned a new state instead would lose its items.
    const run = calls.start(operation, payload, (item) => collector.step(state, item as Item<N>));
    // The page sees the state only through `finish`. With no items at all it works on the initial
    // state, which is how an empty scan gives no add-ons and a total of 0.
    return makeRequestHandle<Result>(run, { finish: () => collector.finish(state) });
  };
  const list =
    <N extends RpcOperation>(operation: N) =>
    (): RequestHandle<Array<Item<N>>> =>
      collected(operation, undefined, listCollector<Item<N>>());
  // Passes on the `state` of each progress item, such as "Downloading", and keeps none of them.
  // `finish` returns undefined, so the handle only tells that the operation ended. The callback's
  // return value is dropped, so a promise it returns does not hold back the next item.
  const states =
    <N extends "AddonMutation.install" | "AddonMutation.update">(operation: N) =>
    (payload: Payload<N>, onState?: (state: Item<N>["state"]) => void): RequestHandle<void> =>
      makeRequestHandle<void>(
        calls.start(operation, payload, (item) => {
          try {
            onState?.((item as Item<N>).state);
          } catch {
            // The page's callback must not stop the install.
          }
        }),
        { finish: () => undefined },
      );
  const watch = options.watch ?? makeWatchHandle;
  const subscription = options.subscription ?? makeSharedSubscription;
  // One shared subscription per server-push method for the life of the bridge.
  const subscribeTo = <N extends RpcOperation>(operation: N) => {
    const shared = subscription(calls, operation);
    // The listener is handed on unwrapped, unlike the progress and change callbacks. Its returned
    // promise and its exceptions are thus left to the shared subscription, which waits for a slow
    // listener and survives a throwing one.
    return (listener: StreamListener<Item<N>>): Unsubscribe =>
      shared.subscribe(listener as StreamListener<unknown>);
  };

  // Group names are the contract prefixes with a small first letter, and operation names follow
  // from the method word: "Window.hide" is `window.startHide`. The bridge test computes the names
  // by this rule, so a differing one fails there unless it is a listed subscription.
  return {
    autoUpdate: {
      startCheck: unary("AutoUpdate.check"),
      startInstall: unaryWithout("AutoUpdate.install"),
      onStateChanged: subscribeTo("AutoUpdate.changes"),
    },
    gameInstallations: {
      startDiscoverSupported: unary("GameInstallations.discoverSupported"),
      startValidateSelection: unary("GameInstallations.validateSelection"),
    },
    addonScan: {
      // Unlike the other discovery calls, the scan needs its collector built for each call,
      // because the collector closes over that call's progress callback.
      startScan: (
        payload: Payload<"AddonScan.scan">,
        onProgress?: (progress: AddonScanProgress) => void,
      ): RequestHandle<AddonScanResult> =>
        collected(
          "AddonScan.scan",
          payload,
          addonScanCollector((progress) => {
            try {
              onProgress?.(progress);
            } catch {
              // A failing progress display must not stop the scan.
            }
          }),
        ),
    },
    addonMutation: {
      startInstall: states("AddonMutation.install"),
      startUpdate: states("AddonMutation.update"),
      startDeleteInstalled: unary("AddonMutation.deleteInstalled"),
      startDeleteSavedVariables: unary("AddonMutation.deleteSavedVariables"),
    },
    weakAuras: {
      startDiscoverInstalled: (
        payload: Payload<"WeakAuras.discoverInstalled">,
      ): RequestHandle<WeakAuraDiscoveryResult> =>
        collected("WeakAuras.discoverInstalled", payload, weakAuraDiscoveryCollector),
      startInstall: unary("WeakAuras.install"),
    },
    uiPacks: {
      startDiscoverLocal: (payload: Payload<"UiPacks.discoverLocal">): RequestHandle<UiPackDiscoveryResult> =>
        collected("UiPacks.discoverLocal", payload, uiPackDiscoveryCollector),
      startReadLocal: unary("UiPacks.readLocal"),
      // Stays open for as long as the main process keeps the stream going, so the page normally
      // ends it with `cancel()`, after which the result rejects with the reason "caller". As with
      // the install states, what `onChange` returns is dropped.
      startWatchLocal: (
        payload: Payload<"UiPacks.watchLocal">,
        onChange: (event: Item<"UiPacks.watchLocal">) => void,
      ): RequestHandle<void> =>
        watch(calls, "UiPacks.watchLocal", payload, (item) => {
          try {
            onChange(item as Item<"UiPacks.watchLocal">);
          } catch {
            // The page's callback must not stop the watch.
          }
        }),
      startWrite: unary("UiPacks.write"),
      startClearStorage: unary("UiPacks.clearStorage"),
    },
    analytics: {
      startReadLocal: (payload: Payload<"Analytics.readLocal">): RequestHandle<AnalyticsReadResult> =>
        collected("Analytics.readLocal", payload, analyticsReadCollector),
      startResetLocal: unary("Analytics.resetLocal"),
    },
    externalNavigation: {
      startOpenHttp: unary("ExternalNavigation.openHttp"),
      startRevealGameDirectory: unary("ExternalNavigation.revealGameDirectory"),
      startRevealAddonDirectory: unary("ExternalNavigation.revealAddonDirectory"),
    },
    dialogs: {
      startSelectGameDirectory: unaryWithout("Dialogs.selectGameDirectory"),
      startShowNotice: unary("Dialogs.showNotice"),
    },
    appMetadata: {
      startGetVersion: unaryWithout("AppMetadata.getVersion"),
    },
    appSettings: {
      startGetAutoLaunch: unaryWithout("AppSettings.getAutoLaunch"),
      startSetAutoLaunch: unary("AppSettings.setAutoLaunch"),
    },
    appPreferences: {
      startLoad: unaryWithout("AppPreferences.load"),
      startSave: unary("AppPreferences.save"),
      startRemove: unaryWithout("AppPreferences.remove"),
      startSetAddonsApiKey: unary("AppPreferences.setAddonsApiKey"),
    },
    addonPreferences: {
      startList: list("AddonPreferences.list"),
      startApply: unary("AddonPreferences.apply"),
    },
    weakAuraInstallQueue: {
      startList: list("WeakAuraInstallQueue.list"),
      startApply: unary("WeakAuraInstallQueue.apply"),
    },
    uiPackPublishLinks: {
      startList: list("UiPackPublishLinks.list"),
      startApply: unary("UiPackPublishLinks.apply"),
    },
    uiPackReleaseNoteDrafts: {
      startList: list("UiPackReleaseNoteDrafts.list"),
      startApply: unary("UiPackReleaseNoteDrafts.apply"),
    },
    gameVersionsCache: {
      startLoad: unaryWithout("GameVersionsCache.load"),
      startSave: unary("GameVersionsCache.save"),
    },
    applicationData: {
      startReset: unaryWithout("ApplicationData.reset"),
    },
    ads: {
      startShowModal: unaryWithout("Ads.showModal"),
      startResurfaceModal: unaryWithout("Ads.resurfaceModal"),
      startLoad: unaryWithout("Ads.load"),
      startDisable: unaryWithout("Ads.disable"),
      startToggle: unaryWithout("Ads.toggle"),
    },
    window: {
      startMinimize: unaryWithout("Window.minimize"),
      startMaximize: unaryWithout("Window.maximize"),
      startRestore: unaryWithout("Window.restore"),
      startIsMaximized: unaryWithout("Window.isMaximized"),
      startHide: unaryWithout("Window.hide"),
      startHideDock: unaryWithout("Window.hideDock"),
      startSetSkipTaskbar: unary("Window.setSkipTaskbar"),
      // Closing and reloading act once the reply is acknowledged; a cancel could only race with them.
      startClose: unaryWithout("Window.close", false),
      startReload: unaryWithout("Window.reload", false),
      onStateChanged: subscribeTo("Window.stateChanges"),
    },
    deepLinks: {
      startAcknowledge: unary("DeepLinks.acknowledge"),
      onDelivery: subscribeTo("DeepLinks.deliveries"),
    },
    navigation: {
      onCommand: subscribeTo("Navigation.commands"),
    },
  };
};

/** The page's call object. */
export type RendererRpcApi = ReturnType<typeof buildRendererRpc>;

/**
 * The page works with `rendererRpc` alone. The other members let the owner of the bridge look at
 * or replace the connection, as the tests do through `generations.replace`.
 */
export interface RendererRpcBridge {
  readonly rendererRpc: RendererRpcApi;
  readonly generations: RpcConnectionGenerations;
  readonly registry: PendingCancellationRegistry;
  /** Ends the current connection (tests and page unload). */
  readonly dispose: () => Promise<void>;
}

/**
 * Wires the parts in the order they depend on each other: registry, connection attempt,
 * generations, call starter, call object. No connection is made here; the first call that passes
 * its payload check brings it about.
 */
export const makeRendererRpcBridge = (options: RendererRpcBridgeOptions): RendererRpcBridge => {
  // One registry serves both the generations and the call starter. Giving each its own would keep
  // a cancel from being matched with the connection its call ran on.
  const registry = new PendingCancellationRegistry({ retainSettled: true });
  // Optional settings are spread in only when defined, here and for the logger below, so an absent
  // one stays an absent property and does not become one holding undefined.
  const connect =
    options.connect ??
    makeConnectRendererRpc({
      messaging: options.messaging,
      ...(options.timers === undefined ? {} : { timers: options.timers }),
    });
  const generations = makeRpcConnectionGenerations({
    connect,
    registry,
    ...(options.logger === undefined ? {} : { logger: options.logger }),
  });
  const calls = makeRpcCallStarter({ generations, registry });
  // Freezing reaches the outer object only: groups cannot be added, removed or swapped, while the
  // group objects themselves stay ordinary ones.
  const rendererRpc = Object.freeze(buildRendererRpc(calls, options));
  // `dispose` is handed over as a bare function and gets called on the bridge, so its
  // implementation in the generations must not rely on `this`.
  return { rendererRpc, generations, registry, dispose: generations.dispose };
};
