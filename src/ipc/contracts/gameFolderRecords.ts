/*
 * Declares the schemas for the calls that work on game folders: finding installations, scanning
 * and changing add-ons, syncing WeakAuras, and reading or resetting local analytics. Requests name
 * a game version, and often directories, but carry no raw path; a folder the user picked travels
 * as a token. Long-running work is described by tagged events, while failures are separate tagged
 * structs pinned to their operations. Checks that span several values, such as unique names or
 * progress within its total, sit on the schemas themselves, so data that breaks them is refused
 * while decoding.
 */
import { Schema } from "effect";
import {
  AddonDownloadUrl,
  AnalyticsJsonValue,
  Count,
  FiniteNumber,
  GameVersionId,
  LocationStatus,
  NonEmptyKeyRecord,
  NonEmptyText,
  NonEmptyTextWithoutNul,
  NonInternalAddonDirectoryName,
  NormalizedPath,
  OpaqueToken,
  PathSegmentName,
  uniqueBy,
} from "./primitives";
import { resourceUnavailableOf } from "./sharedFailures";

// ---- Game installations -------------------------------------------------------------------------

export const GameInstallationOutcome = Schema.Union([
  Schema.Struct({
    gameVersionId: GameVersionId,
    status: Schema.Literal("installed"),
    normalizedPath: NormalizedPath,
  }),
  Schema.Struct({ gameVersionId: GameVersionId, status: LocationStatus }),
]).annotate({ identifier: "GameInstallationOutcome" });
/**
 * Narrow on the literal status "installed" before reading normalizedPath; the other member carries
 * a LocationStatus and no path.
 */
export type GameInstallationOutcome = typeof GameInstallationOutcome.Type;

/** Which folder to check: the saved World of Warcraft folder, or a folder the user chose (as a grant). */
export const GameDirectorySelection = Schema.Union([
  Schema.Struct({ source: Schema.Literal("savedBase"), selection: Schema.Literal("base") }),
  Schema.Struct({
    source: Schema.Literal("nativeSelection"),
    pathGrant: OpaqueToken,
    selection: Schema.Literal("base"),
  }),
  Schema.Struct({
    source: Schema.Literal("nativeSelection"),
    pathGrant: OpaqueToken,
    selection: Schema.Literal("version"),
    gameVersionId: GameVersionId,
  }),
]).annotate({ identifier: "GameDirectorySelection" });
/**
 * The source alone does not settle the shape: a native selection may be for the base folder or for
 * one version, and only the latter has a gameVersionId. Check both source and selection. The saved
 * base needs no pathGrant because the page did not pick it in a dialog.
 */
export type GameDirectorySelection = typeof GameDirectorySelection.Type;

/**
 * One repeated gameVersionId rejects the whole request rather than being dropped. An empty
 * candidate list is allowed.
 */
export const DiscoverSupportedRequest = Schema.Struct({
  candidates: Schema.Array(Schema.Struct({ gameVersionId: GameVersionId })).check(
    Schema.makeFilter(
      uniqueBy(
        (candidate: { readonly gameVersionId: string }) => candidate.gameVersionId,
        "Game-installation candidates must be unique",
      ),
    ),
  ),
});

/**
 * The schema does not tie outcomes to the requested candidates in number or order, so match them
 * by gameVersionId and not by position.
 */
export const DiscoverSupportedResult = Schema.Struct({ outcomes: Schema.Array(GameInstallationOutcome) });

/**
 * The same two shapes as GameInstallationOutcome without the gameVersionId, since a validation
 * concerns the one folder the caller just named.
 */
export const SelectionValidationResult = Schema.Union([
  Schema.Struct({ status: Schema.Literal("installed"), normalizedPath: NormalizedPath }),
  Schema.Struct({ status: LocationStatus }),
]);

// "gameVersionCatalog": the main process has no trusted game-version catalog yet, so a folder cannot be
// checked; retryable.
export const GameInstallationsResourceUnavailable = resourceUnavailableOf(
  ["GameInstallations.discoverSupported", "GameInstallations.validateSelection"],
  ["rpcConnection", "gameVersionCatalog"],
);

// ---- Add-on scan --------------------------------------------------------------------------------

export const AddonIdentifiers = Schema.Struct({
  lirn_id: Schema.optionalKey(Schema.String),
  curse_id: Schema.optionalKey(Schema.String),
  wowinterface_id: Schema.optionalKey(Schema.String),
}).annotate({ identifier: "AddonIdentifiers" });
/**
 * Each key may be missing, but a key that is present must hold a string; an explicit undefined is
 * refused.
 */
export type AddonIdentifiers = typeof AddonIdentifiers.Type;

/** The decoded .lirn file of an add-on folder. */
export const AddonMetadataFile = Schema.Struct({
  version: Schema.String,
  addonId: Schema.optionalKey(NonEmptyText),
}).annotate({ identifier: "AddonMetadataFile" });
export type AddonMetadataFile = typeof AddonMetadataFile.Type;

/**
 * Two kinds of absence are used here. The identifiers key is left out when there are none, while
 * lirnFile must be present and is null when there is no decoded file; a sender that omits lirnFile
 * fails validation.
 */
export const ScannedAddon = Schema.Struct({
  name: PathSegmentName,
  directory: NormalizedPath,
  hash: Schema.String,
  isWorkingCopy: Schema.Boolean,
  version: Schema.String,
  authors: Schema.String,
  identifiers: Schema.optionalKey(AddonIdentifiers),
  lirnFile: Schema.NullOr(AddonMetadataFile),
}).annotate({ identifier: "ScannedAddon" });
export type ScannedAddon = typeof ScannedAddon.Type;

/**
 * Each processed candidate advances completed, and addon is left out when the candidate yielded no
 * add-on, so count progress from completed and not from the add-ons received. The filter accepts 3
 * of 3 and refuses 4 of 3. It looks at one event at a time: it does not compare total with the
 * Started event or check that completed grows.
 */
export const AddonScanEvent = Schema.Union([
  Schema.TaggedStruct("Started", { total: Count }),
  Schema.TaggedStruct("CandidateProcessed", {
    completed: Count,
    total: Count,
    addon: Schema.optionalKey(ScannedAddon),
  }).check(
    Schema.makeFilter(
      (event: { readonly completed: number; readonly total: number }) =>
        event.completed <= event.total || "Completed candidates cannot exceed the scan total",
    ),
  ),
]).annotate({ identifier: "AddonScanEvent" });
export type AddonScanEvent = typeof AddonScanEvent.Type;

/**
 * The pattern is anchored at both ends and has no dot or slash in its class, so a suffix cannot
 * change the extension or leave the folder when built into a file name: "_Mainline" passes, "../x"
 * does not.
 */
export const TocSuffix = NonEmptyText.check(
  Schema.isPattern(/^[A-Za-z0-9_-]+$/u, {
    message: "Expected a TOC suffix of ASCII letters, digits, _ and -",
  }),
);

/**
 * Scanning everything has its own tag, and Named needs at least one name, so an empty list can
 * never be mistaken for a full scan.
 */
export const AddonScanScope = Schema.Union([
  Schema.TaggedStruct("All", {}),
  Schema.TaggedStruct("Named", {
    names: Schema.NonEmptyArray(PathSegmentName).check(
      Schema.makeFilter(uniqueBy((name: string) => name, "Add-on names must be unique")),
    ),
  }),
]);

/**
 * Unlike the names in a Named scope, tocSuffixes may be empty, so a scan must cope with having no
 * suffix at all. Repeated suffixes are refused.
 */
export const AddonScanRequest = Schema.Struct({
  gameVersionId: GameVersionId,
  tocSuffixes: Schema.Array(TocSuffix).check(
    Schema.makeFilter(uniqueBy((suffix: string) => suffix, "TOC suffixes must be unique")),
  ),
  scope: AddonScanScope,
}).annotate({ identifier: "AddonScanRequest" });
export type AddonScanRequest = typeof AddonScanRequest.Type;

/**
 * The reason reuses LocationStatus, so a scan that finds no usable folder reports the same words
 * as the installation check and the page can handle both alike.
 */
export const AddonScanUnavailable = Schema.TaggedStruct("ScanUnavailable", {
  operation: Schema.Literal("AddonScan.scan"),
  reason: LocationStatus,
});

export const AddonScanResourceUnavailable = resourceUnavailableOf(["AddonScan.scan"], ["rpcConnection"]);

// ---- Add-on mutation ----------------------------------------------------------------------------

export const AddonDownloadSource = Schema.Struct({
  type: NonEmptyText,
  repository: Schema.NullOr(NonEmptyText),
});

/**
 * A plain object instead of a schema, so that install and update can both build their struct from
 * it. A field added here becomes part of both requests. The address is tested by AddonDownloadUrl
 * during decoding, so a refused one fails before a handler sees the request.
 */
const addonInstallFields = {
  addonId: NonEmptyText,
  gameVersionId: GameVersionId,
  versionLabel: NonEmptyTextWithoutNul,
  downloadUrl: AddonDownloadUrl,
  downloadSource: Schema.optionalKey(AddonDownloadSource),
};

/**
 * Names no directories, in contrast to an update, so the installing side has to learn the folder
 * names from elsewhere.
 */
export const AddonInstallRequest = Schema.Struct(addonInstallFields).annotate({
  identifier: "AddonInstallRequest",
});
export type AddonInstallRequest = typeof AddonInstallRequest.Type;

/**
 * Builds the directory lists used by update and both deletions; only the message differs. An empty
 * list fails, and so does a repeated name such as ["A", "A"]. Elements are
 * NonInternalAddonDirectoryName where a scan uses PathSegmentName, so do not assume that every
 * scanned name can be passed to these calls.
 */
const uniqueDirectoryNames = (message: string) =>
  Schema.NonEmptyArray(NonInternalAddonDirectoryName).check(
    Schema.makeFilter(uniqueBy((name: string) => name, message)),
  );

/**
 * An install request plus the directories that the add-on occupies now. At least one is required,
 * so an add-on with no known folder cannot be sent as an update.
 */
export const AddonUpdateRequest = Schema.Struct({
  ...addonInstallFields,
  directoryNames: uniqueDirectoryNames("Add-on update directory names must be unique"),
}).annotate({ identifier: "AddonUpdateRequest" });
export type AddonUpdateRequest = typeof AddonUpdateRequest.Type;

export const AddonDeleteInstalledRequest = Schema.Struct({
  gameVersionId: GameVersionId,
  directoryNames: uniqueDirectoryNames("Add-on deletion directory names must be unique"),
});

/**
 * Removing saved variables is a request of its own; AddonDeleteInstalledRequest has no field that
 * asks for it. The names follow the same rules as directory names although the key is addonNames.
 */
export const AddonDeleteSavedVariablesRequest = Schema.Struct({
  gameVersionId: GameVersionId,
  addonNames: uniqueDirectoryNames("SavedVariables add-on names must be unique"),
});

/**
 * These strings are the values sent between the processes, despite reading like labels. Rewording
 * one here alone breaks any code that compares against the old text.
 */
export const AddonMutationProgressState = Schema.Literals([
  "Backing up",
  "Downloading",
  "Unzipping",
  "Installing",
  "Up to date",
]);

/**
 * Carries the current step only, with no percentage or count, so a display can name the step but
 * not measure it.
 */
export const AddonMutationProgress = Schema.TaggedStruct("Progress", {
  state: AddonMutationProgressState,
}).annotate({
  identifier: "AddonMutationProgress",
});
export type AddonMutationProgress = typeof AddonMutationProgress.Type;

/**
 * One list serves all four mutations, so the type permits "downloadFailed" for a deletion as well.
 * Code that switches on the reason should cover the whole list whichever call it made.
 */
export const AddonMutationFailureReason = Schema.Literals([
  "installationUnavailable",
  "downloadRejected",
  "downloadFailed",
  "invalidArchive",
  "filesystem",
  "rollbackFailed",
  "resetPending",
]);

/**
 * Operation and retryable travel with the reason, so a shared handler can tell which mutation
 * failed and whether to offer another attempt without keeping its own table.
 */
export const AddonMutationFailed = Schema.TaggedStruct("AddonMutationFailed", {
  operation: Schema.Literals([
    "AddonMutation.install",
    "AddonMutation.update",
    "AddonMutation.deleteInstalled",
    "AddonMutation.deleteSavedVariables",
  ]),
  reason: AddonMutationFailureReason,
  retryable: Schema.Boolean,
}).annotate({ identifier: "AddonMutationFailed" });
export type AddonMutationFailed = typeof AddonMutationFailed.Type;

/**
 * Repeats the four operation names of AddonMutationFailed by hand; a new mutation has to be added
 * to both lists.
 */
export const AddonMutationResourceUnavailable = resourceUnavailableOf(
  [
    "AddonMutation.install",
    "AddonMutation.update",
    "AddonMutation.deleteInstalled",
    "AddonMutation.deleteSavedVariables",
  ],
  ["rpcConnection"],
);

// ---- WeakAuras ----------------------------------------------------------------------------------

export const InstalledWeakAura = Schema.Struct({
  id: NonEmptyText,
  uid: NonEmptyText,
  isChild: Schema.Boolean,
  lirnSlug: NonEmptyText,
  ignoreLirnUpdate: Schema.optionalKey(Schema.Boolean),
  version: Schema.optionalKey(Count),
}).annotate({ identifier: "InstalledWeakAura" });
/**
 * The version and ignoreLirnUpdate keys may be missing, so a reader has to decide what absence
 * means: a missing flag is not the same value as false, and a missing version gives nothing to
 * compare.
 */
export type InstalledWeakAura = typeof InstalledWeakAura.Type;

/**
 * An account is announced by its own event, so one without any auras can still be reported.
 * AuraDiscovered repeats the account and can be handled without remembering earlier events. No
 * event carries a total, so progress cannot be shown as a fraction.
 */
export const WeakAuraDiscoveryEvent = Schema.Union([
  Schema.TaggedStruct("AccountDiscovered", { account: PathSegmentName }),
  Schema.TaggedStruct("AuraDiscovered", { account: PathSegmentName, aura: InstalledWeakAura }),
]).annotate({ identifier: "WeakAuraDiscoveryEvent" });
export type WeakAuraDiscoveryEvent = typeof WeakAuraDiscoveryEvent.Type;

/**
 * The version is a Count and can be compared as a number, while versionString is free text meant
 * for no such comparison. The uid is optional here although InstalledWeakAura requires it, so
 * matching on uid needs a fallback.
 */
export const WeakAuraUpdateEntry = Schema.Struct({
  id: NonEmptyText,
  name: NonEmptyText,
  slug: NonEmptyText,
  author: Schema.optionalKey(Schema.String),
  version: Count,
  versionString: Schema.String,
  versionNote: Schema.optionalKey(Schema.String),
  uid: Schema.optionalKey(NonEmptyText),
});

/**
 * Has no slug, author or notes, so code shared with WeakAuraUpdateEntry may rely only on id, name
 * and version.
 */
export const WeakAuraInstallEntry = Schema.Struct({
  id: NonEmptyText,
  name: NonEmptyText,
  version: Count,
});

/**
 * Both arrays must be present but either or both may be empty, so a handler must accept a request
 * with nothing to do. The request can hold a session token, so do not write it whole to a log.
 */
export const WeakAuraInstallRequest = Schema.Struct({
  gameVersionId: GameVersionId,
  updates: Schema.Array(WeakAuraUpdateEntry),
  installs: Schema.Array(WeakAuraInstallEntry),
  // The signed-in user's session token; absent when nobody is signed in.
  lirnKey: Schema.optionalKey(Schema.String),
}).annotate({ identifier: "WeakAuraInstallRequest" });
export type WeakAuraInstallRequest = typeof WeakAuraInstallRequest.Type;

export const WeakAuraDiscoveryRequest = Schema.Struct({ gameVersionId: GameVersionId });

export const DiscoveryUnavailable = Schema.TaggedStruct("DiscoveryUnavailable", {
  operation: Schema.Literal("WeakAuras.discoverInstalled"),
  reason: Schema.Literals(["invalid", "unreadable", "permissionDenied"]),
}).annotate({ identifier: "DiscoveryUnavailable" });
export type DiscoveryUnavailable = typeof DiscoveryUnavailable.Type;

/** No `retryable`: an install is retried by the next sync, never by the caller on the spot. */
export const WeakAuraInstallFailed = Schema.TaggedStruct("WeakAuraInstallFailed", {
  operation: Schema.Literal("WeakAuras.install"),
  reason: Schema.Literals(["installationUnavailable", "downloadFailed", "filesystem", "rollbackFailed"]),
}).annotate({ identifier: "WeakAuraInstallFailed" });
export type WeakAuraInstallFailed = typeof WeakAuraInstallFailed.Type;

export const WeakAurasResourceUnavailable = resourceUnavailableOf(
  ["WeakAuras.discoverInstalled", "WeakAuras.install"],
  ["rpcConnection"],
);

// ---- Analytics ----------------------------------------------------------------------------------

const TextOrNumber = Schema.Union([Schema.String, FiniteNumber]);

/**
 * Specs, class and race accept text or a number, so compare them only after checking the type. The
 * schema does not relate levelMin to levelMax; a consumer that needs them in order must check that
 * itself.
 */
export const AnalyticsPlayerData = Schema.Struct({
  locale: Schema.String,
  specs: Schema.Array(TextOrNumber),
  levelMax: FiniteNumber,
  levelMin: FiniteNumber,
  faction: Schema.String,
  class: TextOrNumber,
  race: TextOrNumber,
  region: FiniteNumber,
  gameVersion: GameVersionId,
  user_id: OpaqueToken,
  character_token_id: OpaqueToken,
});

/**
 * The data field is exactly two levels of records above free JSON values: {"a": {"b": 1}} passes,
 * while {"a": 1} fails because the inner level must be a record too.
 */
export const AnalyticsSession = Schema.Struct({
  time: FiniteNumber,
  playerData: AnalyticsPlayerData,
  data: NonEmptyKeyRecord(NonEmptyKeyRecord(AnalyticsJsonValue)),
  addons: NonEmptyKeyRecord(Schema.String),
}).annotate({ identifier: "AnalyticsSession" });
export type AnalyticsSession = typeof AnalyticsSession.Type;

/**
 * A missing root is reported in the Started event and is not a failure. SessionRead has no
 * accountId, so a session cannot be assigned to an account from its event alone. AccountProcessed
 * gives the account's status and session count, which lets the reader measure progress against
 * totalAccounts.
 */
export const AnalyticsReadEvent = Schema.Union([
  Schema.TaggedStruct("Started", { rootStatus: Schema.Literals(["found", "missing"]), totalAccounts: Count }),
  Schema.TaggedStruct("SessionRead", { sessionId: NonEmptyText, session: AnalyticsSession }),
  Schema.TaggedStruct("AccountProcessed", {
    accountId: OpaqueToken,
    status: Schema.Literals(["valid", "partial", "invalid", "missing", "locked", "changed"]),
    sessionCount: Count,
  }),
]).annotate({ identifier: "AnalyticsReadEvent" });
export type AnalyticsReadEvent = typeof AnalyticsReadEvent.Type;

export const AnalyticsRequest = Schema.Struct({ gameVersionId: GameVersionId });

/**
 * Accounts and files are counted apart, so a reply of 2 accounts and 5 files is valid.
 */
export const AnalyticsResetResult = Schema.Struct({ accountsReset: Count, filesReset: Count });

/**
 * Covers a read that fails as a whole. Trouble with a single account is given as the status of its
 * AccountProcessed event, so the other accounts can still be reported.
 */
export const AnalyticsReadUnavailable = Schema.TaggedStruct("AnalyticsReadUnavailable", {
  operation: Schema.Literal("Analytics.readLocal"),
  reason: Schema.Literals(["permissionDenied", "invalid", "unreadable"]),
}).annotate({ identifier: "AnalyticsReadUnavailable" });

/**
 * Carries no retryable flag, so a caller has only the reason to go by when it decides what to do
 * next.
 */
export const AnalyticsResetFailed = Schema.TaggedStruct("AnalyticsResetFailed", {
  operation: Schema.Literal("Analytics.resetLocal"),
  reason: Schema.Literals(["installationUnavailable", "filesystem", "rollbackFailed"]),
}).annotate({ identifier: "AnalyticsResetFailed" });

export const AnalyticsResourceUnavailable = resourceUnavailableOf(
  ["Analytics.readLocal", "Analytics.resetLocal"],
  ["rpcConnection"],
);
