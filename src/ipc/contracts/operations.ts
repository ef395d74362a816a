import { Schema } from "effect";

/**
 * Every method of the renderer contract by group, in the order in which the contract joins them. A
 * method is named "<Prefix>.<method>"; a group may hold several prefixes.
 */
export const rpcGroupLayout = [
  { group: "AutoUpdateRpcGroup", prefixes: ["AutoUpdate"] },
  { group: "GameInstallationsRpcGroup", prefixes: ["GameInstallations"] },
  { group: "AddonScanRpcGroup", prefixes: ["AddonScan"] },
  { group: "AddonMutationRpcGroup", prefixes: ["AddonMutation"] },
  { group: "WeakAurasRpcGroup", prefixes: ["WeakAuras"] },
  { group: "UiPacksRpcGroup", prefixes: ["UiPacks"] },
  { group: "AnalyticsRpcGroup", prefixes: ["Analytics"] },
  { group: "DesktopRpcGroup", prefixes: ["ExternalNavigation", "Dialogs"] },
  { group: "ApplicationRpcGroup", prefixes: ["AppMetadata", "AppSettings"] },
  {
    group: "LocalDataRpcGroup",
    prefixes: [
      "AppPreferences",
      "AddonPreferences",
      "WeakAuraInstallQueue",
      "UiPackPublishLinks",
      "UiPackReleaseNoteDrafts",
      "GameVersionsCache",
      "ApplicationData",
    ],
  },
  { group: "AdsRpcGroup", prefixes: ["Ads"] },
  { group: "WindowRpcGroup", prefixes: ["Window"] },
  { group: "NavigationRpcGroup", prefixes: ["DeepLinks", "Navigation"] },
] as const;

export type RpcGroupName = (typeof rpcGroupLayout)[number]["group"];

/** The 60 method names, in contract order. */
export const rpcOperationNames = [
  "AutoUpdate.check",
  "AutoUpdate.install",
  "AutoUpdate.changes",
  "GameInstallations.discoverSupported",
  "GameInstallations.validateSelection",
  "AddonScan.scan",
  "AddonMutation.install",
  "AddonMutation.update",
  "AddonMutation.deleteInstalled",
  "AddonMutation.deleteSavedVariables",
  "WeakAuras.discoverInstalled",
  "WeakAuras.install",
  "UiPacks.discoverLocal",
  "UiPacks.readLocal",
  "UiPacks.watchLocal",
  "UiPacks.write",
  "UiPacks.clearStorage",
  "Analytics.readLocal",
  "Analytics.resetLocal",
  "ExternalNavigation.openHttp",
  "ExternalNavigation.revealGameDirectory",
  "ExternalNavigation.revealAddonDirectory",
  "Dialogs.selectGameDirectory",
  "Dialogs.showNotice",
  "AppMetadata.getVersion",
  "AppSettings.getAutoLaunch",
  "AppSettings.setAutoLaunch",
  "AppPreferences.load",
  "AppPreferences.save",
  "AppPreferences.remove",
  "AppPreferences.setAddonsApiKey",
  "AddonPreferences.list",
  "AddonPreferences.apply",
  "WeakAuraInstallQueue.list",
  "WeakAuraInstallQueue.apply",
  "UiPackPublishLinks.list",
  "UiPackPublishLinks.apply",
  "UiPackReleaseNoteDrafts.list",
  "UiPackReleaseNoteDrafts.apply",
  "GameVersionsCache.load",
  "GameVersionsCache.save",
  "ApplicationData.reset",
  "Ads.showModal",
  "Ads.resurfaceModal",
  "Ads.load",
  "Ads.disable",
  "Ads.toggle",
  "Window.minimize",
  "Window.maximize",
  "Window.restore",
  "Window.close",
  "Window.reload",
  "Window.isMaximized",
  "Window.hide",
  "Window.setSkipTaskbar",
  "Window.hideDock",
  "Window.stateChanges",
  "DeepLinks.deliveries",
  "DeepLinks.acknowledge",
  "Navigation.commands",
] as const;

/** A text is a method name only if it is one of the 60 names. */
export const RpcOperation = Schema.Literals(rpcOperationNames).annotate({ identifier: "RpcOperation" });
export type RpcOperation = typeof RpcOperation.Type;

/** The operation named by failures of the connection itself rather than of one method. */
export const rpcProtocolOperation = "Rpc.protocol";

export const RpcFailureOperation = Schema.Union([
  RpcOperation,
  Schema.Literal(rpcProtocolOperation),
]).annotate({
  identifier: "RpcFailureOperation",
});
export type RpcFailureOperation = typeof RpcFailureOperation.Type;

export const isRpcOperation = (name: unknown): name is RpcOperation =>
  typeof name === "string" && (rpcOperationNames as ReadonlyArray<string>).includes(name);

/** The methods of one prefix, e.g. every "Window.*" name. */
export type OperationsOf<Prefix extends string> = Extract<RpcOperation, `${Prefix}.${string}`>;

/** The methods of the given prefixes, in contract order (a group's methods, for its records). */
export const operationsWithPrefixes = <const Prefix extends string>(
  ...prefixes: ReadonlyArray<Prefix>
): ReadonlyArray<OperationsOf<Prefix>> =>
  rpcOperationNames.filter((name): name is OperationsOf<Prefix> =>
    prefixes.some((prefix) => name.startsWith(`${prefix}.`)),
  );

/**
 * The name of the Request frame header that carries the call's `RpcCorrelationId`. Both ends compare
 * header names lower-cased, so the name itself is lower case.
 */
export const rpcCorrelationHeader = "x-rpc-correlation-id";
