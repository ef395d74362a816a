/*
 * Tests the preferences store together with its RPC storage, plus the API key and text helpers.
 * The store tests create a fresh store, script the replies of a recording fake, run actions and
 * inspect the posted "AppPreferences.save" payloads. Where saves are expected, the fake must be
 * installed before rehydrate, because writing stays off until a load has succeeded. Saves are not
 * awaited by the store, so the tests flush before they look at what was posted.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeRecordingRendererRpc, type FakeReply } from "../../../../test/support/recordingRendererRpc";
import type { AppPreferencesDocument, RpcOperation } from "../../../ipc/contracts";
import { defaultAppPreferences, type AppPreferencesSections } from "./appPreferencesDocument";
import { createAppPreferences, type AppPreferencesStoreState } from "./appPreferencesStore";
import { decodeAddonsApiKey, selectAddonsApiKey } from "./addonsApiKey";
import { baseName, capitalize } from "./textFunctions";

/**
 * Set by install and run by afterEach, so a fake is removed even when its test fails halfway. It
 * stays undefined for tests that install nothing.
 */
let uninstall: (() => void) | undefined;
afterEach(() => {
  uninstall?.();
  uninstall = undefined;
  vi.restoreAllMocks();
});

const install = (replies: Partial<Record<RpcOperation, FakeReply>>) => {
  const fake = makeRecordingRendererRpc(replies);
  uninstall = fake.install();
  return fake;
};

/**
 * A zero timeout fires after the pending microtasks, so promise chains started by an unawaited
 * save have had their turn.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Replaces whole sections and does not merge inside them: a caller that passes appChrome must give
 * all the fields it needs, while the sections it omits keep their defaults.
 */
const stored = (state: Partial<AppPreferencesSections> = {}): AppPreferencesDocument => ({
  state: { ...defaultAppPreferences, ...state },
  version: 4,
});

const savesOf = (fake: ReturnType<typeof install>) =>
  fake.posted.filter((call) => call.operation === "AppPreferences.save").map((call) => call.payload);

/**
 * The Promise executor runs synchronously, so resolve is assigned before the object is returned;
 * the definite assignment mark relies on that.
 */
const deferred = <T>() => {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
};

describe("hydration", () => {
  it("without a call object ends ready with the defaults and never saves", async () => {
    const preferences = createAppPreferences();
    await preferences.rehydrate();
    expect(preferences.hydration.getState().phase).toBe("ready");
    preferences.store.getState().agreeToTerms();
    // The fake arrives only after the load has ended without a call object. The storage's loaded
    // flag is still false, so the next change must not be posted although a call object now
    // exists.
    const fake = install({});
    preferences.store.getState().setHideSidebar(true);
    await flush();
    expect(fake.posted).toEqual([]);
    expect(preferences.store.getState().onboarding.agreedToTerms).toBe(true);
  });

  it("saves nothing for a change made while the first load runs, and the loaded section replaces it", async () => {
    const load = deferred<AppPreferencesDocument>();
    // The reply stays pending until load.resolve is called, which holds the store in the "loading"
    // phase for the checks in between.
    const fake = install({
      "AppPreferences.load": () => load.promise,
      "AppPreferences.save": () => undefined,
    });
    const preferences = createAppPreferences();
    const hydrated = preferences.rehydrate();
    expect(preferences.hydration.getState().phase).toBe("loading");

    // Both changes reach the in-memory store, but write returns early because no load has
    // succeeded yet.
    preferences.store.getState().setUseBetaVersion(true);
    preferences.store.getState().chooseAnalytics(true);
    await flush();
    expect(savesOf(fake)).toEqual([]);

    load.resolve(
      stored({ appChrome: { useMinimizeToTray: true, useBetaVersion: false, hideSidebar: false } }),
    );
    await hydrated;
    const state = preferences.store.getState();
    expect(preferences.hydration.getState().phase).toBe("ready");
    // useBetaVersion is false again although it was set to true above, since the loaded appChrome
    // replaces the section whole.
    expect(state.appChrome).toEqual({ useMinimizeToTray: true, useBetaVersion: false, hideSidebar: false });
    expect(state.onboarding.analyticsConsent).toBe("pending");
    // Loading itself writes nothing.
    expect(savesOf(fake)).toEqual([]);
  });

  it("after a failed load saves nothing, retries into ready, and stays ready through a later failure", async () => {
    // The installed fake calls whatever answer holds at that moment, so reassigning it lets one
    // fake fail, succeed and fail again.
    let answer: () => unknown = () => {
      throw {
        _tag: "LocalDataOperationFailed",
        operation: "AppPreferences.load",
        reason: "read",
        retryable: true,
      };
    };
    const fake = install({ "AppPreferences.load": () => answer(), "AppPreferences.save": () => undefined });
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const preferences = createAppPreferences();
    await preferences.rehydrate();
    expect(preferences.hydration.getState().phase).toBe("failed");
    preferences.store.getState().agreeToTerms();
    await flush();
    expect(savesOf(fake)).toEqual([]);

    answer = () => stored({ weakAuras: { ignoreOwnWeakAuras: true } });
    await preferences.rehydrate();
    expect(preferences.hydration.getState().phase).toBe("ready");
    expect(preferences.store.getState().weakAuras.ignoreOwnWeakAuras).toBe(true);

    answer = () => {
      throw {
        _tag: "LocalDataOperationFailed",
        operation: "AppPreferences.load",
        reason: "read",
        retryable: true,
      };
    };
    // The read throws before any section is set, and setPhaseUnlessReady never leaves "ready", so
    // both the phase and the loaded values survive.
    await preferences.rehydrate();
    expect(preferences.hydration.getState().phase).toBe("ready");
    expect(preferences.store.getState().weakAuras.ignoreOwnWeakAuras).toBe(true);
  });
});

describe("saving", () => {
  // Gives the cases below something to keep, change or drop: a path, one version folder, one
  // project and an API key.
  const loaded = stored({
    onboarding: {
      lastReadReleaseNotes: "1.0.0",
      agreedToTerms: true,
      dataSharingConsent: "granted",
      analyticsConsent: "pending",
    },
    gameInstallation: {
      selectedGameVersion: "retail",
      wowPath: "/games/World of Warcraft",
      gameVersionPaths: { classic: "/elsewhere/_classic_" },
      gameVersionStabilities: {},
    },
    analytics: { lastUploadedTimestamp: 5, developmentProjectIds: ["a"] },
    developer: { addonsApiKey: "c2VjcmV0" },
  });

  // The returned actions object is a snapshot of the state after loading. Its functions stay
  // usable because they read the current sections through get(), but its section values do not
  // follow later changes.
  const hydrated = async () => {
    const fake = install({ "AppPreferences.load": () => loaded, "AppPreferences.save": () => undefined });
    const preferences = createAppPreferences();
    await preferences.rehydrate();
    return { fake, preferences, actions: preferences.store.getState() };
  };

  // Each row holds a name, the action to run, a selector into the saved state, and the value that
  // selector must give.
  it.each<
    [
      string,
      (state: AppPreferencesStoreState) => void,
      (sections: AppPreferencesSections) => unknown,
      unknown,
    ]
  >([
    [
      "setWowPath with nothing drops the field",
      (s) => s.setWowPath(undefined),
      (d) => d.gameInstallation,
      {
        selectedGameVersion: "retail",
        gameVersionPaths: { classic: "/elsewhere/_classic_" },
        gameVersionStabilities: {},
      },
    ],
    [
      "chooseDataSharing(false) after true stores denied",
      (s) => s.chooseDataSharing(false),
      (d) => d.onboarding.dataSharingConsent,
      "denied",
    ],
    [
      "setGameVersionDirectory keeps the other entries",
      (s) => s.setGameVersionDirectory({ id: "retail", directory: "/fast/_retail_" }),
      (d) => d.gameInstallation.gameVersionPaths,
      { classic: "/elsewhere/_classic_", retail: "/fast/_retail_" },
    ],
    [
      "setGameVersionStability adds one entry",
      (s) => s.setGameVersionStability({ id: "retail", stability: "beta" }),
      (d) => d.gameInstallation.gameVersionStabilities,
      { retail: "beta" },
    ],
    [
      "adding a project already listed leaves the list as it was",
      (s) => s.addAnalyticsDevelopmentProject("a"),
      (d) => d.analytics.developmentProjectIds,
      ["a"],
    ],
    [
      "projects keep the order of first addition and can be removed",
      (s) => {
        // Traced from ["a"]: b and c are appended, the second b changes nothing, and removing a
        // leaves ["b", "c"].
        s.addAnalyticsDevelopmentProject("b");
        s.addAnalyticsDevelopmentProject("c");
        s.addAnalyticsDevelopmentProject("b");
        s.removeAnalyticsDevelopmentProject("a");
      },
      (d) => d.analytics.developmentProjectIds,
      ["b", "c"],
    ],
    [
      "setIgnoreOwnWeakAuras",
      (s) => s.setIgnoreOwnWeakAuras(true),
      (d) => d.weakAuras,
      { ignoreOwnWeakAuras: true },
    ],
  ])("%s", async (_name, act, section, expected) => {
    const { fake, actions } = await hydrated();
    act(actions);
    await flush();
    // Only the newest save counts, so a row may run several actions. Even adding a listed project
    // posts a save, because change saves whether or not the section differs.
    const last = (savesOf(fake) as AppPreferencesDocument[]).at(-1);
    expect(last).toBeDefined();
    expect(section(last!.state)).toEqual(expected);
  });

  it("sends every save as a whole version-4 document without the API key or unset optional fields", async () => {
    const { fake, preferences, actions } = await hydrated();
    actions.setWowPath(undefined);
    actions.readReleaseNotes("1.1.0");
    actions.setUseMinimizeToTray(true);
    await flush();
    const saves = savesOf(fake) as AppPreferencesDocument[];
    // Three actions give three saves: changes are not batched.
    expect(saves).toHaveLength(3);
    for (const save of saves) {
      expect(save.version).toBe(4);
      expect(save.state.developer).toEqual({});
      // A JSON round trip drops keys whose value is undefined: nothing may be lost by it.
      expect(JSON.parse(JSON.stringify(save))).toEqual(save);
      // The order matters in this comparison. sectionsOf lists the sections in this order, and
      // overriding developer afterwards keeps its position.
      expect(Object.keys(save.state)).toEqual([
        "onboarding",
        "gameInstallation",
        "analytics",
        "appChrome",
        "weakAuras",
        "developer",
      ]);
    }
    // The in operator is also true for a key set to undefined, so this proves that the field was
    // really deleted.
    expect("wowPath" in saves[2]!.state.gameInstallation).toBe(false);
    expect(saves[2]!.state.onboarding.lastReadReleaseNotes).toBe("1.1.0");
    expect(saves[2]!.state.appChrome.useMinimizeToTray).toBe(true);
    // The page still knows the key it loaded; it only never sends it.
    expect(selectAddonsApiKey(preferences.store.getState())).toBe("secret");
  });

  it("marks the creator introduction seen once, saving once", async () => {
    const { fake, preferences, actions } = await hydrated();
    actions.markUiPackCreatorIntroSeen();
    actions.markUiPackCreatorIntroSeen();
    await flush();
    // The second call returns before change because the flag is already true, so it posts nothing.
    expect(savesOf(fake)).toHaveLength(1);
    expect(preferences.store.getState().onboarding.uiPackCreatorIntroSeen).toBe(true);
  });

  it("saves nothing at all once saving is stopped", async () => {
    const { fake, preferences, actions } = await hydrated();
    actions.setHideSidebar(true);
    // The save started before this call still counts; the two changes after it reach only the
    // in-memory store, which leaves one save in all.
    preferences.stopSaving();
    actions.setUseBetaVersion(true);
    actions.chooseAnalytics(true);
    await flush();
    expect(savesOf(fake)).toHaveLength(1);
    expect(preferences.store.getState().appChrome.useBetaVersion).toBe(true);
  });

  it("keeps a change in memory when its save fails", async () => {
    const fake = install({
      "AppPreferences.load": () => loaded,
      "AppPreferences.save": () => {
        throw {
          _tag: "LocalDataOperationFailed",
          operation: "AppPreferences.save",
          reason: "write",
          retryable: true,
        };
      },
    });
    const warned = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const preferences = createAppPreferences();
    await preferences.rehydrate();
    preferences.store.getState().setHideSidebar(true);
    // Two turns of the timer queue give the rejection time to reach the catch that logs the
    // warning.
    await flush();
    await flush();
    expect(savesOf(fake)).toHaveLength(1);
    expect(preferences.store.getState().appChrome.hideSidebar).toBe(true);
    expect(warned.mock.calls[0]?.[0]).toBe("[preferences] Saving the preferences failed");
  });
});

describe("the API key and the text helpers", () => {
  // "c2VjcmV0=" fails because its nine characters do not form groups of four. "/w==" decodes to
  // the single byte 0xFF, which becomes one character.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ["", undefined],
    ["c2VjcmV0", "secret"],
    ["not base64!", undefined],
    ["c2VjcmV0=", undefined],
    ["/w==", "\u00ff"],
  ])("selectAddonsApiKey of %j is %j", (key, expected) => {
    const developer = key === undefined ? {} : { addonsApiKey: key };
    expect(selectAddonsApiKey({ developer })).toBe(expected);
  });

  it("decodeAddonsApiKey gives nothing for text that decodes to nothing", () => {
    expect(decodeAddonsApiKey("")).toBeUndefined();
    expect(decodeAddonsApiKey("YQ==")).toBe("a");
  });

  // The last row starts with a letter made of two UTF-16 units. Upper-casing only the first unit
  // would leave it unchanged, so the whole code point has to be taken.
  it.each<[string, string]>([
    ["", ""],
    ["elvUI", "ElvUI"],
    ["😀abc", "😀abc"],
    ["𐐨x", "𐐀x"],
  ])("capitalize(%j) is %j", (text, expected) => {
    expect(capitalize(text)).toBe(expected);
  });

  // Both kinds of separator are covered, trailing ones are ignored, and a suffix is cut only when
  // the name ends with it: ".lua" leaves "ElvUI.toc" whole.
  it.each<[string, string | undefined, string]>([
    ["C:\\Games\\WoW\\_retail_\\", undefined, "_retail_"],
    ["/a/b/ElvUI.toc", ".toc", "ElvUI"],
    ["/a/b/ElvUI.toc", ".lua", "ElvUI.toc"],
    ["///", undefined, ""],
  ])("baseName(%j, %j) is %j", (path, suffix, expected) => {
    expect(baseName(path, suffix)).toBe(expected);
  });
});
