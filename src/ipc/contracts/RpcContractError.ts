import { Schema } from "effect";
import * as D from "./desktopRecords";
import * as G from "./gameFolderRecords";
import * as U from "./uiPackRecords";
import { LocalDataOperationFailed } from "./localDataRecords";
import { RequestCancelled } from "./sharedFailures";

/**
 * Every error record of every group, each once. Several tags have one record per group (or per
 * method) with different fields; a value is a valid contract error when it matches any one of them.
 * The bridge re-encodes failures for the page with it.
 */
export const RpcContractError = Schema.Union([
  RequestCancelled,
  // ResourceUnavailable, one record per group (the local-data group has none).
  D.AutoUpdateResourceUnavailable,
  G.GameInstallationsResourceUnavailable,
  G.AddonScanResourceUnavailable,
  G.AddonMutationResourceUnavailable,
  G.WeakAurasResourceUnavailable,
  U.UiPacksResourceUnavailable,
  G.AnalyticsResourceUnavailable,
  D.DesktopResourceUnavailable,
  D.ApplicationResourceUnavailable,
  D.AdsResourceUnavailable,
  D.WindowResourceUnavailable,
  D.NavigationResourceUnavailable,
  D.AutoUpdateValidationFailure,
  D.AutoUpdateNetworkFailure,
  D.UpdaterCheckFailure,
  D.UpdaterInstallFailure,
  D.UpdaterObserveFailure,
  D.AutoUpdatePermissionDenied,
  G.AddonScanUnavailable,
  U.UiPackScanUnavailable,
  G.AddonMutationFailed,
  G.DiscoveryUnavailable,
  G.WeakAuraInstallFailed,
  U.UiPackLocalUnavailable,
  U.UiPackWatchUnavailable,
  U.UiPackWriteFailed,
  G.AnalyticsReadUnavailable,
  G.AnalyticsResetFailed,
  D.DesktopPlatformUnsupported,
  D.ApplicationPlatformUnsupported,
  D.WindowPlatformUnsupported,
  D.DesktopOperationFailed,
  D.ApplicationOperationFailed,
  LocalDataOperationFailed,
  D.AdsOperationFailed,
  D.WindowOperationFailed,
]).annotate({ identifier: "RpcContractError" });
export type RpcContractError = typeof RpcContractError.Type;

/** The error tags of the contract. */
export type RpcContractErrorTag = RpcContractError["_tag"];
