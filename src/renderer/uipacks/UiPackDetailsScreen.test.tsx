// A pack's page against the stand-in UI-pack site: the details query's retry rule, the error views it
// leads to, and the install control's states over the real installed-pack store.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render, renderHook, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  startUiPackSiteStandIn,
  type UiPackSiteStandIn,
} from "../../../sandbox/uiPackSite/uiPackSiteStandIn";
import { recordingCrashReporter } from "../../../test/support/recordingCrashReporter";
import { makeRecordingRendererRpc } from "../../../test/support/recordingRendererRpc";
import { useAuthSessionStore } from "../api/auth/authSessionStore";
import { withServiceOrigins } from "../api/serviceOrigins";
import type { UiPackRelease } from "../api/uiPackSiteRecords";
import type { GameVersionCatalog } from "../app/gameVersions/gameVersionCatalog";
import { gameVersionsQueryKey } from "../app/gameVersions/useAllGameVersions";
import { appPreferencesStore } from "../app/preferences/appPreferencesStore";
import { rendererQueryClient } from "../app/queryClient";
import { useCreatorUiStore } from "./creatorUiStore";
import {
  remoteUiPackDetailsKey,
  UI_PACK_DETAILS_RETRIES,
  useRemoteUiPackDetails,
} from "./remoteUiPackDetails";
import { UiPackDetailsError, uiPackLoadFailedText, uiPackNotFoundTexts } from "./UiPackDetailsError";
import { UiPackInstallButton } from "./UiPackInstallButton";

/**
 * The id matches the selected version set for the install control tests, which lets the selection
 * resolve to an entry.
 */
const catalog: GameVersionCatalog = [
  { id: "retail", name: "Retail", backendName: "retail", stability: "stable", directoryFragment: "_retail_" },
];

let site: UiPackSiteStandIn;
const reporter = recordingCrashReporter();
beforeAll(async () => {
  // One site serves the whole file, and its origin is known only after the start has finished.
  site = await startUiPackSiteStandIn();
  reporter.install();
});
afterAll(async () => {
  reporter.uninstall();
  await site.stop();
});
// Tests begin signed out, so a token is present just where a test sets one. Console output is
// muted because several cases fail on purpose.
beforeEach(() => {
  useAuthSessionStore.setState({ session: null });
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  // Request counts are taken from this log, so entries left by an earlier test for the same pack
  // would inflate them.
  site.clearLog();
  vi.restoreAllMocks();
});

// The app's own defaults, without the waits between attempts.
const testClient = () =>
  new QueryClient({
    defaultOptions: { queries: { ...rendererQueryClient.getDefaultOptions().queries, retryDelay: 0 } },
  });

/**
 * Runs the details hook for one id until it succeeds or fails, and returns its final state, the
 * number of requests the site saw for that pack and the client, whose cache can then be inspected.
 */
const detailsOf = async (id: string) => {
  const client = testClient();
  const wrapper = ({ children }: { readonly children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const { result } = renderHook(
    () => useRemoteUiPackDetails(id, { inServices: withServiceOrigins({ uiPackSiteOrigin: site.origin }) }),
    { wrapper },
  );
  // The longer limit leaves room for a failing query to use up its retries; waitFor's default of
  // one second could end too early.
  await waitFor(() => expect(result.current.isError || result.current.isSuccess).toBe(true), {
    timeout: 10_000,
  });
  // Matching the exact path leaves out requests for other packs or endpoints.
  const asked = site.served().filter((request) => request.path === `/api/client/packs/${id}`).length;
  return { result: result.current, asked, client };
};

describe("the details query", () => {
  // An unknown pack or an invalid reply must fail on the first try, whereas a server error is
  // retried. The last row adds one for the initial request: with a retry limit of 2, the site
  // would be asked 3 times.
  it.each([
    ["a pack the site does not know", "no-such-pack", undefined, 1],
    ["a reply that fails validation", "nyx-healer-ui", { status: 200, json: { pack: 7 } }, 1],
    [
      "a failing site",
      "nyx-healer-ui",
      { status: 500, json: { message: "Server Error" } },
      UI_PACK_DETAILS_RETRIES + 1,
    ],
  ] as const)("%s is asked %i time(s) in all", async (_, id, fault, attempts) => {
    // The fault is scripted for as many replies as requests are expected. The first row scripts
    // nothing and relies on the site's own answer to an unknown id.
    if (fault !== undefined) site.script("GET /api/client/packs/:id", { ...fault, times: attempts });
    const { result, asked } = await detailsOf(id);
    expect(result.isError).toBe(true);
    // Compares two independent counts, the requests that reached the site and the failures the
    // query recorded, which also include the final one.
    expect([asked, result.failureCount]).toEqual([attempts, attempts]);
  });

  it("is kept under the account's token and the pack id, and asked with the token", async () => {
    // The expiry lies 3,600,000 milliseconds, or one hour, ahead, so the session is still valid
    // during the test.
    useAuthSessionStore.setState({
      session: { token: "seeded-session-token", expiresAt: new Date(Date.now() + 3_600_000).toISOString() },
    });
    const { result, client } = await detailsOf("brann-tank-suite");
    expect(result.data?.pack.id).toBe("brann-tank-suite");
    const token = useAuthSessionStore.getState().session?.token ?? null;
    // Identity, not just equality, shows that the hook's data is the very entry stored under this
    // key.
    expect(client.getQueryData(remoteUiPackDetailsKey(token, "brann-tank-suite"))).toBe(result.data);
    // Spelling the key out fixes its order. With the token as a part, two accounts asking for the
    // same pack get separate cache entries.
    expect(remoteUiPackDetailsKey(token, "x")).toEqual(["ui_packs", "remote_ui-pack_details", token, "x"]);
  });
});

describe("the error views", () => {
  it("says a pack that is gone is not found, with no details", async () => {
    // Takes the error from a real failed query, so the not-found check is tried on what the hook
    // actually produces.
    const { result } = await detailsOf("no-such-pack");
    render(<UiPackDetailsError error={result.error} />);
    for (const text of Object.values(uiPackNotFoundTexts)) expect(screen.getByText(text)).toBeTruthy();
    // The not-found branch passes no error on to ErrorScreen, so there must be nothing to expand.
    expect(screen.queryByText(/Error details/u)).toBeNull();
  });

  // The error's message carries an address with a query string: the host has to remain readable in
  // the details while the query's value must be gone.
  it("shows any other failure with its details, never the address's query", async () => {
    render(
      <UiPackDetailsError
        error={new Error("Request to https://uipacks.example/api/client/packs/x?token=secret failed")}
      />,
    );
    expect(screen.getByText(uiPackLoadFailedText)).toBeTruthy();
    expect(screen.getByText("Error")).toBeTruthy();
    const details = screen.getByText(/uipacks\.example/u).textContent ?? "";
    expect(details).not.toContain("secret");
  });
});

describe("the install control", () => {
  // Holds just two fields, hence the cast; its presence is what separates "Install" from "Not
  // available" in the cases below.
  const release = { label: "1.0", included_addons: null } as unknown as UiPackRelease;
  beforeEach(() => {
    // These tests render with the app's shared client, so the catalog is seeded there and not in a
    // client of their own.
    rendererQueryClient.setQueryData(gameVersionsQueryKey, catalog);
    appPreferencesStore.setState({
      gameInstallation: {
        gameVersionPaths: {},
        gameVersionStabilities: {},
        wowPath: "/games/World of Warcraft",
        selectedGameVersion: "retail",
      },
    });
  });
  // Both the client's cache and the installed-pack store outlive a single test, so they are
  // emptied to keep one case from affecting the next.
  afterEach(() => {
    rendererQueryClient.clear();
    useCreatorUiStore.setState({ installedPacks: {} });
  });

  // Columns are the case name, installed ids, access, release, expected label and disabled state.
  // Being installed outranks the rest: "Uninstall" stays enabled with neither access nor release.
  // An undefined label means that no button is drawn.
  it.each([
    ["installed, with access", ["pack"], true, release, "Uninstall", false],
    ["installed, access lost", ["pack"], false, undefined, "Uninstall", false],
    ["installed for another pack only", ["other"], true, release, "Install", false],
    ["not installed, with access and a release", [], true, release, "Install", false],
    ["not installed, with access, no release", [], true, undefined, "Not available", true],
    ["not installed, without access", [], false, release, undefined, undefined],
  ] as const)("%s: %s", (_, installed, hasAccess, releases, label, disabled) => {
    const undo = makeRecordingRendererRpc({}).install();
    // Installed ids are stored per game version, so they go under the selected "retail". The
    // spread makes a mutable copy of the readonly tuple.
    useCreatorUiStore.setState({ installedPacks: { retail: [...installed] } });
    const { container } = render(
      <QueryClientProvider client={rendererQueryClient}>
        <UiPackInstallButton id="pack" hasAccess={hasAccess} releases={releases} />
      </QueryClientProvider>,
    );
    const buttons = [...container.querySelectorAll("button")];
    // Comparing the complete list of buttons also catches an extra one, and an empty list proves
    // the control draws none without access.
    expect(buttons.map((button) => [button.textContent, button.disabled])).toEqual(
      label === undefined ? [] : [[label, disabled]],
    );
    undo();
  });
});
