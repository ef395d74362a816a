/**
 * The records of the UI-pack methods: the packs found in the game's saved data, and reading, watching,
 * writing and clearing them.
 */
import { Schema } from "effect";
import {
  Count,
  GameVersionId,
  NonEmptyKeyRecord,
  NonEmptyText,
  UiPackDownloadUrl,
  uniqueBy,
  utf8ByteLength,
} from "./primitives";
import { resourceUnavailableOf } from "./sharedFailures";
import { uiPackGameFlavors } from "./uiPackGameFlavor";

/**
 * Built from the plain list in uiPackGameFlavor.ts, so this schema and code that checks against
 * the list without the schema library accept the same names. A flavor added there is accepted here
 * at once.
 */
export const UiPackGameFlavor = Schema.Literals(uiPackGameFlavors).annotate({
  identifier: "UiPackGameFlavor",
});
export type UiPackGameFlavor = typeof UiPackGameFlavor.Type;

/** The file-status version of one game account's UI-pack data. */
export const FileStatVersion = Schema.String.check(
  Schema.isPattern(/^\d+:\d+:\d+:\d+(?:\.\d+)?:\d+(?:\.\d+)?$/u, {
    message: "Expected a file-status version",
  }),
).annotate({ identifier: "FileStatVersion" });
/**
 * Only the form is checked: five numbers joined by colons, of which the last two may have a
 * fraction. "1:2:3:4.5:6" passes, while "1:2:3" and "1.5:2:3:4:5" fail.
 */
export type FileStatVersion = typeof FileStatVersion.Type;

export const releaseNoteTextMaxBytes = 100_000;
export const releaseNoteTextMessage = "Release notes must fit in 100,000 UTF-8 bytes";

/**
 * Up to 33,333 UTF-16 units pass without counting bytes, and more than 100,000 fail without it;
 * only lengths between are measured. 40,000 ASCII letters take 40,000 bytes and pass, while 40,000
 * euro signs take 120,000 and fail with the message.
 */
export const ReleaseNoteText = Schema.String.check(
  Schema.makeFilter(
    (text: string) =>
      // Cheap bound first: every UTF-16 unit is at least one byte and at most three.
      text.length * 3 <= releaseNoteTextMaxBytes ||
      (text.length <= releaseNoteTextMaxBytes && utf8ByteLength(text) <= releaseNoteTextMaxBytes) ||
      releaseNoteTextMessage,
  ),
).annotate({ identifier: "ReleaseNoteText" });
export type ReleaseNoteText = typeof ReleaseNoteText.Type;

/**
 * The note's text is a plain string here, without the byte limit of `ReleaseNoteText`, so an
 * overlong note in a found pack doesn't make its whole summary fail to decode. The limit applies
 * to the text sent in a read request.
 */
export const LocalUiPackSummary = Schema.Struct({
  id: NonEmptyText,
  name: NonEmptyText,
  accountName: NonEmptyText,
  createdBy: NonEmptyText,
  gameVersion: Count,
  gameFlavor: UiPackGameFlavor,
  latestReleaseNote: Schema.NullOr(Schema.Struct({ timestamp: Count, text: Schema.String })),
  variationCount: Count,
  profileCount: Count,
  uncapturedProfileCount: Count,
  unassignedProfileCount: Count,
  includedAddons: Schema.Record(Schema.String, Schema.String),
}).annotate({ identifier: "LocalUiPackSummary" });
export type LocalUiPackSummary = typeof LocalUiPackSummary.Type;

/** Account name to the version of that account's data that the page already holds. */
export const KnownVersions = NonEmptyKeyRecord(FileStatVersion);

/**
 * The check on `AccountProcessed` looks at one event alone: 2 of 2 passes, 3 of 2 fails. That
 * `Started` comes first, or that `completed` grows, is not enforced by the schema. `version` has
 * the form that `KnownVersions` takes, so the page can send it back in a later discovery request.
 */
export const UiPackDiscoveryEvent = Schema.Union([
  Schema.TaggedStruct("Started", { rootStatus: Schema.Literals(["found", "missing"]), totalAccounts: Count }),
  Schema.TaggedStruct("PackDiscovered", { pack: LocalUiPackSummary }),
  Schema.TaggedStruct("AccountProcessed", {
    accountName: NonEmptyText,
    completed: Count,
    totalAccounts: Count,
    status: Schema.Literals(["valid", "partial", "invalid", "unsupported", "missing", "locked", "changed"]),
    packCount: Count,
    version: Schema.optionalKey(FileStatVersion),
  }).check(
    Schema.makeFilter(
      (event: { readonly completed: number; readonly totalAccounts: number }) =>
        event.completed <= event.totalAccounts || "Completed accounts cannot exceed the discovery total",
    ),
  ),
]).annotate({ identifier: "UiPackDiscoveryEvent" });
export type UiPackDiscoveryEvent = typeof UiPackDiscoveryEvent.Type;

export const UiPackDiscoveryRequest = Schema.Struct({
  gameVersionId: GameVersionId,
  knownVersions: Schema.optionalKey(KnownVersions),
});

export const UiPackReadRequest = Schema.Struct({
  gameVersionId: GameVersionId,
  accountName: NonEmptyText,
  packId: NonEmptyText,
  releaseNoteTimestamp: Count,
  releaseNoteText: Schema.optionalKey(ReleaseNoteText),
});

export const UiPackReadResult = Schema.Struct({ json: NonEmptyText });

/**
 * Says which of the two sides changed but carries neither packs nor versions. The flags are
 * independent, so both may be true in one event.
 */
export const UiPackWatchEvent = Schema.TaggedStruct("LocalChanged", {
  savedVariables: Schema.Boolean,
  addOns: Schema.Boolean,
}).annotate({ identifier: "UiPackWatchEvent" });
export type UiPackWatchEvent = typeof UiPackWatchEvent.Type;

export const UiPackWriteSource = Schema.Struct({ id: NonEmptyText, downloadUrl: UiPackDownloadUrl });

/**
 * Source ids and kept ids are checked as one list, so an id may be neither repeated nor both
 * written and kept: sources "a" and "b" with `keepIds` "b" give a, b, b and fail. A missing
 * `keepIds` counts as empty. The report scrubbing replaces `lirnKey` whole because of its field
 * name; under a name it doesn't list, the value would be scrubbed only as text.
 */
export const UiPackWriteRequest = Schema.Struct({
  gameVersionId: GameVersionId,
  sources: Schema.Array(UiPackWriteSource),
  keepIds: Schema.optionalKey(Schema.Array(NonEmptyText)),
  // The signed-in user's session token; absent when nobody is signed in.
  lirnKey: Schema.optionalKey(Schema.String),
  gameFlavor: Schema.optionalKey(UiPackGameFlavor),
})
  .check(
    Schema.makeFilter(
      (request: {
        readonly sources: ReadonlyArray<{ readonly id: string }>;
        readonly keepIds?: ReadonlyArray<string>;
      }) =>
        uniqueBy(
          (id: string) => id,
          "UI-pack source and kept ids must be unique",
        )([...request.sources.map((source) => source.id), ...(request.keepIds ?? [])]),
    ),
  )
  .annotate({ identifier: "UiPackWriteRequest" });
export type UiPackWriteRequest = typeof UiPackWriteRequest.Type;

export const UiPackNotUpdatedReason = Schema.Literals([
  "downloadFailed",
  "otherGameFlavor",
  "storageUnreadable",
  "notStored",
]);

/**
 * Packs that could not be updated are listed in a successful result, each with its own reason;
 * `UiPackWriteFailed` is the failure of the call itself.
 */
export const UiPackWriteResult = Schema.Struct({
  notUpdated: Schema.Array(
    Schema.Struct({ id: NonEmptyText, reason: UiPackNotUpdatedReason, keptPrevious: Schema.Boolean }),
  ),
}).annotate({ identifier: "UiPackWriteResult" });
export type UiPackWriteResult = typeof UiPackWriteResult.Type;

export const UiPackClearStorageRequest = Schema.Struct({ gameVersionId: GameVersionId });

/**
 * This record fits only the error union of the method it names: `withAnyOperation` throws for any
 * other. It also throws for a record with a check of its own, so rules belong on the fields here.
 */
export const UiPackScanUnavailable = Schema.TaggedStruct("ScanUnavailable", {
  operation: Schema.Literal("UiPacks.discoverLocal"),
  reason: Schema.Literals(["invalid", "unreadable", "permissionDenied"]),
});

export const UiPackLocalUnavailable = Schema.TaggedStruct("UiPackLocalUnavailable", {
  operation: Schema.Literal("UiPacks.readLocal"),
  reason: Schema.Literals(["notFound", "changed", "locked", "invalid", "permissionDenied", "unreadable"]),
}).annotate({ identifier: "UiPackLocalUnavailable" });

export const UiPackWatchUnavailable = Schema.TaggedStruct("UiPackWatchUnavailable", {
  operation: Schema.Literal("UiPacks.watchLocal"),
  reason: Schema.Literal("invalid"),
}).annotate({ identifier: "UiPackWatchUnavailable" });

export const UiPackWriteFailureReason = Schema.Literals([
  "installationUnavailable",
  "invalidData",
  "filesystem",
  "rollbackFailed",
  "storageCopyFailed",
]);
export type UiPackWriteFailureReason = typeof UiPackWriteFailureReason.Type;

/**
 * Shared by two methods, then narrowed by `methodErrors`: in the union of "UiPacks.write", a
 * record naming "UiPacks.clearStorage" fails with "Expected operation UiPacks.write".
 */
export const UiPackWriteFailed = Schema.TaggedStruct("UiPackWriteFailed", {
  operation: Schema.Literals(["UiPacks.write", "UiPacks.clearStorage"]),
  reason: UiPackWriteFailureReason,
}).annotate({ identifier: "UiPackWriteFailed" });
export type UiPackWriteFailed = typeof UiPackWriteFailed.Type;

export const UiPacksResourceUnavailable = resourceUnavailableOf(
  [
    "UiPacks.discoverLocal",
    "UiPacks.readLocal",
    "UiPacks.watchLocal",
    "UiPacks.write",
    "UiPacks.clearStorage",
  ],
  ["rpcConnection"],
);
