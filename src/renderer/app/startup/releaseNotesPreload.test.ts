/*
 * Runs the release-notes preload against a recording RPC fake, one table row for each outcome. A
 * row's `Given` shapes the fake's replies for the app version and the stored preferences; the
 * preload then runs beside a real hydration of the preferences store, and an injected `load` shows
 * whether the screen's module would have been fetched. The preferences store is shared by the
 * rows, so its phase is put back before each run.
 */
import { QueryClient } from "@tanstack/react-query";
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeRecordingRendererRpc } from "../../../../test/support/recordingRendererRpc";
import { appVersionQueryKey } from "../facades/useAppVersion";
import { defaultAppPreferences } from "../preferences/appPreferencesDocument";
import { preferencesHydrationStore, rehydrateAppPreferences } from "../preferences/appPreferencesStore";
import { preloadReleaseNotesWhenDue } from "./releaseNotesPreload";

const version = "1.4.0";
const failure = {
  _tag: "ResourceUnavailable",
  operation: "AppMetadata.getVersion",
  resource: "application",
  retryable: false,
};

/**
 * An absent field means the plain case: no notes read yet, and both calls answer.
 */
interface Given {
  readonly lastRead?: string;
  readonly versionFails?: boolean;
  readonly preferencesFail?: boolean;
}

let uninstall: (() => void) | undefined;
afterEach(() => {
  uninstall?.();
  vi.restoreAllMocks();
});

describe("preloading the release notes", () => {
  // The version is compared for equality, not order: "1.3.9" differs from "1.4.0" and loads, while
  // "1.4.0" equals it and does not.
  it.each<[string, Given, boolean]>([
    ["on a first start", {}, true],
    ["on the first start after an update", { lastRead: "1.3.9" }, true],
    ["not once this version's notes were read", { lastRead: version }, false],
    ["not when the version cannot be read", { versionFails: true }, false],
    ["not when the preferences cannot be read", { preferencesFail: true }, false],
  ])("loads the screen %s", async (_name, given: Given, loaded) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const fake = makeRecordingRendererRpc({
      "AppMetadata.getVersion": () => (given.versionFails === true ? Promise.reject(failure) : version),
      "AppPreferences.load": () =>
        given.preferencesFail === true
          ? Promise.reject({
              _tag: "LocalDataOperationFailed",
              operation: "AppPreferences.load",
              reason: "read",
              retryable: true,
            })
          : {
              version: 4,
              state: {
                ...defaultAppPreferences,
                onboarding: {
                  ...defaultAppPreferences.onboarding,
                  ...(given.lastRead === undefined ? {} : { lastReadReleaseNotes: given.lastRead }),
                },
              },
            },
    });
    uninstall = fake.install();
    // The phase an earlier row left behind would let the preload decide before this row's
    // preferences had been read.
    preferencesHydrationStore.setState({ phase: "loading" });
    // Not awaited here, so that the preload itself has to wait for the hydration to settle.
    const hydrating = rehydrateAppPreferences();
    const queryClient = new QueryClient();
    const load = vi.fn(() => Promise.resolve());

    await preloadReleaseNotesWhenDue(queryClient, load);
    await hydrating;

    expect(load).toHaveBeenCalledTimes(loaded ? 1 : 0);
    // The gate reads the version the preload fetched; it is not asked for twice.
    expect(queryClient.getQueryData(appVersionQueryKey)).toBe(
      given.versionFails === true ? undefined : version,
    );
    // This holds for the failing row too: a rejected version request is not repeated.
    expect(fake.posted.filter((call) => call.operation === "AppMetadata.getVersion")).toHaveLength(1);
  });
});
