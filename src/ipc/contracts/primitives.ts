import { Schema } from "effect";

export { ExternalHttpUrl, canonicalExternalHttpUrl, externalHttpUrlMessage } from "./externalHttpUrl";
export {
  AddonDownloadUrl,
  UiPackDownloadUrl,
  addonDownloadUrlMessage,
  isAuthorizedAddonDownloadUrl,
  isAuthorizedUiPackDownloadUrl,
  uiPackDownloadUrlMessage,
} from "./downloadAddresses";

const withoutNul = (text: string) => !text.includes("\u0000");

/** Text with at least one character. */
export const NonEmptyText = Schema.String.check(Schema.isNonEmpty());

/** Non-empty text without NUL (labels and ids handed on to the file system or native code). */
export const NonEmptyTextWithoutNul = NonEmptyText.check(
  Schema.makeFilter((text: string) => withoutNul(text) || "Expected text without NUL characters"),
);

/**
 * A record whose keys are all non-empty. The key rule is a check on the whole record rather than a
 * refined key schema: a refined key only selects which keys it covers, so in lenient mode an empty key
 * would be dropped silently instead of refused.
 */
export const NonEmptyKeyRecord = <Value extends Schema.Top>(value: Value) =>
  Schema.Record(Schema.String, value).check(
    Schema.makeFilter(
      (record: { readonly [key: string]: unknown }) =>
        !Object.prototype.hasOwnProperty.call(record, "") || "Expected non-empty record keys",
    ),
  );

/** Counts, positions and timestamps: whole numbers not below 0. */
export const Count = Schema.Int.check(Schema.isGreaterThanOrEqualTo(0));

/** A plain number that survives JSON (no NaN or infinities). */
export const FiniteNumber = Schema.Finite;

/**
 * The id of a game version. Deliberately not limited to the known ids: the trusted catalog may name a
 * version this build has never heard of, and it must still be selectable.
 */
export const GameVersionId = NonEmptyTextWithoutNul.annotate({ identifier: "GameVersionId" });
export type GameVersionId = typeof GameVersionId.Type;

/** One path segment: add-on folder names and the game's account names. */
export const PathSegmentName = NonEmptyText.check(
  Schema.makeFilter(
    (text: string) =>
      (text !== "." && text !== ".." && !text.includes("/") && !text.includes("\\") && withoutNul(text)) ||
      "Expected a single path segment name",
  ),
).annotate({ identifier: "PathSegmentName" });
export type PathSegmentName = typeof PathSegmentName.Type;

export const nonInternalAddonDirectoryNameMessage = "Expected a non-internal add-on directory name";

// The add-on transactions keep their backups, cleanups and failed updates in folders next to the
// add-ons named ".lirn-backup-…", ".lirn-cleanup-…" and ".lirn-failed-update-…". Case-insensitive file
// systems (Windows, macOS) would let an upper-case spelling reach them, so the test folds case, and it
// compares the NFC form so that a decomposed spelling cannot slip past either. It folds both ways: such
// a file system compares names by their upper-case form, where the dotless "ı" is an "I" (so
// ".lırn-backup-1" is ".LIRN-BACKUP-1") although its lower case is no "i"; lower case in turn catches
// the letters whose upper case is unusual (the Kelvin sign "K" is a "k").
const internalDirectoryPrefix = /^\.lirn-(?:backup|cleanup|failed-update)-/u;
const internalDirectoryPrefixUpper = /^\.LIRN-(?:BACKUP|CLEANUP|FAILED-UPDATE)-/u;

export const isInternalAddonDirectoryName = (name: string): boolean => {
  const composed = name.normalize("NFC");
  return (
    internalDirectoryPrefix.test(composed.toLowerCase()) ||
    internalDirectoryPrefixUpper.test(composed.toUpperCase())
  );
};

/** A folder that the add-on mutation methods may touch: never one of the program's own folders. */
export const NonInternalAddonDirectoryName = PathSegmentName.check(
  Schema.makeFilter(
    (name: string) => !isInternalAddonDirectoryName(name) || nonInternalAddonDirectoryNameMessage,
  ),
).annotate({ identifier: "NonInternalAddonDirectoryName" });
export type NonInternalAddonDirectoryName = typeof NonInternalAddonDirectoryName.Type;

/** A folder path that the main process has normalised. */
export const NormalizedPath = NonEmptyTextWithoutNul.annotate({ identifier: "NormalizedPath" });
export type NormalizedPath = typeof NormalizedPath.Type;

/** Exactly 32 lower-case hexadecimal digits: nonces, path grants, analytics account and user ids. */
export const OpaqueToken = Schema.String.check(
  Schema.isPattern(/^[0-9a-f]{32}$/u, { message: "Expected 32 lower-case hexadecimal digits" }),
).annotate({ identifier: "OpaqueToken" });
export type OpaqueToken = typeof OpaqueToken.Type;

/** "rpc_" and 26 characters of the Crockford base-32 alphabet (no I, L, O or U). */
export const RpcIncidentId = Schema.String.check(
  Schema.isPattern(/^rpc_[0-9A-HJKMNP-TV-Z]{26}$/u, { message: "Expected an RPC incident id" }),
).annotate({ identifier: "RpcIncidentId" });
export type RpcIncidentId = typeof RpcIncidentId.Type;

/** "rpcq_" and 32 lower-case hexadecimal digits, one per call, carried in the Request frame's header. */
export const RpcCorrelationId = Schema.String.check(
  Schema.isPattern(/^rpcq_[0-9a-f]{32}$/u, { message: "Expected an RPC correlation id" }),
).annotate({ identifier: "RpcCorrelationId" });
export type RpcCorrelationId = typeof RpcCorrelationId.Type;

// The main process makes deep-link ids as "dl_" and a random UUID with its dashes removed, which is
// always 32 lower-case hexadecimal digits; the suffix is held to exactly that form so that an id the
// page echoes back cannot carry anything else.
export const DeepLinkId = Schema.String.check(
  Schema.isPattern(/^dl_[0-9a-f]{32}$/u, { message: "Expected a deep-link id" }),
).annotate({ identifier: "DeepLinkId" });
export type DeepLinkId = typeof DeepLinkId.Type;

/** The reply of the commands that return nothing else. */
export const Completion = Schema.Struct({ status: Schema.Literal("completed") }).annotate({
  identifier: "Completion",
});
export type Completion = typeof Completion.Type;
export const completion: Completion = { status: "completed" };

export const LocationStatus = Schema.Literals(["missing", "invalid", "unreadable", "permissionDenied"]);
export type LocationStatus = typeof LocationStatus.Type;

export const PlatformName = Schema.Literals(["darwin", "win32", "linux", "other"]);
export type PlatformName = typeof PlatformName.Type;

/** Release channels, ordered alpha < beta < stable. */
export const Stability = Schema.Literals(["stable", "beta", "alpha"]);
export type Stability = typeof Stability.Type;

export type JsonValue =
  string | number | boolean | ReadonlyArray<JsonValue> | { readonly [key: string]: JsonValue };

/** Text, a number, a boolean, a list or a record of JSON values (there is no null). */
export const JsonValue: Schema.Codec<JsonValue> = Schema.Union([
  Schema.String,
  Schema.Finite,
  Schema.Boolean,
  Schema.Array(Schema.suspend((): Schema.Codec<JsonValue> => JsonValue)),
  Schema.Record(
    Schema.String,
    Schema.suspend((): Schema.Codec<JsonValue> => JsonValue),
  ),
]).annotate({ identifier: "JsonValue" });

/** A JSON value whose records have non-empty keys at every depth, as analytics data must. */
export const AnalyticsJsonValue: Schema.Codec<JsonValue> = Schema.Union([
  Schema.String,
  Schema.Finite,
  Schema.Boolean,
  Schema.Array(Schema.suspend((): Schema.Codec<JsonValue> => AnalyticsJsonValue)),
  NonEmptyKeyRecord(Schema.suspend((): Schema.Codec<JsonValue> => AnalyticsJsonValue)),
]).annotate({ identifier: "AnalyticsJsonValue" });

/** The known game versions, in this order. */
export const knownGameVersionIds = Object.freeze([
  "retail",
  "retail_ptr",
  "retail_ptr_2",
  "retail_xptr",
  "retail_beta",
  "classic",
  "classic_ptr",
  "classic_beta",
  "classic_era",
  "classic_era_ptr",
  "classic_era_beta",
  "classic_anniversary",
  "forever",
] as const);
export type KnownGameVersionId = (typeof knownGameVersionIds)[number];

/** The install sub-folder of each known game version inside the World of Warcraft folder. */
export const gameVersionDirectoryFragments: Readonly<Record<KnownGameVersionId, string>> = Object.freeze({
  retail: "_retail_",
  retail_ptr: "_ptr_",
  retail_ptr_2: "_ptr2_",
  retail_xptr: "_xptr_",
  retail_beta: "_beta_",
  classic: "_classic_",
  classic_ptr: "_classic_ptr_",
  classic_beta: "_classic_beta_",
  classic_era: "_classic_era_",
  classic_era_ptr: "_classic_era_ptr_",
  classic_era_beta: "_classic_era_beta_",
  classic_anniversary: "_anniversary_",
  forever: "_forever_",
});

export const isKnownGameVersionId = (id: string): id is KnownGameVersionId =>
  (knownGameVersionIds as ReadonlyArray<string>).includes(id);

/** A list whose values may not repeat, refused with its own message. */
export const uniqueBy =
  <A>(key: (value: A) => unknown, message: string) =>
  (values: ReadonlyArray<A>): true | string => {
    const seen = new Set<unknown>();
    for (const value of values) {
      const k = key(value);
      if (seen.has(k)) return message;
      seen.add(k);
    }
    return true;
  };

export const utf8ByteLength = (text: string): number => new TextEncoder().encode(text).byteLength;
