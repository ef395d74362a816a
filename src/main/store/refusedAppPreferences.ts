// A stored preferences document that the contract refuses (written by a newer build before a
// downgrade, or holding one value no build would write) must never keep the player from starting the
// app. It is first copied aside, whole, into the store's folder, so nothing of it is lost; then a
// document of the current version keeps every section that still reads and puts the others back to
// their defaults, and a document of any other form is refused, so that the page can offer to start
// with default settings.
import path from "node:path";
import { Option, Schema } from "effect";
import {
  AppPreferencesState,
  appPreferencesDocumentVersion,
  appPreferencesSectionNames,
  type AppPreferencesDocument,
  type AppPreferencesSectionName,
} from "../../ipc/contracts/localDataRecords";
import type { StoreFileSystem } from "./storeFileSystem";

export const refusedAppPreferencesPrefix = "app-preferences.refused-";

/** The time as a file name part: sortable, readable, and without characters Windows refuses. */
const timeInName = (now: number): string => new Date(now).toISOString().replace(/:/g, "-").replace(".", "-");

/**
 * Writes `value` into a new file of `folder` named with the time, unless an earlier copy holds the very
 * same text (every start reads the same refused document again until it is replaced). Never replaces a
 * file. Returns the copy's path.
 */
export const keepRefusedAppPreferences = (
  fileSystem: StoreFileSystem,
  folder: string,
  value: unknown,
  now: number,
): string => {
  const text = `${JSON.stringify(value, null, 2)}\n`;
  const names = fileSystem.readdirSync(folder).filter((name) => name.startsWith(refusedAppPreferencesPrefix));
  for (const name of names) {
    const existing = path.join(folder, name);
    try {
      if (fileSystem.readFileSync(existing) === text) return existing;
    } catch {
      // An unreadable earlier copy is simply not this one.
    }
  }
  const taken = new Set(names);
  const stem = `${refusedAppPreferencesPrefix}${timeInName(now)}`;
  let name = `${stem}.json`;
  for (let attempt = 1; taken.has(name); attempt += 1) name = `${stem}-${attempt}.json`;
  const copy = path.join(folder, name);
  const fd = fileSystem.openSync(copy, "wx", 0o600);
  try {
    fileSystem.writeSync(fd, Buffer.from(text, "utf8"));
    fileSystem.fsyncSync(fd);
  } finally {
    fileSystem.closeSync(fd);
  }
  return copy;
};

export interface SalvagedAppPreferences {
  readonly document: AppPreferencesDocument;
  /** The sections that did not read and now hold their defaults. */
  readonly resetSections: ReadonlyArray<AppPreferencesSectionName>;
}

const isRecord = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * The good sections of a refused document of the current version, with defaults for the others;
 * nothing for a document of another version or form, which the page must not take in part.
 */
export const salvageAppPreferences = (
  value: unknown,
  defaults: AppPreferencesDocument,
): SalvagedAppPreferences | undefined => {
  if (!isRecord(value) || value.version !== appPreferencesDocumentVersion || !isRecord(value.state)) {
    return undefined;
  }
  const stored = value.state;
  const state: Record<string, unknown> = {};
  const resetSections: AppPreferencesSectionName[] = [];
  for (const name of appPreferencesSectionNames) {
    const section = Schema.decodeUnknownOption(AppPreferencesState.fields[name])(stored[name]);
    if (Option.isSome(section)) state[name] = section.value;
    else {
      state[name] = defaults.state[name];
      resetSections.push(name);
    }
  }
  return {
    document: { version: appPreferencesDocumentVersion, state: state as AppPreferencesDocument["state"] },
    resetSections,
  };
};
