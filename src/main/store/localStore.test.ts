/*
 * Runs the local store against real files in a temporary folder that is made and deleted around
 * each test. Tests write through one store and often read through a second one opened on the same
 * folder, so an assertion then speaks for what reached the disk and not for what the first store
 * remembers. Others put text straight into the store file to play an older, damaged or restored
 * file. The clock is fixed, which makes the names of files kept aside predictable, and the file
 * system and key protection can be swapped through the store's options.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type {
  AppPreferencesDocument,
  UiPackPublishLink,
  UiPackReleaseNoteDraft,
} from "../../ipc/contracts/localDataRecords";
import { createLocalStore, defaultAppPreferencesDocument, type CredentialProtection } from "./localStore";
import { createResetGuard } from "./resetGuard";
import { nodeStoreFileSystem, type StoreFileSystem } from "./storeFileSystem";

/**
 * Reassigned before each test, so the helpers below read it when they are called and must not
 * capture its value while the file loads.
 */
let folder: string;
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "lirn-local-store-"));
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * Opens a new store with its own reset guard over the current folder. The options are spread last,
 * so a test can replace any default. The fixed time is 2023-11-14T22:13:20.000Z, which the
 * expected names of copies further down are built from.
 */
const open = (options: Parameters<typeof createLocalStore>[0] = {}) =>
  createLocalStore({ folder, resetGuard: createResetGuard(), now: () => 1_700_000_000_000, ...options });
const storeFile = () => path.join(folder, "local-store.json");
/**
 * Reads past the store to the raw text and throws when nothing has been written yet.
 */
const fileText = () => fs.readFileSync(storeFile(), "utf8");

/**
 * A document whose `onboarding` and `gameInstallation` differ from the defaults, so a test can
 * tell a section that was kept from one that was reset. Without an argument, `developer` is empty,
 * as in a save that carries no key.
 */
const preferences = (apiKey?: string): AppPreferencesDocument => {
  const document = defaultAppPreferencesDocument();
  return {
    ...document,
    state: {
      ...document.state,
      onboarding: { ...document.state.onboarding, agreedToTerms: true, lastReadReleaseNotes: "2.4.0" },
      gameInstallation: {
        selectedGameVersion: "retail",
        gameVersionPaths: { classic: "/games/classic" },
        gameVersionStabilities: { retail: "beta" },
        wowPath: "/games/wow",
      },
      developer: apiKey === undefined ? {} : { addonsApiKey: apiKey },
    },
  };
};

/**
 * A link is removed by its game version and remote pack id joined with a colon, so `link("p1")`
 * goes by `retail:p1`. A different `linkedAt` tells a replacement from the record it replaces.
 */
const link = (remotePackId: string, linkedAt = 1): UiPackPublishLink => ({
  gameVersionId: "retail",
  remotePackId,
  localPackKey: "Account/pack",
  accountId: null,
  linkedAt,
  lastPublishedNoteTimestamp: null,
});

/**
 * A draft's key joins the game version and the local pack key, as in `retail:A/y`. The text is not
 * part of it, so a second draft for the same pack replaces the first.
 */
const draft = (localPackKey: string, text: string): UiPackReleaseNoteDraft => ({
  gameVersionId: "retail",
  localPackKey,
  noteTimestamp: 5,
  text,
});

const catalog = {
  gameVersions: [
    {
      id: "retail",
      name: "Retail",
      directory: "_retail_",
      backendName: "retail",
      stability: "stable" as const,
    },
  ],
  cachedAt: 42,
};

describe("local store", () => {
  it("keeps every record kind across a new store over the same file", async () => {
    const first = open();
    await first.saveAppPreferences(preferences());
    // Set after the preferences were saved without a key. The load below still returns it inside
    // `developer`, which shows that the two are joined when the document is read.
    await first.setAddonsApiKey("c2EagyO6ZUrhjF==");
    await first.applyAddonPreferences({
      changes: [{ gameVersionIdentifier: "retail", addonId: "42", ignored: true }],
    });
    await first.applyWeakAuraInstallQueue({ entries: [{ id: "aura-1" }, { id: "aura-2" }], removeIds: [] });
    await first.applyUiPackPublishLinks({ links: [link("p1")], removeIds: [] });
    await first.applyUiPackReleaseNoteDrafts({
      drafts: [draft("Account/pack", "Fixed bars")],
      removeIds: [],
    });
    // Stamped 70 against the trusted catalog's 42. The page's cache load answers with the newer of
    // the two, so this copy has to win below while the trusted catalog is still returned unchanged
    // by its own method.
    await first.saveGameVersionsCache({ ...catalog, cachedAt: 70 });
    await first.saveTrustedGameVersionCatalog(catalog);
    await first.saveGamePath({ selection: "base" }, "/games/wow");
    await first.saveGamePath({ selection: "version", gameVersionId: "ptr" }, "/games/ptr");

    // A second store shares no memory with the first, so what it returns must have come from the
    // file.
    const second = open();
    expect(second.loadAppPreferences()).toEqual(preferences("c2EagyO6ZUrhjF=="));
    // The `id` was not part of the change that went in; it is built from the game version and the
    // add-on id.
    expect(second.listAddonPreferences()).toEqual([
      { id: "retail:42", gameVersionIdentifier: "retail", addonId: "42", ignored: true },
    ]);
    expect(second.listWeakAuraInstallQueue()).toEqual([{ id: "aura-1" }, { id: "aura-2" }]);
    expect(second.listUiPackPublishLinks()).toEqual([link("p1")]);
    expect(second.listUiPackReleaseNoteDrafts()).toEqual([draft("Account/pack", "Fixed bars")]);
    expect(second.loadGameVersionsCache()).toEqual({ _tag: "Found", value: { ...catalog, cachedAt: 70 } });
    expect(second.loadTrustedGameVersionCatalog()).toEqual(catalog);
    expect(second.loadSavedGamePaths()).toEqual({ base: "/games/wow", versions: { ptr: "/games/ptr" } });
  });

  it("answers an empty store with defaults and empty lists", async () => {
    const store = open();
    expect(store.loadAppPreferences()).toEqual(defaultAppPreferencesDocument());
    expect(store.listAddonPreferences()).toEqual([]);
    expect(store.listWeakAuraInstallQueue()).toEqual([]);
    expect(store.loadGameVersionsCache()).toEqual({ _tag: "Missing" });
    expect(store.loadTrustedGameVersionCatalog()).toBeUndefined();
    expect(store.loadSavedGamePaths()).toEqual({ versions: {} });
    // Reading must not create the file: an untouched store leaves nothing on disk.
    expect(fs.existsSync(storeFile())).toBe(false);
  });

  it("adds or replaces by key and removes by removeIds, keeping the order of the others", async () => {
    const store = open();
    await store.applyUiPackPublishLinks({ links: [link("p1"), link("p2"), link("p3")], removeIds: [] });
    // From p1, p2, p3, this replaces p2 where it stands and appends p4. The next call takes p1
    // away and ignores the unknown id, which leaves p2 with `linkedAt` 9, then p3 and p4.
    await store.applyUiPackPublishLinks({ links: [link("p2", 9), link("p4")], removeIds: [] });
    await store.applyUiPackPublishLinks({ links: [], removeIds: ["retail:p1", "retail:unknown"] });
    expect(open().listUiPackPublishLinks()).toEqual([link("p2", 9), link("p3"), link("p4")]);

    await store.applyUiPackReleaseNoteDrafts({
      drafts: [draft("A/x", "one"), draft("A/y", "two")],
      removeIds: [],
    });
    // One call both replaces a draft and removes another.
    await store.applyUiPackReleaseNoteDrafts({
      drafts: [draft("A/x", "one, edited")],
      removeIds: ["retail:A/y"],
    });
    expect(open().listUiPackReleaseNoteDrafts()).toEqual([draft("A/x", "one, edited")]);

    // The ids `10` and `2` are chosen on purpose. A plain JavaScript object lists integer-like
    // keys first and in ascending order, so records kept as object properties would come back as
    // 2, 10, b. The expected order shows that insertion order survives the file.
    await store.applyWeakAuraInstallQueue({
      entries: [{ id: "b" }, { id: "a" }, { id: "10" }, { id: "2" }],
      removeIds: [],
    });
    await store.applyWeakAuraInstallQueue({ entries: [], removeIds: ["a"] });
    expect(open().listWeakAuraInstallQueue()).toEqual([{ id: "b" }, { id: "10" }, { id: "2" }]);
  });

  it("keeps an add-on preference only while it is ignored or overrides the release channel", async () => {
    const store = open();
    await store.applyAddonPreferences({
      changes: [
        { gameVersionIdentifier: "retail", addonId: "1", ignored: true },
        { gameVersionIdentifier: "classic", addonId: "1", stabilityOverride: "alpha" },
      ],
    });
    // A change replaces the whole record and does not patch it. The retail record is no longer
    // ignored but stays for its `beta` override, while the classic change names neither, so the
    // earlier `alpha` goes and the record with it.
    await store.applyAddonPreferences({
      changes: [
        { gameVersionIdentifier: "retail", addonId: "1", ignored: false, stabilityOverride: "beta" },
        { gameVersionIdentifier: "classic", addonId: "1" },
      ],
    });
    expect(open().listAddonPreferences()).toEqual([
      {
        id: "retail:1",
        gameVersionIdentifier: "retail",
        addonId: "1",
        ignored: false,
        stabilityOverride: "beta",
      },
    ]);
  });

  it("merges a batch in order: a changed record keeps its place, one dropped and set again goes last", async () => {
    const store = open();
    const ignore = (addonId: string, ignored = true) => ({
      gameVersionIdentifier: "retail",
      addonId,
      ignored,
    });
    await store.applyAddonPreferences({ changes: [ignore("a"), ignore("b"), ignore("c")] });
    // Starting from a, b, c: b gains an override in place, a is dropped, d is appended, and a
    // returns at the end. The result is b, c, d, a. Applying just the last change for each add-on
    // would leave a in first place.
    await store.applyAddonPreferences({
      changes: [
        { ...ignore("b"), stabilityOverride: "beta" as const },
        ignore("a", false),
        ignore("d"),
        ignore("a"),
      ],
    });
    expect(
      open()
        .listAddonPreferences()
        .map((record) => [record.addonId, record.stabilityOverride]),
    ).toEqual([
      ["b", "beta"],
      ["c", undefined],
      ["d", undefined],
      ["a", undefined],
    ]);
  });

  it("answers from memory, and sees the file once something else has changed it", async () => {
    const store = open();
    await store.applyWeakAuraInstallQueue({ entries: [{ id: "mine" }], removeIds: [] });
    expect(store.listWeakAuraInstallQueue()).toEqual([{ id: "mine" }]);
    // Written behind the store's back, as a restored backup would be. The store has already
    // answered from memory, so the next read shows whether it notices that the file is no longer
    // the one it wrote.
    fs.writeFileSync(
      storeFile(),
      JSON.stringify({ "weakaura-install-queue": [{ id: "restored" }, { id: "b" }] }),
    );
    expect(store.listWeakAuraInstallQueue()).toEqual([{ id: "restored" }, { id: "b" }]);
    // The merge must start from the restored entries: b goes and c is added. Had it started from
    // the remembered list, `mine` would come back and `restored` would be lost.
    await store.applyWeakAuraInstallQueue({ entries: [{ id: "c" }], removeIds: ["b"] });
    expect(JSON.parse(fileText())["weakaura-install-queue"]).toEqual([{ id: "restored" }, { id: "c" }]);
  });

  it("refuses records that the contract refuses, and writes nothing then", async () => {
    const store = open();
    await store.applyWeakAuraInstallQueue({ entries: [{ id: "kept" }], removeIds: [] });
    // A text of 100,001 characters is more than the contract accepts. The call has to reject
    // before anything is written, which the reopened store confirms below.
    await expect(
      store.applyUiPackReleaseNoteDrafts({ drafts: [draft("A/x", "x".repeat(100_001))], removeIds: [] }),
    ).rejects.toThrow(expect.objectContaining({ _tag: "LocalStoreError", reason: "invalid" }));
    // The cast gets a version past the compiler that the type does not allow, so the check at run
    // time is what refuses it.
    await expect(
      store.saveAppPreferences({ ...preferences(), version: 5 } as unknown as AppPreferencesDocument),
    ).rejects.toThrow(expect.objectContaining({ reason: "invalid" }));
    expect(open().listUiPackReleaseNoteDrafts()).toEqual([]);
    expect(open().listWeakAuraInstallQueue()).toEqual([{ id: "kept" }]);
  });
});

describe("addons API key", () => {
  // Stands in for the system keychain: reversible, and visibly not the clear text.
  const keychain: CredentialProtection = {
    isEncryptionAvailable: () => true,
    // Reverses the text behind a marker: `ab` becomes `sealed:ba`. Decrypting cuts the marker off
    // and reverses the rest, which gives `ab` again. The clear text therefore does not show up in
    // the file, and the tests can search for it there.
    encryptString: (plain) => Buffer.from(`sealed:${[...plain].reverse().join("")}`),
    decryptString: (sealed) => [...Buffer.from(sealed).toString().slice("sealed:".length)].reverse().join(""),
  };

  it("is kept protected at rest and handed back in the form it was given", async () => {
    const store = open({ credentialProtection: keychain });
    await store.saveAppPreferences(preferences());
    await store.setAddonsApiKey("QUJDLWtleQ==");
    expect(fileText()).not.toContain("QUJDLWtleQ==");
    // A new store has to open the key from its protected form, so this cannot pass on a value
    // remembered in memory.
    expect(open({ credentialProtection: keychain }).loadAppPreferences().state.developer).toEqual({
      addonsApiKey: "QUJDLWtleQ==",
    });
  });

  it("changes only through setAddonsApiKey: saves and removals of the document keep it", async () => {
    const store = open({ credentialProtection: keychain });
    await store.setAddonsApiKey("a2V5");
    // This document carries a different key. A save must not take it over, and removing the
    // document must not drop the stored one; after both calls the load shows defaults plus the key
    // that was set first.
    await store.saveAppPreferences(preferences("c3dhcHBlZA=="));
    await store.removeAppPreferences();
    expect(store.loadAppPreferences()).toEqual(withKey(defaultAppPreferencesDocument(), "a2V5"));
    // Null is how the key is removed; the section is then empty.
    await store.setAddonsApiKey(null);
    expect(store.loadAppPreferences().state.developer).toEqual({});
  });

  it("still reads a key stored in the clear inside an older document, and protects it on the next save", async () => {
    // Here the key sits in the document's `developer` section and not in a record of its own.
    fs.writeFileSync(storeFile(), JSON.stringify({ "app-preferences": preferences("b2xk") }));
    const store = open({ credentialProtection: keychain });
    expect(store.loadAppPreferences().state.developer.addonsApiKey).toBe("b2xk");
    // The saved document has no key, so the old one must be carried over from the document being
    // replaced. Writing the new document as it is would lose it.
    await store.saveAppPreferences(preferences());
    expect(fileText()).not.toContain("b2xk");
    expect(store.loadAppPreferences().state.developer.addonsApiKey).toBe("b2xk");
  });

  it("is stored plain where the platform has no protection, and left alone when it cannot be opened", async () => {
    await open().setAddonsApiKey("cGxhaW4=");
    expect(open().loadAppPreferences().state.developer.addonsApiKey).toBe("cGxhaW4=");
    // Seals the key with a protection that the next store does not have. That store must load
    // without the key and without failing, and must leave the sealed value as it is, so a later
    // run with the keychain can still open it.
    await open({ credentialProtection: keychain }).setAddonsApiKey("c2VhbGVk");
    const before = fileText();
    expect(open().loadAppPreferences().state.developer).toEqual({});
    expect(fileText()).toBe(before);
  });

  it("kept plain while the platform could not protect it, is protected once it can", async () => {
    let available = false;
    // Reads `available` at the time of the call, so the same keyring can start to work halfway
    // through the test.
    const keyring: CredentialProtection = { ...keychain, isEncryptionAvailable: () => available };
    await open({ credentialProtection: keyring }).setAddonsApiKey("bGF0ZXI=");
    expect(fileText()).toContain("bGF0ZXI=");
    available = true;
    const store = open({ credentialProtection: keyring });
    expect(store.loadAppPreferences().state.developer.addonsApiKey).toBe("bGF0ZXI=");
    // No save is asked for here: the store protects the key by itself once it can. That write may
    // still be under way after the load, so the file is read once it has finished.
    await store.whenWritten();
    expect(fileText()).not.toContain("bGF0ZXI=");
    expect(open({ credentialProtection: keyring }).loadAppPreferences().state.developer.addonsApiKey).toBe(
      "bGF0ZXI=",
    );
  });

  it("counts a keyring that protects nothing as none, and a throwing one too", async () => {
    // Encryption is reported as available, yet `protectsSecrets` says it does not protect. The
    // second answer decides, so the key is stored in the plain form.
    const builtInKey: CredentialProtection = { ...keychain, protectsSecrets: () => false };
    await open({ credentialProtection: builtInKey }).setAddonsApiKey("d2Vhaw==");
    expect(JSON.parse(fileText())["addons-api-key"]).toEqual({ form: "plain", value: "d2Vhaw==" });
    const broken: CredentialProtection = {
      ...keychain,
      // A failing availability check must count as no protection; the save and the load both have
      // to work despite it.
      isEncryptionAvailable: () => {
        throw new Error("keyring daemon gone");
      },
    };
    const store = open({ credentialProtection: broken });
    await store.setAddonsApiKey("YnJva2Vu");
    expect(store.loadAppPreferences().state.developer.addonsApiKey).toBe("YnJva2Vu");
  });

  // Declared below the tests that use it, which works because their bodies run after this whole
  // block has been evaluated. It replaces the `developer` section, so no other developer setting
  // is carried over.
  const withKey = (document: AppPreferencesDocument, addonsApiKey: string): AppPreferencesDocument => ({
    ...document,
    state: { ...document.state, developer: { addonsApiKey } },
  });
});

describe("a stored preferences document the contract refuses", () => {
  // Lists the copies as pairs of name and parsed content, so one comparison covers how many there
  // are, what they are called and what they hold.
  const refusedCopies = () =>
    fs
      .readdirSync(folder)
      .filter((name) => name.startsWith("app-preferences.refused-"))
      .map((name) => [name, JSON.parse(fs.readFileSync(path.join(folder, name), "utf8")) as unknown]);
  const good = preferences();

  // Version 4 is the one this store reads. The rows cover a version on either side of it and two
  // values that are not objects at all, so the check must not assume it can read properties.
  it.each<[string, unknown]>([
    ["of an older version", { version: 3, state: {} }],
    ["of a newer version (a downgrade)", { ...good, version: 5 }],
    ["that is no document at all", "app-preferences"],
    ["that is null", null],
  ])(
    "%s fails to load, is copied aside once, and gives way to the defaults when they are chosen",
    async (_case, refused) => {
      fs.writeFileSync(storeFile(), JSON.stringify({ "app-preferences": refused }));
      const store = open();
      const failure = expect.objectContaining({
        _tag: "LocalStoreError",
        reason: "invalid",
        retryable: false,
      });
      // Loaded twice because a refused document stays in the file and fails again each time, while
      // just one copy may be made.
      expect(() => store.loadAppPreferences()).toThrow(failure);
      expect(() => store.loadAppPreferences()).toThrow(failure);
      // The name holds the fixed clock's ISO time with colons and the dot turned into hyphens:
      // `22:13:20.000Z` becomes `22-13-20-000Z`.
      const copies = [["app-preferences.refused-2023-11-14T22-13-20-000Z.json", refused]];
      expect(refusedCopies()).toEqual(copies);

      // Choosing the defaults removes the refused document, so the load works again; the copy
      // stays and no second one appears.
      await store.removeAppPreferences();
      expect(store.loadAppPreferences()).toEqual(defaultAppPreferencesDocument());
      expect(refusedCopies()).toEqual(copies);
    },
  );

  it("of the current version keeps its good sections, resets and names the others, and keeps a copy", async () => {
    // Breaks three sections in three ways: a value of the wrong type, an empty path, and a section
    // that is missing, because `JSON.stringify` leaves out properties that are undefined. The
    // outer document stays valid at version 4, so it can be repaired section by section.
    const refused = {
      ...good,
      state: {
        ...good.state,
        onboarding: { ...good.state.onboarding, dataSharingConsent: "yes" },
        gameInstallation: { ...good.state.gameInstallation, wowPath: "" },
        weakAuras: undefined,
      },
    };
    fs.writeFileSync(storeFile(), JSON.stringify({ "app-preferences": refused }));
    const store = open();
    const defaults = defaultAppPreferencesDocument().state;

    // The three broken sections come back as whole defaults, so the good fields of `onboarding`
    // are reset along with the bad one. `resetSections` names them for the caller.
    expect(store.loadAppPreferences()).toEqual({
      version: 4,
      state: {
        ...good.state,
        onboarding: defaults.onboarding,
        gameInstallation: defaults.gameInstallation,
        weakAuras: defaults.weakAuras,
      },
      resetSections: ["onboarding", "gameInstallation", "weakAuras"],
    });
    expect(refusedCopies()).toEqual([
      ["app-preferences.refused-2023-11-14T22-13-20-000Z.json", JSON.parse(JSON.stringify(refused))],
    ]);
    // The page's first save replaces it; the copy stays.
    await store.saveAppPreferences(preferences());
    // The saved document has no `resetSections`, so the notice does not return after the first
    // save.
    expect(open().loadAppPreferences()).toEqual(preferences());
    expect(refusedCopies()).toHaveLength(1);
  });

  it("is never copied over an earlier copy of another document", async () => {
    fs.writeFileSync(storeFile(), JSON.stringify({ "app-preferences": { version: 5 } }));
    expect(() => open().loadAppPreferences()).toThrow();
    // Both refusals happen at the same fixed time and ask for the same file name. The second gets
    // `-1` before the extension, so the first copy survives. In name order `-` comes before `.`,
    // which is why the later copy is expected first.
    fs.writeFileSync(storeFile(), JSON.stringify({ "app-preferences": { version: 6 } }));
    expect(() => open().loadAppPreferences()).toThrow();
    expect(refusedCopies()).toEqual([
      ["app-preferences.refused-2023-11-14T22-13-20-000Z-1.json", { version: 6 }],
      ["app-preferences.refused-2023-11-14T22-13-20-000Z.json", { version: 5 }],
    ]);
  });
});

describe("broken store files", () => {
  type Store = ReturnType<typeof open>;
  // Each row pairs a read with a write that must fail too. In truncated JSON no record can be told
  // apart, so even a write of another kind is refused. In the second row the JSON is sound and the
  // write touches the broken kind itself.
  it.each([
    [
      "truncated JSON",
      '{"weakaura-install-queue": [{"id": "a"',
      (store: Store) => store.listWeakAuraInstallQueue(),
      (store: Store) =>
        store.applyAddonPreferences({
          changes: [{ gameVersionIdentifier: "r", addonId: "1", ignored: true }],
        }),
    ],
    [
      "a record that is not the contract's",
      JSON.stringify({ "weakaura-install-queue": [{ id: "" }] }),
      (store: Store) => store.listWeakAuraInstallQueue(),
      (store: Store) => store.applyWeakAuraInstallQueue({ entries: [{ id: "b" }], removeIds: [] }),
    ],
  ])("%s fails with an invalid LocalStoreError and keeps the file", async (_name, text, read, write) => {
    fs.writeFileSync(storeFile(), text);
    const store = open();
    const failure = expect.objectContaining({ _tag: "LocalStoreError", reason: "invalid", retryable: false });
    // Reads throw at once while writes return a promise that rejects, so the two need different
    // assertions.
    expect(() => read(store)).toThrow(failure);
    await expect(write(store)).rejects.toThrow(failure);
    // Compares the raw text, so even rewriting the same content in another layout would fail.
    expect(fileText()).toBe(text);
  });

  it("a write of one record kind keeps a broken record of another kind as it was", async () => {
    const broken = { version: 3, state: {} };
    fs.writeFileSync(storeFile(), JSON.stringify({ "app-preferences": broken }));
    // The JSON can be parsed, so the damage is confined to one record. A write of another kind
    // goes through and carries the broken value along untouched, where it can still be loaded,
    // refused and copied aside later.
    await open().applyWeakAuraInstallQueue({ entries: [{ id: "a" }], removeIds: [] });
    expect(JSON.parse(fileText())).toEqual({
      "app-preferences": broken,
      "weakaura-install-queue": [{ id: "a" }],
    });
  });

  it("a reset asked for over a broken file keeps that file aside and starts afresh", async () => {
    fs.writeFileSync(storeFile(), "{not json");
    const store = open();
    // An explicit reset is the way past an unreadable file. Its text is moved to a name with the
    // clock's milliseconds, so nothing is destroyed.
    await store.resetApplicationData();
    expect(store.listWeakAuraInstallQueue()).toEqual([]);
    expect(fs.readFileSync(path.join(folder, "local-store.unreadable-1700000000000.json"), "utf8")).toBe(
      "{not json",
    );
  });

  it("a second reset over a broken file never replaces a file kept aside earlier", async () => {
    fs.writeFileSync(storeFile(), "{first");
    await open().resetApplicationData();
    fs.writeFileSync(storeFile(), "{second");
    // The clock has not moved, so the plain name is taken already and the second file gets the
    // suffix `-1`.
    await open().resetApplicationData();
    const kept = (name: string) => fs.readFileSync(path.join(folder, name), "utf8");
    expect(kept("local-store.unreadable-1700000000000.json")).toBe("{first");
    expect(kept("local-store.unreadable-1700000000000-1.json")).toBe("{second");
  });

  it("a read refused by the system is a read error, never an empty store", async () => {
    fs.writeFileSync(storeFile(), JSON.stringify({ "weakaura-install-queue": [{ id: "a" }] }));
    // The real file system with one method replaced. The file on disk is valid, so the failure can
    // come from the refused read alone.
    const denied: StoreFileSystem = {
      ...nodeStoreFileSystem,
      readFileSync: () => {
        throw Object.assign(new Error("EACCES: permission denied"), { code: "EACCES" });
      },
    };
    const store = open({ fileSystem: denied });
    expect(() => store.listWeakAuraInstallQueue()).toThrow(
      expect.objectContaining({ _tag: "LocalStoreError", reason: "read", retryable: false }),
    );
    // The reset rejects as well: a file that cannot be read is not treated as a broken one that
    // may be put aside.
    await expect(store.resetApplicationData()).rejects.toThrow(expect.objectContaining({ reason: "read" }));
  });
});

describe("the page's game-version cache", () => {
  const older = { ...catalog, cachedAt: 10 };
  // Has one more game version than `older`, so the two differ in content as well as in `cachedAt`,
  // 20 against 10.
  const newer = {
    gameVersions: [...catalog.gameVersions, { ...catalog.gameVersions[0]!, id: "ptr", directory: "_ptr_" }],
    cachedAt: 20,
  };
  // Undefined means that this side is never saved. The last two rows swap the sides, so the answer
  // has to follow `cachedAt`; a fixed preference for one source would fail one of them.
  it.each([
    ["only the page's own copy", older, undefined, older],
    ["only the catalog this process refreshed", undefined, older, older],
    ["a newer own copy", newer, older, newer],
    ["a newer refreshed catalog", older, newer, newer],
  ])("with %s answers the newer of the two", async (_, own, trusted, expected) => {
    const store = open();
    if (own !== undefined) await store.saveGameVersionsCache(own);
    if (trusted !== undefined) await store.saveTrustedGameVersionCatalog(trusted);
    expect(store.loadGameVersionsCache()).toEqual({ _tag: "Found", value: expected });
  });
});

describe("application-data reset", () => {
  it("wipes the page's data and the saved game folders but keeps the trusted catalog", async () => {
    const store = open();
    await store.saveAppPreferences(preferences());
    await store.setAddonsApiKey("a2V5");
    await store.applyWeakAuraInstallQueue({ entries: [{ id: "a" }], removeIds: [] });
    await store.saveGameVersionsCache(catalog);
    // The page's copy and the trusted catalog are saved with the same content, so the reset has
    // two separate records to tell apart.
    await store.saveTrustedGameVersionCatalog(catalog);
    await store.saveGamePath({ selection: "base" }, "/games/wow");
    await store.resetApplicationData();
    const reopened = open();
    expect(reopened.loadAppPreferences()).toEqual(defaultAppPreferencesDocument());
    expect(reopened.listWeakAuraInstallQueue()).toEqual([]);
    // The page's copy is gone; its load now answers with the kept trusted catalog.
    expect(reopened.loadGameVersionsCache()).toEqual({ _tag: "Found", value: catalog });
    // The saved base folder goes too, which leaves an empty `versions` and no `base`.
    expect(reopened.loadSavedGamePaths()).toEqual({ versions: {} });
    expect(reopened.loadTrustedGameVersionCatalog()).toEqual(catalog);
  });

  it("removes the temporary files of a write that a crash interrupted when the store opens", async () => {
    await open().applyWeakAuraInstallQueue({ entries: [{ id: "a" }], removeIds: [] });
    // A process id above every system's limit: the writer of this file is certainly gone.
    fs.writeFileSync(path.join(folder, ".local-store.json.2147483646-abcdef.tmp"), '{"torn');
    // Ends in `.tmp` but lacks the `.local-store.json.` prefix, so it does not belong to the store
    // and must stay.
    fs.writeFileSync(path.join(folder, "unrelated.tmp"), "");
    // Opening the store is what triggers the removal. The torn file was never renamed over the
    // store file, so the earlier entry is still read.
    expect(open().listWeakAuraInstallQueue()).toEqual([{ id: "a" }]);
    expect(fs.readdirSync(folder).sort()).toEqual(["local-store.json", "unrelated.tmp"]);
  });
});
