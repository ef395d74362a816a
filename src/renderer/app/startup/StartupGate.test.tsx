/*
 * Runs the startup gate with the real preferences store and recorded, scripted answers in place of
 * the main process. Each test describes what the version request and the preferences load answer,
 * lets `startGate` load the preferences and render, then presses buttons and checks which screen
 * follows. The recorded requests also show what was retried, saved or removed. The preferences
 * store and the recorder outlive a single render, so `startGate` has to renew both before it
 * renders.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  makeRecordingRendererRpc,
  type RecordingRendererRpc,
} from "../../../../test/support/recordingRendererRpc";
import type { AppPreferencesDocument } from "../../../ipc/contracts";
import type { ReleaseNotesScreenProps } from "../onboarding/ReleaseNotesFallbackScreen";
import { defaultAppPreferences } from "../preferences/appPreferencesDocument";
import { preferencesHydrationStore, rehydrateAppPreferences } from "../preferences/appPreferencesStore";
import { rendererQueryClient } from "../queryClient";
import { toastManager } from "../toasts/toastManager";
import { lazyReleaseNotesScreen, StartupGate } from "./StartupGate";

const version = "1.4.0";
/**
 * A load that failed on reading, not on the document's content. The test of a refused document
 * reuses it with reason "invalid", which is what brings up the offer of default settings.
 */
const loadFailure = {
  _tag: "LocalDataOperationFailed",
  operation: "AppPreferences.load",
  reason: "read",
  retryable: true,
};
const versionFailure = {
  _tag: "ResourceUnavailable",
  operation: "AppMetadata.getVersion",
  resource: "application",
  retryable: false,
};

/**
 * Passes all the steps before the routes: the notes read are those of the running version, the
 * terms and both consents are answered, and a game version is selected. Tests spoil one part of it
 * to stop at a chosen step.
 */
const answered: AppPreferencesDocument["state"] = {
  ...defaultAppPreferences,
  onboarding: {
    lastReadReleaseNotes: version,
    agreedToTerms: true,
    dataSharingConsent: "denied",
    analyticsConsent: "granted",
  },
  gameInstallation: {
    selectedGameVersion: "retail",
    wowPath: "/games/World of Warcraft",
    gameVersionPaths: {},
    gameVersionStabilities: {},
  },
};

/**
 * What a test leaves out succeeds. `state` is only a shortcut for a successful load and has no
 * effect when `load` is given.
 */
interface Answers {
  version?: () => unknown;
  load?: () => unknown;
  remove?: () => unknown;
  state?: AppPreferencesDocument["state"];
}

let fake: RecordingRendererRpc;
let uninstall: (() => void) | undefined;
beforeEach(() => {
  // The addon site is never reached here: the catalog is in the cache already.
  vi.stubGlobal("fetch", () => Promise.reject(new TypeError("Failed to fetch")));
  // Silenced but still recorded: several tests check the exact message given to `console.error`.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});
afterEach(() => {
  uninstall?.();
  vi.unstubAllGlobals();
  // Also undoes the spy that one test puts on the toast manager.
  vi.restoreAllMocks();
});

/**
 * Reduces reading the notes to one press: `onRead` stores the running version as read, and the
 * gate then moves on by itself.
 */
const TestReleaseNotes = ({ appVersion, onRead }: ReleaseNotesScreenProps) => (
  <button type="button" onClick={onRead}>{`Read the notes of ${appVersion}`}</button>
);

const startGate = async (
  answers: Answers,
  options: {
    preload?: () => Promise<unknown>;
    ReleaseNotesScreen?: ComponentType<ReleaseNotesScreenProps>;
  } = {},
) => {
  fake = makeRecordingRendererRpc({
    "AppMetadata.getVersion": answers.version ?? (() => version),
    "AppPreferences.load":
      answers.load ?? (() => ({ state: answers.state ?? defaultAppPreferences, version: 4 })),
    "AppPreferences.save": () => undefined,
    "AppPreferences.remove": answers.remove ?? (() => undefined),
    "GameInstallations.validateSelection": () => ({
      status: "installed",
      normalizedPath: "/games/World of Warcraft",
    }),
    "GameInstallations.discoverSupported": () => ({
      outcomes: [
        { gameVersionId: "retail", status: "installed", normalizedPath: "/games/World of Warcraft/_retail_" },
      ],
    }),
    "Dialogs.showNotice": () => ({ status: "completed" }),
  });
  // Must come before the load below, which sends its request through the installed recorder.
  uninstall = fake.install();
  // The page's store keeps "ready" for good once loaded; every test starts a fresh page.
  preferencesHydrationStore.setState({
    phase: "loading",
    storedDocumentRefused: false,
    resetSections: [],
  });
  // This is the first "AppPreferences.load" of each test, so an expected count of 1 means that the
  // gate loaded nothing itself. It also completes when the load fails, so the gate can be rendered
  // over a failed store.
  await rehydrateAppPreferences();
  const defaults = rendererQueryClient.getDefaultOptions();
  // Keeps the page's own query defaults but turns retries off, so that a failing version request
  // reaches the failure screen at once and one press adds one request.
  const queryClient = new QueryClient({
    defaultOptions: { ...defaults, queries: { ...defaults.queries, retry: false } },
  });
  queryClient.setQueryData(
    ["game_versions"],
    [
      {
        id: "retail",
        name: "Retail",
        backendName: "retail",
        stability: "stable",
        directoryFragment: "_retail_",
      },
    ],
  );
  render(
    <QueryClientProvider client={queryClient}>
      <StartupGate
        appPageLinks={{ isAppPage: () => false, open: () => undefined }}
        preloadAddonPreferences={options.preload ?? (() => Promise.resolve([]))}
        ReleaseNotesScreen={options.ReleaseNotesScreen ?? TestReleaseNotes}
      >
        <p>The routes</p>
      </StartupGate>
    </QueryClientProvider>,
  );
};

/**
 * Counts from zero in each test, because `startGate` makes a new recorder.
 */
const calls = (operation: string) => fake.posted.filter((call) => call.operation === operation).length;

describe("StartupGate", () => {
  // The numbers are total requests, the first load included. In the first row the version is asked
  // for at the start and again on the press, giving 2, while the preferences loaded well and stay
  // at 1.
  it.each<[string, Answers, { version: number; load: number }]>([
    [
      "a failed version refetches the version only",
      { version: () => Promise.reject(versionFailure) },
      { version: 2, load: 1 },
    ],
    [
      "failed preferences reload the preferences only",
      { load: () => Promise.reject(loadFailure) },
      { version: 1, load: 2 },
    ],
    [
      "both failed: one press retries both",
      { version: () => Promise.reject(versionFailure), load: () => Promise.reject(loadFailure) },
      { version: 2, load: 2 },
    ],
  ])("shows the failure screen; %s", async (_name, answers, expected) => {
    await startGate(answers);
    // Both sources have answered before the press.
    await waitFor(() => {
      // The press retries only what has failed by then. Pressing while the version request was
      // still open would leave its count at 1 and fail the rows that expect 2.
      if (answers.version !== undefined)
        expect(console.error).toHaveBeenCalledWith(
          "[startup] Unable to load application version",
          expect.anything(),
        );
      expect(preferencesHydrationStore.getState().phase).not.toBe("loading");
    });
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    // The retry fails in the same way, so the screen has to be there again.
    expect(await screen.findByText("Lirn App could not finish starting.")).toBeDefined();
    await waitFor(() =>
      expect({ version: calls("AppMetadata.getVersion"), load: calls("AppPreferences.load") }).toEqual(
        expected,
      ),
    );
    // With the load failed, the page holds no stored answers; a save now could write defaults over
    // the user's settings.
    expect(calls("AppPreferences.save")).toBe(0);
  });

  it("leaves the failure screen by itself once the retried load succeeds", async () => {
    let fail = true;
    await startGate({
      load: () => (fail ? Promise.reject(loadFailure) : { state: answered, version: 4 }),
    });
    // The answer is chosen at the time of each call: the load inside `startGate` has already
    // failed, and the one started by the press succeeds.
    fail = false;
    fireEvent.click(await screen.findByRole("button", { name: "Try again" }));
    expect(await screen.findByText("The routes")).toBeDefined();
    expect(calls("AppPreferences.save")).toBe(0);
  });

  it("over a refused stored document offers to start with default settings, which leads into the setup", async () => {
    // Follows the stored document: loads are refused until the remove request arrives, then they
    // answer with the defaults. Trying again therefore cannot change the outcome.
    let stored: "refused" | "removed" = "refused";
    await startGate({
      load: () =>
        stored === "refused"
          ? Promise.reject({ ...loadFailure, reason: "invalid", retryable: false })
          : { state: defaultAppPreferences, version: 4 },
      remove: () => {
        stored = "removed";
      },
    });
    expect(await screen.findByText("Your saved settings could not be read.")).toBeDefined();
    // Trying again reads the same document and ends on the same screen.
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    // Makes sure the second load has been requested before the next button is looked up.
    await waitFor(() => expect(calls("AppPreferences.load")).toBe(2));
    fireEvent.click(await screen.findByRole("button", { name: "Start with default settings" }));
    // The default settings do not record this version's notes as read, so the notes come before
    // the setup.
    fireEvent.click(await screen.findByRole("button", { name: `Read the notes of ${version}` }));
    expect(await screen.findByRole("heading", { name: "Welcome to the Lirn App" })).toBeDefined();
    // Exactly one: "Try again" must not delete the stored document, only the button that says so
    // may.
    expect(calls("AppPreferences.remove")).toBe(1);
  });

  it("a failure that is not a refused document offers only to try again", async () => {
    await startGate({ load: () => Promise.reject(loadFailure) });
    expect(await screen.findByText("Lirn App could not finish starting.")).toBeDefined();
    // These two look at once and do not wait, which is sound only because the failure screen was
    // awaited just above.
    expect(screen.queryByText("Your saved settings could not be read.")).toBeNull();
    expect(screen.queryByRole("button", { name: "Start with default settings" })).toBeNull();
  });

  it("names the sections a load put back to their defaults, and goes on", async () => {
    // Set up before the gate renders, because the notice may be given as soon as the loaded
    // sections are seen. The real `add` still runs.
    const shown = vi.spyOn(toastManager, "add");
    await startGate({
      load: () => ({ state: answered, version: 4, resetSections: ["gameInstallation", "weakAuras"] }),
    });
    expect(await screen.findByText("The routes")).toBeDefined();
    expect(shown).toHaveBeenCalledWith(
      expect.objectContaining({
        title: "Some saved settings could not be read and were reset",
        description:
          "Reset to their defaults: game installation and WeakAuras. A copy of the saved settings is kept in the app's data folder.",
      }),
    );
  });

  it("on a fresh store shows the release notes first, then the setup once they are read", async () => {
    // No answers are given, so the load returns the default document.
    await startGate({});
    fireEvent.click(await screen.findByRole("button", { name: `Read the notes of ${version}` }));
    expect(await screen.findByRole("heading", { name: "Welcome to the Lirn App" })).toBeDefined();
    const saved = fake.posted.find((call) => call.operation === "AppPreferences.save")
      ?.payload as AppPreferencesDocument;
    // Reading the notes must reach the stored document and not only the page's state, or they
    // would come back at the next start.
    expect(saved.state.onboarding.lastReadReleaseNotes).toBe(version);
    expect(screen.getByLabelText("Terms agreement: current")).toBeDefined();
    expect(screen.getByText("Step 1 of 4")).toBeDefined();
  });

  it("shows the release notes again after an update, a downgrade included", async () => {
    // The gate compares for equality, not for order: stored "9.0.0" against running "1.4.0"
    // differs, so the notes are shown although the stored version is the higher one.
    await startGate({
      state: { ...answered, onboarding: { ...answered.onboarding, lastReadReleaseNotes: "9.0.0" } },
    });
    expect(await screen.findByRole("button", { name: `Read the notes of ${version}` })).toBeDefined();
  });

  it("shows the fallback screen when the release notes cannot be loaded, and goes on from it", async () => {
    // `lazyReleaseNotesScreen` turns the rejected import into a module holding the fallback
    // screen, so React gets a component to render instead of an error.
    const Unloadable = lazyReleaseNotesScreen(() => Promise.reject(new Error("chunk missing")));
    await startGate({}, { ReleaseNotesScreen: Unloadable });
    fireEvent.click(await screen.findByRole("button", { name: "Continue" }));
    expect(await screen.findByRole("heading", { name: "Welcome to the Lirn App" })).toBeDefined();
    expect(console.error).toHaveBeenCalledWith("Unable to load the release notes screen", expect.any(Error));
  });

  it("with every answer stored, shows the routes only once the add-on preferences have loaded", async () => {
    // Assigned only when the gate's effect calls `preload`, which happens during `startGate`; the
    // add-on preferences stay pending until the test calls it.
    let settle!: () => void;
    await startGate(
      { state: answered },
      { preload: () => new Promise<void>((resolve) => (settle = resolve)) },
    );
    // The game-version gate is not mounted while the add-on preferences are pending, so this
    // request comes from elsewhere. Waiting for it lets the page get further first; otherwise the
    // missing routes could just mean that the test looked too early.
    await waitFor(() => expect(calls("GameInstallations.validateSelection")).toBe(1));
    expect(screen.queryByText("The routes")).toBeNull();
    // Resolving the preload sets the gate's ready flag, the last condition before the routes.
    settle();
    expect(await screen.findByText("The routes")).toBeDefined();
  });

  it("a failing add-on preferences load is logged and lets the routes through", async () => {
    // The gate marks the add-on preferences as ready in `finally`, after logging, so a rejection
    // opens the routes just as a success does.
    await startGate({ state: answered }, { preload: () => Promise.reject(new Error("store unreadable")) });
    expect(await screen.findByText("The routes")).toBeDefined();
    expect(console.error).toHaveBeenCalledWith("Error preloading addon preferences", expect.any(Error));
  });
});
