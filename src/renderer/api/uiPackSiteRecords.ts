/*
 * Defines the schemas that decode the UI-pack site's answers, each mostly paired with a type
 * derived from it, so shape and type cannot drift apart. Small schemas are composed upward:
 * authors, categories and unlocks go into summaries and details, which go into batches and search
 * pages. Creator records centre on the editor record, and the error bodies at the end are picked
 * by status in the operation descriptors. Unknown fields are tolerated, but a missing required key
 * or an unknown value in a closed set fails the whole record that contains it.
 */
import { Schema } from "effect";
import { OpenRecord } from "./openRecord";

/**
 * The records the UI-pack site answers in, as the page decodes them. Every record is open: fields the
 * app does not know yet are kept as JSON. Dates stay texts in the site's own form.
 */

const Text = Schema.String;
/**
 * The key must be present even when there is no value: null passes, a missing key is refused. Keys
 * that may be absent use optionalKey instead.
 */
const NullableText = Schema.NullOr(Schema.String);
/** A JSON number that must be whole: 1.5 is refused, 2.0 passes. */
const Int = Schema.Int;
const Bool = Schema.Boolean;

/**
 * The const assertion keeps the exact texts, from which both the schema and the type below are
 * made. Adding a flavor here widens all three.
 */
export const UI_PACK_FLAVORS = ["retail", "mop", "cata", "wotlk", "bc", "forever", "classic"] as const;
export const UiPackFlavor = Schema.Literals(UI_PACK_FLAVORS);
/**
 * Schema and type share one name on purpose: as a value it decodes, as a type it describes the
 * decoded result. The same pairing is used throughout.
 */
export type UiPackFlavor = typeof UiPackFlavor.Type;

export const PackImageKind = Schema.Literals(["gallery", "description"]);
export type PackImageKind = typeof PackImageKind.Type;

export const MembershipService = Schema.Literals(["patreon", "twitch", "discord"]);
export type MembershipService = typeof MembershipService.Type;

/**
 * A closed set: an editor whose blockers are "summary" and "price" is refused as a whole because
 * "price" is not listed. A new blocker on the site must be added here before such editors decode.
 */
export const PUBLISH_BLOCKERS = ["summary", "description", "categories", "version", "access"] as const;
export const PublishBlocker = Schema.Literals(PUBLISH_BLOCKERS);
export type PublishBlocker = typeof PublishBlocker.Type;

// --- Shared pieces ---

export const UiPackCategory = OpenRecord({ id: Int, parent: Text, display_name: Text, icon: Text });
export type UiPackCategory = typeof UiPackCategory.Type;

/**
 * Kept as a plain object, not a record schema, so that it can be spread into both the author and
 * the owner. A field added here becomes required in both.
 */
const authorFields = {
  id: Text,
  twitch_link: NullableText,
  twitter_link: NullableText,
  discord_link: NullableText,
  youtube_link: NullableText,
  patreon_link: NullableText,
  github_link: NullableText,
  bluesky_link: NullableText,
  created_at: NullableText,
  updated_at: NullableText,
  avatar: NullableText,
  username: Text,
  slug: NullableText,
};

export const UiPackAuthor = OpenRecord(authorFields);
export type UiPackAuthor = typeof UiPackAuthor.Type;

/**
 * An author plus the provider details, which are null or an object with arbitrary JSON values.
 */
export const UiPackOwner = OpenRecord({
  ...authorFields,
  creator_provider_details: Schema.NullOr(Schema.Record(Text, Schema.Json)),
});
export type UiPackOwner = typeof UiPackOwner.Type;

/**
 * The form used in summaries and metadata, with a link and no ids. The service is free text, so a
 * service outside MembershipService still decodes.
 */
export const UiPackUnlock = OpenRecord({ service: Text, tier: NullableText, link: NullableText });
export type UiPackUnlock = typeof UiPackUnlock.Type;

/**
 * The form found inside a details pack: it has numeric ids and no link, so it cannot stand in for
 * UiPackUnlock.
 */
export const UiPackStoredUnlock = OpenRecord({ id: Int, pack_id: Int, service: Text, tier: NullableText });
export type UiPackStoredUnlock = typeof UiPackStoredUnlock.Type;

/**
 * Null or a map from text to text; an empty map is also valid and is not the same as null.
 */
const IncludedAddons = Schema.NullOr(Schema.Record(Text, Text));
const IncludedWeakAuras = Schema.NullOr(Schema.Array(Schema.Json));

/**
 * The version a summary carries. It has a logical timestamp where a release has a changelog and a
 * flavor.
 */
export const UiPackVersion = OpenRecord({
  label: Text,
  included_addons: IncludedAddons,
  included_lirn_weakauras: IncludedWeakAuras,
  logical_timestamp: Schema.NullOr(Int),
  created_at: Text,
  download_json_link: NullableText,
  download_zip_link: NullableText,
});
export type UiPackVersion = typeof UiPackVersion.Type;

/**
 * One entry of recent_releases. Its flavor is plain text, not UiPackFlavor, so a release for a
 * flavor the app does not list still decodes.
 */
export const UiPackRelease = OpenRecord({
  label: Text,
  included_addons: IncludedAddons,
  included_lirn_weakauras: IncludedWeakAuras,
  changelog: Text,
  flavor: Text,
  created_at: Text,
  download_json_link: NullableText,
  download_zip_link: NullableText,
});
export type UiPackRelease = typeof UiPackRelease.Type;

export const UiPackGalleryItem = OpenRecord({
  description: NullableText,
  id: Int,
  path: Text,
  type: Schema.Literals(["image", "video"]),
});
export type UiPackGalleryItem = typeof UiPackGalleryItem.Type;

/**
 * The neighbours prev and next may be null, while first and last are always texts.
 */
export const UiPackPaginationLinks = OpenRecord({
  first: Text,
  last: Text,
  prev: NullableText,
  next: NullableText,
});

export const UiPackPaginationLink = OpenRecord({ url: NullableText, label: Text, active: Bool });

/**
 * The bounds from and to may be null, so check them before doing arithmetic; the current page,
 * last page and total are always whole numbers.
 */
export const UiPackPaginationMeta = OpenRecord({
  current_page: Int,
  from: Schema.NullOr(Int),
  last_page: Int,
  links: Schema.Array(UiPackPaginationLink),
  path: Text,
  per_page: Int,
  to: Schema.NullOr(Int),
  total: Int,
});

// --- Public pack records ---

export const UiPackDetailsPack = OpenRecord({
  slug: Text,
  display_name: Text,
  summary: Text,
  description: Text,
  thumbnail_image: NullableText,
  is_published: Bool,
  is_listed: Bool,
  is_visible: Bool,
  unlocks: Schema.Array(UiPackStoredUnlock),
  categories: Schema.Array(UiPackCategory),
  id: Text,
});
export type UiPackDetailsPack = typeof UiPackDetailsPack.Type;

/**
 * Emptiness has several forms in recent_releases: the whole map may be null, a key may be missing,
 * and a key may be present with a null release. Readers have to handle each.
 */
export const UiPackMetadata = OpenRecord({
  last_update: Text,
  download_count: Int,
  like_count: Int,
  owner: UiPackOwner,
  authors: Schema.Array(UiPackAuthor),
  unlocks: Schema.Array(UiPackUnlock),
  recent_releases: Schema.NullOr(Schema.Record(Text, Schema.NullOr(UiPackRelease))),
});
export type UiPackMetadata = typeof UiPackMetadata.Type;

/**
 * There are two descriptions, one here and one inside pack, and both are required. isAuthor may be
 * null, so it has three states, while isLiked is strictly true or false.
 */
export const UiPackDetails = OpenRecord({
  description: Text,
  gallery: Schema.Array(UiPackGalleryItem),
  has_access: Bool,
  pack: UiPackDetailsPack,
  metadata: UiPackMetadata,
  isAuthor: Schema.NullOr(Bool),
  isLiked: Bool,
});
export type UiPackDetails = typeof UiPackDetails.Type;

/**
 * The authenticated key may be left out, but if it is present it must be a boolean; null is
 * refused.
 */
export const UiPackDetailsBatch = OpenRecord({
  packs: Schema.Array(UiPackDetails),
  authenticated: Schema.optionalKey(Bool),
});
export type UiPackDetailsBatch = typeof UiPackDetailsBatch.Type;

/**
 * Fields common to public and owned summaries, spread into both so that they stay alike. The owner
 * here is a plain author, without provider details.
 */
const summaryFields = {
  categories: Schema.Array(UiPackCategory),
  version: Schema.NullOr(UiPackVersion),
  unlocks: Schema.Array(UiPackUnlock),
  owner: UiPackAuthor,
  authors: Schema.Array(UiPackAuthor),
  like_count: Int,
  download_count: Int,
  website_url: Text,
};

export const UiPackSummary = OpenRecord({
  id: Text,
  display_name: Text,
  summary: Text,
  thumbnail_image: NullableText,
  ...summaryFields,
});
export type UiPackSummary = typeof UiPackSummary.Type;

export const UiPackSearchResult = OpenRecord({
  data: Schema.Array(UiPackSummary),
  links: UiPackPaginationLinks,
  meta: UiPackPaginationMeta,
});
export type UiPackSearchResult = typeof UiPackSearchResult.Type;

/**
 * One author together with pack summaries; the author search returns pages of these, not of packs.
 */
export const UiPackAuthorSearchItem = OpenRecord({
  author: UiPackAuthor,
  packs: Schema.Array(UiPackSummary),
});

export const UiPackAuthorSearchResult = OpenRecord({
  data: Schema.Array(UiPackAuthorSearchItem),
  links: UiPackPaginationLinks,
  meta: UiPackPaginationMeta,
});
export type UiPackAuthorSearchResult = typeof UiPackAuthorSearchResult.Type;

/** Category groups by name; the site names the groups, so there are no fixed fields. */
export const UiPackCategoryGroups = Schema.Record(Text, Schema.Array(UiPackCategory));
export type UiPackCategoryGroups = typeof UiPackCategoryGroups.Type;

/**
 * A summary extended with the slug and the three publication flags, which the public summary does
 * not declare.
 */
export const OwnedUiPackSummary = OpenRecord({
  id: Text,
  slug: Text,
  display_name: Text,
  summary: Text,
  thumbnail_image: NullableText,
  is_published: Bool,
  is_listed: Bool,
  is_visible: Bool,
  ...summaryFields,
});
export type OwnedUiPackSummary = typeof OwnedUiPackSummary.Type;

// --- Creator records ---

export const UiPackCreatorPermissions = OpenRecord({ can_create_packs: Bool });
export type UiPackCreatorPermissions = typeof UiPackCreatorPermissions.Type;

export const UiPackAuthorLinks = OpenRecord({
  twitch_link: NullableText,
  twitter_link: NullableText,
  bluesky_link: NullableText,
  discord_link: NullableText,
  youtube_link: NullableText,
  patreon_link: NullableText,
  github_link: NullableText,
});
export type UiPackAuthorLinks = typeof UiPackAuthorLinks.Type;

/**
 * Images of both kinds share this shape, and kind tells them apart. The stored and the display
 * address are separate required fields.
 */
export const UiPackEditorImage = OpenRecord({
  id: Int,
  kind: PackImageKind,
  stored_url: Text,
  display_url: Text,
  title: NullableText,
  used_in_description: Bool,
});
export type UiPackEditorImage = typeof UiPackEditorImage.Type;

/**
 * Services must come from the closed membership set here, so one unknown service refuses the
 * access record and with it the editor.
 */
export const UiPackEditorAccess = OpenRecord({
  mode: Schema.Literals(["free", "supporters"]),
  services: Schema.Array(MembershipService),
  editable: Bool,
  can_make_free: Bool,
  linked_services: Schema.Array(MembershipService),
});
export type UiPackEditorAccess = typeof UiPackEditorAccess.Type;

/**
 * Limits as the site reports them, sent inside every editor. The request schemas hold fixed
 * numbers of their own and do not read these.
 */
export const UiPackEditorLimits = OpenRecord({
  image_max_bytes: Int,
  image_mime_types: Schema.Array(Text),
  gallery_images: Int,
  description_images: Int,
  display_name_max_length: Int,
  summary_max_length: Int,
  description_max_length: Int,
  image_title_max_length: Int,
});
export type UiPackEditorLimits = typeof UiPackEditorLimits.Type;

/**
 * The answer to most creator operations, so after a change a caller can replace its whole copy
 * without a second read. Gallery and description images arrive as separate lists. Blockers are a
 * closed set, whereas flavors are plain texts and accept names the app does not know.
 */
export const UiPackEditor = OpenRecord({
  id: Text,
  slug: Text,
  display_name: Text,
  summary: Text,
  description: Text,
  category_ids: Schema.Array(Int),
  thumbnail_url: NullableText,
  is_published: Bool,
  is_listed: Bool,
  gallery: Schema.Array(UiPackEditorImage),
  description_images: Schema.Array(UiPackEditorImage),
  access: UiPackEditorAccess,
  publish_blockers: Schema.Array(PublishBlocker),
  publish_problem: NullableText,
  flavors: Schema.Array(Text),
  can_delete: Bool,
  public_url: Text,
  dashboard_url: Text,
  limits: UiPackEditorLimits,
});
export type UiPackEditor = typeof UiPackEditor.Type;

/**
 * Holds the uploaded image beside the full editor, so the caller can pick out the new image
 * without comparing lists.
 */
export const UiPackImageUploaded = OpenRecord({ image: UiPackEditorImage, editor: UiPackEditor });
export type UiPackImageUploaded = typeof UiPackImageUploaded.Type;

export const UiPackVersionUploadStatus = OpenRecord({ label: Text, created_at: Text });
export type UiPackVersionUploadStatus = typeof UiPackVersionUploadStatus.Type;

// --- Error bodies ---

export const UiPackMessageBody = OpenRecord({ message: Text });
export type UiPackMessageBody = typeof UiPackMessageBody.Type;

/**
 * Each field maps to a list, since one field can have several texts, as in { "slug": ["first",
 * "second"] }. An empty map also decodes.
 */
export const UiPackFieldErrorBody = OpenRecord({
  message: Text,
  errors: Schema.Record(Text, Schema.Array(Text)),
});
export type UiPackFieldErrorBody = typeof UiPackFieldErrorBody.Type;

/**
 * Stricter than the general field errors: errors.gallery must be present, so a body that reports
 * only another field does not decode as this shape.
 */
export const UiPackGalleryErrorBody = OpenRecord({
  message: Text,
  errors: OpenRecord({ gallery: Schema.Array(Text) }),
});
export type UiPackGalleryErrorBody = typeof UiPackGalleryErrorBody.Type;

/** A refused version upload: field errors, or a bare text. */
export const UiPackRefusalBody = Schema.Union([Schema.Record(Text, Schema.Array(Text)), Text]);
export type UiPackRefusalBody = typeof UiPackRefusalBody.Type;
