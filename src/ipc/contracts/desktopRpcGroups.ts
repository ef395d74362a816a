/*
 * Binds each desktop operation name to its payload, reply and failure schemas, gathered into one
 * RPC group per area. A call without a payload key takes no input, and one without a success key
 * replies with nothing. Where stream is true, the success schema describes one element of the
 * stream, not the whole reply. The failure schemas go through failuresOf, whose result is spread
 * into the options; the operation name is therefore written twice per call, and both must be
 * changed together.
 */
import { Rpc, RpcGroup } from "effect/rpc";
import * as R from "./desktopRecords";
import { Completion } from "./primitives";
import { failuresOf } from "./sharedFailures";

/**
 * Check and install are single calls, while changes stays open and reports each AutoUpdateState.
 * The failure lists differ per call: a network failure can come only from a check, and a
 * permission failure only from an install.
 */
export const AutoUpdateRpcGroup = RpcGroup.make(
  Rpc.make("AutoUpdate.check", {
    payload: R.AutoUpdateCheckRequest,
    success: R.AutoUpdateCheckResult,
    ...failuresOf("AutoUpdate.check", [
      R.AutoUpdateValidationFailure,
      R.AutoUpdateResourceUnavailable,
      R.AutoUpdateNetworkFailure,
      R.UpdaterCheckFailure,
    ]),
  }),
  // The install starts only after the page has acknowledged the (empty) reply.
  Rpc.make("AutoUpdate.install", {
    ...failuresOf("AutoUpdate.install", [
      R.AutoUpdateResourceUnavailable,
      R.UpdaterInstallFailure,
      R.AutoUpdatePermissionDenied,
    ]),
  }),
  Rpc.make("AutoUpdate.changes", {
    success: R.AutoUpdateState,
    ...failuresOf("AutoUpdate.changes", [R.AutoUpdateResourceUnavailable, R.UpdaterObserveFailure]),
    stream: true,
  }),
);

/**
 * The const assertion keeps a tuple of three distinct schemas. Without it the type would widen to
 * an array of their union, and failuresOf would no longer see which schemas are listed.
 */
const desktopFailures = [
  R.DesktopResourceUnavailable,
  R.DesktopPlatformUnsupported,
  R.DesktopOperationFailed,
] as const;

/**
 * All five calls share desktopFailures, so a schema added to that tuple becomes a possible failure
 * of each. Selecting a directory is the only one that returns data; the rest reply with
 * Completion.
 */
export const DesktopRpcGroup = RpcGroup.make(
  Rpc.make("ExternalNavigation.openHttp", {
    payload: R.OpenHttpRequest,
    success: Completion,
    ...failuresOf("ExternalNavigation.openHttp", desktopFailures),
  }),
  Rpc.make("ExternalNavigation.revealGameDirectory", {
    payload: R.RevealGameDirectoryRequest,
    success: Completion,
    ...failuresOf("ExternalNavigation.revealGameDirectory", desktopFailures),
  }),
  Rpc.make("ExternalNavigation.revealAddonDirectory", {
    payload: R.RevealAddonDirectoryRequest,
    success: Completion,
    ...failuresOf("ExternalNavigation.revealAddonDirectory", desktopFailures),
  }),
  Rpc.make("Dialogs.selectGameDirectory", {
    success: R.DirectorySelection,
    ...failuresOf("Dialogs.selectGameDirectory", desktopFailures),
  }),
  Rpc.make("Dialogs.showNotice", {
    payload: R.ShowNoticeRequest,
    success: Completion,
    ...failuresOf("Dialogs.showNotice", desktopFailures),
  }),
);

/**
 * Only the two auto-launch calls use this tuple. The version call lists its own pair, which leaves
 * out the platform failure.
 */
const autoLaunchFailures = [
  R.ApplicationResourceUnavailable,
  R.ApplicationPlatformUnsupported,
  R.ApplicationOperationFailed,
] as const;

/**
 * The page should show the setting returned by setAutoLaunch rather than the value it sent,
 * because the two may differ.
 */
export const ApplicationRpcGroup = RpcGroup.make(
  Rpc.make("AppMetadata.getVersion", {
    success: R.AppVersion,
    ...failuresOf("AppMetadata.getVersion", [R.ApplicationResourceUnavailable, R.ApplicationOperationFailed]),
  }),
  Rpc.make("AppSettings.getAutoLaunch", {
    success: R.AutoLaunchSetting,
    ...failuresOf("AppSettings.getAutoLaunch", autoLaunchFailures),
  }),
  // Replies with the setting as read back after the change.
  Rpc.make("AppSettings.setAutoLaunch", {
    payload: R.AutoLaunchSetting,
    success: R.AutoLaunchSetting,
    ...failuresOf("AppSettings.setAutoLaunch", autoLaunchFailures),
  }),
);

/**
 * No platform failure is listed, so an ads call on an unsuitable platform has to be reported
 * through one of these two.
 */
const adsFailures = [R.AdsResourceUnavailable, R.AdsOperationFailed] as const;

/**
 * None of these calls takes a payload, so Ads.toggle cannot state the wanted result. Its
 * Completion reply does not say which state was reached either.
 */
export const AdsRpcGroup = RpcGroup.make(
  Rpc.make("Ads.showModal", { success: Completion, ...failuresOf("Ads.showModal", adsFailures) }),
  Rpc.make("Ads.resurfaceModal", { success: Completion, ...failuresOf("Ads.resurfaceModal", adsFailures) }),
  Rpc.make("Ads.load", { success: Completion, ...failuresOf("Ads.load", adsFailures) }),
  Rpc.make("Ads.disable", { success: Completion, ...failuresOf("Ads.disable", adsFailures) }),
  Rpc.make("Ads.toggle", { success: Completion, ...failuresOf("Ads.toggle", adsFailures) }),
);

/**
 * Shared by every window call except hideDock, which adds the platform failure in a list of its
 * own.
 */
const windowFailures = [R.WindowResourceUnavailable, R.WindowOperationFailed] as const;

/**
 * Window.isMaximized and Window.stateChanges use the same WindowState schema, so a page can handle
 * the first answer and later changes with the same code.
 */
export const WindowRpcGroup = RpcGroup.make(
  Rpc.make("Window.minimize", { success: Completion, ...failuresOf("Window.minimize", windowFailures) }),
  Rpc.make("Window.maximize", { success: Completion, ...failuresOf("Window.maximize", windowFailures) }),
  Rpc.make("Window.restore", { success: Completion, ...failuresOf("Window.restore", windowFailures) }),
  // Close and reload happen only after the page has acknowledged the reply.
  Rpc.make("Window.close", { success: Completion, ...failuresOf("Window.close", windowFailures) }),
  Rpc.make("Window.reload", { success: Completion, ...failuresOf("Window.reload", windowFailures) }),
  Rpc.make("Window.isMaximized", {
    success: R.WindowState,
    ...failuresOf("Window.isMaximized", windowFailures),
  }),
  Rpc.make("Window.hide", { success: Completion, ...failuresOf("Window.hide", windowFailures) }),
  Rpc.make("Window.setSkipTaskbar", {
    payload: R.SetSkipTaskbarRequest,
    success: Completion,
    ...failuresOf("Window.setSkipTaskbar", windowFailures),
  }),
  Rpc.make("Window.hideDock", {
    success: Completion,
    ...failuresOf("Window.hideDock", [
      R.WindowResourceUnavailable,
      R.WindowPlatformUnsupported,
      R.WindowOperationFailed,
    ]),
  }),
  Rpc.make("Window.stateChanges", {
    success: R.WindowState,
    ...failuresOf("Window.stateChanges", windowFailures),
    stream: true,
  }),
);

/**
 * Deliveries and acknowledge work as a pair: the stream hands out a link with an id, and the page
 * returns that id once it has the link. Navigation.commands is a separate stream with no
 * acknowledgement.
 */
export const NavigationRpcGroup = RpcGroup.make(
  Rpc.make("DeepLinks.deliveries", {
    success: R.DeepLinkDelivery,
    ...failuresOf("DeepLinks.deliveries", [R.NavigationResourceUnavailable]),
    stream: true,
  }),
  Rpc.make("DeepLinks.acknowledge", {
    payload: R.DeepLinkAcknowledgeRequest,
    success: Completion,
    ...failuresOf("DeepLinks.acknowledge", [R.NavigationResourceUnavailable]),
  }),
  Rpc.make("Navigation.commands", {
    success: R.NavigateCommand,
    ...failuresOf("Navigation.commands", [R.NavigationResourceUnavailable]),
    stream: true,
  }),
);
