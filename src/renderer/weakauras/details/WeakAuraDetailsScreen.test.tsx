// The WeakAura details screen over the real details, category and install-state queries: the call
// object checks every payload against the contract, and the WeakAura data service answers through a
// stubbed fetch.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
} from "@tanstack/react-router";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanupCollection } from "../../../../test/support/collectionCleanup";
import { recordingCrashReporter } from "../../../../test/support/recordingCrashReporter";
import {
  makeRecordingRendererRpc,
  type RecordingRendererRpc,
} from "../../../../test/support/recordingRendererRpc";
import { useAuthSessionStore } from "../../api/auth/authSessionStore";
import type { WeakAuraDetails } from "../../api/weakAuraDataRecords";
import type { GameVersionCatalog } from "../../app/gameVersions/gameVersionCatalog";
import { gameVersionsQueryKey } from "../../app/gameVersions/useAllGameVersions";
import { appPreferencesStore } from "../../app/preferences/appPreferencesStore";
import { rendererQueryClient } from "../../app/queryClient";
import { TooltipProvider } from "../../app/ui/tooltip";
import { useWeakAuraAccountStore } from "../weakAuraAccountStore";
import { weakAuraInstallQueueCollection } from "../weakAuraInstallQueue";
import { WeakAuraInstallStateProvider } from "../WeakAuraInstallState";
import { WeakAuraDetailsScreen } from "./WeakAuraDetailsScreen";
import { WeakAuraInstallForwarder } from "./WeakAuraInstallForwarder";

/**
 * Its id is the one start() selects in the preferences and uses as the key of the selected
 * account, so the three must change together.
 */
const catalog: GameVersionCatalog = [
  { id: "retail", name: "Retail", backendName: "retail", stability: "stable", directoryFragment: "_retail_" },
];
const token = "session-token-of-the-player";

/**
 * A full service answer; extra replaces whole top-level fields and is not merged deeper. The
 * defaults exercise the fallbacks: five categories against three chips, a null user name and an
 * empty avatar.
 */
const details = (extra: Partial<WeakAuraDetails> = {}) => ({
  _id: "aura1",
  type: "WEAKAURA",
  name: "Focus Bars",
  slug: "focus-bars",
  url: "https://weakauras.lirn.app/focus-bars",
  visibility: {
    private: false,
    hidden: false,
    encrypted: false,
    restricted: false,
    moderated: false,
    deleted: false,
    public: true,
  },
  date: { created: "2026-01-01T00:00:00.000Z", modified: "2026-05-01T00:00:00.000Z" },
  patch: "11.2.7",
  description: { format: "markdown", text: "", html: "<p>Bars.</p>" },
  categories: ["c1", "c2", "c3", "c4", "c5"],
  regionType: "aurabar",
  game: "tww",
  domain: 0,
  viewCount: 10,
  viewsThisWeek: 1,
  commentCount: 0,
  downloadCount: 5,
  embedCount: 0,
  favoriteCount: 1234,
  installCount: 56789,
  UID: null,
  alerts: {},
  collectionCount: 0,
  collections: [],
  myCollections: [],
  user: { name: null, searchable: true, roleClass: "user", avatar: {} },
  codeReviewComments: {},
  comments: [],
  translations: false,
  versions: {
    total: 1,
    versions: [
      { version: 3, versionString: "3.0", date: "2026-05-01T00:00:00.000Z", changelog: { text: "New." } },
    ],
  },
  codeURL: "https://weakauras.lirn.app/focus-bars/code",
  ...extra,
});
/**
 * c3 is left unnamed on purpose for the header test, which expects its bare id as the third chip.
 */
const categoryNames = {
  c1: { name: "Class", slug: "class", color: null, image: null },
  c2: { name: "Raid", slug: "raid", color: null, image: null },
};

/**
 * What a test can vary. Left empty, it means the details page of aura1, signed out, nothing
 * installed or queued, and both service calls answering 200.
 */
interface Start {
  readonly path?: string;
  /**
   * "unknown" leaves the discovery call pending for good; a list gives the auras found under the
   * MAIN account.
   */
  readonly installedSlugs?: "unknown" | readonly string[];
  readonly queued?: readonly string[];
  readonly detailsStatus?: number;
  /**
   * "fail" answers the names request with 429, "never" leaves it pending; without either the names
   * arrive.
   */
  readonly categories?: "fail" | "never";
  readonly signedIn?: boolean;
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

let rpc: RecordingRendererRpc;
/**
 * Does nothing until start() replaces it, so the teardown can call it even when a test failed
 * before that.
 */
let undo: () => void = () => undefined;
const requested: URL[] = [];

/**
 * Sets up the calls, the stubbed fetch, the stores and the cache first and renders last, because
 * the queries start as soon as the screen mounts.
 */
function start({
  path = "/weakauras/aura1",
  installedSlugs = [],
  queued = [],
  detailsStatus = 200,
  categories,
  signedIn = false,
}: Start = {}) {
  // Made anew for each start(), so a queue written in one test does not reach the next.
  const stored = new Set(queued);
  rpc = makeRecordingRendererRpc({
    // The main process's store: what was written is what the next listing gives.
    "WeakAuraInstallQueue.list": () => [...stored].map((id) => ({ id })),
    "WeakAuraInstallQueue.apply": (payload) => {
      const { entries, removeIds } = payload as { entries: { id: string }[]; removeIds: string[] };
      // Additions go in before removals, so an id named in both lists of one payload ends up out
      // of the queue.
      for (const entry of entries) stored.add(entry.id);
      for (const id of removeIds) stored.delete(id);
    },
    "WeakAuras.discoverInstalled": () =>
      installedSlugs === "unknown"
        ? new Promise(() => undefined)
        : {
            MAIN: installedSlugs.map((slug) => ({
              id: slug,
              uid: `${slug}-uid`,
              isChild: false,
              lirnSlug: slug,
            })),
          },
  });
  undo = rpc.install();
  vi.stubGlobal("fetch", (input: RequestInfo | URL) => {
    // fetch may be handed a Request, a URL or a string; all are brought to one URL so that tests
    // can read the path and the query from the requested list.
    const url = new URL(input instanceof Request ? input.url : String(input));
    requested.push(url);
    if (url.pathname === "/api/categories") {
      if (categories === "never") return new Promise(() => undefined);
      return Promise.resolve(categories === "fail" ? json({ error: "busy" }, 429) : json(categoryNames));
    }
    if (url.pathname === "/lookup/lirn")
      return Promise.resolve(
        detailsStatus === 200 ? json(details()) : json({ error: "gone" }, detailsStatus),
      );
    return Promise.resolve(json({ error: "not found" }, 404));
  });
  // 3,600,000 ms puts the expiry one hour ahead of the test's clock.
  if (signedIn)
    useAuthSessionStore.setState({
      session: { token, expiresAt: new Date(Date.now() + 3_600_000).toISOString() },
    });
  // The renderer's own defaults stay in force except for retries, so a failed query shows its
  // error at once instead of after further attempts. A new client per start() also keeps cached
  // answers from crossing between tests.
  const defaults = rendererQueryClient.getDefaultOptions();
  const client = new QueryClient({
    defaultOptions: { ...defaults, queries: { ...defaults.queries, retry: false } },
  });
  client.setQueryData(gameVersionsQueryKey, catalog);
  appPreferencesStore.setState({
    gameInstallation: {
      gameVersionPaths: {},
      gameVersionStabilities: {},
      wowPath: "/games/World of Warcraft",
      selectedGameVersion: "retail",
    },
  });
  // MAIN is also the key under which discoverInstalled answers, so the installed slugs count for
  // the selected account.
  useWeakAuraAccountStore.setState({ selectedAccounts: { retail: "MAIN" } });
  // The forwarder needs the details route beside its own, since it navigates there; both name
  // their parameter $id, which the components read without strict typing.
  const root = createRootRoute({ component: Outlet });
  const router = createRouter({
    routeTree: root.addChildren([
      createRoute({ getParentRoute: () => root, path: "weakauras/$id", component: WeakAuraDetailsScreen }),
      createRoute({
        getParentRoute: () => root,
        path: "weakauras/install/$id",
        component: WeakAuraInstallForwarder,
      }),
      createRoute({ getParentRoute: () => root, path: "search/$mode", component: () => <p>search</p> }),
    ]),
    history: createMemoryHistory({ initialEntries: [path] }),
  });
  render(
    <QueryClientProvider client={client}>
      <TooltipProvider delay={0}>
        <WeakAuraInstallStateProvider>
          <RouterProvider router={router} />
        </WeakAuraInstallStateProvider>
      </TooltipProvider>
    </QueryClientProvider>,
  );
  return router;
}

const reporter = recordingCrashReporter();
beforeEach(() => {
  // The stores and the requested list live at module level and outlast a test, so each is put back
  // here; the list is emptied in place because its binding is constant.
  window.localStorage.clear();
  useAuthSessionStore.setState({ session: null });
  requested.length = 0;
  reporter.reports.length = 0;
  reporter.install();
  // Both spies silence the console and also record its calls, which the failed-details test
  // searches for the token.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(async () => {
  // Unmounting comes first, so no component still reads the queue collection when it is cleaned
  // up; the recorded calls are removed only after that cleanup.
  cleanup();
  await cleanupCollection(weakAuraInstallQueueCollection);
  undo();
  reporter.uninstall();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const header = () => document.querySelector("[data-slot=weakaura-details-header]");
const chips = () =>
  [...document.querySelectorAll("[data-slot=addon-categories] [data-category-id]")].map(
    (chip) => chip.textContent,
  );
/**
 * Gives an empty string when the header is drawn but the control renders nothing, and undefined
 * when there is no header at all. The first case of the offers test depends on that difference.
 */
const control = () => document.querySelector("[data-slot=weakaura-install-control]")?.textContent;

describe("the WeakAura details screen", () => {
  it("shows the header: name, Anonymous author, three chips by name or id, counts, the newest date", async () => {
    start();
    await screen.findByRole("heading", { name: /Focus Bars/u });
    // The names come from a request of their own, so the heading can be there before the chips
    // are.
    await waitFor(() => expect(chips()).toEqual(["Class", "Raid", "c3"]));
    expect(header()?.querySelector("h1")?.textContent).toBe("Focus Bars by Anonymous");
    expect(screen.getByLabelText("Number of Downloads").textContent).toBe("56,789");
    expect(screen.getByLabelText("Number of Stars").textContent).toBe("1,234");
    expect(screen.getByLabelText("Last Updated Date").textContent).toBe("May 1, 2026");
    // The fixture has neither videos nor screens, and no gallery tab is expected for it.
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual(["Description", "Changelog"]);
    // Asked for without a key while signed out.
    expect(requested.find((url) => url.pathname === "/lookup/lirn")?.search).toBe("?id=aura1");
  });

  it("leaves the chips out while the category names load", async () => {
    start({ categories: "never" });
    await screen.findByRole("heading", { name: /Focus Bars/u });
    expect(chips()).toEqual([]);
  });

  it.each([
    ["nothing before the installed auras are known", { installedSlugs: "unknown" }, ""],
    ["Download for a new aura", {}, "Download"],
    ["Delete for a queued aura", { queued: ["aura1"] }, "Delete"],
    ["Up to date for an installed aura", { installedSlugs: ["aura1"] }, "Up to date"],
  ] as const)("offers %s", async (_, setup, text) => {
    // In the installed case the discovered aura carries the route's id aura1 as its id and
    // lirnSlug, not the fixture's slug focus-bars.
    start(setup);
    await screen.findByRole("heading", { name: /Focus Bars/u });
    await waitFor(() => expect(control()).toBe(text));
  });

  it("queues and unqueues from its control", async () => {
    start();
    const applied = () =>
      rpc.posted
        .filter((call) => call.operation === "WeakAuraInstallQueue.apply")
        .map((call) => call.payload);
    fireEvent.click(await screen.findByRole("button", { name: "Download" }));
    // Each click waits for the write before it, so the order of the two payloads is settled when
    // they are compared at the end.
    await waitFor(() => expect(applied()).toHaveLength(1));
    fireEvent.click(await screen.findByRole("button", { name: "Delete" }));
    await waitFor(() => expect(applied()).toHaveLength(2));
    // The button returning to Download shows that the removal reached the displayed state and not
    // only the posted call.
    await screen.findByRole("button", { name: "Download" });
    expect(applied()).toEqual([
      { entries: [{ id: "aura1" }], removeIds: [] },
      { entries: [], removeIds: ["aura1"] },
    ]);
  });

  // The details still answer 200 here, so the missing header shows that failed names alone are
  // enough to replace the page.
  it("replaces the whole screen when the category names failed", async () => {
    start({ categories: "fail" });
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toMatch(/^An error has occurred: /u);
    expect(header()).toBeNull();
  });

  it("shows Error :( for failed details, reported with the id and without the session token", async () => {
    start({ detailsStatus: 404, signedIn: true });
    expect((await screen.findByRole("alert")).textContent).toBe("Error :(");
    // The token really was sent with the request; without this the later check that it is not
    // written anywhere would prove nothing.
    expect(requested.find((url) => url.pathname === "/lookup/lirn")?.searchParams.get("key")).toBe(token);
    await waitFor(() => expect(reporter.reports).toHaveLength(1));
    // The exact match also rules out any further field in the context, such as the query key that
    // holds the token.
    expect(reporter.reports[0]?.context).toEqual({ extra: { id: "aura1" } });
    // The causes go through String because JSON.stringify writes an Error as an empty object,
    // which would hide its message from the search.
    const written = JSON.stringify([
      reporter.reports.map((report) => String(report.cause)),
      vi.mocked(console.error).mock.calls,
      vi.mocked(console.warn).mock.calls,
    ]);
    expect(written).not.toContain(token);
  });

  it("forwards /weakauras/install/X to the details of X", async () => {
    const router = start({ path: "/weakauras/install/aura1" });
    await screen.findByRole("heading", { name: /Focus Bars/u });
    // The details page reads its id from the route, so the final path and the heading together
    // show that the id survived the forward.
    expect(router.state.location.pathname).toBe("/weakauras/aura1");
  });
});
