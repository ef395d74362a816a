/*
 * Declares the calls for game folders, addons, WeakAuras, UI packs and local analytics as RPC
 * groups, tying a method name to its payload, success and failure schemas. Nothing runs here; the
 * groups are plain contract values for a caller and a handler to share. A method's name is written
 * twice, for Rpc.make and for failuresOf, and the two must agree because the resulting error
 * schema refuses records that name another operation. Where stream is true, success describes one
 * element of the stream, not the whole reply.
 */
import { Rpc, RpcGroup } from "effect/rpc";
import { strictParseOptions } from "./contractParseOptions";
import * as R from "./gameFolderRecords";
import * as U from "./uiPackRecords";
import { failuresOf } from "./sharedFailures";

/**
 * Both calls give a single reply, and the one failure passed in is the unavailable resource. The
 * verdict on a chosen directory therefore travels as a SelectionValidationResult on the success
 * side.
 */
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

/**
 * The const assertion keeps this a tuple of exact schemas rather than a widened array. A record
 * added here becomes a declared failure of all four mutation methods at once.
 */
const addonMutationFailures = [R.AddonMutationFailed, R.AddonMutationResourceUnavailable] as const;

/**
 * Install and update stream their progress, while the two deletes declare no success schema and so
 * complete without a value.
 */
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

/**
 * The strict parse options on install make an undeclared payload property an error; by default the
 * schema would drop it silently.
 */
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

/**
 * Discovery and watching take the same payload but stream different events. Write and clearStorage
 * share one failure record and are strict. The strict methods are also named in
 * strictPayloadOperations, and a test compares the two, so change both together.
 */
export const UiPacksRpcGroup = RpcGroup.make(
  Rpc.make("UiPacks.discoverLocal", {
    payload: U.UiPackDiscoveryRequest,
    success: U.UiPackDiscoveryEvent,
    ...failuresOf("UiPacks.discoverLocal", [U.UiPackScanUnavailable, U.UiPacksResourceUnavailable]),
    stream: true,
  }),
  Rpc.make("UiPacks.readLocal", {
    payload: U.UiPackReadRequest,
    success: U.UiPackReadResult,
    ...failuresOf("UiPacks.readLocal", [U.UiPackLocalUnavailable, U.UiPacksResourceUnavailable]),
  }),
  Rpc.make("UiPacks.watchLocal", {
    payload: U.UiPackDiscoveryRequest,
    success: U.UiPackWatchEvent,
    ...failuresOf("UiPacks.watchLocal", [U.UiPackWatchUnavailable, U.UiPacksResourceUnavailable]),
    stream: true,
  }),
  Rpc.make("UiPacks.write", {
    payload: U.UiPackWriteRequest,
    success: U.UiPackWriteResult,
    ...failuresOf("UiPacks.write", [U.UiPackWriteFailed, U.UiPacksResourceUnavailable]),
  }).annotate(Rpc.ParseOptions, strictParseOptions),
  Rpc.make("UiPacks.clearStorage", {
    payload: U.UiPackClearStorageRequest,
    ...failuresOf("UiPacks.clearStorage", [U.UiPackWriteFailed, U.UiPacksResourceUnavailable]),
  }).annotate(Rpc.ParseOptions, strictParseOptions),
);

/**
 * Reading and resetting take the same request but declare separate failures, so a failed reset
 * cannot be reported as a failed read.
 */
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
