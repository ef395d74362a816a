/*
 * Checks the local-data functions against a recording bridge that answers by operation name and
 * keeps what was posted. Each test installs its own bridge, calls one or more functions and
 * compares both the promise's outcome and the recorded operation and payload. The hook after each
 * test uninstalls the bridge, so no replies carry over to the next.
 */
import { afterEach, describe, expect, it } from "vitest";
import { makeRecordingRendererRpc } from "../../../../test/support/recordingRendererRpc";
import type { RpcOperation } from "../../../ipc/contracts";
import * as localData from "./localData";

/**
 * Set by each test right after it builds its bridge, so that the hook can remove it even when an
 * expectation fails.
 */
let uninstall: (() => void) | undefined;
afterEach(() => uninstall?.());

/**
 * A preferences record for the save row, which expects it to arrive exactly as it was given.
 */
const document = {
  version: 4,
  state: {
    onboarding: { agreedToTerms: true, dataSharingConsent: "granted", analyticsConsent: "denied" },
    gameInstallation: { gameVersionPaths: {}, gameVersionStabilities: {} },
    analytics: { lastUploadedTimestamp: 0, developmentProjectIds: [] },
    appChrome: { useMinimizeToTray: false, useBetaVersion: false, hideSidebar: false },
    weakAuras: { ignoreOwnWeakAuras: false },
    developer: {},
  },
} as const;

describe("localData", () => {
  it("sends a null key when setAddonsApiKey is called without one, and the key when given", async () => {
    const fake = makeRecordingRendererRpc({ "AppPreferences.setAddonsApiKey": () => undefined });
    uninstall = fake.install();
    await localData.setAddonsApiKey();
    await localData.setAddonsApiKey("0123abcd");
    // The list is in call order. The missing key arrives as an explicit null, so the payload has
    // the same single member in both calls.
    expect(fake.posted).toEqual([
      { operation: "AppPreferences.setAddonsApiKey", payload: { addonsApiKey: null } },
      { operation: "AppPreferences.setAddonsApiKey", payload: { addonsApiKey: "0123abcd" } },
    ]);
  });

  // Every function looks the call object up when it is called (it was installed after the import).
  it.each<[string, (fn: typeof localData) => Promise<unknown>, RpcOperation, unknown]>([
    ["loadAppPreferences", (f) => f.loadAppPreferences(), "AppPreferences.load", undefined],
    ["saveAppPreferences", (f) => f.saveAppPreferences(document), "AppPreferences.save", document],
    ["removeAppPreferences", (f) => f.removeAppPreferences(), "AppPreferences.remove", undefined],
    ["listAddonPreferences", (f) => f.listAddonPreferences(), "AddonPreferences.list", undefined],
    [
      "applyAddonPreferences",
      (f) =>
        f.applyAddonPreferences({
          changes: [{ gameVersionIdentifier: "retail", addonId: "42", ignored: true }],
        }),
      "AddonPreferences.apply",
      { changes: [{ gameVersionIdentifier: "retail", addonId: "42", ignored: true }] },
    ],
    ["listWeakAuraInstallQueue", (f) => f.listWeakAuraInstallQueue(), "WeakAuraInstallQueue.list", undefined],
    ["listUiPackPublishLinks", (f) => f.listUiPackPublishLinks(), "UiPackPublishLinks.list", undefined],
    [
      "listUiPackReleaseNoteDrafts",
      (f) => f.listUiPackReleaseNoteDrafts(),
      "UiPackReleaseNoteDrafts.list",
      undefined,
    ],
    ["loadGameVersionsCache", (f) => f.loadGameVersionsCache(), "GameVersionsCache.load", undefined],
    ["resetApplicationData", (f) => f.resetApplicationData(), "ApplicationData.reset", undefined],
  ])("%s starts its method with the payload as given", async (_name, call, operation, payload) => {
    // A reply is registered only for the row's own operation. The text "reply" stands in for every
    // result type, since the functions hand the answer on without looking at it.
    const fake = makeRecordingRendererRpc({ [operation]: () => "reply" });
    uninstall = fake.install();
    await expect(call(localData)).resolves.toBe("reply");
    // Comparing the whole list also shows that the call posted nothing else; the methods without a
    // payload are recorded with `undefined`.
    expect(fake.posted).toEqual([{ operation, payload }]);
  });

  it("passes the main process's failure through as it came", async () => {
    const failure = {
      _tag: "LocalDataOperationFailed",
      operation: "AppPreferences.load",
      reason: "read",
      retryable: true,
    };
    const fake = makeRecordingRendererRpc({
      "AppPreferences.load": () => Promise.reject(failure),
    });
    uninstall = fake.install();
    // The rejection is the tagged record itself and not an Error around it, so callers can read
    // `reason` and `retryable` directly.
    await expect(localData.loadAppPreferences()).rejects.toEqual(failure);
  });
});
