import type { RpcGroup } from "effect/rpc";
import {
  AdsRpcGroup,
  ApplicationRpcGroup,
  AutoUpdateRpcGroup,
  DesktopRpcGroup,
  NavigationRpcGroup,
  WindowRpcGroup,
} from "./desktopRpcGroups";
import {
  AddonMutationRpcGroup,
  AddonScanRpcGroup,
  AnalyticsRpcGroup,
  GameInstallationsRpcGroup,
  UiPacksRpcGroup,
  WeakAurasRpcGroup,
} from "./gameFolderRpcGroups";
import { LocalDataRpcGroup } from "./localDataRpcGroup";
import type { RpcGroupName } from "./operations";

export {
  AddonMutationRpcGroup,
  AddonScanRpcGroup,
  AdsRpcGroup,
  AnalyticsRpcGroup,
  ApplicationRpcGroup,
  AutoUpdateRpcGroup,
  DesktopRpcGroup,
  GameInstallationsRpcGroup,
  LocalDataRpcGroup,
  NavigationRpcGroup,
  UiPacksRpcGroup,
  WeakAurasRpcGroup,
  WindowRpcGroup,
};

/** The 13 groups in the order in which the contract joins them (also the order of `RpcOperation`). */
export const rendererRpcGroups = [
  ["AutoUpdateRpcGroup", AutoUpdateRpcGroup],
  ["GameInstallationsRpcGroup", GameInstallationsRpcGroup],
  ["AddonScanRpcGroup", AddonScanRpcGroup],
  ["AddonMutationRpcGroup", AddonMutationRpcGroup],
  ["WeakAurasRpcGroup", WeakAurasRpcGroup],
  ["UiPacksRpcGroup", UiPacksRpcGroup],
  ["AnalyticsRpcGroup", AnalyticsRpcGroup],
  ["DesktopRpcGroup", DesktopRpcGroup],
  ["ApplicationRpcGroup", ApplicationRpcGroup],
  ["LocalDataRpcGroup", LocalDataRpcGroup],
  ["AdsRpcGroup", AdsRpcGroup],
  ["WindowRpcGroup", WindowRpcGroup],
  ["NavigationRpcGroup", NavigationRpcGroup],
] as const satisfies ReadonlyArray<readonly [RpcGroupName, RpcGroup.Any]>;

/**
 * Every operation the page may ask of the main process. The main process serves it with effect's
 * RpcServer and the bridge calls it with RpcClient; both read these very declarations.
 */
export const RendererRpcContract = AutoUpdateRpcGroup.merge(
  GameInstallationsRpcGroup,
  AddonScanRpcGroup,
  AddonMutationRpcGroup,
  WeakAurasRpcGroup,
  UiPacksRpcGroup,
  AnalyticsRpcGroup,
  DesktopRpcGroup,
  ApplicationRpcGroup,
  LocalDataRpcGroup,
  AdsRpcGroup,
  WindowRpcGroup,
  NavigationRpcGroup,
);

/** The union of the contract's Rpc declarations. */
export type RendererRpc = RpcGroup.Rpcs<typeof RendererRpcContract>;
