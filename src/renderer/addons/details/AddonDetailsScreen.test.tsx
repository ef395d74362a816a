/*
 * Checks the details screen mostly through the app's own router: the query cache and the
 * preferences are filled first, then the route is rendered and read from the DOM. The failure test
 * skips the router and feeds the view a live query with stub providers, and the gallery test calls
 * a plain function. The search and preference stores outlive a single test, so what one test
 * writes there the next can see unless it is reset.
 */
import { QueryClient, QueryClientProvider, useQuery } from "@tanstack/react-query";
import { createMemoryHistory, RouterProvider } from "@tanstack/react-router";
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { makeRecordingRendererRpc } from "../../../../test/support/recordingRendererRpc";
import type { AddonDetailsResponse } from "../../api/addonSiteRecords";
import { placeholderPicture } from "../../app/pictures/pictures";
import type { GameVersion, GameVersionCatalog } from "../../app/gameVersions/gameVersionCatalog";
import { gameVersionsQueryKey } from "../../app/gameVersions/useAllGameVersions";
import { appPreferencesStore } from "../../app/preferences/appPreferencesStore";
import { rendererQueryClient } from "../../app/queryClient";
import { createAppRouter } from "../../app/routes/appRouter";
import type { AddonProviderEntry } from "../addonProviders";
import { gameConfigurationQueryKey } from "../gameInstallationHooks";
import { remoteAddonDetailsQuery } from "../remoteAddonDetails";
import type { AddonProvider } from "../remoteAddonRecords";
import { useSearchUiStore } from "../search/searchUiStore";
import { AddonDetailsView } from "./AddonDetailsScreen";
import { toGalleryPhoto } from "./toGalleryPhoto";
import { UpdatableAddonsProvider } from "../updateModel/UpdatableAddonsProvider";

const catalog: GameVersionCatalog = [
  { id: "retail", name: "Retail", backendName: "retail", stability: "stable", directoryFragment: "_retail_" },
];
/**
 * Agrees with the seeded state: the `wowPath` set in `selectRetail` joined with the catalog's
 * "_retail_" fragment gives this directory. The details query is built from this object, so keep
 * the three in step.
 */
const retail: GameVersion = {
  id: "retail",
  name: "Retail",
  backendName: "retail",
  stability: "stable",
  directory: "/games/World of Warcraft/_retail_",
};

const release = {
  label: "3.4.1",
  download_link: "https://cdn.lirn.app/bagsmith-3.4.1.zip",
  download_source: { type: "lirn", repository: null },
  logical_timestamp: 1_766_224_800,
  created_at: "2026-12-20T10:00:00Z",
};

const category = (id: number, name: string) => ({ id, display_name: name, icon: name.toLowerCase() });

/**
 * Overrides are spread last and one level deep: `categories: []` replaces all four categories,
 * while unnamed fields keep their defaults. The defaults exceed the header's limits, with five
 * developers and four categories, so the cuts can be seen. The "retail" key under
 * `recent_releases` is the installation's `backendName`, which the changelog lookup uses.
 */
const details = (change: {
  readonly addon?: Partial<AddonDetailsResponse["addon"]>;
  readonly metadata?: Partial<AddonDetailsResponse["metadata"]>;
}): AddonDetailsResponse => ({
  addon: {
    id: "qv7mX2pL",
    slug: "bagsmith",
    display_name: "Bagsmith",
    thumbnail_image: "https://media.lirn.app/bagsmith.png",
    summary: "One bag for everything.",
    website: null,
    license_url: null,
    wiki_url: null,
    source_url: null,
    support_url: null,
    discord_url: null,
    categories: [category(1, "Bags"), category(2, "Combat"), category(3, "Maps"), category(4, "Frames")],
    is_unlisted: false,
    ...change.addon,
  },
  description: "All bags in one.",
  description_html: "",
  isMaintainer: null,
  isLiked: null,
  metadata: {
    last_update: "2026-12-20T10:00:00Z",
    download_count: 125_000,
    like_count: 4_210,
    developers: ["Tinkerwell", "Ashvane", "Mirelle", "Grubnok", "Old Tom"].map((name) => ({
      name,
      avatar: `https://media.lirn.app/${name}.png`,
    })),
    owner: "Tinkerwell",
    recent_releases: { retail: { changelog: "Fixed sorting" } as never },
    ...change.metadata,
  },
  gallery: [{ id: 7, description: null, path: "https://media.lirn.app/1.png", type: "image" }],
  releases: { stable: release },
});

let undo: (() => void) | undefined;
afterEach(() => {
  undo?.();
  // Dropped after use, so a later test without `openDetails` does not run the same undo again.
  undo = undefined;
  useSearchUiStore.setState({ searchTerm: "" });
});

/**
 * Seeds what the app needs to resolve a selected installation: the catalog and configuration go
 * into the given client, the selection into the shared preferences store, which `afterEach` does
 * not put back.
 */
const selectRetail = (client: QueryClient) => {
  client.setQueryData(gameVersionsQueryKey, catalog);
  client.setQueryData(gameConfigurationQueryKey, {
    stability_values: ["stable"],
    patches: {},
    toc_suffixes: {},
    live_patches: {},
  });
  appPreferencesStore.setState({
    gameInstallation: {
      gameVersionPaths: {},
      gameVersionStabilities: {},
      wowPath: "/games/World of Warcraft",
      selectedGameVersion: "retail",
    },
  });
};

/** The real app's route /addons/$id, with the details already in the cache. */
const openDetails = async (response: AddonDetailsResponse) => {
  // Installed before the first render; the scan answers with no add-ons, so nothing counts as
  // installed.
  undo = makeRecordingRendererRpc({ "AddonScan.scan": () => ({ addons: [], total: 0 }) }).install();
  // A new client for each call keeps cached details from leaking between tests, while the app's
  // own default options stay in force.
  const client = new QueryClient({ defaultOptions: rendererQueryClient.getDefaultOptions() });
  selectRetail(client);
  // The key comes from the same query factory the screen uses, so the screen finds this entry.
  client.setQueryData(remoteAddonDetailsQuery(response.addon.id, retail).queryKey, response);
  const router = createAppRouter(
    client,
    createMemoryHistory({ initialEntries: [`/addons/${response.addon.id}`] }),
  );
  render(
    <QueryClientProvider client={client}>
      <UpdatableAddonsProvider>
        <RouterProvider router={router} />
      </UpdatableAddonsProvider>
    </QueryClientProvider>,
  );
  // The route appears asynchronously, so callers may query the header only after this wait. A
  // pattern is used because the heading also holds the authors' names.
  await screen.findByRole("heading", { level: 1, name: new RegExp(response.addon.display_name, "u") });
  return router;
};

const header = (): HTMLElement => {
  const element = document.querySelector<HTMLElement>("[data-slot=addon-details-header]");
  if (element === null) throw new Error("No details header");
  return element;
};

describe("add-on details header", () => {
  it("shows three of five authors, three of four categories and every count above zero", async () => {
    await openDetails(details({}));
    // "View on Web" is a button, so the links found here are just the authors.
    const authors = within(header()).getAllByRole("link");
    expect(authors.map((link) => link.textContent)).toEqual(["Tinkerwell", "Ashvane", "Mirelle"]);
    expect(header().querySelector("h1")?.textContent).toBe("Bagsmith by Tinkerwell, Ashvane, Mirelle");
    const chips = header().querySelectorAll("[data-category-id]");
    expect([...chips].map((chip) => chip.textContent)).toEqual(["Bags", "Combat", "Maps"]);
    expect(within(header()).getByLabelText("Number of Downloads").textContent).toBe("125,000");
    expect(within(header()).getByLabelText("Number of Stars").textContent).toBe("4210");
    // 10:00 UTC falls on December 20 in every zone from UTC-10 to UTC+13, so the expected day
    // holds across them.
    expect(within(header()).getByLabelText("Last Updated Date").textContent).toBe("December 20, 2026");
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual([
      "Description",
      "Changelog",
      "Releases",
      "Gallery",
    ]);
  });

  // An empty `recent_releases` makes the changelog text "", and the tab list below then has no
  // "Changelog".
  it("shows a Tukui catalog add-on without counts, categories, picture or changelog", async () => {
    await openDetails(
      details({
        addon: { id: "tukui-2", slug: "elvui", display_name: "ElvUI", thumbnail_image: null, categories: [] },
        metadata: {
          download_count: 0,
          like_count: 0,
          developers: [{ name: "Elv", avatar: null }],
          recent_releases: {},
        },
      }),
    );
    expect(within(header()).queryByLabelText("Number of Downloads")).toBeNull();
    expect(within(header()).queryByLabelText("Number of Stars")).toBeNull();
    expect(within(header()).getByLabelText("Last Updated Date")).toBeDefined();
    expect(header().querySelector("[data-slot=addon-categories]")).toBeNull();
    // Both null pictures, the add-on's and the author's, fall back to the same placeholder.
    expect(within(header()).getByRole("img", { name: "ElvUI" }).getAttribute("src")).toBe(placeholderPicture);
    expect(within(header()).getByRole("img", { name: "Elv" }).getAttribute("src")).toBe(placeholderPicture);
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual([
      "Description",
      "Releases",
      "Gallery",
    ]);
  });

  it("opens the add-on search with an author's name as the search text", async () => {
    const router = await openDetails(details({}));
    // Starts from a different text, so the last check proves that the click replaced the term
    // rather than filled an empty one.
    useSearchUiStore.setState({ searchTerm: "something else" });
    fireEvent.click(within(header()).getByRole("link", { name: /Ashvane/u }));
    // Navigation finishes after the click returns, hence the wait before the store is read.
    await waitFor(() => expect(router.state.location.pathname).toBe("/search/addons"));
    expect(useSearchUiStore.getState().searchTerm).toBe("Ashvane");
  });
});

describe("add-on details failures", () => {
  const nullProvider: AddonProvider = {
    search: () => Promise.reject(new Error("not used")),
    match: () => Promise.reject(new Error("not used")),
    // Resolving to null means the provider does not know the add-on, unlike a rejection. `asked`
    // is declared further down, which works because this body runs only once a test has started.
    getAddonDetails: () => {
      asked += 1;
      return Promise.resolve(null);
    },
  };
  let asked = 0;

  // A component is needed because `useQuery` is a hook; it passes the stub providers to the query
  // in place of the default ones.
  function ViewWith({ providers }: { readonly providers: readonly AddonProviderEntry[] }) {
    const query = useQuery(remoteAddonDetailsQuery("gone1234", retail, providers));
    return <AddonDetailsView query={query} installation={retail} />;
  }

  it("says the add-on is gone, without retrying, when no provider knows it", async () => {
    asked = 0;
    // The app's default options matter here, since its retry settings are part of what is tested.
    const client = new QueryClient({ defaultOptions: rendererQueryClient.getDefaultOptions() });
    render(
      <QueryClientProvider client={client}>
        <ViewWith
          providers={[
            { id: "tukui", provider: nullProvider },
            { id: "lirn", provider: nullProvider },
          ]}
        />
      </QueryClientProvider>,
    );
    // Read synchronously, before the providers' promises can settle, so the loading state is still
    // on screen.
    expect(screen.getByText("Getting the infos")).toBeDefined();
    // The exact text tells the not-found case from other failures, which start with "Error: ".
    expect((await screen.findByRole("alert")).textContent).toBe("This AddOn is no longer available.");
    // Two providers asked once each make 2; one retry of the whole query would make it 4.
    expect(asked).toBe(2);
  });
});

describe("gallery photos", () => {
  // 1280 by 720 is 16:9 (80 times each side), and the null description becomes "" in `alt`,
  // `title` and `description` alike.
  it("get the 16:9 layout size and empty captions for an item without description", () => {
    expect(toGalleryPhoto({ id: 3, description: null, path: "https://m/3.png", type: "video" })).toEqual({
      id: 3,
      src: "https://m/3.png",
      width: 1280,
      height: 720,
      alt: "",
      title: "",
      description: "",
      type: "video",
    });
  });
});
