/**
 * The 13 handler tables of the renderer contract, merged in the order in which the contract joins the
 * groups. The runtime gives this layer the service layers; each table takes its services when it is
 * built and keeps them for its whole life. The RPC engine serves the contract over the result.
 */
import { Layer } from "effect";
import { AddonMutationRpcHandlers } from "./addonMutationRpcHandlers";
import { AddonScanRpcHandlers } from "./addonScanRpcHandlers";
import { AdsRpcHandlers } from "./adsRpcHandlers";
import { AnalyticsRpcHandlers } from "./analyticsRpcHandlers";
import { ApplicationRpcHandlers } from "./applicationRpcHandlers";
import { AutoUpdateRpcHandlers } from "./autoUpdateRpcHandlers";
import { DesktopRpcHandlers } from "./desktopRpcHandlers";
import { GameInstallationsRpcHandlers } from "./gameInstallationsRpcHandlers";
import { LocalDataRpcHandlers } from "./localDataRpcHandlers";
import { NavigationRpcHandlers } from "./navigationRpcHandlers";
import { UiPacksRpcHandlers } from "./uiPacksRpcHandlers";
import { WeakAurasRpcHandlers } from "./weakAurasRpcHandlers";
import { WindowRpcHandlers } from "./windowRpcHandlers";

/** Every handler of the contract; requires the main services and `RpcResponseDelivery`. */
export const rendererRpcHandlersLayer = Layer.mergeAll(
  AutoUpdateRpcHandlers,
  GameInstallationsRpcHandlers,
  AddonScanRpcHandlers,
  AddonMutationRpcHandlers,
  WeakAurasRpcHandlers,
  UiPacksRpcHandlers,
  AnalyticsRpcHandlers,
  DesktopRpcHandlers,
  ApplicationRpcHandlers,
  LocalDataRpcHandlers,
  AdsRpcHandlers,
  WindowRpcHandlers,
  NavigationRpcHandlers,
);

/** The services the handler tables need (the runtime's service layers provide them). */
export type RendererRpcHandlerServices = Layer.Services<typeof rendererRpcHandlersLayer>;
