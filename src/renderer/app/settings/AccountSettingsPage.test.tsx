/*
 * Checks the account page, the developers page and the lookup of the analytics add-on's version.
 * The page tests go through one helper, which installs a recording RPC fake, stubs the network,
 * fills the auth store, the preferences store and the query cache, and only then renders the page
 * in a memory router. Assertions read the rendered text, the router's location, the stores and the
 * calls the fake recorded. The two stores are module singletons shared by the tests, so the
 * teardown puts back the parts the tests change.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
  type AnyRouter,
} from "@tanstack/react-router";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeRecordingRendererRpc, type FakeReply } from "../../../../test/support/recordingRendererRpc";
import type { RpcOperation } from "../../../ipc/contracts";
import type { AccountUser } from "../../api/accountsRecords";
import { UpdatableAddonsProvider } from "../../addons/updateModel/UpdatableAddonsProvider";
import { addonsApiKeyQueryKey } from "../../api/addonsApiKeyCheck";
import { useAuthSessionStore } from "../../api/auth/authSessionStore";
import { lirnAccountQueryKey } from "../../api/auth/lirnAccount";
import { validateSettingsAccountSearch } from "../routes/searchParams";
import { defaultAppPreferences } from "../preferences/appPreferencesDocument";
import { appPreferencesStore } from "../preferences/appPreferencesStore";
import { toastManager } from "../toasts/toastManager";
import { AccountSettingsPage, signInFailedText, unlinkAddonsFailedText } from "./AccountSettingsPage";
import { analyticsAddonVersionOf } from "./analyticsAddonVersion";
import { DevelopersSettingsPage } from "./DevelopersSettingsPage";

/**
 * Set by the mount helper and called in the teardown; it stays undefined for tests that never
 * mount, such as the version lookups at the end.
 */
let uninstall: (() => void) | undefined;
afterEach(() => {
  uninstall?.();
  uninstall = undefined;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // The stores outlive an unmounted page, so a session or developer key left here would make the
  // next test start out linked.
  useAuthSessionStore.setState({ session: null });
  appPreferencesStore.setState({ developer: {}, analytics: defaultAppPreferences.analytics });
});

/**
 * Waits 20 ms of real time inside act, so that promise chains and the state updates they cause are
 * applied before the test goes on. It serves where a test has no single visible change to wait
 * for.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

const token = "session-token";
const developerKey = "dev-key-1";
/**
 * The preferences hold the key in base64, while the cached queries are keyed by the plain key.
 * Tests need both forms, and mixing them up would leave the page without its seeded data.
 */
const storedDeveloperKey = btoa(developerKey);

/**
 * A complete record, so that a case can vary one field by spreading it, as the one with a null
 * user name does.
 */
const account: AccountUser = {
  id: "u1",
  username: "Thrall",
  avatar: "https://accounts.example/avatars/thrall.png",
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
};

/**
 * An object is put into the query cache as the loaded account. "loading" makes fetch hang for
 * good, while "failed" and "none" both leave the cache empty and fetch answering 500; what tells
 * those two apart is whether the case also sets a session.
 */
type AccountQuery = "none" | "loading" | "failed" | AccountUser;

/**
 * Each field is optional, and an omitted one leaves its store or cache entry untouched, so an
 * empty situation means signed out with no developer account.
 */
interface Situation {
  readonly session?: boolean;
  readonly account?: AccountQuery;
  readonly developer?: { readonly name: string; readonly avatar: string | null };
  readonly projects?: ReadonlyArray<{ readonly id: string; readonly name: string }>;
  readonly search?: string;
  readonly replies?: Partial<Record<RpcOperation, FakeReply>>;
}

/**
 * Renders one of the two pages in the given situation and returns the RPC fake and the router for
 * assertions. The fake, the fetch stub, the stores and the cache must be ready before the render,
 * because the page's hooks read them on their first pass.
 */
const mount = async (page: "account" | "developers", situation: Situation) => {
  const fake = makeRecordingRendererRpc(situation.replies ?? {});
  uninstall = fake.install();
  // The network: the account site answers 500, or nothing yet while the account loads.
  vi.stubGlobal(
    "fetch",
    vi.fn(() =>
      situation.account === "loading"
        ? new Promise<Response>(() => undefined)
        : Promise.resolve(new Response("{}", { status: 500 })),
    ),
  );
  // A new client for each mount keeps cached accounts from leaking between tests. Without retries
  // the 500 becomes a failed query at once, and the infinite stale time keeps seeded data from
  // being refetched against the failing network, unless a query sets its own options.
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false, retryDelay: 0, staleTime: Infinity } },
  });
  // The expiry lies one hour (3,600,000 ms) ahead of the current time, so the session is still
  // valid while the test runs.
  if (situation.session === true)
    useAuthSessionStore.setState({
      session: { token, expiresAt: new Date(Date.now() + 3_600_000).toISOString() },
    });
  const query = situation.account ?? "none";
  // The other variants are strings, so this check narrows the value to an account. The cache key
  // includes the token and must match the session set above.
  if (typeof query === "object") queryClient.setQueryData(lirnAccountQueryKey(token), query);
  // Both halves are needed: the stored key makes the page look for a developer user, and the cache
  // entry under the decoded key answers that lookup without the network.
  if (situation.developer !== undefined) {
    appPreferencesStore.setState({ developer: { addonsApiKey: storedDeveloperKey } });
    queryClient.setQueryData(addonsApiKeyQueryKey(developerKey), situation.developer);
  }
  if (situation.projects !== undefined)
    queryClient.setQueryData(["lirn_addons_project", developerKey], situation.projects);

  const root = createRootRoute({ component: Outlet });
  // A real router over an in-memory history, because the pages read their search parameters and
  // navigate. The "/addons" route gives the navigation after an unlink somewhere to land.
  const router: AnyRouter = createRouter({
    routeTree: root.addChildren([
      createRoute({
        getParentRoute: () => root,
        path: "/settings/account",
        validateSearch: validateSettingsAccountSearch,
        component: AccountSettingsPage,
      }),
      createRoute({
        getParentRoute: () => root,
        path: "/settings/developers",
        component: DevelopersSettingsPage,
      }),
      createRoute({ getParentRoute: () => root, path: "/addons", component: () => <p>Installed add-ons</p> }),
    ]),
    history: createMemoryHistory({ initialEntries: [`/settings/${page}${situation.search ?? ""}`] }),
  });
  render(
    <QueryClientProvider client={queryClient}>
      <UpdatableAddonsProvider>
        <RouterProvider router={router} />
      </UpdatableAddonsProvider>
    </QueryClientProvider>,
  );
  // The router shows its first match asynchronously, so the page's own heading marks the moment it
  // is there. The extra wait lets queries started by that render finish or fail.
  await screen.findByRole("heading", { name: page === "account" ? "Account" : "Lirn Analytics Data Upload" });
  await settle();
  return { fake, router };
};

/**
 * Limits the text to one section. The account page has two sections that can both say "No account
 * linked", so a check of the whole page would find the developer section's words when the user
 * section should not show them. The heading's name is matched in full, so "Account" does not also
 * find "Addons Developer Account".
 */
const sectionText = (title: string) =>
  screen.getByRole("heading", { name: title }).closest("section")?.textContent ?? "";

describe("the account page", () => {
  // Each row gives a situation and the texts its Account section must and must not contain. In the
  // last row the null name renders as nothing, so the label runs straight into the next button:
  // "Signed in as: " followed by "Unlink account".
  it.each<[string, Situation, { readonly shows: string[]; readonly hides: string[] }]>([
    ["signed out", {}, { shows: ["No account linked", "Link Account"], hides: [signInFailedText] }],
    [
      "back from a failed sign-in",
      { search: "?error=1" },
      { shows: [signInFailedText, "No account linked"], hides: [] },
    ],
    [
      "a session whose account loads",
      { session: true, account: "loading" },
      { shows: ["Loading account data"], hides: ["No account linked"] },
    ],
    [
      "a session whose account query failed",
      { session: true, account: "failed" },
      { shows: ["No account linked", "Link Account"], hides: ["Loading account data"] },
    ],
    [
      "a known account",
      { session: true, account },
      { shows: ["Signed in as: Thrall", "Unlink account", "View on Web"], hides: ["No account linked"] },
    ],
    [
      "an account without a user name",
      { session: true, account: { ...account, username: null } },
      { shows: ["Signed in as: Unlink account"], hides: ["null"] },
    ],
  ])("%s", async (_name, situation, expected) => {
    // The failed requests some rows provoke may be logged, and silencing the console keeps the
    // test output readable.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await mount("account", situation);
    // The whole set is retried together, so the test passes only once all expected texts are
    // present and all unwanted ones absent at the same moment.
    await waitFor(() => {
      const text = sectionText("Account");
      for (const shown of expected.shows) expect(text).toContain(shown);
      for (const hidden of expected.hides) expect(text).not.toContain(hidden);
    });
    // A failed account query must not sign the user out: the page offers linking again, but the
    // session itself is kept.
    if (situation.account === "failed") expect(useAuthSessionStore.getState().session).not.toBeNull();
  });

  it("unlinking the user account leaves the developer account linked", async () => {
    const { fake, router } = await mount("account", {
      session: true,
      account,
      developer: { name: "Tinkerwell", avatar: null },
    });
    // Both sections have a button with this label. They come in page order, so the first belongs
    // to the user account and the second to the developer account.
    const [unlinkUser] = screen.getAllByRole("button", { name: "Unlink account" });
    fireEvent.click(unlinkUser!);
    await waitFor(() => expect(router.state.location.pathname).toBe("/addons"));
    expect(useAuthSessionStore.getState().session).toBeNull();
    expect(appPreferencesStore.getState().developer.addonsApiKey).toBe(storedDeveloperKey);
    // Nothing is written (the game-version catalog, unreachable here, may read its cached copy).
    expect(fake.posted.filter((call) => call.operation !== "GameVersionsCache.load")).toEqual([]);
  });

  it("unlinking the developer account leaves the session; a failed unlink stays with a toast", async () => {
    const toasts = vi.spyOn(toastManager, "add");
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The fake's reply reads this flag at each call, so one mounted page can see a refused unlink
    // first and an accepted one later.
    let fail = true;
    const { fake, router } = await mount("account", {
      session: true,
      account,
      developer: { name: "Tinkerwell", avatar: null },
      replies: {
        "AppPreferences.setAddonsApiKey": () =>
          fail
            ? Promise.reject({
                _tag: "LocalDataOperationFailed",
                operation: "AppPreferences.setAddonsApiKey",
                reason: "write",
                retryable: true,
              })
            : undefined,
        "AppPreferences.load": () => ({ state: defaultAppPreferences, version: 4 }),
      },
    });
    // Queried anew for each click, so the second attempt uses the button that is on the page after
    // the failure.
    const unlinkDeveloper = () => screen.getAllByRole("button", { name: "Unlink account" })[1]!;
    fireEvent.click(unlinkDeveloper());
    await settle();
    expect(toasts).toHaveBeenCalledWith({ type: "error", title: unlinkAddonsFailedText });
    // The page leaves for "/addons" only after a successful write, so a refused one must leave the
    // location as it was.
    expect(router.state.location.pathname).toBe("/settings/account");

    fail = false;
    fireEvent.click(unlinkDeveloper());
    await waitFor(() => expect(router.state.location.pathname).toBe("/addons"));
    const unlinks = fake.posted.filter((call) => call.operation === "AppPreferences.setAddonsApiKey");
    // The refused and the accepted attempt send the same request: a null key is what unlinks the
    // developer account.
    expect(unlinks.map((call) => call.payload)).toEqual([{ addonsApiKey: null }, { addonsApiKey: null }]);
    expect(useAuthSessionStore.getState().session).not.toBeNull();
  });
});

describe("the developers page", () => {
  // A row's text joins its cells without a space, so "Last transmitted timestamp0" is the label
  // followed by the value 0, and the version row ends after its label because no version is known.
  it("without a linked developer account shows only the upload facts", async () => {
    await mount("developers", {});
    expect(screen.queryByRole("heading", { name: "Lirn Analytics Development Projects" })).toBeNull();
    const rows = screen.getAllByRole("row").map((row) => row.textContent);
    expect(rows).toEqual(["Last transmitted timestamp0", "Analytics addon version"]);
  });

  it("lists the projects in the locale's order, and a toggle adds or removes the project's id", async () => {
    // One stored id, "p-b", belongs to a project listed below; the other, "gone", belongs to none
    // of them.
    appPreferencesStore.setState({
      analytics: { ...defaultAppPreferences.analytics, developmentProjectIds: ["gone", "p-b"] },
    });
    await mount("developers", {
      developer: { name: "Tinkerwell", avatar: null },
      projects: [
        { id: "p-z", name: "Zeta Bars" },
        { id: "p-b", name: "bagsmith" },
        { id: "p-B", name: "Bagsmith" },
        { id: "p-a", name: "Äther Frames" },
      ],
    });
    const boxes = () => screen.getAllByRole("checkbox");
    // The boxes follow the sorted names, not the order in which the projects were seeded. Only the
    // second is ticked, since "bagsmith" has the stored id "p-b".
    expect(boxes().map((box) => box.getAttribute("aria-checked"))).toEqual([
      "false",
      "true",
      "false",
      "false",
    ]);
    const labels = boxes().map((box) => document.querySelector(`label[for="${box.id}"]`)?.textContent);
    // Comparing plain character codes would give "Bagsmith", "Zeta Bars", "bagsmith", "Äther
    // Frames". Locale order instead files Ä with A and puts the lowercase spelling before the
    // uppercase one.
    expect(labels).toEqual(["Äther Frames", "bagsmith", "Bagsmith", "Zeta Bars"]);

    // Starting from "gone" and "p-b", the first click appends "p-z" and the second takes "p-b"
    // out, which leaves "gone" and "p-z".
    fireEvent.click(screen.getByRole("checkbox", { name: "Zeta Bars" }));
    fireEvent.click(screen.getByRole("checkbox", { name: "bagsmith" }));
    await settle();
    // An id the account no longer lists stays stored.
    expect(appPreferencesStore.getState().analytics.developmentProjectIds).toEqual(["gone", "p-z"]);
  });
});

describe("the analytics add-on's version", () => {
  const folder = (version: string) => ({ version });
  // A list that is not known yet (null) and a list without the add-on both give an empty string.
  // When the add-on has several folders, the first one decides: 2.3.1 here, not 2.3.0.
  it.each<[string, Parameters<typeof analyticsAddonVersionOf>[0], string]>([
    ["not known yet", null, ""],
    ["not installed", [{ id: "other", localAddons: [folder("1.0")] }], ""],
    [
      "installed: its first folder's version",
      [{ id: "lirn-analytics", localAddons: [folder("2.3.1"), folder("2.3.0")] }],
      "2.3.1",
    ],
  ])("%s", (_name, updatable, expected) => {
    expect(analyticsAddonVersionOf(updatable, "lirn-analytics")).toBe(expected);
  });
});
