import { Schema } from "effect";
import { OpenRecord } from "./openRecord";

/**
 * The Tukui catalog's records. Unlike the maker's services, its add-on record is closed: fields beyond
 * those listed are dropped without error. A record that breaks a rule fails the whole list.
 */

export const TukuiAddonId = Schema.Literals(["elvui", "tukui"]);
export type TukuiAddonId = typeof TukuiAddonId.Type;

const Uri = Schema.String;
const TWO_PART_VERSION = /^\d+\.\d+$/;
const THREE_PART_PATCH = /^\d+\.\d+\.\d+$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const FOLDER_NAME = /^[A-Za-z0-9_]+$/;

export const TukuiAddon = Schema.Struct({
  id: Schema.Int,
  slug: TukuiAddonId,
  author: Schema.String,
  name: Schema.String,
  url: Uri,
  version: Schema.String.check(Schema.isPattern(TWO_PART_VERSION)),
  changelog_url: Uri,
  ticket_url: Uri,
  git_url: Uri,
  patch: Schema.Array(Schema.String.check(Schema.isPattern(THREE_PART_PATCH))).check(Schema.isMinLength(1)),
  last_update: Schema.String.check(Schema.isPattern(DAY)),
  web_url: Uri,
  donate_url: Uri,
  small_desc: Schema.String,
  desc: Schema.String,
  screenshot_url: Uri,
  gallery_url: Schema.Array(Uri),
  logo_url: Uri,
  logo_square_url: Uri,
  directories: Schema.Array(Schema.String.check(Schema.isPattern(FOLDER_NAME)))
    .check(Schema.isMinLength(1))
    .check(Schema.isUnique()),
});
export type TukuiAddon = typeof TukuiAddon.Type;

/** The catalog's list: at least one add-on. */
export const TukuiAddonList = Schema.Array(TukuiAddon).check(Schema.isMinLength(1));

/** The error body of every declared status. */
export const TukuiError = OpenRecord({ status: Schema.Int, error: Schema.String });
export type TukuiError = typeof TukuiError.Type;
