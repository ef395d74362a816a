/*
 * Renders OnboardingGate against a fake RPC layer and checks what appears on screen, what ends up
 * in the preferences store and which calls were posted. Each test describes its starting point as
 * a Scenario and passes it to startGate, which installs the fake, loads the preferences and
 * renders the gate inside a fresh query client. The helpers below it then read the progress list
 * and the recorded calls. They share the module-level fake, so startGate has to run before posted
 * or savedOnboarding is used.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  makeRecordingRendererRpc,
  type FakeReply,
  type RecordingRendererRpc,
} from "../../../../test/support/recordingRendererRpc";
import type { AppPreferencesDocument, RpcOperation } from "../../../ipc/contracts";
import { defaultAppPreferences, type AppPreferencesSections } from "../preferences/appPreferencesDocument";
import { appPreferencesStore, rehydrateAppPreferences } from "../preferences/appPreferencesStore";
import { Toaster } from "../toasts/Toaster";
import { OnboardingGate } from "./OnboardingGate";

type Onboarding = AppPreferencesSections["onboarding"];

/**
 * What a test varies about the start. Anything left out falls back to the default answers, to no
 * path override and to a saved folder that validates.
 */
interface Scenario {
  readonly onboarding?: Partial<Onboarding>;
  readonly wowPath?: string;
  /** The saved folder's validation answer; absent: "installed". */
  readonly savedStatus?: string;
  /**
   * Spread last into the fake's handlers, so an entry here replaces the standard reply for that
   * operation.
   */
  readonly replies?: Partial<Record<RpcOperation, FakeReply>>;
  /** Attempts after the first that a failed query makes; none by default. */
  readonly retries?: number;
}

/**
 * Replaced by each startGate call, so recorded calls do not carry over from one test to the next.
 */
let fake: RecordingRendererRpc;
let uninstall: (() => void) | undefined;
// The optional call covers a test that fails before startGate has installed anything.
afterEach(() => {
  uninstall?.();
  vi.restoreAllMocks();
});

/**
 * Builds the stored document by laying the scenario over the defaults. The wowPath key is added
 * only when it is given, so an explicit undefined never overwrites the default value.
 */
const documentOf = ({ onboarding = {}, wowPath }: Scenario): AppPreferencesDocument => ({
  version: 4,
  state: {
    ...defaultAppPreferences,
    onboarding: { ...defaultAppPreferences.onboarding, ...onboarding },
    gameInstallation: {
      ...defaultAppPreferences.gameInstallation,
      ...(wowPath === undefined ? {} : { wowPath }),
    },
  },
});

/**
 * The order matters: the fake must be installed before the preferences are loaded, and the load
 * must finish before rendering, so the gate's first render already sees the scenario's answers.
 */
const startGate = async (scenario: Scenario) => {
  fake = makeRecordingRendererRpc({
    "AppPreferences.load": () => documentOf(scenario),
    "AppPreferences.save": () => undefined,
    "GameInstallations.validateSelection": (payload) => {
      // "savedBase" is the check of the folder already in the preferences, and "nativeSelection"
      // is the check of one just picked in the dialog. Only the first is answered from
      // savedStatus.
      const selection = payload as { source: string };
      if (selection.source === "savedBase")
        return scenario.savedStatus === undefined || scenario.savedStatus === "installed"
          ? { status: "installed", normalizedPath: "/games/World of Warcraft" }
          : { status: scenario.savedStatus };
      // A folder picked in the dialog is invalid by default, so a test that needs another answer
      // must pass its own reply.
      return { status: "invalid" };
    },
    "Dialogs.showNotice": () => ({ status: "completed" }),
    ...scenario.replies,
  });
  uninstall = fake.install();
  await rehydrateAppPreferences();
  // A new client per start keeps cached validation results out of the next test. With no retry
  // delay, a scenario with retries fails at once instead of waiting between attempts.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: scenario.retries ?? false, retryDelay: 0 } },
  });
  render(
    <QueryClientProvider client={client}>
      <Toaster>
        <OnboardingGate>
          <p>The app</p>
        </OnboardingGate>
      </Toaster>
    </QueryClientProvider>,
  );
};

/**
 * Reads the progress list the way assistive technology does, through its labels. An entry rendered
 * as a button gets " [button]" appended, so "Terms agreement: completed [button]" can be revisited
 * while "AddOn data sharing: completed" cannot.
 */
const progress = () => {
  const nav = screen.getByRole("navigation", { name: "Progress" });
  return {
    entries: within(nav)
      .getAllByLabelText(/: (current|completed|upcoming)$/)
      .map((entry) => `${entry.getAttribute("aria-label")}${entry.tagName === "BUTTON" ? " [button]" : ""}`),
    footer: within(nav).getByText(/^Step \d+ of \d+$/).textContent,
  };
};

const posted = (operation: RpcOperation) => fake.posted.filter((call) => call.operation === operation);
/**
 * The onboarding section of each saved document in posting order, so at(-1) is the latest save.
 */
const savedOnboarding = () =>
  posted("AppPreferences.save").map((call) => (call.payload as AppPreferencesDocument).state.onboarding);

describe("OnboardingGate", () => {
  // Each row holds a name, the stored state, the expected heading, the progress entries and the
  // footer. In the last row data sharing is done but the terms at index 0 are open again, so the
  // first open index is 0 and the done step after it gets no button.
  it.each([
    [
      "a first start",
      {},
      "Welcome to the Lirn App",
      [
        "Terms agreement: current",
        "AddOn data sharing: upcoming",
        "Analytics agreement: upcoming",
        "World of Warcraft folder: upcoming",
      ],
      "Step 1 of 4",
    ],
    [
      "analytics still pending",
      { onboarding: { agreedToTerms: true, dataSharingConsent: "granted" } },
      "Improve the Lirn App",
      [
        "Terms agreement: completed [button]",
        "AddOn data sharing: completed [button]",
        "Analytics agreement: current",
        "World of Warcraft folder: upcoming",
      ],
      "Step 3 of 4",
    ],
    [
      "a saved folder that no longer validates",
      {
        onboarding: { agreedToTerms: true, dataSharingConsent: "denied", analyticsConsent: "granted" },
        wowPath: "/old/World of Warcraft",
        savedStatus: "missing",
      },
      "Select your World of Warcraft directory",
      [
        "Terms agreement: completed [button]",
        "AddOn data sharing: completed [button]",
        "Analytics agreement: completed [button]",
        "World of Warcraft folder: current",
      ],
      "Step 4 of 4",
    ],
    [
      "a removed earlier answer",
      { onboarding: { agreedToTerms: false, dataSharingConsent: "granted" } },
      "Welcome to the Lirn App",
      [
        "Terms agreement: current",
        "AddOn data sharing: completed",
        "Analytics agreement: upcoming",
        "World of Warcraft folder: upcoming",
      ],
      "Step 1 of 4",
    ],
  ] as const)("shows the open step for %s", async (_name, scenario, heading, entries, footer) => {
    // The gate renders nothing while the saved folder is being checked, so the heading has to be
    // awaited before the progress list is read.
    await startGate(scenario);
    await screen.findByRole("heading", { name: heading });
    expect(progress()).toEqual({ entries, footer });
    expect(screen.queryByText("The app")).toBeNull();
  });

  it("shows the app, and never the wizard, once every answer is stored and the folder validates", async () => {
    await startGate({
      onboarding: { agreedToTerms: true, dataSharingConsent: "granted", analyticsConsent: "denied" },
      wowPath: "/games/World of Warcraft",
    });
    // Checked straight after the first render and before waiting for the app. Looking only
    // afterwards would miss a wizard that showed briefly during the folder check.
    expect(screen.queryByRole("navigation", { name: "Progress" })).toBeNull();
    await screen.findByText("The app");
  });

  // The last two columns are the text expected on screen and the number of validation calls. With
  // retries set to 2, a failure that is retried is asked 1 + 2 = 3 times.
  it.each([
    [
      "the main process has no game-version catalog yet",
      { _tag: "ResourceUnavailable", resource: "gameVersionCatalog", retryable: true },
      "The app",
      // The main process waited for a refresh of its own already: asked once.
      1,
    ],
    [
      "the main process cannot be reached",
      { _tag: "ResourceUnavailable", resource: "rpcConnection", retryable: true },
      "The app",
      3,
    ],
    [
      "the check itself broke",
      { _tag: "UnexpectedServiceFailure", incidentId: "rpc_00000000000000000000000000" },
      "Select your World of Warcraft directory",
      3,
    ],
  ])("keeps the saved folder when its check fails because %s", async (_name, failure, shown, asked) => {
    await startGate({
      onboarding: { agreedToTerms: true, dataSharingConsent: "granted", analyticsConsent: "denied" },
      wowPath: "/games/World of Warcraft",
      retries: 2,
      replies: {
        "GameInstallations.validateSelection": () => {
          // A throwing handler makes the call fail. The operation name is added here because it is
          // the same for the three rows.
          throw { ...failure, operation: "GameInstallations.validateSelection" };
        },
      },
    });
    await screen.findByText(shown);
    // A failed check says nothing about the folder itself, so the stored path must survive even in
    // the row that ends on the folder step.
    expect(appPreferencesStore.getState().gameInstallation.wowPath).toBe("/games/World of Warcraft");
    expect(posted("GameInstallations.validateSelection")).toHaveLength(asked);
  });

  // Terms and data sharing are done, so the first open step is analytics at index 2. Index 0 can
  // therefore be revisited, and leaving it must lead back to index 2.
  it("goes back to an answered step and returns to the first open one after answering it in the footer", async () => {
    await startGate({ onboarding: { agreedToTerms: true, dataSharingConsent: "granted" } });
    await screen.findByRole("heading", { name: "Improve the Lirn App" });
    fireEvent.click(screen.getByRole("button", { name: "Terms agreement: completed" }));
    await screen.findByRole("heading", { name: "Welcome to the Lirn App" });
    // During the visit the terms step counts as current, yet data sharing stays a button, because
    // going back is judged by the first open step and not by the one shown.
    expect(progress().entries.slice(0, 2)).toEqual([
      "Terms agreement: current",
      "AddOn data sharing: completed [button]",
    ]);
    expect(progress().footer).toBe("Step 1 of 4");
    // "Disagree" on a revisited step shows the notice but keeps the stored agreement.
    fireEvent.click(screen.getByRole("button", { name: "Disagree" }));
    // The press lands inside the card's footer, which ends the visit whichever answer is chosen.
    await screen.findByRole("heading", { name: "Improve the Lirn App" });
    expect(posted("Dialogs.showNotice").map((call) => call.payload)).toEqual([{ notice: "termsRequired" }]);
    expect(appPreferencesStore.getState().onboarding.agreedToTerms).toBe(true);
  });

  it("stores each consent answer alone", async () => {
    await startGate({ onboarding: { agreedToTerms: true, dataSharingConsent: "granted" } });
    fireEvent.click(await screen.findByRole("button", { name: "Do not share usage data" }));
    await screen.findByRole("heading", { name: "Select your World of Warcraft directory" });
    // The earlier data-sharing answer must come through unchanged in the same document that
    // carries the new analytics answer.
    expect(savedOnboarding().at(-1)).toMatchObject({
      dataSharingConsent: "granted",
      analyticsConsent: "denied",
    });
  });

  it("calls the ads consent page once for a double press, and agrees even when it fails", async () => {
    let showModalCalls = 0;
    await startGate({
      replies: {
        "Ads.showModal": () => {
          // Counted inside the handler, so the total reflects calls that reached the fake and not
          // button presses.
          showModalCalls += 1;
          return Promise.reject({
            _tag: "ResourceUnavailable",
            operation: "Ads.showModal",
            resource: "adsView",
            retryable: true,
          });
        },
      },
    });
    const agree = await screen.findByRole("button", { name: "Agree" });
    fireEvent.click(agree);
    // Pressed again with no await in between, so the first call has not been settled by the test
    // yet. The pattern tolerates extra text on the button, and being case-sensitive it does not
    // match "Disagree".
    fireEvent.click(screen.getByRole("button", { name: /Agree/ }));
    await screen.findByRole("heading", { name: "Help Addon Developers" });
    expect(showModalCalls).toBe(1);
    // The rejected ads call must not block the agreement: the next step appears and the last save
    // holds the answer.
    expect(savedOnboarding().at(-1)?.agreedToTerms).toBe(true);
  });
});

describe("the World of Warcraft folder step", () => {
  // With these answers stored, the folder is the one step left open, so the wizard starts there.
  const answered = {
    agreedToTerms: true,
    dataSharingConsent: "granted",
    analyticsConsent: "granted",
  } as const;

  // Each row gives the dialog's reply, the validation's reply, the expected toast (null for none)
  // and the path expected in the store (undefined for none).
  it.each([
    ["a cancelled dialog", () => ({ _tag: "Cancelled" }), () => ({ status: "invalid" }), null, undefined],
    [
      "a failing dialog",
      () => {
        throw {
          _tag: "ResourceUnavailable",
          operation: "Dialogs.selectGameDirectory",
          resource: "dialog",
          retryable: true,
        };
      },
      () => ({ status: "invalid" }),
      null,
      undefined,
    ],
    [
      "an invalid folder",
      () => ({ _tag: "Selected", pathGrant: "a".repeat(32) }),
      () => ({ status: "invalid" }),
      "Not a valid WoW directory. Select the World of Warcraft directory.",
      undefined,
    ],
    [
      "a folder it may not read",
      () => ({ _tag: "Selected", pathGrant: "a".repeat(32) }),
      () => ({ status: "permissionDenied" }),
      "The selected WoW directory is not readable.",
      undefined,
    ],
    [
      "a failing validation",
      () => ({ _tag: "Selected", pathGrant: "a".repeat(32) }),
      () => {
        throw {
          _tag: "UnexpectedServiceFailure",
          operation: "GameInstallations.validateSelection",
          incidentId: "rpc_00000000000000000000000000",
        };
      },
      "Failed to validate the selected WoW directory.",
      undefined,
    ],
    [
      "a folder that holds the game",
      () => ({ _tag: "Selected", pathGrant: "a".repeat(32) }),
      () => ({ status: "installed", normalizedPath: "D:\\Games\\World of Warcraft" }),
      null,
      "D:\\Games\\World of Warcraft",
    ],
  ])("handles %s", async (_name, dialog, validation, toast, stored) => {
    await startGate({
      onboarding: answered,
      replies: {
        "Dialogs.selectGameDirectory": dialog,
        "GameInstallations.validateSelection": (payload) => {
          const selection = payload as { source: string };
          // Once a picked folder is stored, the gate checks it as the saved one. That check has to
          // succeed for the app to appear, whatever the row's own reply is.
          if (selection.source === "savedBase")
            return { status: "installed", normalizedPath: "D:\\Games\\World of Warcraft" };
          return validation();
        },
      },
    });
    fireEvent.click(await screen.findByRole("button", { name: "Select" }));
    // The absence of a toast or of a stored path cannot be awaited, so the test gives the dialog
    // and validation 50 ms to finish, inside act so that React applies the updates.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    if (toast !== null) expect((await screen.findAllByText(toast)).length).toBeGreaterThan(0);
    else expect(document.querySelector(".lirn-toast")).toBeNull();
    expect(appPreferencesStore.getState().gameInstallation.wowPath).toBe(stored);
    // Leaves out the gate's own checks of the saved folder, so only the check of the picked one is
    // compared.
    const picked = posted("GameInstallations.validateSelection").filter(
      (call) => (call.payload as { source: string }).source === "nativeSelection",
    );
    if (stored !== undefined) {
      // The request carries the grant from the dialog and no path. The path that gets stored is
      // the normalizedPath of the validation's reply.
      expect(picked.map((call) => call.payload)).toEqual([
        { source: "nativeSelection", pathGrant: "a".repeat(32), selection: "base" },
      ]);
      await waitFor(() => expect(screen.getByText("The app")).toBeDefined());
    }
  });
});
