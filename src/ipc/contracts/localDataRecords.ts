/*
 * Defines the shapes of the data kept in the local store and of the requests that change it:
 * preferences, addon settings, the WeakAura queue, publish links, release-note drafts and the
 * game-version cache. Stored records and change requests are built from the same field schemas, so
 * what may be written matches what may be listed. Collections are changed in batches that must
 * hold at least one item. Failures share one record, whose operation names are derived from the
 * method prefixes listed near the end.
 */
import { Schema } from "effect";
import { operationsWithPrefixes } from "./operations";
import { ReleaseNoteText } from "./uiPackRecords";
import {
  Count,
  FiniteNumber,
  NonEmptyKeyRecord,
  NonEmptyText,
  NormalizedPath,
  Stability,
} from "./primitives";

// Ids in the local store are non-empty text and nothing more: the store keeps what the page gave it,
// including game versions the current catalog no longer lists.

const ConsentState = Schema.Literals(["pending", "granted", "denied"]);

/**
 * An optionalKey field may be left out, but a key that is present with the value undefined is
 * refused. The six sections themselves are required, so a first start needs
 * defaultAppPreferencesState to supply them. A section added here also needs a default there and
 * an entry in appPreferencesSectionNames.
 */
export const AppPreferencesState = Schema.Struct({
  onboarding: Schema.Struct({
    lastReadReleaseNotes: Schema.optionalKey(Schema.String),
    uiPackCreatorIntroSeen: Schema.optionalKey(Schema.Boolean),
    agreedToTerms: Schema.Boolean,
    dataSharingConsent: ConsentState,
    analyticsConsent: ConsentState,
  }),
  gameInstallation: Schema.Struct({
    selectedGameVersion: Schema.optionalKey(NonEmptyText),
    gameVersionPaths: NonEmptyKeyRecord(NormalizedPath),
    gameVersionStabilities: NonEmptyKeyRecord(Stability),
    wowPath: Schema.optionalKey(NormalizedPath),
  }),
  analytics: Schema.Struct({
    lastUploadedTimestamp: FiniteNumber,
    developmentProjectIds: Schema.Array(NonEmptyText),
  }),
  appChrome: Schema.Struct({
    useMinimizeToTray: Schema.Boolean,
    useBetaVersion: Schema.Boolean,
    hideSidebar: Schema.Boolean,
  }),
  weakAuras: Schema.Struct({ ignoreOwnWeakAuras: Schema.Boolean }),
  developer: Schema.Struct({ addonsApiKey: Schema.optionalKey(Schema.String) }),
});

/**
 * The document schema takes this number as a literal, so a document saying version 3 does not
 * match. Raising it makes documents stored under the present number fail this schema until
 * something converts them.
 */
export const appPreferencesDocumentVersion = 4;

export const AppPreferencesDocument = Schema.Struct({
  state: AppPreferencesState,
  version: Schema.Literal(appPreferencesDocumentVersion),
}).annotate({ identifier: "AppPreferencesDocument" });
/**
 * The type shares its name with the schema value above, so one import serves both for checking
 * data and for typing it.
 */
export type AppPreferencesDocument = typeof AppPreferencesDocument.Type;

/** The sections of a document that nobody has saved yet, as a first start begins: a fresh copy each call. */
export const defaultAppPreferencesState = (): AppPreferencesDocument["state"] => ({
  onboarding: { agreedToTerms: false, dataSharingConsent: "pending", analyticsConsent: "pending" },
  gameInstallation: { gameVersionPaths: {}, gameVersionStabilities: {} },
  analytics: { lastUploadedTimestamp: 0, developmentProjectIds: [] },
  appChrome: { useMinimizeToTray: false, useBetaVersion: false, hideSidebar: false },
  weakAuras: { ignoreOwnWeakAuras: false },
  developer: {},
});

/**
 * The satisfies clause makes the compiler reject a name that is not a section of the state. It
 * does not notice a section missing from the list, so a new one has to be added by hand; until
 * then resetSections could not name it.
 */
export const appPreferencesSectionNames = [
  "onboarding",
  "gameInstallation",
  "analytics",
  "appChrome",
  "weakAuras",
  "developer",
] as const satisfies ReadonlyArray<keyof typeof AppPreferencesState.fields>;
export type AppPreferencesSectionName = (typeof appPreferencesSectionNames)[number];

/**
 * The loaded document; `resetSections` names the sections of a stored document with values the
 * contract refuses, which the load put back to their defaults (the refused document is kept aside).
 */
export const AppPreferencesLoadReply = Schema.Struct({
  ...AppPreferencesDocument.fields,
  resetSections: Schema.optionalKey(Schema.Array(Schema.Literals(appPreferencesSectionNames))),
}).annotate({ identifier: "AppPreferencesLoadReply" });
export type AppPreferencesLoadReply = typeof AppPreferencesLoadReply.Type;

/**
 * The key must be present and may be null. That differs from developer.addonsApiKey in the
 * document, which has no null form and is left out when there is no key.
 */
export const SetAddonsApiKeyRequest = Schema.Struct({ addonsApiKey: Schema.NullOr(Schema.String) });

/**
 * Shared by the stored record and the change request, so a field added here reaches both. The two
 * preferences are optional: a value with just the game version and the addon id is valid, and an
 * absent ignored is distinct from false.
 */
const addonPreferenceFields = {
  gameVersionIdentifier: NonEmptyText,
  addonId: NonEmptyText,
  ignored: Schema.optionalKey(Schema.Boolean),
  stabilityOverride: Schema.optionalKey(Stability),
};

export const AddonPreferenceRecord = Schema.Struct({ id: NonEmptyText, ...addonPreferenceFields }).annotate({
  identifier: "AddonPreferenceRecord",
});
export type AddonPreferenceRecord = typeof AddonPreferenceRecord.Type;

/**
 * Unlike the stored record, a change carries no id; it points at its addon through
 * gameVersionIdentifier and addonId.
 */
export const AddonPreferenceChange = Schema.Struct(addonPreferenceFields).annotate({
  identifier: "AddonPreferenceChange",
});
export type AddonPreferenceChange = typeof AddonPreferenceChange.Type;

/**
 * There is no removeIds here, so a non-empty array is enough to rule out an empty batch and
 * nonEmptyBatch is not needed.
 */
export const AddonPreferencesApplyRequest = Schema.Struct({
  changes: Schema.NonEmptyArray(AddonPreferenceChange),
});

export const WeakAuraInstallQueueEntry = Schema.Struct({ id: NonEmptyText }).annotate({
  identifier: "WeakAuraInstallQueueEntry",
});
export type WeakAuraInstallQueueEntry = typeof WeakAuraInstallQueueEntry.Type;

/** A batch of records to add or replace and keys to remove; together it holds at least one item. */
const nonEmptyBatch = <const Records extends string>(records: Records, message: string) =>
  Schema.makeFilter(
    (batch: { readonly [K in Records | "removeIds"]: ReadonlyArray<unknown> }) =>
      batch[records].length + batch.removeIds.length > 0 || message,
  );

/**
 * With no entries and one id to remove the sum is 0 + 1, which passes; with both arrays empty it
 * is 0 and the message is reported. The check looks at lengths alone, so an id found in both
 * arrays, or twice in one, is accepted.
 */
export const WeakAuraInstallQueueApplyRequest = Schema.Struct({
  entries: Schema.Array(WeakAuraInstallQueueEntry),
  removeIds: Schema.Array(NonEmptyText),
}).check(nonEmptyBatch("entries", "WeakAura install-queue mutation batch must not be empty"));

/**
 * The two nullable fields must still be present, as null when there is no value. localPackKey is
 * not part of publishLinkKey, so two local packs linked to the same remote pack under one game
 * version share a key.
 */
export const UiPackPublishLink = Schema.Struct({
  gameVersionId: NonEmptyText,
  remotePackId: NonEmptyText,
  localPackKey: NonEmptyText,
  accountId: Schema.NullOr(NonEmptyText),
  linkedAt: Count,
  lastPublishedNoteTimestamp: Schema.NullOr(Count),
}).annotate({ identifier: "UiPackPublishLink" });
export type UiPackPublishLink = typeof UiPackPublishLink.Type;

/** The key of a publish link: the game-version id, ":" and the remote pack id. */
export const publishLinkKey = (link: Pick<UiPackPublishLink, "gameVersionId" | "remotePackId">): string =>
  `${link.gameVersionId}:${link.remotePackId}`;

/**
 * The schema takes any non-empty text in removeIds and does not check it for the "version:pack"
 * form that publishLinkKey builds.
 */
export const UiPackPublishLinksApplyRequest = Schema.Struct({
  links: Schema.Array(UiPackPublishLink),
  removeIds: Schema.Array(NonEmptyText),
}).check(nonEmptyBatch("links", "UI Pack publish-link mutation batch must not be empty"));

/**
 * The timestamp and the text stay out of releaseNoteDraftKey, so drafts for different notes of the
 * same local pack and game version have the same key.
 */
export const UiPackReleaseNoteDraft = Schema.Struct({
  gameVersionId: NonEmptyText,
  localPackKey: NonEmptyText,
  noteTimestamp: Count,
  text: ReleaseNoteText,
}).annotate({ identifier: "UiPackReleaseNoteDraft" });
export type UiPackReleaseNoteDraft = typeof UiPackReleaseNoteDraft.Type;

/** The key of a release-note draft: the game-version id, ":" and the local pack key. */
export const releaseNoteDraftKey = (
  draft: Pick<UiPackReleaseNoteDraft, "gameVersionId" | "localPackKey">,
): string => `${draft.gameVersionId}:${draft.localPackKey}`;

export const UiPackReleaseNoteDraftsApplyRequest = Schema.Struct({
  drafts: Schema.Array(UiPackReleaseNoteDraft),
  removeIds: Schema.Array(NonEmptyText),
}).check(nonEmptyBatch("drafts", "UI Pack release-note draft mutation batch must not be empty"));

export const CachedGameVersion = Schema.Struct({
  id: NonEmptyText,
  name: Schema.String,
  // The version's install sub-folder inside the World of Warcraft folder, not a full path.
  directory: Schema.String,
  backendName: Schema.String,
  flavor: Schema.optionalKey(Schema.String),
  stability: Stability,
});

/**
 * An empty gameVersions list is valid and is a different state from having no cache, which the
 * lookup below reports as Missing.
 */
export const GameVersionsCacheRecord = Schema.Struct({
  gameVersions: Schema.Array(CachedGameVersion),
  // Milliseconds since 1970.
  cachedAt: FiniteNumber,
}).annotate({ identifier: "GameVersionsCacheRecord" });
export type GameVersionsCacheRecord = typeof GameVersionsCacheRecord.Type;

/**
 * An absent cache is a normal answer with its own tag, so callers can tell it from a failed read,
 * which arrives as LocalDataOperationFailed.
 */
export const GameVersionsCacheLookup = Schema.Union([
  Schema.TaggedStruct("Missing", {}),
  Schema.TaggedStruct("Found", { value: GameVersionsCacheRecord }),
]).annotate({ identifier: "GameVersionsCacheLookup" });
export type GameVersionsCacheLookup = typeof GameVersionsCacheLookup.Type;

/**
 * A prefix is the part of a method name before the dot. These must cover the prefixes used in the
 * local-data RPC group, or a method there could not name itself in its own failure.
 */
export const localDataOperations = operationsWithPrefixes(
  "AppPreferences",
  "AddonPreferences",
  "WeakAuraInstallQueue",
  "UiPackPublishLinks",
  "UiPackReleaseNoteDrafts",
  "GameVersionsCache",
  "ApplicationData",
);

/**
 * Taken alone, this record accepts any local-data operation with any of the four reasons. The
 * narrowing to a single method happens where failuresOf builds that method's error schema.
 */
export const LocalDataOperationFailed = Schema.TaggedStruct("LocalDataOperationFailed", {
  operation: Schema.Literals(localDataOperations),
  reason: Schema.Literals(["read", "write", "reset", "invalid"]),
  retryable: Schema.Boolean,
}).annotate({ identifier: "LocalDataOperationFailed" });
export type LocalDataOperationFailed = typeof LocalDataOperationFailed.Type;
