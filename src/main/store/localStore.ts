import path from "node:path";
import type { ShellCredentialProtection } from "../shell/ShellPrimitives";
import { Schema } from "effect";
import { userDataFolder } from "../paths/userDataFolder";
import type { PathAuthoritySource, SavedGamePaths, TrustedGameVersionCatalog } from "../paths/PathAuthority";
import { removeStaleTemporaryFiles } from "./atomicFileWrite";
import { StoreEntries } from "./storeEntries";
import { LocalStoreError, isLocalStoreError } from "./LocalStoreError";
import type { AppPreferencesLoadReply } from "../../ipc/contracts/localDataRecords";
import { keepRefusedAppPreferences, salvageAppPreferences } from "./refusedAppPreferences";
import {
  AddonPreferenceChange,
  AddonPreferenceRecord,
  AppPreferencesDocument,
  GameVersionsCacheLookup,
  GameVersionsCacheRecord,
  UiPackPublishLink,
  UiPackReleaseNoteDraft,
  WeakAuraInstallQueueEntry,
  publishLinkKey,
  releaseNoteDraftKey,
} from "./localStoreRecords";
import { applicationResetGuard, type ResetGuard } from "./resetGuard";
import { StoreFile, type StoreContents } from "./storeFile";
import { nodeStoreFileSystem, type StoreFileSystem } from "./storeFileSystem";
import {
  addonPreferenceId,
  defaultAppPreferencesDocument,
  keptByReset,
  keys,
  mergeByKey,
  recordsByKey,
  SavedGamePathsRecord,
  StoredApiKey,
  withApiKey,
  withoutApiKey,
} from "./storedDocuments";

export type GamePathSelection =
  { readonly selection: "base" } | { readonly selection: "version"; readonly gameVersionId: string };

/** The shell's credential protection, with which the store keeps the addons API key. */
export type CredentialProtection = ShellCredentialProtection;

export interface LocalStoreOptions {
  /** The folder of the store file; the user-data folder when absent. */
  readonly folder?: string;
  readonly fileName?: string;
  readonly fileSystem?: StoreFileSystem;
  readonly resetGuard?: ResetGuard;
  readonly credentialProtection?: CredentialProtection;
  readonly now?: () => number;
}

/**
 * The main process's durable key-value store. Reads answer from the document kept in memory (read again
 * when the file changes from outside); every change resolves once the whole file has been replaced on
 * disk, and fails with `LocalStoreError`; the store never answers a broken file with empty data.
 */
export interface LocalStore extends PathAuthoritySource {
  readonly filePath: string;
  /** The guard that every write of the store's callers runs through. */
  readonly resetGuard: ResetGuard;

  /**
   * The stored document, or the defaults. A stored document the contract refuses is copied aside; one
   * of the current version loads with its refused sections reset (and named), any other fails.
   */
  readonly loadAppPreferences: () => AppPreferencesLoadReply;
  /** Saves the document; the stored addons API key stays whatever the document carries. */
  readonly saveAppPreferences: (document: AppPreferencesDocument) => Promise<void>;
  readonly removeAppPreferences: () => Promise<void>;
  readonly setAddonsApiKey: (addonsApiKey: string | null) => Promise<void>;

  readonly listAddonPreferences: () => ReadonlyArray<AddonPreferenceRecord>;
  readonly applyAddonPreferences: (batch: {
    readonly changes: ReadonlyArray<AddonPreferenceChange>;
  }) => Promise<void>;
  readonly listWeakAuraInstallQueue: () => ReadonlyArray<WeakAuraInstallQueueEntry>;
  readonly applyWeakAuraInstallQueue: (batch: {
    readonly entries: ReadonlyArray<WeakAuraInstallQueueEntry>;
    readonly removeIds: ReadonlyArray<string>;
  }) => Promise<void>;
  readonly listUiPackPublishLinks: () => ReadonlyArray<UiPackPublishLink>;
  readonly applyUiPackPublishLinks: (batch: {
    readonly links: ReadonlyArray<UiPackPublishLink>;
    readonly removeIds: ReadonlyArray<string>;
  }) => Promise<void>;
  readonly listUiPackReleaseNoteDrafts: () => ReadonlyArray<UiPackReleaseNoteDraft>;
  readonly applyUiPackReleaseNoteDrafts: (batch: {
    readonly drafts: ReadonlyArray<UiPackReleaseNoteDraft>;
    readonly removeIds: ReadonlyArray<string>;
  }) => Promise<void>;

  readonly loadGameVersionsCache: () => GameVersionsCacheLookup;
  readonly saveGameVersionsCache: (record: GameVersionsCacheRecord) => Promise<void>;

  /** Wipes the page's data and the saved game folders; the trusted catalog is the site's, and stays. */
  readonly resetApplicationData: () => Promise<void>;

  readonly saveTrustedGameVersionCatalog: (catalog: TrustedGameVersionCatalog) => Promise<void>;
  readonly saveGamePath: (selection: GamePathSelection, normalizedPath: string) => Promise<void>;
  readonly removeGamePath: (selection: GamePathSelection) => Promise<void>;

  /** Settles once every change made so far is on disk or has failed (the store's own writes included). */
  readonly whenWritten: () => Promise<void>;
}

export { addonPreferenceId, defaultAppPreferencesDocument } from "./storedDocuments";

export const defaultLocalStoreFileName = "local-store.json";

export const createLocalStore = (options: LocalStoreOptions = {}): LocalStore => {
  const fileSystem = options.fileSystem ?? nodeStoreFileSystem;
  const filePath = path.join(
    options.folder ?? userDataFolder(),
    options.fileName ?? defaultLocalStoreFileName,
  );
  const file = new StoreFile(filePath, fileSystem);
  const entries = new StoreEntries(file);
  const protection = options.credentialProtection;
  const now = options.now ?? Date.now;
  removeStaleTemporaryFiles(fileSystem, filePath);

  // Decoding a list of thousands of records costs more than the rest of a read, so a stored value is
  // decoded once; a value this store built from decoded records is its own decoded form.
  const decoded = new Map<string, { readonly value: unknown; readonly decoded: unknown }>();

  const decodeStored = <S extends Schema.Top & { readonly DecodingServices: never }>(
    key: string,
    schema: S,
    contents: StoreContents,
  ): S["Type"] | undefined => {
    const value = contents[key];
    if (value === undefined) return undefined;
    const known = decoded.get(key);
    if (known !== undefined && known.value === value) return known.decoded as S["Type"];
    try {
      const result = Schema.decodeUnknownSync(schema)(value);
      decoded.set(key, { value, decoded: result });
      return result;
    } catch (error) {
      throw new LocalStoreError({
        reason: "invalid",
        retryable: false,
        message: `The stored "${key}" is not valid; the store file was left unchanged`,
        cause: error,
      });
    }
  };

  const decodeGiven = <S extends Schema.Top & { readonly DecodingServices: never }>(
    what: string,
    schema: S,
    value: unknown,
  ): S["Type"] => {
    try {
      return Schema.decodeUnknownSync(schema)(value);
    } catch (error) {
      throw new LocalStoreError({
        reason: "invalid",
        retryable: false,
        message: `Invalid ${what}`,
        cause: error,
      });
    }
  };

  /** Sets entries that hold decoded values only. */
  const setDecoded = (changes: StoreContents): Promise<void> => {
    const written = entries.set(changes);
    for (const [key, value] of Object.entries(changes)) decoded.set(key, { value, decoded: value });
    return written;
  };

  const read = <S extends Schema.Top & { readonly DecodingServices: never }>(key: string, schema: S) =>
    decodeStored(key, schema, entries.store);

  const list = <S extends Schema.Top & { readonly DecodingServices: never }>(key: string, schema: S) =>
    (decodeStored(key, Schema.Array(schema), entries.store) ?? []) as ReadonlyArray<S["Type"]>;

  // A keyring that encrypts with a key everyone has (Linux without a secret service) protects nothing:
  // the key is then stored plain, and protected as soon as a real keyring is there.
  const canProtect = (): boolean => {
    if (protection === undefined) return false;
    try {
      return protection.isEncryptionAvailable() && (protection.protectsSecrets?.() ?? true);
    } catch {
      return false;
    }
  };

  const protectApiKey = (addonsApiKey: string): StoredApiKey =>
    protection !== undefined && canProtect()
      ? { form: "protected", data: Buffer.from(protection.encryptString(addonsApiKey)).toString("base64") }
      : { form: "plain", value: addonsApiKey };

  // A protected key that cannot be opened (another machine's profile, a keychain that is locked) is left
  // in the file untouched and simply not handed out.
  const revealApiKey = (stored: StoredApiKey | undefined): string | undefined => {
    if (stored === undefined) return undefined;
    if (stored.form === "plain") return stored.value;
    if (protection === undefined) return undefined;
    try {
      return protection.decryptString(Buffer.from(stored.data, "base64"));
    } catch {
      return undefined;
    }
  };

  // A key kept plain while the platform could not protect it is protected once it can. Not doing so now
  // only leaves it as it was, so a failure here never fails the load that noticed it.
  const protectPlainKey = (stored: StoredApiKey | undefined): void => {
    if (stored?.form !== "plain" || !canProtect()) return;
    try {
      const next = protectApiKey(stored.value);
      // A failed write leaves the key as it was; the store then reads the file again.
      if (next.form === "protected") entries.set(keys.addonsApiKey, next).catch(() => undefined);
    } catch {
      // Tried again at the next load.
    }
  };

  /** The stored document, a salvaged one with the sections it reset, or nothing when none is stored. */
  const readAppPreferences = (
    contents: StoreContents,
  ): { document?: AppPreferencesDocument; resetSections?: AppPreferencesLoadReply["resetSections"] } => {
    try {
      const document = decodeStored(keys.appPreferences, AppPreferencesDocument, contents);
      return document === undefined ? {} : { document };
    } catch (error) {
      if (!isLocalStoreError(error) || error.reason !== "invalid") throw error;
      const refused = contents[keys.appPreferences];
      // Nothing of the refused document is dropped before a copy of it is safely on disk.
      keepRefusedAppPreferences(fileSystem, path.dirname(filePath), refused, now());
      const salvaged = salvageAppPreferences(refused, defaultAppPreferencesDocument());
      if (salvaged === undefined) {
        throw new LocalStoreError({
          reason: "invalid",
          retryable: false,
          message: "The stored app preferences are of another version or form; a copy was kept aside",
          cause: error,
        });
      }
      return { document: salvaged.document, resetSections: salvaged.resetSections };
    }
  };

  const loadAppPreferences = (): AppPreferencesLoadReply => {
    const contents = entries.store;
    const { document, resetSections } = readAppPreferences(contents);
    const stored = decodeStored(keys.addonsApiKey, StoredApiKey, contents);
    // Files written before the key had a record of its own hold it in the document, in the clear.
    const addonsApiKey = stored === undefined ? document?.state.developer.addonsApiKey : revealApiKey(stored);
    protectPlainKey(stored);
    const loaded = withApiKey(document ?? defaultAppPreferencesDocument(), addonsApiKey);
    return resetSections === undefined ? loaded : { ...loaded, resetSections };
  };

  /** The stored document, for the writes that keep its legacy key; a refused one counts as none. */
  const previousAppPreferences = (contents: StoreContents): AppPreferencesDocument | undefined => {
    try {
      return decodeStored(keys.appPreferences, AppPreferencesDocument, contents);
    } catch (error) {
      if (!isLocalStoreError(error) || error.reason !== "invalid") throw error;
      // Its copy aside (made when it was loaded) keeps all it held; the page replaces it now.
      keepRefusedAppPreferences(fileSystem, path.dirname(filePath), contents[keys.appPreferences], now());
      return undefined;
    }
  };

  const saveAppPreferences = async (given: AppPreferencesDocument): Promise<void> => {
    const document = decodeGiven("app preferences document", AppPreferencesDocument, given);
    const contents = entries.store;
    const previous = previousAppPreferences(contents);
    const stored = decodeStored(keys.addonsApiKey, StoredApiKey, contents);
    const legacyKey = stored === undefined ? previous?.state.developer.addonsApiKey : undefined;
    await setDecoded({
      [keys.appPreferences]: withoutApiKey(document),
      ...(legacyKey === undefined ? {} : { [keys.addonsApiKey]: protectApiKey(legacyKey) }),
    });
  };

  const removeAppPreferences = async (): Promise<void> => {
    const contents = entries.store;
    const previous = previousAppPreferences(contents);
    const stored = decodeStored(keys.addonsApiKey, StoredApiKey, contents);
    const legacyKey = stored === undefined ? previous?.state.developer.addonsApiKey : undefined;
    const next: StoreContents = { ...contents };
    delete next[keys.appPreferences];
    if (legacyKey !== undefined) next[keys.addonsApiKey] = protectApiKey(legacyKey);
    await entries.replace(next);
  };

  const setAddonsApiKey = async (addonsApiKey: string | null): Promise<void> => {
    const contents = entries.store;
    const previous = previousAppPreferences(contents);
    const next: StoreContents = { ...contents };
    if (previous !== undefined) next[keys.appPreferences] = withoutApiKey(previous);
    if (addonsApiKey === null) delete next[keys.addonsApiKey];
    else next[keys.addonsApiKey] = protectApiKey(addonsApiKey);
    await entries.replace(next);
  };

  const decodeAddonPreference = Schema.decodeUnknownSync(AddonPreferenceRecord);
  const applyAddonPreferences = async ({
    changes,
  }: {
    readonly changes: ReadonlyArray<AddonPreferenceChange>;
  }): Promise<void> => {
    // One pass over the batch: a change to a kept record keeps its place, one removed and set again
    // goes last, as if the changes were applied one after another.
    const merged = recordsByKey(list(keys.addonPreferences, AddonPreferenceRecord), (r) => r.id);
    for (const change of changes) {
      const id = addonPreferenceId(change);
      // A preference exists only while it says something: ignored, or another release channel.
      const keep = change.ignored === true || change.stabilityOverride !== undefined;
      let record: AddonPreferenceRecord;
      try {
        record = decodeAddonPreference({ ...change, id });
      } catch (error) {
        throw new LocalStoreError({
          reason: "invalid",
          retryable: false,
          message: "Invalid add-on preference",
          cause: error,
        });
      }
      if (keep) merged.set(id, record);
      else merged.delete(id);
    }
    await setDecoded({ [keys.addonPreferences]: [...merged.values()] });
  };

  const applyList = async <S extends Schema.Top & { readonly DecodingServices: never }>(
    key: string,
    schema: S,
    what: string,
    records: ReadonlyArray<unknown>,
    removeIds: ReadonlyArray<string>,
    keyOf: (record: S["Type"]) => string,
  ): Promise<void> => {
    const given = records.map((record) => decodeGiven(what, schema, record));
    await setDecoded({ [key]: mergeByKey(list(key, schema), given, removeIds, keyOf) });
  };

  // The page's own copy, or else the catalog this process refreshes at every start (it has the same
  // record and survives a reset), so that a page whose own fetch fails still has the newest catalog
  // anyone here fetched.
  const loadGameVersionsCache = (): GameVersionsCacheLookup => {
    const own = read(keys.gameVersionsCache, GameVersionsCacheRecord);
    const trusted = read(keys.trustedGameVersionCatalog, GameVersionsCacheRecord);
    const value =
      own !== undefined && (trusted === undefined || own.cachedAt >= trusted.cachedAt) ? own : trusted;
    return value === undefined ? { _tag: "Missing" } : { _tag: "Found", value };
  };

  const resetApplicationData = async (): Promise<void> => {
    let contents: StoreContents;
    try {
      contents = entries.store;
    } catch (error) {
      // The user asked for a fresh start; a broken file is kept beside the new one, never deleted.
      if (!isLocalStoreError(error) || error.reason !== "invalid") throw error;
      file.setAside(now());
      await entries.replace({});
      return;
    }
    const next: StoreContents = {};
    for (const [key, value] of Object.entries(contents)) if (keptByReset.has(key)) next[key] = value;
    await entries.replace(next);
  };

  const loadSavedGamePaths = (): SavedGamePaths =>
    read(keys.gamePaths, SavedGamePathsRecord) ?? { versions: {} };

  const saveGamePath = async (selection: GamePathSelection, normalizedPath: string): Promise<void> => {
    const current = loadSavedGamePaths();
    const next =
      selection.selection === "base"
        ? { ...current, base: normalizedPath }
        : { ...current, versions: { ...current.versions, [selection.gameVersionId]: normalizedPath } };
    await setDecoded({ [keys.gamePaths]: decodeGiven("game folder", SavedGamePathsRecord, next) });
  };

  const removeGamePath = async (selection: GamePathSelection): Promise<void> => {
    const current = loadSavedGamePaths();
    if (selection.selection === "base") {
      const { base: _removed, ...rest } = current;
      await setDecoded({ [keys.gamePaths]: rest });
      return;
    }
    const { [selection.gameVersionId]: _removed, ...versions } = current.versions;
    await setDecoded({ [keys.gamePaths]: { ...current, versions } });
  };

  return {
    filePath,
    resetGuard: options.resetGuard ?? applicationResetGuard,
    loadAppPreferences,
    saveAppPreferences,
    removeAppPreferences,
    setAddonsApiKey,
    listAddonPreferences: () => list(keys.addonPreferences, AddonPreferenceRecord),
    applyAddonPreferences,
    listWeakAuraInstallQueue: () => list(keys.weakAuraInstallQueue, WeakAuraInstallQueueEntry),
    applyWeakAuraInstallQueue: ({ entries, removeIds }) =>
      applyList(
        keys.weakAuraInstallQueue,
        WeakAuraInstallQueueEntry,
        "install-queue entry",
        entries,
        removeIds,
        (entry) => entry.id,
      ),
    listUiPackPublishLinks: () => list(keys.uiPackPublishLinks, UiPackPublishLink),
    applyUiPackPublishLinks: ({ links, removeIds }) =>
      applyList(keys.uiPackPublishLinks, UiPackPublishLink, "publish link", links, removeIds, publishLinkKey),
    listUiPackReleaseNoteDrafts: () => list(keys.uiPackReleaseNoteDrafts, UiPackReleaseNoteDraft),
    applyUiPackReleaseNoteDrafts: ({ drafts, removeIds }) =>
      applyList(
        keys.uiPackReleaseNoteDrafts,
        UiPackReleaseNoteDraft,
        "release-note draft",
        drafts,
        removeIds,
        releaseNoteDraftKey,
      ),
    loadGameVersionsCache,
    saveGameVersionsCache: async (record) => {
      await setDecoded({
        [keys.gameVersionsCache]: decodeGiven("game-versions cache", GameVersionsCacheRecord, record),
      });
    },
    resetApplicationData,
    loadSavedGamePaths,
    loadTrustedGameVersionCatalog: () => read(keys.trustedGameVersionCatalog, GameVersionsCacheRecord),
    saveTrustedGameVersionCatalog: async (catalog) => {
      await setDecoded({
        [keys.trustedGameVersionCatalog]: decodeGiven("trusted catalog", GameVersionsCacheRecord, catalog),
      });
    },
    saveGamePath,
    removeGamePath,
    whenWritten: () => entries.whenWritten(),
  };
};

/** Replaces the stored trusted catalog, inside the store's reset guard. */
export const saveTrustedGameVersionCatalog = (
  store: Pick<LocalStore, "saveTrustedGameVersionCatalog" | "resetGuard">,
  catalog: TrustedGameVersionCatalog,
): Promise<void> => store.resetGuard.withResetGuard(() => store.saveTrustedGameVersionCatalog(catalog));
