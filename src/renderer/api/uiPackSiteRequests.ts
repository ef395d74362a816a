/*
 * Describes the values callers send to the UI-pack site: schemas for JSON payloads, plain
 * interfaces for the form uploads and the query. The derived types carry only the shape, so a
 * title that is too long still compiles; a limit takes effect only when the caller runs the
 * schema. Length checks go through one code-point filter, and the kind, service and flavor sets
 * come from the response records.
 */
import { Schema } from "effect";
import { OpenRecord } from "./openRecord";
import { MembershipService, PackImageKind, UiPackFlavor } from "./uiPackSiteRecords";

/**
 * The inputs of the UI-pack site, declared for callers that check a value before sending. The client
 * sends what it is given; the limits are the site's, which counts lengths in code points (an emoji is
 * one character there).
 */

export const atMostCodePoints = (max: number) =>
  Schema.makeFilter((text: string) => [...text].length <= max, {
    expected: `a text of at most ${max} characters`,
  });

/**
 * Spreading walks code points: 255 emoji of two UTF-16 units each have a length of 510 but count
 * as 255, so TextUpTo(255) accepts them.
 */
const TextUpTo = (max: number) => Schema.String.check(atMostCodePoints(max));
/**
 * Null skips the length check, but the key itself must still be present.
 */
const NullableTextUpTo = (max: number) => Schema.NullOr(TextUpTo(max));

export const AuthorLinksRequest = OpenRecord({
  twitch_link: NullableTextUpTo(255),
  twitter_link: NullableTextUpTo(255),
  bluesky_link: NullableTextUpTo(255),
  discord_link: NullableTextUpTo(255),
  youtube_link: NullableTextUpTo(255),
  patreon_link: NullableTextUpTo(255),
  github_link: NullableTextUpTo(255),
});
export type AuthorLinksRequest = typeof AuthorLinksRequest.Type;

export const StoreDraftPackRequest = OpenRecord({ display_name: TextUpTo(255) });
export type StoreDraftPackRequest = typeof StoreDraftPackRequest.Type;

/**
 * Only slug may be left out. Summary, description and categories may be null but must be sent,
 * since this update carries the whole record.
 */
export const UpdatePackDetailsRequest = OpenRecord({
  display_name: TextUpTo(255),
  slug: Schema.optionalKey(TextUpTo(255)),
  summary: NullableTextUpTo(1000),
  description: NullableTextUpTo(50000),
  categories: Schema.NullOr(Schema.Array(Schema.Int)),
});
export type UpdatePackDetailsRequest = typeof UpdatePackDetailsRequest.Type;

export const UpdatePackVisibilityRequest = OpenRecord({
  is_published: Schema.Boolean,
  is_listed: Schema.optionalKey(Schema.Boolean),
});
export type UpdatePackVisibilityRequest = typeof UpdatePackVisibilityRequest.Type;

/**
 * A repeated service is refused, so ["twitch", "twitch"] fails; an empty list passes in either
 * mode.
 */
export const UpdatePackAccessRequest = OpenRecord({
  mode: Schema.Literals(["free", "supporters"]),
  services: Schema.Array(MembershipService).check(Schema.isUnique()),
});
export type UpdatePackAccessRequest = typeof UpdatePackAccessRequest.Type;

export const UpdatePackImageRequest = OpenRecord({ title: NullableTextUpTo(2000) });
export type UpdatePackImageRequest = typeof UpdatePackImageRequest.Type;

export const UpdatePackImageOrderRequest = OpenRecord({ order: Schema.Array(Schema.Int) });
export type UpdatePackImageOrderRequest = typeof UpdatePackImageOrderRequest.Type;

/** Multipart fields of the thumbnail replacement. */
export interface ReplacePackThumbnailRequest {
  readonly thumbnail: Blob;
}

/** Multipart fields of an image upload. */
export interface UploadPackImageRequest {
  readonly file: Blob;
  readonly kind: PackImageKind;
  /**
   * Absent, undefined and null have the same effect: the form gets no title part.
   */
  readonly title?: string | null;
}

/**
 * Every criterion may be left out, so an empty object is valid. Sort, access and categories also
 * accept null; query, game_version, sort_direction and page do not.
 */
export const SearchPackRequest = OpenRecord({
  query: Schema.optionalKey(TextUpTo(255)),
  game_version: Schema.optionalKey(UiPackFlavor),
  sort: Schema.optionalKey(Schema.NullOr(Schema.Literals(["popularity", "updated", "name", "author"]))),
  sort_direction: Schema.optionalKey(Schema.Literals(["asc", "desc"])),
  access: Schema.optionalKey(Schema.NullOr(Schema.Literals(["free", "patreon", "twitch", "discord"]))),
  categories: Schema.optionalKey(Schema.NullOr(Schema.Array(Schema.NullOr(Schema.Int)))),
  page: Schema.optionalKey(Schema.Int),
});
export type SearchPackRequest = typeof SearchPackRequest.Type;

export interface GetUiPacksParams {
  /** Pack ids, each at most 64 code points; sent as one `packs[]` parameter per id, in this order. */
  readonly "packs[]": readonly string[];
}

export const UPLOAD_CHANGELOG_MAX = 5000;
/**
 * Works out to 20,971,520 and is applied as a count of code points, not bytes, so non-ASCII text
 * can take more bytes than this number.
 */
export const UPLOAD_JSON_MAX = 20 * 1024 * 1024;
export const UPLOAD_INCLUDED_ADDONS_MAX = 500;
export const UPLOAD_INCLUDED_WEAKAURAS_MAX = 1000;

/**
 * The changelog is required but may be empty. upload_id may be absent or null; any other value
 * must be a UUID.
 */
export const UploadPackVersionRequest = OpenRecord({
  label: TextUpTo(255),
  changelog: TextUpTo(UPLOAD_CHANGELOG_MAX),
  flavor: Schema.optionalKey(UiPackFlavor),
  json: TextUpTo(UPLOAD_JSON_MAX),
  upload_id: Schema.optionalKey(Schema.NullOr(Schema.String.check(Schema.isUUID()))),
  included_addons: Schema.optionalKey(
    Schema.NullOr(
      Schema.Record(Schema.String, Schema.String).check(Schema.isMaxProperties(UPLOAD_INCLUDED_ADDONS_MAX)),
    ),
  ),
  included_lirn_weakauras: Schema.optionalKey(
    Schema.NullOr(Schema.Array(Schema.Json).check(Schema.isMaxLength(UPLOAD_INCLUDED_WEAKAURAS_MAX))),
  ),
});
export type UploadPackVersionRequest = typeof UploadPackVersionRequest.Type;
