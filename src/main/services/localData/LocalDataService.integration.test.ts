// The local-data methods from the page's side: the page's wrappers, the real bridge and transport, the
// real handler tables and service, and a real store file in a temporary folder.
import { afterEach, describe, expect, it } from "vitest";
import {
  startStoreServicesHarness,
  type StoreServicesHarness,
} from "../../../../test/support/storeServicesHarness";
import type {
  AppPreferencesDocument,
  GameVersionsCacheRecord,
} from "../../../ipc/contracts/localDataRecords";
import * as localData from "../../../renderer/app/rpc/localData";
import { defaultAppPreferencesDocument, type CredentialProtection } from "../../store/localStore";

/**
 * Holds the running test's harness for afterEach. A test should call start once: a second call
 * overwrites this, and the first harness would never be closed.
 */
let harness: StoreServicesHarness | undefined;
afterEach(async () => {
  // When start rejects, nothing was assigned, so the optional call skips the close and the
  // original error stays the one reported.
  await harness?.close();
  harness = undefined;
});

const start = async (options: Parameters<typeof startStoreServicesHarness>[0] = {}) => {
  harness = await startStoreServicesHarness(options);
  return harness;
};

/**
 * Builds the whole expected error, so a rejection with the right tag but another reason or
 * retryable flag still fails the test.
 */
const failure = (operation: string, reason: string, retryable: boolean) => ({
  _tag: "LocalDataOperationFailed",
  operation,
  reason,
  retryable,
});

const cache: GameVersionsCacheRecord = {
  gameVersions: [
    { id: "retail", name: "Retail", directory: "_retail_", backendName: "retail", stability: "stable" },
  ],
  cachedAt: 1_767_225_600_000,
};

/**
 * Copies the default document and replaces only state.developer, so the key is the one difference
 * between a saved document and the defaults.
 */
const withKey = (addonsApiKey: string): AppPreferencesDocument => {
  const document = defaultAppPreferencesDocument();
  return { ...document, state: { ...document.state, developer: { addonsApiKey } } };
};

// Stands in for the system keychain: reversible, and visibly not the text it was given.
const keychain: CredentialProtection = {
  isEncryptionAvailable: () => true,
  // Spreading splits the text by code point, so reversing keeps surrogate pairs whole. For
  // example, "abc" becomes the bytes of "sealed:cba".
  encryptString: (plain) => Buffer.from(`sealed:${[...plain].reverse().join("")}`),
  // Drops the seven characters of the prefix and reverses the rest: "sealed:cba" gives "cba", then
  // "abc".
  decryptString: (sealed) => [...Buffer.from(sealed).toString().slice("sealed:".length)].reverse().join(""),
};

describe("local data from the page", () => {
  it("an empty store streams nothing, and the page gets empty lists", async () => {
    await start();
    await expect(localData.listAddonPreferences()).resolves.toEqual([]);
    await expect(localData.listWeakAuraInstallQueue()).resolves.toEqual([]);
    await expect(localData.listUiPackPublishLinks()).resolves.toEqual([]);
    await expect(localData.listUiPackReleaseNoteDrafts()).resolves.toEqual([]);
    await expect(localData.loadGameVersionsCache()).resolves.toEqual({ _tag: "Missing" });
    await expect(localData.loadAppPreferences()).resolves.toEqual(defaultAppPreferencesDocument());
  });

  it("a stored document of another version fails that one call with its typed error, and may be replaced", async () => {
    // One unusable record beside a good one, so the test can show that the damage stays with the
    // call that reads it.
    const { rpc } = await start({
      storeFile: JSON.stringify({
        "app-preferences": { version: 3, state: { theme: "dark" } },
        "game-versions-cache": cache,
      }),
    });
    await expect(localData.loadAppPreferences()).rejects.toEqual(
      failure("AppPreferences.load", "invalid", false),
    );
    // Starting with default settings replaces it; a copy of it stays aside.
    await expect(localData.removeAppPreferences()).resolves.toBeUndefined();
    await expect(localData.loadAppPreferences()).resolves.toEqual(defaultAppPreferencesDocument());
    // The connection is the same one: the failure ended only its own call.
    await expect(localData.loadGameVersionsCache()).resolves.toEqual({ _tag: "Found", value: cache });
    // Still one port after the rejected load, so the later calls did not need a new connection.
    expect(rpc.ports).toHaveLength(1);
  });

  it("a value the contract cannot send is an invalid store, never a broken connection", async () => {
    const { rpc } = await start({
      localData: {
        // What a store gone wrong could hand back: an id the contract refuses, a time that is no number.
        loadGameVersionsCache: () => ({ _tag: "Found", value: { ...cache, cachedAt: Number.NaN } }),
        // One entry the contract accepts beside one it refuses: the call is expected to fail as a
        // whole, not to return a shortened list.
        listWeakAuraInstallQueue: () => [{ id: "kept" }, { id: "" }],
      },
    });
    await expect(localData.loadGameVersionsCache()).rejects.toEqual(
      failure("GameVersionsCache.load", "invalid", false),
    );
    await expect(localData.listWeakAuraInstallQueue()).rejects.toEqual(
      failure("WeakAuraInstallQueue.list", "invalid", false),
    );
    // This method is not overridden above, so its normal answer shows that the connection still
    // serves other calls after two failures.
    await expect(localData.listAddonPreferences()).resolves.toEqual([]);
    expect(rpc.ports).toHaveLength(1);
  });

  it("while a reset is pending, the cache still loads but writes and lists are refused, retryably", async () => {
    const { store } = await start();
    // Filled before the reset, so that "Missing" afterwards proves the reset removed the record
    // rather than that there never was one.
    await store.saveGameVersionsCache(cache);
    await localData.applyWeakAuraInstallQueue({ entries: [{ id: "aura" }], removeIds: [] });
    await localData.resetApplicationData();
    // The page that asked for the reset has not reloaded yet.
    await expect(localData.loadGameVersionsCache()).resolves.toEqual({ _tag: "Missing" });
    // Written through the store itself, which still accepts it, while the same save from the page
    // is refused below. With a record present again, the load shows that reading the cache works
    // during the pending reset.
    await store.saveGameVersionsCache(cache);
    await expect(localData.loadGameVersionsCache()).resolves.toEqual({ _tag: "Found", value: cache });
    await expect(localData.saveGameVersionsCache(cache)).rejects.toEqual(
      failure("GameVersionsCache.save", "write", true),
    );
    // A list only reads, yet it is refused with the reason "write" and as retryable, just like the
    // saves around it.
    await expect(localData.listAddonPreferences()).rejects.toEqual(
      failure("AddonPreferences.list", "write", true),
    );
    await expect(
      localData.applyAddonPreferences({
        changes: [{ gameVersionIdentifier: "retail", addonId: "1", ignored: true }],
      }),
    ).rejects.toEqual(failure("AddonPreferences.apply", "write", true));
    await expect(localData.saveAppPreferences(defaultAppPreferencesDocument())).rejects.toEqual(
      failure("AppPreferences.save", "write", true),
    );
    // Asked of the store directly, because the page's own lists are refused at this point. The
    // "aura" entry queued before the reset must be gone.
    expect(store.listWeakAuraInstallQueue()).toEqual([]);
  });

  it("keeps the addons API key protected at rest; only setAddonsApiKey changes it", async () => {
    const { storeText } = await start({ store: { credentialProtection: keychain } });
    await localData.setAddonsApiKey("QUJDLWtleQ==");
    expect(storeText()).not.toContain("QUJDLWtleQ==");
    // The page gets the key back in plain form, although the stored text checked above does not
    // contain it.
    await expect(localData.loadAppPreferences()).resolves.toEqual(withKey("QUJDLWtleQ=="));

    // A page that still holds the old key saves while the key is being replaced, and after it was cleared.
    await Promise.all([
      localData.setAddonsApiKey("bmV3LWtleQ=="),
      localData.saveAppPreferences(withKey("QUJDLWtleQ==")),
    ]);
    // The pair above may finish in either order; this save surely comes after the key was
    // replaced. In both cases the old key in the document must be ignored, so the load below still
    // returns the new one.
    await localData.saveAppPreferences(withKey("QUJDLWtleQ=="));
    await expect(localData.loadAppPreferences()).resolves.toEqual(withKey("bmV3LWtleQ=="));
    await localData.setAddonsApiKey(null);
    // After the key is cleared, a stale document that still carries it must not bring it back.
    await localData.saveAppPreferences(withKey("bmV3LWtleQ=="));
    // toEqual treats an undefined property as absent, so this passes whether addonsApiKey is left
    // out or present as undefined.
    expect((await localData.loadAppPreferences()).state.developer).toEqual({});
    // The pattern leaves off the trailing "==", so a key written without its padding would be
    // found too.
    expect(storeText()).not.toMatch(/QUJDLWtleQ|bmV3LWtleQ/);
  });

  it("an add-on preference is replaced whole, so the user can clear an override", async () => {
    await start();
    const change = { gameVersionIdentifier: "retail", addonId: "42" } as const;
    await localData.applyAddonPreferences({
      changes: [{ ...change, ignored: true, stabilityOverride: "beta" }],
    });
    // The second change leaves out stabilityOverride, and that alone clears it: merging into the
    // stored record would have kept "beta" and failed the list below.
    await localData.applyAddonPreferences({ changes: [{ ...change, ignored: true }] });
    // The record's id joins the game version and the add-on id with a colon: "retail" and "42"
    // give "retail:42".
    await expect(localData.listAddonPreferences()).resolves.toEqual([
      { id: "retail:42", ...change, ignored: true },
    ]);
    // Nothing left to say: the record goes.
    await localData.applyAddonPreferences({ changes: [{ ...change, ignored: false }] });
    await expect(localData.listAddonPreferences()).resolves.toEqual([]);
  });
});
