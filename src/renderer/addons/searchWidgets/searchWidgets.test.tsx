/*
 * Renders the small search widgets and checks what the user sees, what the filter store holds and
 * where the links lead. Widgets with links are drawn inside a small in-memory router, the others
 * directly. The query client, the filter texts and the selected installation are shared between
 * the tests, so hooks before and after each test reset them.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
} from "@tanstack/react-router";
import { act, fireEvent, render, renderHook, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AddonDetailsResponse, AddonSearchResult } from "../../api/addonSiteRecords";
import type { GameVersionCatalog } from "../../app/gameVersions/gameVersionCatalog";
import { gameVersionsQueryKey } from "../../app/gameVersions/useAllGameVersions";
import { appPreferencesStore } from "../../app/preferences/appPreferencesStore";
import type { AddonProviderEntry } from "../addonProviders";
import { useSearchUiStore } from "../search/searchUiStore";
import { AddonResultCard } from "./AddonResultCard";
import { AlreadyInstalledBadge } from "./AlreadyInstalledBadge";
import { ListNameFilter } from "./ListNameFilter";
import { NoResults } from "./NoResults";
import { NoSearchResults } from "./NoSearchResults";
import { usePrefetchRemoteAddonDetails } from "./usePrefetchRemoteAddonDetails";

/**
 * Its id is the one that selectRetail picks, so the selected installation can be found in the
 * catalog.
 */
const catalog: GameVersionCatalog = [
  { id: "retail", name: "Retail", backendName: "retail", stability: "stable", directoryFragment: "_retail_" },
];

/**
 * Made anew before each test, so that details cached by one test cannot answer the query of
 * another.
 */
let client: QueryClient;
beforeEach(() => {
  // Without retries a failing query rejects at once instead of holding up the test. The endless
  // stale time keeps the seeded catalog from being fetched again.
  client = new QueryClient({
    defaultOptions: { queries: { retry: false, staleTime: Number.POSITIVE_INFINITY } },
  });
  client.setQueryData(gameVersionsQueryKey, catalog);
  // The store outlives a rendered component, so a text left by one test would open the filter in
  // the next. Undefined means closed, whereas an empty string means open but empty.
  useSearchUiStore.setState({ addonFilterText: undefined, weakAuraFilterText: undefined });
});
afterEach(() => {
  vi.restoreAllMocks();
  // The new value names no selected game version, so a test that needs an installation has to call
  // selectRetail itself.
  appPreferencesStore.setState({ gameInstallation: { gameVersionPaths: {}, gameVersionStabilities: {} } });
});

const selectRetail = () =>
  appPreferencesStore.setState({
    gameInstallation: {
      gameVersionPaths: {},
      gameVersionStabilities: {},
      wowPath: "/games/World of Warcraft",
      selectedGameVersion: "retail",
    },
  });

/** Renders `ui` on a page of a small router, with a search route to follow links to. */
async function renderOnPage(ui: ReactNode) {
  // The links need a router around them. The three routes are the page under test and the two
  // places a link can lead to, each with a bare component, since the tests read only the resulting
  // path.
  const root = createRootRoute({ component: Outlet });
  const router = createRouter({
    routeTree: root.addChildren([
      createRoute({ getParentRoute: () => root, path: "/", component: () => <>{ui}</> }),
      createRoute({ getParentRoute: () => root, path: "search/$mode", component: () => <p>search page</p> }),
      createRoute({ getParentRoute: () => root, path: "addons/$id", component: () => <p>details page</p> }),
    ]),
    history: createMemoryHistory({ initialEntries: ["/"] }),
  });
  render(
    <QueryClientProvider client={client}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  // The router resolves its first route asynchronously, so without this wait a test would look for
  // the widget before the page is drawn.
  await act(() => router.load());
  return router;
}

describe("the list name filter", () => {
  // A function rather than a stored element, because the field exists only while the filter is
  // open and is replaced by the button when it closes.
  const field = () => screen.getByPlaceholderText("Type to search by name...");
  const open = () => fireEvent.click(screen.getByRole("button", { name: "Search" }));

  it.each([
    ["addons", "AddOns", () => useSearchUiStore.getState().addonFilterText],
    ["weakauras", "WeakAuras", () => useSearchUiStore.getState().weakAuraFilterText],
  ] as const)("opens focused on its own field for %s, labelled with the noun", (kind, noun, stored) => {
    render(<ListNameFilter kind={kind} />);
    open();
    // Opening stores an empty string, which is what turns the button into the field.
    expect(stored()).toBe("");
    expect(screen.getByLabelText(`Search ${noun} by name`)).toBe(field());
    expect(document.activeElement).toBe(field());
    fireEvent.change(field(), { target: { value: "Bag" } });
    expect(stored()).toBe("Bag");
    fireEvent.click(screen.getByRole("button", { name: `Clear ${noun} search` }));
    // Clearing goes back to undefined and not to an empty string, so one click both drops the text
    // and closes the field.
    expect(stored()).toBeUndefined();
    expect(screen.getByRole("button", { name: "Search" })).toBeTruthy();
  });

  it.each<[string, string, (input: HTMLElement) => void, string | undefined]>([
    ["an empty box closes when the focus leaves", "", (input) => fireEvent.blur(input), undefined],
    ["a typed letter stays when the focus leaves", "B", (input) => fireEvent.blur(input), "B"],
    [
      "Escape closes even with text",
      "Bag",
      (input) => fireEvent.keyDown(input, { key: "Escape" }),
      undefined,
    ],
    ["other keys leave it open", "Bag", (input) => fireEvent.keyDown(input, { key: "Enter" }), "Bag"],
  ])("%s", (_name, typed, act, expected) => {
    render(<ListNameFilter kind="addons" />);
    open();
    // React reports no change when the new value equals the current one, so the empty case leaves
    // the freshly opened field alone.
    if (typed !== "") fireEvent.change(field(), { target: { value: typed } });
    // Here act is the gesture from the table row, which hides the testing library's helper of the
    // same name.
    act(field());
    expect(useSearchUiStore.getState().addonFilterText).toBe(expected);
    // The field must be gone exactly when the store holds undefined. This ties the drawn state to
    // the stored one in every case of the table.
    expect(screen.queryByPlaceholderText("Type to search by name...") === null).toBe(expected === undefined);
  });
});

describe("empty screens", () => {
  it("tells the player how to get add-ons, with a link to the search of that kind", async () => {
    const router = await renderOnPage(<NoResults kind="weakauras" />);
    expect(screen.getByText("No Results")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "New around here?" })).toBeTruthy();
    expect(
      screen.getByText("You do not have any WeakAuras installed. You can install them from the search page."),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole("link", { name: "Browse WeakAuras" }));
    // Navigation finishes after the click handler has returned, so the path is polled. The kind
    // "weakauras" must turn up in it as the search mode.
    await waitFor(() => expect(router.state.location.pathname).toBe("/search/weakauras"));
  });

  it("says a search found nothing", () => {
    render(<NoSearchResults />);
    expect(screen.getByRole("heading", { name: "Nothing here" })).toBeTruthy();
    expect(screen.getByText("Seems like your search term did not yield any results.")).toBeTruthy();
  });
});

/**
 * A complete hit in which a test overrides just the fields it is about. The spread comes last so
 * that those fields win.
 */
const hit = (fields: Partial<AddonSearchResult> = {}): AddonSearchResult => ({
  id: "Hn4Ka9Zt",
  display_name: "Swing Timer Plus",
  summary: "",
  thumbnail_image: null,
  releases: {},
  owner: null,
  authors: ["Quickblade"],
  download_count: 1_520_000,
  website_url: "",
  like_count: 0,
  categories: [{ id: 4, display_name: "Combat", name: "combat" } as never],
  ...fields,
});

describe("the add-on result card", () => {
  it.each<[string, Partial<AddonSearchResult>, string[], string[]]>([
    ["a full hit", {}, ["Combat", "Quickblade", "1.5M"], []],
    [
      "a hit without categories, authors or downloads",
      { categories: [], authors: [], download_count: 0 },
      ["Miscellaneous", "Unknown Author"],
      ["Number of Downloads"],
    ],
  ])("shows %s", async (_name, fields, shown, absentTitles) => {
    // Passing the installed state keeps the badge from looking up the installed add-ons, which
    // this test does not set up.
    await renderOnPage(<AddonResultCard addon={hit(fields)} alreadyInstalled={false} />);
    const card = screen.getByRole("link");
    // The full hit's 1,520,000 downloads must read "1.5M", the short form of the number.
    for (const text of shown) expect(card.textContent).toContain(text);
    // A count of 0 removes the whole entry, icon included, so its title is looked for rather than
    // a text.
    for (const title of absentTitles) expect(card.querySelector(`[title="${title}"]`)).toBeNull();
    expect(screen.getByRole("heading", { name: "Swing Timer Plus" }).getAttribute("title")).toBe(
      "Swing Timer Plus",
    );
  });

  it("opens the add-on's details", async () => {
    const router = await renderOnPage(<AddonResultCard addon={hit()} alreadyInstalled />);
    fireEvent.click(screen.getByRole("link"));
    await waitFor(() => expect(router.state.location.pathname).toBe("/addons/Hn4Ka9Zt"));
  });
});

describe("the already-installed badge", () => {
  it("reads a heavy check mark with the emoji selector, a blank and the words, or nothing", () => {
    const { container, rerender } = render(<AlreadyInstalledBadge addonId="a" alreadyInstalled />);
    // When not installed the badge still draws an empty span, so the text is compared and not the
    // presence of an element.
    expect(container.textContent).toBe("\u2714\uFE0F Already Installed");
    rerender(<AlreadyInstalledBadge addonId="a" alreadyInstalled={false} />);
    expect(container.textContent).toBe("");
  });
});

describe("the details prefetch", () => {
  const details = { id: "a" } as unknown as AddonDetailsResponse;
  const providers = (answer: () => Promise<AddonDetailsResponse | null>) => {
    const getAddonDetails = vi.fn(answer);
    const entry: AddonProviderEntry = {
      id: "fake",
      provider: { search: vi.fn(), match: vi.fn(), getAddonDetails },
    };
    return { list: [entry], getAddonDetails };
  };
  const hook = (list: readonly AddonProviderEntry[]) =>
    renderHook(() => usePrefetchRemoteAddonDetails(list), {
      // The hook takes its cache from the provider, so results rendered within one test share the
      // client made before that test.
      wrapper: ({ children }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>,
    }).result.current;

  it("asks nothing while no installation is selected", async () => {
    const fake = providers(() => Promise.resolve(details));
    await expect(hook(fake.list)("a")).resolves.toBeUndefined();
    expect(fake.getAddonDetails).not.toHaveBeenCalled();
  });

  it("gives nothing for an add-on no provider knows, and the cached details once known", async () => {
    // Has to come before the hook is rendered, since without an installation the prefetch resolves
    // to undefined without asking.
    selectRetail();
    const unknown = providers(() => Promise.resolve(null));
    await expect(hook(unknown.list)("a")).resolves.toBeUndefined();
    const known = providers(() => Promise.resolve(details));
    await expect(hook(known.list)("b")).resolves.toBe(details);
    await expect(hook(known.list)("b")).resolves.toBe(details);
    expect(known.getAddonDetails).toHaveBeenCalledTimes(1);
  });
});
