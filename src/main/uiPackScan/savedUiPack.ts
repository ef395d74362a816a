// One in-game UI pack as LirnUI saves it (an entry of LirnUIDB.creator.saved), the checks it must pass
// to be offered for upload, and what the page is told of it.
import { Schema } from "effect";
import type { LocalUiPackSummary } from "../../ipc/contracts/gameFolderRecords";
import { UiPackGameFlavor } from "../../ipc/contracts/uiPackGameFlavor";
import { createRecord, setOwnEntry } from "../savedVariables/plainValues";

/** The most profile data a pack may hold: the UTF-8 bytes of all its captured profiles. */
export const maxPackProfileDataBytes = 64 * 1024 * 1024;

export const uiPackCheckMessages = {
  capturedProfileTimestamp: "Captured profiles need a lastUpdatedAt timestamp",
  cooldownManagerTag: "Cooldown Manager profiles need a classAndSpecTag",
  defaultVariation: "Packs need a default variation",
  variationOrder: "variationOrder must list every variation exactly once",
  profileOrder: "profileOrder must list every profile exactly once",
  profileKeys: "Profile keys must equal profile ids",
  profileData: "Packs hold at most 64 MiB of profile data",
} as const;

const Label = Schema.String.check(Schema.isBetweenCodePoints(1, 120));
const NonEmptyText = Schema.String.check(Schema.isNonEmpty());

// LirnUI writes an empty list as an empty Lua table, which reads as an empty record.
const EmptyTable = Schema.Record(Schema.String, Schema.Unknown).check(
  Schema.makeFilter(
    (record: { readonly [key: string]: unknown }) => Object.keys(record).length === 0 || "Expected a list",
  ),
);
const ListOrEmptyTable = <Item extends Schema.Top>(item: Item) =>
  Schema.Union([Schema.Array(item), EmptyTable]);

/** The items of a list that may have been written as an empty table. */
export const listItems = <A>(
  value: ReadonlyArray<A> | { readonly [key: string]: unknown },
): ReadonlyArray<A> => (Array.isArray(value) ? (value as ReadonlyArray<A>) : []);

const ScreenSize = Schema.Int.check(Schema.isBetween({ minimum: 1, maximum: 32_768 }));

export const UiPackVariation = Schema.Struct({
  name: Label,
  description: Schema.optionalKey(Schema.String.check(Schema.isMaxCodePoints(2_000))),
  resolutions: Schema.optionalKey(ListOrEmptyTable(Schema.Struct({ width: ScreenSize, height: ScreenSize }))),
});

export const UiPackProfile = Schema.Struct({
  id: Label,
  moduleName: Label,
  name: Label,
  kind: Schema.Literals(["profile", "snapshot", "group", "cdm"]),
  variations: Schema.Record(Schema.String, Schema.Literal(true)),
  data: Schema.optionalKey(NonEmptyText),
  lastUpdatedAt: Schema.optionalKey(Schema.Finite),
  classAndSpecTag: Schema.optionalKey(Schema.Int.check(Schema.isBetween({ minimum: 1, maximum: 999 }))),
}).check(
  Schema.makeFilter(
    (profile: {
      readonly kind: string;
      readonly data?: string;
      readonly lastUpdatedAt?: number;
      readonly classAndSpecTag?: number;
    }) => {
      if (profile.data !== undefined && profile.lastUpdatedAt === undefined) {
        return uiPackCheckMessages.capturedProfileTimestamp;
      }
      if (profile.kind === "cdm" && profile.classAndSpecTag === undefined)
        return uiPackCheckMessages.cooldownManagerTag;
      return true;
    },
  ),
);
export type UiPackProfile = typeof UiPackProfile.Type;

/** Every key of the record listed exactly once. */
const listsEveryKeyOnce = (
  order: ReadonlyArray<string>,
  record: { readonly [key: string]: unknown },
): boolean => {
  const keys = Object.keys(record);
  const listed = new Set(order);
  return (
    order.length === keys.length &&
    listed.size === order.length &&
    order.every((key) => Object.hasOwn(record, key))
  );
};

const utf8Bytes = (text: string): number => Buffer.byteLength(text, "utf8");

const packProblem = (pack: {
  readonly variations: { readonly [key: string]: unknown };
  readonly variationOrder: ReadonlyArray<string> | { readonly [key: string]: unknown };
  readonly profiles: { readonly [key: string]: UiPackProfile };
  readonly profileOrder: ReadonlyArray<string> | { readonly [key: string]: unknown };
}): string | true => {
  if (!Object.hasOwn(pack.variations, "default")) return uiPackCheckMessages.defaultVariation;
  if (!listsEveryKeyOnce(listItems(pack.variationOrder) as ReadonlyArray<string>, pack.variations)) {
    return uiPackCheckMessages.variationOrder;
  }
  if (!listsEveryKeyOnce(listItems(pack.profileOrder) as ReadonlyArray<string>, pack.profiles)) {
    return uiPackCheckMessages.profileOrder;
  }
  const profiles = Object.entries(pack.profiles);
  if (profiles.some(([key, profile]) => key !== profile.id)) return uiPackCheckMessages.profileKeys;
  let dataBytes = 0;
  for (const [, profile] of profiles) {
    // Counting stops at the bound: no need to measure the rest of a pack already too big.
    if (profile.data !== undefined) dataBytes += utf8Bytes(profile.data);
    if (dataBytes > maxPackProfileDataBytes) return uiPackCheckMessages.profileData;
  }
  return true;
};

const releaseNoteKey = /^[1-9]\d*$/;

/** Release notes by the timestamp they were written at. */
const ReleaseNotes = Schema.Record(Schema.String, Schema.String).check(
  Schema.makeFilter(
    (notes: { readonly [key: string]: string }) =>
      Object.keys(notes).every((key) => releaseNoteKey.test(key)) ||
      "Release notes must be keyed by timestamps",
  ),
);

export const SavedUiPack = Schema.Struct({
  schemaVersion: Schema.Literal(2),
  id: NonEmptyText,
  name: Label,
  variations: Schema.Record(Schema.String, UiPackVariation),
  variationOrder: ListOrEmptyTable(Schema.String),
  profiles: Schema.Record(Schema.String, UiPackProfile),
  profileOrder: ListOrEmptyTable(Schema.String),
  releaseNotes: Schema.optionalKey(ReleaseNotes),
  gameVersion: Schema.Int.check(Schema.isGreaterThanOrEqualTo(0)),
  gameFlavor: UiPackGameFlavor,
  createdBy: NonEmptyText,
  includedAddons: Schema.Record(Schema.String, Schema.String),
}).check(Schema.makeFilter(packProblem));
export type SavedUiPack = typeof SavedUiPack.Type;

const isUiPackGameFlavor = Schema.is(UiPackGameFlavor);

/**
 * An entry that fails the schema because it was written by a LirnUI this app does not know yet (another
 * schema version, a game flavor added later) rather than because it is malformed.
 */
export const isUnsupportedUiPack = (value: { readonly [key: string]: unknown }): boolean =>
  (typeof value.schemaVersion === "number" && value.schemaVersion !== 2) ||
  (typeof value.gameFlavor === "string" && !isUiPackGameFlavor(value.gameFlavor));

/** The release note with the greatest timestamp, among the keys that read as safe integers. */
export const latestReleaseNote = (
  notes: { readonly [timestamp: string]: string } | undefined,
): { readonly timestamp: number; readonly text: string } | null => {
  let latest: { readonly timestamp: number; readonly text: string } | null = null;
  for (const [key, text] of Object.entries(notes ?? {})) {
    const timestamp = Number(key);
    if (!Number.isSafeInteger(timestamp)) continue;
    if (latest === null || timestamp > latest.timestamp) latest = { timestamp, text };
  }
  return latest;
};

export const toLocalUiPackSummary = (pack: SavedUiPack, accountName: string): LocalUiPackSummary => {
  const profiles = Object.values(pack.profiles);
  return {
    id: pack.id,
    name: pack.name,
    accountName,
    createdBy: pack.createdBy,
    gameVersion: pack.gameVersion,
    gameFlavor: pack.gameFlavor,
    latestReleaseNote: latestReleaseNote(pack.releaseNotes),
    variationCount: Object.keys(pack.variations).length,
    profileCount: profiles.length,
    uncapturedProfileCount: profiles.filter((profile) => profile.data === undefined).length,
    unassignedProfileCount: profiles.filter((profile) => Object.keys(profile.variations).length === 0).length,
    includedAddons: { ...pack.includedAddons },
  };
};

/**
 * A valid pack's converted value, kept as its JSON text: the value can hold 64 MiB of profile data, and
 * text crosses from the parse worker and sits in the cache far more cheaply than millions of values.
 * `releaseNotes` and the place of its value in the text let a release note be merged without parsing
 * the text again.
 */
export interface SavedUiPackData {
  readonly json: string;
  /** The UTF-16 range of the `releaseNotes` value in `json`, when the pack has that key. */
  readonly releaseNotesRange?: readonly [number, number];
  readonly releaseNotes?: { readonly [timestamp: string]: string };
}

/** The JSON of a pack value exactly as `JSON.stringify` writes it, with the place of its release notes. */
export const encodeSavedUiPackData = (value: { readonly [key: string]: unknown }): SavedUiPackData => {
  let json = "{";
  let releaseNotesRange: readonly [number, number] | undefined;
  let first = true;
  for (const [key, item] of Object.entries(value)) {
    const itemJson = JSON.stringify(item) as string | undefined;
    if (itemJson === undefined) continue;
    json += `${first ? "" : ","}${JSON.stringify(key)}:`;
    first = false;
    if (key === "releaseNotes") releaseNotesRange = [json.length, json.length + itemJson.length];
    json += itemJson;
  }
  json += "}";
  const notes = value.releaseNotes as { readonly [timestamp: string]: string } | undefined;
  return {
    json,
    ...(releaseNotesRange === undefined ? {} : { releaseNotesRange }),
    ...(typeof notes === "object" && notes !== null && !Array.isArray(notes) ? { releaseNotes: notes } : {}),
  };
};

/**
 * The JSON of a pack for upload. With a release note, `releaseNotes` is the pack's own record (an empty
 * one when it has none) with the note set under its timestamp as decimal text; every other key keeps
 * its value and its place.
 */
export const toUiPackJson = (
  data: SavedUiPackData,
  note?: { readonly timestamp: number; readonly text: string },
): string => {
  if (note === undefined) return data.json;
  const notes = createRecord<string>();
  for (const [key, text] of Object.entries(data.releaseNotes ?? {})) setOwnEntry(notes, key, text);
  setOwnEntry(notes, String(note.timestamp), note.text);
  const notesJson = JSON.stringify(notes);
  if (data.releaseNotesRange !== undefined) {
    const [start, end] = data.releaseNotesRange;
    return `${data.json.slice(0, start)}${notesJson}${data.json.slice(end)}`;
  }
  const body = data.json.slice(0, -1);
  return `${body}${body === "{" ? "" : ","}"releaseNotes":${notesJson}}`;
};
