/**
 * The shape of the call object that the bridge script hands the page, as the page uses it. Every start
 * operation begins one contract call and returns a handle; the `on…` operations share one long-lived
 * stream among their listeners. The page never sees the transport behind it.
 */
import type { Rpc } from "effect/rpc";
import type {
  AnalyticsSession,
  InstalledWeakAura,
  LocalUiPackSummary,
  RpcOf,
  RpcOperation,
  RpcPayloadOf,
  ScannedAddon,
} from "../../../ipc/contracts";

/** One running call: `result` settles exactly once; `cancel` stops the call and waits for its end. */
export interface RequestHandle<A> {
  readonly result: Promise<A>;
  readonly cancel: () => Promise<void>;
}

/** The one reply of a request (nothing for a stream). */
export type RpcReplyOf<Name extends RpcOperation> = Rpc.SuccessExit<RpcOf<Name>>;
/** One item of a stream method. */
export type RpcStreamItemOf<Name extends RpcOperation> = Rpc.SuccessChunk<RpcOf<Name>>;

/** A listener of a shared stream; it may return a promise, which the stream waits for. */
export type StreamListener<Item> = (item: Item) => void | Promise<void>;
/** Removes a listener; only its first call has an effect. */
export type Unsubscribe = () => void;
export type Subscribe<Item> = (listener: StreamListener<Item>) => Unsubscribe;

type Unary<Name extends RpcOperation> = () => RequestHandle<RpcReplyOf<Name>>;
type UnaryWith<Name extends RpcOperation> = (payload: RpcPayloadOf<Name>) => RequestHandle<RpcReplyOf<Name>>;
type ListOf<Name extends RpcOperation> = () => RequestHandle<ReadonlyArray<RpcStreamItemOf<Name>>>;

export interface AddonScanProgress {
  readonly completed: number;
  readonly total: number;
}
export interface CollectedAddonScan {
  readonly addons: ReadonlyArray<ScannedAddon>;
  readonly total: number;
}
export interface CollectedUiPackDiscovery {
  readonly rootStatus: "found" | "missing";
  readonly packs: ReadonlyArray<LocalUiPackSummary>;
  readonly outcomes: ReadonlyArray<{
    readonly accountName: string;
    readonly status: string;
    readonly packCount: number;
    readonly version?: string;
  }>;
}
export interface CollectedAnalyticsRead {
  readonly rootStatus: "found" | "missing";
  readonly sessions: Readonly<Record<string, AnalyticsSession>>;
  readonly outcomes: ReadonlyArray<{
    readonly accountId: string;
    readonly status: string;
    readonly sessionCount: number;
  }>;
}
type AddonMutationState = RpcStreamItemOf<"AddonMutation.install">["state"];

export interface RendererRpcCallObject {
  readonly autoUpdate: {
    readonly startCheck: UnaryWith<"AutoUpdate.check">;
    readonly startInstall: Unary<"AutoUpdate.install">;
    readonly onStateChanged: Subscribe<RpcStreamItemOf<"AutoUpdate.changes">>;
  };
  readonly gameInstallations: {
    readonly startDiscoverSupported: UnaryWith<"GameInstallations.discoverSupported">;
    readonly startValidateSelection: UnaryWith<"GameInstallations.validateSelection">;
  };
  readonly addonScan: {
    readonly startScan: (
      payload: RpcPayloadOf<"AddonScan.scan">,
      onProgress?: (progress: AddonScanProgress) => void,
    ) => RequestHandle<CollectedAddonScan>;
  };
  readonly addonMutation: {
    readonly startInstall: (
      payload: RpcPayloadOf<"AddonMutation.install">,
      onState?: (state: AddonMutationState) => void,
    ) => RequestHandle<void>;
    readonly startUpdate: (
      payload: RpcPayloadOf<"AddonMutation.update">,
      onState?: (state: AddonMutationState) => void,
    ) => RequestHandle<void>;
    readonly startDeleteInstalled: UnaryWith<"AddonMutation.deleteInstalled">;
    readonly startDeleteSavedVariables: UnaryWith<"AddonMutation.deleteSavedVariables">;
  };
  readonly weakAuras: {
    readonly startDiscoverInstalled: (
      payload: RpcPayloadOf<"WeakAuras.discoverInstalled">,
    ) => RequestHandle<Readonly<Record<string, ReadonlyArray<InstalledWeakAura>>>>;
    readonly startInstall: UnaryWith<"WeakAuras.install">;
  };
  readonly uiPacks: {
    readonly startDiscoverLocal: (
      payload: RpcPayloadOf<"UiPacks.discoverLocal">,
    ) => RequestHandle<CollectedUiPackDiscovery>;
    readonly startReadLocal: UnaryWith<"UiPacks.readLocal">;
    readonly startWatchLocal: (
      payload: RpcPayloadOf<"UiPacks.watchLocal">,
      onEvent: (event: RpcStreamItemOf<"UiPacks.watchLocal">) => void,
    ) => RequestHandle<void>;
    readonly startWrite: UnaryWith<"UiPacks.write">;
    readonly startClearStorage: UnaryWith<"UiPacks.clearStorage">;
  };
  readonly analytics: {
    readonly startReadLocal: (
      payload: RpcPayloadOf<"Analytics.readLocal">,
    ) => RequestHandle<CollectedAnalyticsRead>;
    readonly startResetLocal: UnaryWith<"Analytics.resetLocal">;
  };
  readonly externalNavigation: {
    readonly startOpenHttp: UnaryWith<"ExternalNavigation.openHttp">;
    readonly startRevealGameDirectory: UnaryWith<"ExternalNavigation.revealGameDirectory">;
    readonly startRevealAddonDirectory: UnaryWith<"ExternalNavigation.revealAddonDirectory">;
  };
  readonly dialogs: {
    readonly startSelectGameDirectory: Unary<"Dialogs.selectGameDirectory">;
    readonly startShowNotice: UnaryWith<"Dialogs.showNotice">;
  };
  readonly appMetadata: { readonly startGetVersion: Unary<"AppMetadata.getVersion"> };
  readonly appSettings: {
    readonly startGetAutoLaunch: Unary<"AppSettings.getAutoLaunch">;
    readonly startSetAutoLaunch: UnaryWith<"AppSettings.setAutoLaunch">;
  };
  readonly appPreferences: {
    readonly startLoad: Unary<"AppPreferences.load">;
    readonly startSave: UnaryWith<"AppPreferences.save">;
    readonly startRemove: Unary<"AppPreferences.remove">;
    readonly startSetAddonsApiKey: UnaryWith<"AppPreferences.setAddonsApiKey">;
  };
  readonly addonPreferences: {
    readonly startList: ListOf<"AddonPreferences.list">;
    readonly startApply: UnaryWith<"AddonPreferences.apply">;
  };
  readonly weakAuraInstallQueue: {
    readonly startList: ListOf<"WeakAuraInstallQueue.list">;
    readonly startApply: UnaryWith<"WeakAuraInstallQueue.apply">;
  };
  readonly uiPackPublishLinks: {
    readonly startList: ListOf<"UiPackPublishLinks.list">;
    readonly startApply: UnaryWith<"UiPackPublishLinks.apply">;
  };
  readonly uiPackReleaseNoteDrafts: {
    readonly startList: ListOf<"UiPackReleaseNoteDrafts.list">;
    readonly startApply: UnaryWith<"UiPackReleaseNoteDrafts.apply">;
  };
  readonly gameVersionsCache: {
    readonly startLoad: Unary<"GameVersionsCache.load">;
    readonly startSave: UnaryWith<"GameVersionsCache.save">;
  };
  readonly applicationData: { readonly startReset: Unary<"ApplicationData.reset"> };
  readonly ads: {
    readonly startShowModal: Unary<"Ads.showModal">;
    readonly startResurfaceModal: Unary<"Ads.resurfaceModal">;
    readonly startLoad: Unary<"Ads.load">;
    readonly startDisable: Unary<"Ads.disable">;
    readonly startToggle: Unary<"Ads.toggle">;
  };
  readonly window: {
    readonly startMinimize: Unary<"Window.minimize">;
    readonly startMaximize: Unary<"Window.maximize">;
    readonly startRestore: Unary<"Window.restore">;
    readonly startClose: Unary<"Window.close">;
    readonly startReload: Unary<"Window.reload">;
    readonly startIsMaximized: Unary<"Window.isMaximized">;
    readonly startHide: Unary<"Window.hide">;
    readonly startSetSkipTaskbar: UnaryWith<"Window.setSkipTaskbar">;
    readonly startHideDock: Unary<"Window.hideDock">;
    readonly onStateChanged: Subscribe<RpcStreamItemOf<"Window.stateChanges">>;
  };
  readonly deepLinks: {
    readonly startAcknowledge: UnaryWith<"DeepLinks.acknowledge">;
    readonly onDelivery: Subscribe<RpcStreamItemOf<"DeepLinks.deliveries">>;
  };
  readonly navigation: { readonly onCommand: Subscribe<RpcStreamItemOf<"Navigation.commands">> };
}

/** The platform record the bridge hands the page next to the call object. */
export interface PlatformInfo {
  readonly platform: string;
  /** Always false in what the bridge hands out, so development-only parts of the page never show. */
  readonly isDev: boolean;
}
