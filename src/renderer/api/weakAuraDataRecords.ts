/*
 * Declares the replies of the WeakAura data site as Effect schemas and the query parameters sent
 * to it as plain interfaces. Small text and number schemas are combined into nested records, so
 * one wrong value deep inside makes the decoding of the whole reply fail. Only replies are checked
 * at run time; the parameter interfaces bind callers at compile time alone. The field wrappers
 * keep two cases apart, a key that may be missing and a value that may be null, and some fields
 * allow both.
 */
import { Schema } from "effect";
import { OpenRecord } from "./openRecord";

/**
 * The records the WeakAura data site answers in; open, so fields the app does not read yet are kept.
 * "Integer" is a whole JSON number, a count a whole number of at least 0, a date-time an ISO text.
 */

const Text = Schema.String;
/**
 * Null is allowed, but the key must be present; only `Schema.optionalKey` lets a key be missing.
 */
const NullableText = Schema.NullOr(Schema.String);
/**
 * Negative whole numbers pass here, unlike in Count.
 */
const Int = Schema.Int;
const Count = Schema.Int.check(Schema.isGreaterThanOrEqualTo(0));
/**
 * Fractions pass; NaN and the infinities do not.
 */
const Finite = Schema.Finite;
const Bool = Schema.Boolean;

/**
 * Seconds may be left out, and a fraction needs seconds before it, but the zone is required:
 * "2024-01-01T00:00Z" matches, while "2024-01-01T00:00:00" and a bare date do not.
 */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/;
/**
 * Both tests are needed. The pattern only counts digits, so "2024-13-01T00:00:00Z" matches it and
 * is refused by Date.parse, while Date.parse alone would accept a bare date. The decoded value
 * stays a text and does not become a Date.
 */
export const DateTimeText = Text.check(
  Schema.makeFilter((text: string) => ISO_DATE_TIME.test(text) && !Number.isNaN(Date.parse(text)), {
    expected: "a date-time text in ISO form",
  }),
);

export const WeakAuraApiError = OpenRecord({ error: Text, data: Schema.optionalKey(Text) });
export type WeakAuraApiError = typeof WeakAuraApiError.Type;

/**
 * Written out by hand because the schema refers to itself, and TypeScript cannot infer a type from
 * a constant that is used in its own initialiser.
 */
export interface WeakAuraCategory {
  readonly id: string;
  readonly name: string;
  readonly slug: string;
  readonly color: string | null;
  readonly image: string | null;
  readonly children: readonly WeakAuraCategory[] | null;
  /**
   * Mirrors the open record: further fields are kept, and a reader must narrow them from unknown.
   */
  readonly [extra: string]: unknown;
}

/**
 * `Schema.suspend` puts off reading this constant until it is needed; naming it directly would
 * read it before it is initialised and throw. The cast through unknown means the compiler does not
 * compare schema and interface, so a field changed in one must be changed in the other by hand.
 */
export const WeakAuraCategory: Schema.Codec<WeakAuraCategory> = OpenRecord({
  id: Text,
  name: Text,
  slug: Text,
  color: NullableText,
  image: NullableText,
  children: Schema.NullOr(
    Schema.Array(Schema.suspend((): Schema.Codec<WeakAuraCategory> => WeakAuraCategory)),
  ),
}) as unknown as Schema.Codec<WeakAuraCategory>;

/**
 * Unlike in a category, the slug may be null here. `games` and `types` may be missing, null or a
 * list, so readers must handle all three.
 */
export const WeakAuraCategoryTranslation = OpenRecord({
  name: Text,
  slug: NullableText,
  color: NullableText,
  image: NullableText,
  games: Schema.optionalKey(Schema.NullOr(Schema.Array(Text))),
  types: Schema.optionalKey(Schema.NullOr(Schema.Array(Text))),
});
export type WeakAuraCategoryTranslation = typeof WeakAuraCategoryTranslation.Type;

/**
 * An empty object is a valid changelog, but the records that hold one require the `changelog` key
 * itself.
 */
export const WeakAuraChangelog = OpenRecord({
  text: Schema.optionalKey(Text),
  format: Schema.optionalKey(Text),
});

/**
 * Any of the image formats may be missing, even all of them, so a reader needs a fallback.
 */
export const LirnUserAvatar = OpenRecord({
  webp: Schema.optionalKey(Text),
  png: Schema.optionalKey(Text),
  jpg: Schema.optionalKey(Text),
  gif: Schema.optionalKey(Text),
});

export const LirnUser = OpenRecord({
  user_id: Text,
  username: Text,
  avatar: LirnUserAvatar,
  hideAds: Bool,
  hideAddonAds: Bool,
  imports: Schema.Array(Text),
});
export type LirnUser = typeof LirnUser.Type;

/**
 * If `type` is present it must be the upper-case "WEAKAURA"; another spelling fails the whole list
 * of updates. `forkOf` may be missing but not null, whereas the thumbnails may be either.
 */
export const WeakAuraUpdate = OpenRecord({
  _id: Text,
  name: Text,
  slug: Text,
  url: Text,
  created: DateTimeText,
  modified: DateTimeText,
  forkOf: Schema.optionalKey(Text),
  type: Schema.optionalKey(Schema.Literal("WEAKAURA")),
  game: Text,
  thumbnail: Schema.optionalKey(NullableText),
  thumbnailStatic: Schema.optionalKey(NullableText),
  username: Schema.optionalKey(Text),
  encrypted: Schema.optionalKey(Bool),
  regionType: Schema.optionalKey(Text),
  version: Int,
  versionString: Text,
  changelog: WeakAuraChangelog,
});
export type WeakAuraUpdate = typeof WeakAuraUpdate.Type;

/**
 * The counters here are plain whole numbers, so a negative one passes, unlike the counts in the
 * details record. `hasDesc` is a number rather than a boolean, `timestamp` a number rather than a
 * date text, and the scores may be fractions.
 */
export const WeakAuraSearchHit = OpenRecord({
  id: Text,
  name: Text,
  slug: Text,
  description: Text,
  descriptionHTML: Text,
  descriptionSanitized: Text,
  hasDesc: Int,
  categories: Schema.Array(Text),
  expansion: Int,
  installs: Int,
  stars: Int,
  views: Int,
  viewsThisWeek: Int,
  versionString: Text,
  thumbnail: NullableText,
  timestamp: Int,
  ageScore: Finite,
  viewsScore: Finite,
  installScore: Finite,
  starScore: Finite,
  hidden: Bool,
  type: Text,
  domain: Int,
  categoriesRoot: Int,
  categoriesTotal: Int,
  thumbnailStatic: Schema.optionalKey(NullableText),
  comments: Int,
  userId: Text,
  userName: Text,
  userAvatar: Text,
  userClass: Text,
  userLinked: Bool,
  _score: Finite,
  patchIteration: Int,
});
export type WeakAuraSearchHit = typeof WeakAuraSearchHit.Type;

/**
 * `total` is not compared with the number of hits, and a single hit that does not decode fails the
 * whole result.
 */
export const WeakAuraSearchResult = OpenRecord({
  hits: Schema.Array(WeakAuraSearchHit),
  index: Text,
  query: Text,
  total: Count,
});
export type WeakAuraSearchResult = typeof WeakAuraSearchResult.Type;

/**
 * The flags are checked one by one; a combination such as `private` and `public` both true still
 * decodes.
 */
export const WeakAuraVisibility = OpenRecord({
  private: Bool,
  hidden: Bool,
  encrypted: Bool,
  restricted: Bool,
  moderated: Bool,
  deleted: Bool,
  public: Bool,
});

/**
 * The order of the two dates is not checked.
 */
export const WeakAuraDate = OpenRecord({ created: DateTimeText, modified: DateTimeText });

/**
 * Only these two formats decode, whereas the `format` of comments and changelogs may be any text.
 */
export const WeakAuraDescription = OpenRecord({
  format: Schema.Literals(["bbcode", "markdown"]),
  text: Text,
  html: Text,
});

export const WeakAuraScreen = OpenRecord({ _id: Text, src: Text, thumb: Text });
export const WeakAuraVideo = OpenRecord({ _id: Text, thumb: Text, url: Text });

export const WeakAuraVersion = OpenRecord({
  version: Int,
  versionString: Text,
  date: DateTimeText,
  changelog: WeakAuraChangelog,
});

/**
 * Either a text or a boolean, so a reader must check the type before using it as text.
 */
const Profile = Schema.Union([Text, Bool]);

export const WeakAuraCollectionUser = OpenRecord({
  name: NullableText,
  class: Text,
  avatar: LirnUserAvatar,
  profile: Profile,
});

/**
 * Not interchangeable with the other two user records: it has `roleClass` instead of `class`, no
 * `profile`, and an `enableLinks` that may be missing, which a comment author must have.
 */
export const WeakAuraUser = OpenRecord({
  name: NullableText,
  searchable: Bool,
  roleClass: Text,
  avatar: LirnUserAvatar,
  enableLinks: Schema.optionalKey(Bool),
});

export const WeakAuraCommentAuthor = OpenRecord({
  name: Text,
  class: Text,
  avatar: LirnUserAvatar,
  profile: Profile,
  enableLinks: Bool,
});

export const WeakAuraCollection = OpenRecord({
  name: Text,
  _id: Text,
  slug: Text,
  modified: DateTimeText,
  user: WeakAuraCollectionUser,
});

/**
 * Has no id field of its own; the details record holds these under text keys, while ordinary
 * comments form a list and carry a `cid`.
 */
export const WeakAuraCodeReviewComment = OpenRecord({
  date: DateTimeText,
  text: Text,
  format: Text,
  falsePositive: Bool,
  author: WeakAuraCommentAuthor,
});

export const WeakAuraComment = OpenRecord({
  cid: Text,
  date: DateTimeText,
  text: Text,
  format: Text,
  author: WeakAuraCommentAuthor,
});

/**
 * Every key without `optionalKey` must be present. `alerts` is itself required, but an empty
 * object satisfies it. `translations` is either a boolean or a record of arbitrary JSON values, so
 * it must be narrowed before a language is looked up. `versions.total` is not compared with the
 * length of the list beside it.
 */
export const WeakAuraDetails = OpenRecord({
  _id: Text,
  type: Text,
  name: Text,
  slug: Text,
  url: Text,
  visibility: WeakAuraVisibility,
  date: WeakAuraDate,
  patch: Text,
  description: WeakAuraDescription,
  categories: Schema.Array(Text),
  regionType: Text,
  game: Text,
  domain: Int,
  viewCount: Count,
  viewsThisWeek: Count,
  commentCount: Count,
  downloadCount: Count,
  embedCount: Count,
  favoriteCount: Count,
  installCount: Count,
  UID: NullableText,
  alerts: OpenRecord({
    newInternalVersion: Schema.optionalKey(
      OpenRecord({ build: Text, internalVersion: Finite, waInternalVersion: Finite }),
    ),
    blacklist: Schema.optionalKey(Schema.Array(Text)),
    malicious: Schema.optionalKey(Schema.Array(Text)),
  }),
  collectionCount: Count,
  collections: Schema.Array(WeakAuraCollection),
  myCollections: Schema.Array(Text),
  user: WeakAuraUser,
  screens: Schema.optionalKey(Schema.NullOr(Schema.Array(WeakAuraScreen))),
  thumbnail: Schema.optionalKey(NullableText),
  thumbnailStatic: Schema.optionalKey(NullableText),
  videos: Schema.optionalKey(Schema.NullOr(Schema.Array(WeakAuraVideo))),
  codeReviewComments: Schema.Record(Text, WeakAuraCodeReviewComment),
  comments: Schema.Array(WeakAuraComment),
  translations: Schema.Union([Bool, Schema.Record(Text, Schema.Json)]),
  versions: OpenRecord({ total: Count, versions: Schema.Array(WeakAuraVersion) }),
  codeURL: Text,
  fork: Schema.optionalKey(OpenRecord({ _id: Text, name: Text })),
});
/**
 * Derived from the schema, so the two cannot drift apart.
 */
export type WeakAuraDetails = typeof WeakAuraDetails.Type;

// --- Query records: declared for callers; the site applies its own defaults and limits. ---

export const WEAKAURA_LANGUAGES = [
  "de-DE",
  "en-GB",
  "en-US",
  "es-ES",
  "es-MX",
  "fr-FR",
  "it-IT",
  "ko-KR",
  "pl-PL",
  "pt-BR",
  "pt-PT",
  "ru-RU",
  "zh-CN",
] as const;
/**
 * `as const` keeps the entries as literals, from which the parameter types below build their
 * unions; without it they would widen to string.
 */
export const WEAKAURA_GAMES = [
  "classic",
  "tbc",
  "wotlk",
  "titan-wotlk",
  "cata",
  "mop",
  "wod",
  "legion",
  "bfa",
  "sl",
  "df",
  "tww",
  "midnight",
  "tlt",
] as const;
/**
 * Differs from the games list in two entries: "all" is added and "tlt" is absent.
 */
export const WEAKAURA_SEARCH_EXPANSIONS = [
  "all",
  "classic",
  "tbc",
  "wotlk",
  "titan-wotlk",
  "cata",
  "mop",
  "wod",
  "legion",
  "bfa",
  "sl",
  "df",
  "tww",
  "midnight",
] as const;

/**
 * Indexing the list with `number` gives the union of its entries, so a language added there is
 * accepted here too.
 */
export interface ListWeakAuraCategoryTranslationsParams {
  readonly lang?: (typeof WEAKAURA_LANGUAGES)[number];
}
export interface ListWeakAuraCategoriesParams {
  readonly domain?: 0;
  readonly game?: (typeof WEAKAURA_GAMES)[number];
  /**
   * Upper case here, while the search parameter of the same name takes the lower-case "weakaura".
   */
  readonly type?: "WEAKAURA";
}
export interface CheckWeakAuraUpdatesParams {
  /** Ids joined with ",". */
  readonly ids: string;
  /**
   * The session token; the operations that take it list this parameter as secret.
   */
  readonly key?: string;
}
export interface DownloadEncodedWeakAuraParams {
  readonly id: string;
  /**
   * A number or a text, while the details query takes a text only.
   */
  readonly version?: number | string;
  readonly key?: string;
}
export interface GetWeakAuraUserParams {
  /**
   * Required here, unlike in the other queries that take a key.
   */
  readonly key: string;
}
export interface GetWeakAuraDetailsParams {
  readonly id: string;
  readonly version?: string;
  readonly key?: string;
}
/**
 * Every field is optional, so a search can be run with no options at all.
 */
export interface SearchWeakAurasParams {
  readonly q?: string;
  readonly expansion?: (typeof WEAKAURA_SEARCH_EXPANSIONS)[number];
  readonly type?: "weakaura";
  readonly page?: number;
  readonly sort?: "date" | "stars" | "views" | "installs" | "bestmatchv3" | "bestmatchv2";
}
