/**
 * The layout of the local store's file: the keys of its entries, the records that only the store
 * writes (the protected API key, the saved game paths), the default preferences document, and the
 * merge of keyed record lists.
 */
import { Schema } from "effect";
import {
  type AppPreferencesDocument,
  appPreferencesDocumentVersion,
  defaultAppPreferencesState,
} from "../../ipc/contracts/localDataRecords";
import { GameVersionId, NormalizedPath } from "./localStoreRecords";

export const keys = {
  appPreferences: "app-preferences",
  addonsApiKey: "addons-api-key",
  addonPreferences: "addon-preferences",
  weakAuraInstallQueue: "weakaura-install-queue",
  uiPackPublishLinks: "ui-pack-publish-links",
  uiPackReleaseNoteDrafts: "ui-pack-release-note-drafts",
  gameVersionsCache: "game-versions-cache",
  trustedGameVersionCatalog: "trusted-game-version-catalog",
  gamePaths: "game-paths",
} as const;

/** What a reset keeps: data that is not the user's and that the app cannot fetch again before a restart. */
export const keptByReset: ReadonlySet<string> = new Set([keys.trustedGameVersionCatalog]);

export const StoredApiKey = Schema.Union([
  Schema.Struct({ form: Schema.Literal("protected"), data: Schema.String }),
  Schema.Struct({ form: Schema.Literal("plain"), value: Schema.String }),
]);
export type StoredApiKey = typeof StoredApiKey.Type;

export const SavedGamePathsRecord = Schema.Struct({
  base: Schema.optionalKey(NormalizedPath),
  versions: Schema.Record(GameVersionId, NormalizedPath),
});

export const defaultAppPreferencesDocument = (): AppPreferencesDocument => ({
  version: appPreferencesDocumentVersion,
  state: defaultAppPreferencesState(),
});

export const withoutApiKey = (document: AppPreferencesDocument): AppPreferencesDocument => {
  const { addonsApiKey: _dropped, ...developer } = document.state.developer;
  return { ...document, state: { ...document.state, developer } };
};

export const withApiKey = (
  document: AppPreferencesDocument,
  addonsApiKey: string | undefined,
): AppPreferencesDocument =>
  addonsApiKey === undefined
    ? withoutApiKey(document)
    : { ...document, state: { ...document.state, developer: { ...document.state.developer, addonsApiKey } } };

/** The records by key, in their order: a record set again keeps its place, a new one goes last. */
export const recordsByKey = <A>(records: ReadonlyArray<A>, keyOf: (record: A) => string): Map<string, A> => {
  const byKey = new Map<string, A>();
  for (const record of records) {
    const key = keyOf(record);
    if (!byKey.has(key)) byKey.set(key, record);
  }
  return byKey;
};

/** Replaces records with the same key in place, appends new ones, after dropping the keys to remove. */
export const mergeByKey = <A>(
  current: ReadonlyArray<A>,
  upserts: ReadonlyArray<A>,
  removeKeys: ReadonlyArray<string>,
  keyOf: (record: A) => string,
): ReadonlyArray<A> => {
  const merged = recordsByKey(current, keyOf);
  for (const key of removeKeys) merged.delete(key);
  for (const record of upserts) merged.set(keyOf(record), record);
  return [...merged.values()];
};

export const addonPreferenceId = (change: {
  readonly gameVersionIdentifier: string;
  readonly addonId: string;
}) => `${change.gameVersionIdentifier}:${change.addonId}`;
