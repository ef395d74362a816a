/*
 * Declares the schemas for the payloads, replies and typed failures of the desktop-side calls:
 * updates, links and folders, dialogs, application settings, ads, the window and navigation.
 * Nothing runs here; desktopRpcGroups.ts attaches these schemas to named operations, so a change
 * here changes what both ends of a call accept. Failures are tagged structs whose operation field
 * admits a closed set of names, taken from the prefix lists or written out where fewer operations
 * can fail that way. An exported type that shares a schema's name is derived from it, so the two
 * cannot drift apart.
 */
import { Schema } from "effect";
import { operationsWithPrefixes } from "./operations";
import {
  DeepLinkId,
  ExternalHttpUrl,
  GameVersionId,
  NonEmptyText,
  OpaqueToken,
  PathSegmentName,
  PlatformName,
} from "./primitives";
import { resourceUnavailableOf } from "./sharedFailures";

/**
 * These lists feed the operation fields of the failure schemas below, so the names a failure may
 * carry come from one table instead of being retyped here.
 */
const autoUpdateOperations = operationsWithPrefixes("AutoUpdate");
/**
 * Two prefixes share a list because the link, folder and dialog calls report the same failure
 * schemas; only the operation field tells which call failed.
 */
const desktopOperations = operationsWithPrefixes("ExternalNavigation", "Dialogs");
const applicationOperations = operationsWithPrefixes("AppMetadata", "AppSettings");
const adsOperations = operationsWithPrefixes("Ads");
const windowOperations = operationsWithPrefixes("Window");
const navigationOperations = operationsWithPrefixes("DeepLinks", "Navigation");

// ---- Auto-update --------------------------------------------------------------------------------

export const AutoUpdateCheckRequest = Schema.Struct({
  channel: Schema.Literals(["latest", "beta"]),
  notification: Schema.Literals(["show", "suppress"]),
});

/**
 * Says only whether an update exists. Progress after that arrives as AutoUpdateState values on the
 * AutoUpdate.changes stream.
 */
export const AutoUpdateCheckResult = Schema.Struct({ isUpdateAvailable: Schema.Boolean });

export const AutoUpdateState = Schema.Union([
  Schema.Struct({ phase: Schema.Literal("idle") }),
  Schema.Struct({ phase: Schema.Literal("checking") }),
  Schema.Struct({
    phase: Schema.Literal("downloading"),
    progress: Schema.Finite.check(Schema.isBetween({ minimum: 0, maximum: 100 })),
  }),
  Schema.Struct({ phase: Schema.Literal("downloaded") }),
  Schema.Struct({ phase: Schema.Literal("installing") }),
]).annotate({ identifier: "AutoUpdateState" });
/**
 * Narrow on phase before reading progress, which exists only while downloading. Progress runs from
 * 0 to 100 with both ends allowed: 42.5 passes, 100.5 is refused. A sender working in fractions
 * must multiply first, since 0.42 also passes and would read as less than one percent.
 */
export type AutoUpdateState = typeof AutoUpdateState.Type;

/**
 * The check is the only update call with a payload, hence the single operation. The field literals
 * repeat the keys of AutoUpdateCheckRequest, so a new key there needs a new literal here.
 */
export const AutoUpdateValidationFailure = Schema.TaggedStruct("ValidationFailure", {
  operation: Schema.Literal("AutoUpdate.check"),
  field: Schema.Literals(["channel", "notification"]),
  reason: Schema.Literals(["unsupported", "conflict"]),
}).annotate({ identifier: "ValidationFailure" });

export const AutoUpdateResourceUnavailable = resourceUnavailableOf(autoUpdateOperations, [
  "updater",
  "rpcConnection",
]);

/**
 * Has its own tag so that a caller can tell network trouble from a failure of the updater itself
 * without reading a message.
 */
export const AutoUpdateNetworkFailure = Schema.TaggedStruct("NetworkFailure", {
  operation: Schema.Literal("AutoUpdate.check"),
  retryable: Schema.Boolean,
}).annotate({ identifier: "NetworkFailure" });

/**
 * Three schemas share the tag UpdaterFailure, so the tag alone does not say which call failed;
 * operation and phase do. Each belongs to a different call's failure list, so one call never has
 * to choose between them. A check may also fail in the download phase.
 */
export const UpdaterCheckFailure = Schema.TaggedStruct("UpdaterFailure", {
  operation: Schema.Literal("AutoUpdate.check"),
  phase: Schema.Literals(["check", "download"]),
  retryable: Schema.Boolean,
});

/**
 * The installation begins after the reply has been acknowledged, so this can only report what goes
 * wrong before that reply.
 */
export const UpdaterInstallFailure = Schema.TaggedStruct("UpdaterFailure", {
  operation: Schema.Literal("AutoUpdate.install"),
  phase: Schema.Literal("install"),
  retryable: Schema.Boolean,
});

/**
 * A failure ends an Effect stream, so a page that receives this must subscribe again to see later
 * states.
 */
export const UpdaterObserveFailure = Schema.TaggedStruct("UpdaterFailure", {
  operation: Schema.Literal("AutoUpdate.changes"),
  phase: Schema.Literal("observe"),
  retryable: Schema.Boolean,
});

export const AutoUpdatePermissionDenied = Schema.TaggedStruct("PermissionDenied", {
  operation: Schema.Literal("AutoUpdate.install"),
  capability: Schema.Literal("installUpdate"),
}).annotate({ identifier: "PermissionDenied" });

// ---- Desktop ------------------------------------------------------------------------------------

export const OpenHttpRequest = Schema.Struct({ url: ExternalHttpUrl });

/**
 * The page names a folder by one of these keys and never sends a path; turning the key into a path
 * is left to the receiving side.
 */
export const GameFolderTarget = Schema.Literals(["game", "addons", "wtf", "screenshots"]);
export type GameFolderTarget = typeof GameFolderTarget.Type;

export const RevealGameDirectoryRequest = Schema.Struct({
  gameVersionId: GameVersionId,
  target: GameFolderTarget,
});

export const RevealAddonDirectoryRequest = Schema.Struct({
  gameVersionId: GameVersionId,
  addonDirectoryName: PathSegmentName,
});

/**
 * Cancelling is a successful reply, not a failure, so callers must handle both tags. Selected
 * carries a token instead of the path; the page hands it back as the pathGrant of a
 * GameDirectorySelection.
 */
export const DirectorySelection = Schema.Union([
  Schema.TaggedStruct("Cancelled", {}),
  Schema.TaggedStruct("Selected", { pathGrant: OpaqueToken }),
]).annotate({ identifier: "DirectorySelection" });
export type DirectorySelection = typeof DirectorySelection.Type;

/**
 * The page picks a notice by key and cannot supply its own text, so a new notice needs a new
 * literal here.
 */
export const NoticeKind = Schema.Literals([
  "supportedGameVersionsUnavailable",
  "installedGameVersionsUnavailable",
  "termsRequired",
]);
export type NoticeKind = typeof NoticeKind.Type;

export const ShowNoticeRequest = Schema.Struct({ notice: NoticeKind });

export const DesktopResourceUnavailable = resourceUnavailableOf(desktopOperations, [
  "rpcConnection",
  "currentWindow",
  "authorizedPath",
]);

export const DesktopPlatformUnsupported = Schema.TaggedStruct("PlatformUnsupported", {
  operation: Schema.Literals(desktopOperations),
  platform: PlatformName,
});

/**
 * Read retryable rather than deriving it from reason: the schema does not tie the two together, so
 * the same reason may come with either value.
 */
export const DesktopOperationFailed = Schema.TaggedStruct("DesktopOperationFailed", {
  operation: Schema.Literals(desktopOperations),
  reason: Schema.Literals(["notFound", "permissionDenied", "rejected", "unavailable"]),
  retryable: Schema.Boolean,
}).annotate({ identifier: "DesktopOperationFailed" });

// ---- Application --------------------------------------------------------------------------------

export const AppVersion = NonEmptyText;

/**
 * Serves as the reply of both auto-launch calls and as the payload of the setter, so a field added
 * here appears in all three places.
 */
export const AutoLaunchSetting = Schema.Struct({ enabled: Schema.Boolean });

export const ApplicationResourceUnavailable = resourceUnavailableOf(applicationOperations, [
  "rpcConnection",
  "application",
]);

/**
 * Lists two operations instead of applicationOperations because AppMetadata.getVersion does not
 * declare this failure.
 */
export const ApplicationPlatformUnsupported = Schema.TaggedStruct("PlatformUnsupported", {
  operation: Schema.Literals(["AppSettings.getAutoLaunch", "AppSettings.setAutoLaunch"]),
  platform: PlatformName,
});

export const ApplicationOperationFailed = Schema.TaggedStruct("ApplicationOperationFailed", {
  operation: Schema.Literals(applicationOperations),
  reason: Schema.Literals(["rejected", "unavailable"]),
  retryable: Schema.Boolean,
}).annotate({ identifier: "ApplicationOperationFailed" });

// ---- Ads ----------------------------------------------------------------------------------------

export const AdsResourceUnavailable = resourceUnavailableOf(adsOperations, [
  "rpcConnection",
  "currentWindow",
  "adsView",
]);

export const AdsOperationFailed = Schema.TaggedStruct("AdsOperationFailed", {
  operation: Schema.Literals(adsOperations),
  reason: Schema.Literals(["loadFailed", "rejected", "unavailable"]),
  retryable: Schema.Boolean,
}).annotate({ identifier: "AdsOperationFailed" });

// ---- Window -------------------------------------------------------------------------------------

export const WindowState = Schema.Struct({ maximized: Schema.Boolean }).annotate({
  identifier: "WindowState",
});
export type WindowState = typeof WindowState.Type;

export const SetSkipTaskbarRequest = Schema.Struct({ skip: Schema.Boolean });

export const WindowResourceUnavailable = resourceUnavailableOf(windowOperations, [
  "rpcConnection",
  "currentWindow",
  "dock",
]);

/**
 * Limited to Window.hideDock, the one window call that declares a platform failure.
 */
export const WindowPlatformUnsupported = Schema.TaggedStruct("PlatformUnsupported", {
  operation: Schema.Literal("Window.hideDock"),
  platform: PlatformName,
});

export const WindowOperationFailed = Schema.TaggedStruct("WindowOperationFailed", {
  operation: Schema.Literals(windowOperations),
  reason: Schema.Literals(["rejected", "unavailable"]),
  retryable: Schema.Boolean,
}).annotate({ identifier: "WindowOperationFailed" });

// ---- Navigation ---------------------------------------------------------------------------------

export const DeepLinkDelivery = Schema.Struct({
  id: DeepLinkId,
  // Where in the page the link leads. It can carry sign-in codes: never log it.
  target: Schema.String,
}).annotate({ identifier: "DeepLinkDelivery" });
export type DeepLinkDelivery = typeof DeepLinkDelivery.Type;

/**
 * The id alone is sent back, so the target, which may hold sign-in codes, does not cross the
 * boundary a second time.
 */
export const DeepLinkAcknowledgeRequest = Schema.Struct({ id: DeepLinkId });

export const NavigateCommand = Schema.TaggedStruct("Navigate", {
  direction: Schema.Literals(["back", "forward"]),
}).annotate({ identifier: "NavigateCommand" });
export type NavigateCommand = typeof NavigateCommand.Type;

/**
 * The only failure the navigation calls declare; this section has no counterpart to the
 * OperationFailed schemas above.
 */
export const NavigationResourceUnavailable = resourceUnavailableOf(navigationOperations, [
  "rpcConnection",
  "currentWindow",
]);
