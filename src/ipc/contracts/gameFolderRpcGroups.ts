import { Rpc, RpcGroup } from "effect/rpc";
import { strictParseOptions } from "./contractParseOptions";
import * as R from "./gameFolderRecords";
import { failuresOf } from "./sharedFailures";

export const GameInstallationsRpcGroup = RpcGroup.make(
  Rpc.make("GameInstallations.discoverSupported", {
    payload: R.DiscoverSupportedRequest,
    success: R.DiscoverSupportedResult,
    ...failuresOf("GameInstallations.discoverSupported", [R.GameInstallationsResourceUnavailable]),
  }),
  Rpc.make("GameInstallations.validateSelection", {
    payload: R.GameDirectorySelection,
    success: R.SelectionValidationResult,
    ...failuresOf("GameInstallations.validateSelection", [R.GameInstallationsResourceUnavailable]),
  }),
);

export const AddonScanRpcGroup = RpcGroup.make(
  Rpc.make("AddonScan.scan", {
    payload: R.AddonScanRequest,
    success: R.AddonScanEvent,
    ...failuresOf("AddonScan.scan", [R.AddonScanUnavailable, R.AddonScanResourceUnavailable]),
    stream: true,
  }),
);

const addonMutationFailures = [R.AddonMutationFailed, R.AddonMutationResourceUnavailable] as const;

export const AddonMutationRpcGroup = RpcGroup.make(
  Rpc.make("AddonMutation.install", {
    payload: R.AddonInstallRequest,
    success: R.AddonMutationProgress,
    ...failuresOf("AddonMutation.install", addonMutationFailures),
    stream: true,
  }),
  Rpc.make("AddonMutation.update", {
    payload: R.AddonUpdateRequest,
    success: R.AddonMutationProgress,
    ...failuresOf("AddonMutation.update", addonMutationFailures),
    stream: true,
  }),
  Rpc.make("AddonMutation.deleteInstalled", {
    payload: R.AddonDeleteInstalledRequest,
    ...failuresOf("AddonMutation.deleteInstalled", addonMutationFailures),
  }),
  Rpc.make("AddonMutation.deleteSavedVariables", {
    payload: R.AddonDeleteSavedVariablesRequest,
    ...failuresOf("AddonMutation.deleteSavedVariables", addonMutationFailures),
  }),
);

export const WeakAurasRpcGroup = RpcGroup.make(
  Rpc.make("WeakAuras.discoverInstalled", {
    payload: R.WeakAuraDiscoveryRequest,
    success: R.WeakAuraDiscoveryEvent,
    ...failuresOf("WeakAuras.discoverInstalled", [R.DiscoveryUnavailable, R.WeakAurasResourceUnavailable]),
    stream: true,
  }),
  Rpc.make("WeakAuras.install", {
    payload: R.WeakAuraInstallRequest,
    ...failuresOf("WeakAuras.install", [R.WeakAuraInstallFailed, R.WeakAurasResourceUnavailable]),
  }).annotate(Rpc.ParseOptions, strictParseOptions),
);

export const UiPacksRpcGroup = RpcGroup.make(
  Rpc.make("UiPacks.discoverLocal", {
    payload: R.UiPackDiscoveryRequest,
    success: R.UiPackDiscoveryEvent,
    ...failuresOf("UiPacks.discoverLocal", [R.UiPackScanUnavailable, R.UiPacksResourceUnavailable]),
    stream: true,
  }),
  Rpc.make("UiPacks.readLocal", {
    payload: R.UiPackReadRequest,
    success: R.UiPackReadResult,
    ...failuresOf("UiPacks.readLocal", [R.UiPackLocalUnavailable, R.UiPacksResourceUnavailable]),
  }),
  Rpc.make("UiPacks.watchLocal", {
    payload: R.UiPackDiscoveryRequest,
    success: R.UiPackWatchEvent,
    ...failuresOf("UiPacks.watchLocal", [R.UiPackWatchUnavailable, R.UiPacksResourceUnavailable]),
    stream: true,
  }),
  Rpc.make("UiPacks.write", {
    payload: R.UiPackWriteRequest,
    success: R.UiPackWriteResult,
    ...failuresOf("UiPacks.write", [R.UiPackWriteFailed, R.UiPacksResourceUnavailable]),
  }).annotate(Rpc.ParseOptions, strictParseOptions),
  Rpc.make("UiPacks.clearStorage", {
    payload: R.UiPackClearStorageRequest,
    ...failuresOf("UiPacks.clearStorage", [R.UiPackWriteFailed, R.UiPacksResourceUnavailable]),
  }).annotate(Rpc.ParseOptions, strictParseOptions),
);

export const AnalyticsRpcGroup = RpcGroup.make(
  Rpc.make("Analytics.readLocal", {
    payload: R.AnalyticsRequest,
    success: R.AnalyticsReadEvent,
    ...failuresOf("Analytics.readLocal", [R.AnalyticsReadUnavailable, R.AnalyticsResourceUnavailable]),
    stream: true,
  }),
  Rpc.make("Analytics.resetLocal", {
    payload: R.AnalyticsRequest,
    success: R.AnalyticsResetResult,
    ...failuresOf("Analytics.resetLocal", [R.AnalyticsResetFailed, R.AnalyticsResourceUnavailable]),
  }),
);
