/*
 * Declares the shapes exchanged with the addon site as runtime schemas, with static types derived
 * from many of them so that the two cannot drift apart. Small records such as `AddonUser` and
 * `AddonCategory` are nested into the larger replies, which `addonSiteApi` names as the success or
 * error schema of its operations. A reply that breaks its record in one nested field therefore
 * fails as a whole. Constants have to stand above the records that use them, because the schemas
 * are built while the module loads.
 */
import { Schema } from "effect";
import { OpenRecord } from "./openRecord";

/** The addon site's game flavours, in the order every record lists them. */
export const ADDON_BACKEND_NAMES = ["retail", "mop", "cata", "wotlk", "bc", "forever", "classic"] as const;
/**
 * Built from the tuple, so a flavour added there enters both the check and the type. The tuple's
 * `as const` is what keeps the names as literals instead of plain strings.
 */
export const AddonBackendName = Schema.Literals(ADDON_BACKEND_NAMES);
export type AddonBackendName = typeof AddonBackendName.Type;

export const AddonStability = Schema.Literals(["stable", "beta", "alpha"]);
export type AddonStability = typeof AddonStability.Type;

const Text = Schema.String;
/**
 * Null is allowed but absence is not: a field of this kind must be present in the record.
 * `Schema.optionalKey` is the opposite case, where the key may be left out.
 */
const NullableText = Schema.NullOr(Schema.String);
/**
 * Refuses NaN and the infinities, which plain `Schema.Number` would let through.
 */
const Num = Schema.Finite;

// --- Request records: declared for callers that check a value before sending; not applied here. ---

/** The site counts a text's length in code points: an emoji is one character there, not two. */
const atMostCodePoints = (max: number) =>
  Schema.makeFilter((text: string) => [...text].length <= max, {
    expected: `a text of at most ${max} characters`,
  });

/**
 * `game_version` may be left out or null here, while the match and search requests demand a
 * flavour.
 */
export const GetAddonParams = OpenRecord({
  game_version: Schema.optionalKey(Schema.NullOr(AddonBackendName)),
});
export type GetAddonParams = typeof GetAddonParams.Type;

/**
 * With all its keys optional, an entry can carry whichever identifiers the caller knows; even `{}`
 * satisfies the record.
 */
export const MatchAddonsEntry = OpenRecord({
  hash: Schema.optionalKey(Text),
  path: Schema.optionalKey(Text),
  lirn_id: Schema.optionalKey(Text),
  cf_id: Schema.optionalKey(Text),
  wowi_id: Schema.optionalKey(Text),
});

/**
 * The minimum length makes an empty `addons` list fail, so a caller with nothing to match should
 * skip the request.
 */
export const MatchAddonsRequest = OpenRecord({
  game_version: AddonBackendName,
  stability: Schema.optionalKey(Schema.NullOr(AddonStability)),
  addons: Schema.Array(MatchAddonsEntry).check(Schema.isMinLength(1)),
});
export type MatchAddonsRequest = typeof MatchAddonsRequest.Type;

/**
 * Null is accepted for `categories` and `sort` alone; the other optional fields must be left out
 * when unset. Pages count from 1, so `page: 0` fails the check.
 */
export const SearchAddonRequest = OpenRecord({
  query: Schema.optionalKey(Text.check(atMostCodePoints(100))),
  game_version: AddonBackendName,
  categories: Schema.optionalKey(Schema.NullOr(Schema.Array(Num))),
  stability: Schema.optionalKey(AddonStability),
  sort: Schema.optionalKey(Schema.NullOr(Schema.Literals(["popularity", "updated", "name", "author"]))),
  sort_direction: Schema.optionalKey(Schema.Literals(["asc", "desc"])),
  page: Schema.optionalKey(Num.check(Schema.isGreaterThanOrEqualTo(1))),
  debug: Schema.optionalKey(Schema.Boolean),
});
export type SearchAddonRequest = typeof SearchAddonRequest.Type;

export const AnalyticsCompleteRequest = OpenRecord({ resource: Text });
export type AnalyticsCompleteRequest = typeof AnalyticsCompleteRequest.Type;

// --- Reply records ---

export const AddonCategory = OpenRecord({ id: Num, display_name: Text, icon: Text });
export type AddonCategory = typeof AddonCategory.Type;

/**
 * Lacks the `icon` of `AddonCategory`, so an entry of the category list cannot stand in for a
 * category nested in an addon.
 */
export const AddonCategorySummary = OpenRecord({ id: Num, display_name: Text });
export type AddonCategorySummary = typeof AddonCategorySummary.Type;

export const AddonUser = OpenRecord({ name: Text, avatar: NullableText });
export type AddonUser = typeof AddonUser.Type;

export const AddonProject = OpenRecord({ name: Text, id: Text });
export type AddonProject = typeof AddonProject.Type;

export const AddonDownloadSource = OpenRecord({ type: Text, repository: NullableText });
export type AddonDownloadSource = typeof AddonDownloadSource.Type;

export const AddonGalleryItem = OpenRecord({
  id: Num,
  description: NullableText,
  path: Text,
  type: Schema.Literals(["image", "video"]),
});
export type AddonGalleryItem = typeof AddonGalleryItem.Type;

export const PaginationLink = OpenRecord({ url: NullableText, label: Text, active: Schema.Boolean });

export const PaginationLinks = OpenRecord({
  first: NullableText,
  last: NullableText,
  prev: NullableText,
  next: NullableText,
});

/**
 * `from` and `to` can be null while `total` and `current_page` are always numbers, so code that
 * shows a row range has to handle the null case.
 */
export const PaginationMeta = OpenRecord({
  current_page: Num,
  from: Schema.NullOr(Num),
  last_page: Num,
  links: Schema.Array(PaginationLink),
  path: Text,
  per_page: Num,
  to: Schema.NullOr(Num),
  total: Num,
});

/**
 * `backend_name` is open text, so a flavour unknown to this program still decodes; narrow it with
 * `AddonBackendName` before using it as a `game_version`. `stability` is closed: an unknown value
 * there fails the reply.
 */
export const AddonGameVersionBranch = OpenRecord({
  id: Text,
  name: Text,
  directory: Text,
  backend_name: Text,
  stability: AddonStability,
  flavor: Text,
});
export type AddonGameVersionBranch = typeof AddonGameVersionBranch.Type;

export const AddonDetailsAddon = OpenRecord({
  id: Text,
  slug: Text,
  display_name: Text,
  thumbnail_image: NullableText,
  summary: Text,
  website: NullableText,
  license_url: NullableText,
  wiki_url: NullableText,
  source_url: NullableText,
  support_url: NullableText,
  discord_url: NullableText,
  categories: Schema.Array(AddonCategory),
  is_unlisted: Schema.Boolean,
});

/**
 * Null and an empty list both decode and stay distinct, so readers must handle null before
 * iterating.
 */
const PatchList = Schema.NullOr(Schema.Array(Text));

/**
 * Each flavour has two fields, a nullable list ("supported_mop_patches") and a nullable single
 * text ("supported_mop_patch"). They are written out by hand, so extending `ADDON_BACKEND_NAMES`
 * does not extend this record. None is optional: a release that omits one fails to decode.
 */
export const AddonDetailsRecentRelease = OpenRecord({
  label: Text,
  changelog: NullableText,
  changelog_html: NullableText,
  download_link: Text,
  download_source: AddonDownloadSource,
  supported_retail_patches: PatchList,
  supported_mop_patches: PatchList,
  supported_cata_patches: PatchList,
  supported_wotlk_patches: PatchList,
  supported_bc_patches: PatchList,
  supported_forever_patches: PatchList,
  supported_classic_patches: PatchList,
  supported_retail_patch: NullableText,
  supported_mop_patch: NullableText,
  supported_cata_patch: NullableText,
  supported_wotlk_patch: NullableText,
  supported_bc_patch: NullableText,
  supported_forever_patch: NullableText,
  supported_classic_patch: NullableText,
});
export type AddonDetailsRecentRelease = typeof AddonDetailsRecentRelease.Type;

export const AddonSearchRelease = OpenRecord({
  label: Text,
  download_link: Text,
  download_source: AddonDownloadSource,
  logical_timestamp: Num,
  created_at: Text,
});
export type AddonSearchRelease = typeof AddonSearchRelease.Type;

/**
 * `uploaded_at` is kept as the text received; nothing here checks that it is a date.
 */
export const AddonMatchRelease = OpenRecord({
  id: Text,
  label: Text,
  patch: NullableText,
  supported_patches: Schema.Array(Text),
  uploaded_at: Text,
  modules: Schema.Array(Text),
  download_link: Text,
  download_source: AddonDownloadSource,
});
export type AddonMatchRelease = typeof AddonMatchRelease.Type;

/**
 * `recent_releases` may be null as a whole, unlike the `releases` maps of the details and search
 * replies. Its keys are open text, so looking up a flavour can find nothing.
 */
export const AddonDetailsMetadata = OpenRecord({
  last_update: Text,
  download_count: Num,
  like_count: Num,
  developers: Schema.Array(AddonUser),
  owner: NullableText,
  recent_releases: Schema.NullOr(Schema.Record(Text, AddonDetailsRecentRelease)),
});

export const AddonSearchResult = OpenRecord({
  id: Text,
  display_name: Text,
  summary: Text,
  thumbnail_image: NullableText,
  releases: Schema.Record(Text, AddonSearchRelease),
  owner: NullableText,
  authors: Schema.Array(Text),
  download_count: Num,
  website_url: Text,
  like_count: Num,
  categories: Schema.Array(AddonCategory),
});
export type AddonSearchResult = typeof AddonSearchResult.Type;

/**
 * `recent_versions` is keyed by the closed stability list, and a record over literals would demand
 * all three keys; `optionalKey` lets a reply with just `stable` pass. The names under
 * `identifiers` differ from those of `MatchAddonsEntry` except for `lirn_id`, so the two objects
 * are not interchangeable.
 */
export const AddonMatchResult = OpenRecord({
  id: Text,
  display_name: Text,
  thumbnail_image: NullableText,
  authors: Schema.Array(Text),
  modules: Schema.Array(Text),
  recent_versions: Schema.Record(AddonStability, Schema.optionalKey(AddonMatchRelease)),
  identifiers: OpenRecord({
    lirn_id: Text,
    curseforge_id: Schema.optionalKey(Text),
    wowinterface_id: Schema.optionalKey(Text),
  }),
});
export type AddonMatchResult = typeof AddonMatchResult.Type;

/**
 * `isMaintainer` and `isLiked` have three states; testing them for falsiness merges null with
 * false.
 */
export const AddonDetailsResponse = OpenRecord({
  addon: AddonDetailsAddon,
  description: Text,
  description_html: Text,
  isMaintainer: Schema.NullOr(Schema.Boolean),
  isLiked: Schema.NullOr(Schema.Boolean),
  metadata: AddonDetailsMetadata,
  gallery: Schema.Array(AddonGalleryItem),
  releases: Schema.Record(Text, AddonSearchRelease),
});
export type AddonDetailsResponse = typeof AddonDetailsResponse.Type;

export const AddonSearchResponse = OpenRecord({
  data: Schema.Array(AddonSearchResult),
  links: PaginationLinks,
  meta: PaginationMeta,
});
export type AddonSearchResponse = typeof AddonSearchResponse.Type;

/**
 * `stability_values` is open text, whereas `stabilities` in `AddonGameVersions` refuses a value
 * outside the known three.
 */
export const AddonGameData = OpenRecord({
  stability_values: Schema.Array(Text),
  patches: Schema.Record(Text, Schema.Array(Text)),
  toc_suffixes: Schema.Record(Text, Schema.Array(Text)),
  live_patches: Schema.Record(Text, Text),
});
export type AddonGameData = typeof AddonGameData.Type;

export const AddonGameVersions = OpenRecord({
  gametypes: Schema.Array(Text),
  stabilities: Schema.Array(AddonStability),
  branches: Schema.Array(AddonGameVersionBranch),
});
export type AddonGameVersions = typeof AddonGameVersions.Type;

/**
 * The method and content type are literals, so a link that asks for anything but a JSON PUT fails
 * at decoding, before an upload starts.
 */
export const AnalyticsUploadLink = OpenRecord({
  resource: Text,
  signedUrl: Text,
  method: Schema.Literal("PUT"),
  headers: OpenRecord({ "Content-Type": Schema.Literal("application/json") }),
});
export type AnalyticsUploadLink = typeof AnalyticsUploadLink.Type;

/** The confirmation reply of the analytics upload: the JSON text "OK". */
export const AnalyticsUploadConfirmed = Schema.Literal("OK");

// --- Error bodies ---

export const ApiMessageBody = OpenRecord({ message: Text });
export type ApiMessageBody = typeof ApiMessageBody.Type;

/**
 * `errors` maps a text key to a list of messages, and an empty map is valid. `message` is there in
 * either case, as in `ApiMessageBody`.
 */
export const ApiValidationBody = OpenRecord({
  message: Text,
  errors: Schema.Record(Text, Schema.Array(Text)),
});
export type ApiValidationBody = typeof ApiValidationBody.Type;
