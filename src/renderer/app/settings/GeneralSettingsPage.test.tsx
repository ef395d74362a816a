/*
 * Renders the General and WeakAuras settings pages against a recording fake of the renderer's RPC
 * and checks what the user sees, what was sent and what was stored. `mount` installs the fake,
 * fills the query cache and renders; a test then lets pending work settle before it looks at the
 * screen. The groups cover the auto-launch box, the choices that depend on an account, and the
 * folders of the game versions. The session and preference stores outlive a render, so the
 * clean-up after each test puts back the parts that the tests change.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeRecordingRendererRpc, type FakeReply } from "../../../../test/support/recordingRendererRpc";
import type { RpcOperation } from "../../../ipc/contracts";
import type { AccountUser } from "../../api/accountsRecords";
import { useAuthSessionStore } from "../../api/auth/authSessionStore";
import { lirnAccountQueryKey } from "../../api/auth/lirnAccount";
import { defaultAppPreferences } from "../preferences/appPreferencesDocument";
import { appPreferencesStore } from "../preferences/appPreferencesStore";
import { autoLaunchReadFailedMessage, autoLaunchUpdateFailedMessage } from "./autoLaunchSetting";
import { GeneralSettingsPage } from "./GeneralSettingsPage";
import { WeakAuraSettingsPage } from "./WeakAuraSettingsPage";

let uninstall: (() => void) | undefined;
// The optional call covers a test that failed before `mount` had installed a fake. Restoring the
// mocks also gives `console.error` back, so the calls counted in one case do not leak into the
// next.
afterEach(() => {
  uninstall?.();
  uninstall = undefined;
  vi.restoreAllMocks();
  useAuthSessionStore.setState({ session: null });
  appPreferencesStore.setState({ gameInstallation: defaultAppPreferences.gameInstallation });
});

/**
 * Waits 20 ms of real time inside `act`, so that settled promises and the renders they cause are
 * finished. A plain wait suits checks that something is absent or unchanged, where `waitFor` could
 * pass before the reply has arrived.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

const catalog = [
  { id: "retail", name: "Retail", backendName: "retail", stability: "stable", directoryFragment: "_retail_" },
  {
    id: "classic",
    name: "Classic Era",
    backendName: "classic",
    stability: "beta",
    directoryFragment: "_classic_era_",
  },
];

/**
 * A test's replies are spread after the default discovery, so it can replace that answer too. By
 * default "retail" is installed and "classic" is missing, which gives each of the two version
 * lists one entry.
 */
const mount = (
  ui: ReactNode,
  replies: Partial<Record<RpcOperation, FakeReply>>,
  seed?: (client: QueryClient) => void,
) => {
  const fake = makeRecordingRendererRpc({
    "GameInstallations.discoverSupported": () => ({
      outcomes: [
        { gameVersionId: "retail", status: "installed", normalizedPath: "/wow/_retail_" },
        { gameVersionId: "classic", status: "missing" },
      ],
    }),
    ...replies,
  });
  uninstall = fake.install();
  // Without retries a rejected read settles at once, inside the short wait. The endless stale time
  // keeps seeded data from being fetched again, which would need replies the tests do not give.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
  queryClient.setQueryData(["game_versions"], catalog);
  // Seeding comes before the render, so the first render already finds the data in the cache.
  seed?.(queryClient);
  render(<QueryClientProvider client={queryClient}>{ui}</QueryClientProvider>);
  return fake;
};

const autoLaunchBox = () => screen.queryByRole("checkbox", { name: "Launch on system startup" });
/**
 * Builds the tagged value that a fake reply rejects with. A tag other than the two named here
 * gives "ApplicationOperationFailed", whatever text was passed.
 */
const failure = (tag: string, operation: string) =>
  tag === "PlatformUnsupported"
    ? { _tag: tag, operation, platform: "linux" }
    : tag === "RequestCancelled"
      ? { _tag: tag, operation, reason: "caller" }
      : { _tag: "ApplicationOperationFailed", operation, reason: "rejected", retryable: false };

describe("launch on system startup", () => {
  // Each row holds a name, the reply to the read, the expected box and, where one is due, the
  // logged message. A cancelled read leaves the box disabled, while any other failure leaves it
  // unticked but usable.
  it.each<
    [string, FakeReply, { shown: false } | { shown: true; checked: boolean; enabled: boolean }, string?]
  >([
    ["an answer", () => ({ enabled: true }), { shown: true, checked: true, enabled: true }],
    [
      "an unsupported platform",
      () => Promise.reject(failure("PlatformUnsupported", "AppSettings.getAutoLaunch")),
      { shown: false },
    ],
    [
      "a cancelled read",
      () => Promise.reject(failure("RequestCancelled", "AppSettings.getAutoLaunch")),
      { shown: true, checked: false, enabled: false },
    ],
    [
      "any other failure",
      () => Promise.reject(failure("ApplicationOperationFailed", "AppSettings.getAutoLaunch")),
      { shown: true, checked: false, enabled: true },
      autoLaunchReadFailedMessage,
    ],
  ])("after %s on reading", async (_name, reply, expected, logged) => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    mount(<GeneralSettingsPage />, { "AppSettings.getAutoLaunch": reply });
    await settle();
    const box = autoLaunchBox();
    if (!expected.shown) expect(box).toBeNull();
    else {
      expect(box?.getAttribute("aria-checked")).toBe(String(expected.checked));
      // Either form of disabling counts, so the check does not depend on which one the checkbox
      // component renders.
      expect(box?.hasAttribute("disabled") || box?.getAttribute("aria-disabled") === "true").toBe(
        !expected.enabled,
      );
    }
    // Compares the whole list of first arguments, so a case without a message also proves that
    // nothing was logged.
    expect(errors.mock.calls.map((call) => call[0])).toEqual(logged === undefined ? [] : [logged]);
  });

  // In each row the setting starts as off and the user asks for on. In the failure row the box
  // therefore goes from false to true while saving, and back to false.
  it.each<[string, FakeReply, { shown: false } | { shown: true; checked: boolean }, string?]>([
    ["the system's answer", () => ({ enabled: false }), { shown: true, checked: false }],
    [
      "an unsupported platform",
      () => Promise.reject(failure("PlatformUnsupported", "AppSettings.setAutoLaunch")),
      { shown: false },
    ],
    [
      "any other failure, as it was",
      () => Promise.reject(failure("ApplicationOperationFailed", "AppSettings.setAutoLaunch")),
      { shown: true, checked: false },
      autoLaunchUpdateFailedMessage,
    ],
  ])("a change shows %s", async (_name, reply, expected, logged) => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Assigned only when the set request is made, so it can be called only after the click. Until
    // then the request stays pending, which holds the page in its saving state for the checks in
    // between.
    let answer!: () => void;
    const fake = mount(<GeneralSettingsPage />, {
      "AppSettings.getAutoLaunch": () => ({ enabled: false }),
      "AppSettings.setAutoLaunch": (payload) =>
        new Promise((resolve) => (answer = () => resolve(reply(payload)))),
    });
    await settle();
    fireEvent.click(autoLaunchBox()!);
    await settle();
    // While the system answers, the box shows the asked-for value and takes no second click.
    expect(autoLaunchBox()?.getAttribute("aria-checked")).toBe("true");
    fireEvent.click(autoLaunchBox()!);
    // Resolving with the reply passes a rejected promise on as a rejection, so one mechanism
    // serves both the success and the failure rows.
    answer();
    await settle();
    const box = autoLaunchBox();
    if (!expected.shown) expect(box).toBeNull();
    else expect(box?.getAttribute("aria-checked")).toBe(String(expected.checked));
    // Exactly one request may have been posted, which proves that the second click during saving
    // sent nothing.
    expect(
      fake.posted.filter((call) => call.operation === "AppSettings.setAutoLaunch").map((c) => c.payload),
    ).toEqual([{ enabled: true }]);
    expect(errors.mock.calls.map((call) => call[0])).toEqual(logged === undefined ? [] : [logged]);
  });
});

/**
 * The base record has no benefits and is no creator, so a case names only the field it is about;
 * the overrides are spread last and win.
 */
const account = (fields: Partial<AccountUser>): AccountUser => ({
  id: "u1",
  username: "Thrall",
  avatar: "",
  email: null,
  email_verified_at: null,
  created_at: "2024-01-01T00:00:00Z",
  updated_at: "2024-01-01T00:00:00Z",
  is_creator: false,
  is_admin: false,
  socialLogins: null,
  benefits: [],
  creator_subscriptions: [],
  legacy_lirn_api_key: null,
  creator_provider_details: null,
  ...fields,
});

describe("choices that need the signed-in account", () => {
  // `getByRole` throws when the box is missing, so an absent box fails the test instead of passing
  // as an enabled one.
  const isDisabled = (name: string) => {
    const box = screen.getByRole("checkbox", { name });
    return box.hasAttribute("disabled") || box.getAttribute("aria-disabled") === "true";
  };

  // Hiding the sidebar art needs an account that counts as ad-free, while ignoring one's own
  // WeakAuras needs only a session. The second row tells the two rules apart: signed in without
  // the benefit gives false and true.
  it.each<[string, AccountUser | undefined, { hideSidebar: boolean; ignoreOwn: boolean }]>([
    ["signed out", undefined, { hideSidebar: false, ignoreOwn: false }],
    ["signed in without the benefit", account({}), { hideSidebar: false, ignoreOwn: true }],
    [
      "signed in as a supporter",
      account({ benefits: ["ad_free_lirn_app"] }),
      { hideSidebar: true, ignoreOwn: true },
    ],
    ["signed in as a creator", account({ is_creator: true }), { hideSidebar: true, ignoreOwn: true }],
  ])("%s", async (_name, user, enabled) => {
    // The same token goes into the session and into the query key of the cached account. If they
    // differed, the page would look under another key and miss the seeded user.
    const token = "token-1";
    if (user !== undefined)
      useAuthSessionStore.setState({
        session: { token, expiresAt: new Date(Date.now() + 3_600_000).toISOString() },
      });
    mount(
      <>
        <GeneralSettingsPage />
        <WeakAuraSettingsPage />
      </>,
      { "AppSettings.getAutoLaunch": () => ({ enabled: false }) },
      (client) => {
        // When signed out, neither a session nor an account is seeded.
        if (user !== undefined) client.setQueryData(lirnAccountQueryKey(token), user);
      },
    );
    await settle();
    expect(isDisabled("Hide sidebar art")).toBe(!enabled.hideSidebar);
    expect(isDisabled("Ignore updates for my own WeakAuras")).toBe(!enabled.ignoreOwn);
  });
});

describe("the game versions", () => {
  // Climbs from a version's own heading to the enclosing section and reads that section's title,
  // which tells in which of the two lists the version was placed.
  const sectionOf = (heading: string) =>
    screen.getByRole("heading", { name: heading, level: 3 }).closest("section")?.querySelector("h2")
      ?.textContent;

  it.each<[string, unknown, Record<string, string>]>([
    [
      "a folder the main process accepts is stored as it normalised it",
      { status: "installed", normalizedPath: "/games/Retail" },
      { retail: "/games/Retail" },
    ],
    ["a folder it refuses changes nothing", { status: "invalid" }, {}],
  ])("%s", async (_name, outcome, stored) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Only `wowPath` differs from the defaults. The refused case expects an empty record at the
    // end, so no version folder may be stored at the start.
    appPreferencesStore.setState({
      gameInstallation: { ...defaultAppPreferences.gameInstallation, wowPath: "/wow" },
    });
    const fake = mount(<GeneralSettingsPage />, {
      "AppSettings.getAutoLaunch": () => ({ enabled: false }),
      "Dialogs.selectGameDirectory": () => ({
        _tag: "Selected",
        pathGrant: "0123456789abcdef0123456789abcdef",
      }),
      "GameInstallations.validateSelection": () => outcome,
    });
    await waitFor(() => expect(screen.getByRole("heading", { name: "Retail" })).toBeDefined());
    expect(sectionOf("Retail")).toBe("Game Configuration");
    expect(sectionOf("Classic Era")).toBe("Not Installed Game Versions");
    const field = document.querySelector<HTMLInputElement>("#directory-retail");
    // This is the path discovery reported for "retail", shown before anything has been picked.
    expect(field?.value).toBe("/wow/_retail_");
    expect(field?.readOnly).toBe(true);
    fireEvent.click(field!);
    await settle();
    const validation = fake.posted.find((call) => call.operation === "GameInstallations.validateSelection");
    // The block passes on the grant, the selection and the version's id; `source` is added on the
    // way to the RPC. The payload holds no folder path.
    expect(validation?.payload).toEqual({
      source: "nativeSelection",
      pathGrant: "0123456789abcdef0123456789abcdef",
      selection: "version",
      gameVersionId: "retail",
    });
    // In the accepted case the stored folder is the `normalizedPath` of the reply, keyed by the
    // version's id.
    expect(appPreferencesStore.getState().gameInstallation.gameVersionPaths).toEqual(stored);
  });
});
