// One in-game UI pack as LirnUI saves it (an entry of LirnUIDB.creator.saved), the checks it must pass
// to be offered for upload, and what the page is told of it.
import type { LocalUiPackSummary } from "../../ipc/contracts/uiPackRecords";
import { uiPackGameFlavors, type UiPackGameFlavor } from "../../ipc/contracts/uiPackGameFlavor";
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

// The checks are plain code rather than a schema of the schema library: they run in the parse processes,
// whose heap stays small and whose start stays quick without that library.

/** The first rule an entry breaks, with its message. */
class PackProblem extends Error {}

const problem = (message: string): never => {
  throw new PackProblem(message);
};

type Check<A> = (value: unknown, path: string) => A;
type Entries = { readonly [key: string]: unknown };

const isEntries = (value: unknown): value is Entries =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const codePoints = (text: string): number => {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
};

const text =
  (minimum: number, maximum: number): Check<string> =>
  (value, path) =>
    typeof value === "string" && codePoints(value) >= minimum && codePoints(value) <= maximum
      ? value
      : problem(`${path} must be text of ${minimum} to ${maximum} characters`);

const nonEmptyText: Check<string> = (value, path) =>
  typeof value === "string" && value.length > 0 ? value : problem(`${path} must be non-empty text`);

const anyText: Check<string> = (value, path) =>
  typeof value === "string" ? value : problem(`${path} must be text`);

const wholeNumber =
  (minimum: number, maximum: number): Check<number> =>
  (value, path) =>
    Number.isInteger(value) && (value as number) >= minimum && (value as number) <= maximum
      ? (value as number)
      : problem(`${path} must be a whole number from ${minimum} to ${maximum}`);

const finite: Check<number> = (value, path) =>
  typeof value === "number" && Number.isFinite(value) ? value : problem(`${path} must be a number`);

const oneOf =
  <const L extends readonly unknown[]>(literals: L): Check<L[number]> =>
  (value, path) =>
    literals.includes(value)
      ? (value as L[number])
      : problem(`${path} must be one of ${literals.join(", ")}`);

const recordOf =
  <A>(item: Check<A>): Check<{ readonly [key: string]: A }> =>
  (value, path) => {
    if (!isEntries(value)) return problem(`${path} must be a table of entries`);
    for (const [key, entry] of Object.entries(value)) item(entry, `${path}.${key}`);
    return value as { readonly [key: string]: A };
  };

// LirnUI writes an empty list as an empty Lua table, which reads as an empty record.
const listOrEmptyTable =
  <A>(item: Check<A>): Check<ReadonlyArray<A>> =>
  (value, path) => {
    if (isEntries(value) && Object.keys(value).length === 0) return [];
    if (!Array.isArray(value)) return problem(`${path} must be a list`);
    value.forEach((entry, index) => item(entry, `${path}[${index + 1}]`));
    return value as ReadonlyArray<A>;
  };

const optional =
  <A>(check: Check<A>): Check<A | undefined> =>
  (value, path) =>
    value === undefined ? undefined : check(value, path);

const screenSize = wholeNumber(1, 32_768);

const variation: Check<unknown> = (value, path) => {
  if (!isEntries(value)) return problem(`${path} must be a table`);
  text(1, 120)(value.name, `${path}.name`);
  optional(text(0, 2_000))(value.description, `${path}.description`);
  optional(
    listOrEmptyTable((size, at) => {
      if (!isEntries(size)) return problem(`${at} must be a table`);
      screenSize(size.width, `${at}.width`);
      return screenSize(size.height, `${at}.height`);
    }),
  )(value.resolutions, `${path}.resolutions`);
  return value;
};

export interface UiPackProfile {
  readonly id: string;
  readonly moduleName: string;
  readonly name: string;
  readonly kind: "profile" | "snapshot" | "group" | "cdm";
  readonly variations: { readonly [variation: string]: true };
  readonly data?: string;
  readonly lastUpdatedAt?: number;
  readonly classAndSpecTag?: number;
}

const profile: Check<UiPackProfile> = (value, path) => {
  if (!isEntries(value)) return problem(`${path} must be a table`);
  for (const field of ["id", "moduleName", "name"]) text(1, 120)(value[field], `${path}.${field}`);
  const kind = oneOf(["profile", "snapshot", "group", "cdm"] as const)(value.kind, `${path}.kind`);
  recordOf(oneOf([true] as const))(value.variations, `${path}.variations`);
  const data = optional(nonEmptyText)(value.data, `${path}.data`);
  const lastUpdatedAt = optional(finite)(value.lastUpdatedAt, `${path}.lastUpdatedAt`);
  const tag = optional(wholeNumber(1, 999))(value.classAndSpecTag, `${path}.classAndSpecTag`);
  if (data !== undefined && lastUpdatedAt === undefined)
    problem(uiPackCheckMessages.capturedProfileTimestamp);
  if (kind === "cdm" && tag === undefined) problem(uiPackCheckMessages.cooldownManagerTag);
  return value as unknown as UiPackProfile;
};

const releaseNoteKey = /^[1-9]\d*$/;

export interface SavedUiPack {
  readonly schemaVersion: 2;
  readonly id: string;
  readonly name: string;
  readonly variations: { readonly [key: string]: unknown };
  readonly variationOrder: ReadonlyArray<string>;
  readonly profiles: { readonly [key: string]: UiPackProfile };
  readonly profileOrder: ReadonlyArray<string>;
  readonly releaseNotes?: { readonly [timestamp: string]: string };
  readonly gameVersion: number;
  readonly gameFlavor: UiPackGameFlavor;
  readonly createdBy: string;
  readonly includedAddons: { readonly [addon: string]: string };
}

/** Every key of the record listed exactly once. */
const listsEveryKeyOnce = (order: ReadonlyArray<string>, record: Entries): boolean => {
  const keys = Object.keys(record);
  return (
    order.length === keys.length &&
    new Set(order).size === order.length &&
    order.every((key) => Object.hasOwn(record, key))
  );
};

const checkPack = (value: unknown): SavedUiPack => {
  if (!isEntries(value)) return problem("A pack must be a table");
  oneOf([2] as const)(value.schemaVersion, "schemaVersion");
  nonEmptyText(value.id, "id");
  text(1, 120)(value.name, "name");
  const variations = recordOf(variation)(value.variations, "variations");
  const variationOrder = listOrEmptyTable(anyText)(value.variationOrder, "variationOrder");
  const profiles = recordOf(profile)(value.profiles, "profiles");
  const profileOrder = listOrEmptyTable(anyText)(value.profileOrder, "profileOrder");
  const releaseNotes = optional(recordOf(anyText))(value.releaseNotes, "releaseNotes");
  if (releaseNotes !== undefined && !Object.keys(releaseNotes).every((key) => releaseNoteKey.test(key))) {
    problem("Release notes must be keyed by timestamps");
  }
  wholeNumber(0, Number.MAX_SAFE_INTEGER)(value.gameVersion, "gameVersion");
  oneOf(uiPackGameFlavors)(value.gameFlavor, "gameFlavor");
  nonEmptyText(value.createdBy, "createdBy");
  recordOf(anyText)(value.includedAddons, "includedAddons");

  // The checks of the whole pack, in this order.
  if (!Object.hasOwn(variations, "default")) problem(uiPackCheckMessages.defaultVariation);
  if (!listsEveryKeyOnce(variationOrder, variations)) problem(uiPackCheckMessages.variationOrder);
  if (!listsEveryKeyOnce(profileOrder, profiles)) problem(uiPackCheckMessages.profileOrder);
  const entries = Object.entries(profiles);
  if (entries.some(([key, entry]) => key !== entry.id)) problem(uiPackCheckMessages.profileKeys);
  let dataBytes = 0;
  for (const [, entry] of entries) {
    // Counting stops at the bound: no need to measure the rest of a pack already too big.
    if (entry.data !== undefined) dataBytes += Buffer.byteLength(entry.data, "utf8");
    if (dataBytes > maxPackProfileDataBytes) problem(uiPackCheckMessages.profileData);
  }
  return { ...(value as unknown as SavedUiPack), variationOrder, profileOrder };
};

export type SavedUiPackDecoding =
  | { readonly _tag: "Valid"; readonly pack: SavedUiPack }
  | { readonly _tag: "Invalid"; readonly message: string };

/**
 * Checks one entry of the saved table against the pack rules: the fields' kinds and bounds, a profile
 * with data needs its timestamp and a Cooldown Manager profile its tag, then the checks of the whole
 * pack in their order. The first rule broken gives the message.
 */
export const decodeSavedUiPack = (value: unknown): SavedUiPackDecoding => {
  try {
    return { _tag: "Valid", pack: checkPack(value) };
  } catch (error) {
    if (error instanceof PackProblem) return { _tag: "Invalid", message: error.message };
    throw error;
  }
};

const isUiPackGameFlavor = (value: unknown): boolean =>
  (uiPackGameFlavors as ReadonlyArray<unknown>).includes(value);

/**
 * An entry that fails the checks because it was written by a LirnUI this app does not know yet (another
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
 * A valid pack's converted value, as its JSON text: the value can hold 64 MiB of profile data, and one
 * text crosses from the parse process far more cheaply than millions of values. `releaseNotes` and the
 * place of its value in the text let a release note be merged without parsing the text again.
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
