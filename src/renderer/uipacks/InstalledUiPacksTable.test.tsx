/*
 * Renders the installed packs table inside a memory router and a query client, then checks what
 * its cells show, how it sorts and where a row click leads. The setup before each test supplies
 * what the table's hooks read: a cached version catalog and a preferences store with "retail"
 * selected. That selection decides which entry of a pack's releases counts as the current one.
 * Records come from a small builder whose defaults each case overrides.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderWithRouterAt } from "../../../test/support/memoryRouter";
import type { UiPackDetails } from "../api/uiPackSiteRecords";
import type { GameVersionCatalog } from "../app/gameVersions/gameVersionCatalog";
import { gameVersionsQueryKey } from "../app/gameVersions/useAllGameVersions";
import { appPreferencesStore } from "../app/preferences/appPreferencesStore";
import { InstalledUiPacksTable } from "./InstalledUiPacksTable";
import { uiPackPlaceholder } from "./uiPackPlaceholder";

const catalog: GameVersionCatalog = [
  { id: "retail", name: "Retail", backendName: "retail", stability: "stable", directoryFragment: "_retail_" },
];

/**
 * Builds a record with just the fields these tests need, hence the cast through unknown. For the
 * owner, null and a left-out field differ: null gives a pack without an owner, while leaving it
 * out gives "Nyxara". Left-out releases become null, the case of a pack for which no releases are
 * listed.
 */
const pack = (
  id: string,
  fields: {
    readonly thumbnail?: string | null;
    readonly owner?: string | null;
    readonly lastUpdate?: string;
    readonly releases?: Record<string, { created_at: string } | null> | null;
  } = {},
) =>
  ({
    pack: {
      id,
      display_name: `Pack ${id}`,
      summary: `About ${id}`,
      thumbnail_image: fields.thumbnail ?? null,
    },
    metadata: {
      last_update: fields.lastUpdate ?? "2026-06-01T00:00:00Z",
      owner: fields.owner === null ? null : { username: fields.owner ?? "Nyxara" },
      recent_releases: fields.releases === undefined ? null : fields.releases,
    },
  }) as unknown as UiPackDetails;

let queryClient: QueryClient;
beforeEach(() => {
  // The catalog is cached; its refetch never answers.
  vi.stubGlobal("fetch", () => new Promise<never>(() => undefined));
  // A fresh client for each test keeps cached data from carrying over; the catalog has to be
  // seeded before the table renders, because the stubbed fetch will never deliver it.
  queryClient = new QueryClient();
  queryClient.setQueryData(gameVersionsQueryKey, catalog);
  appPreferencesStore.setState({
    gameInstallation: {
      gameVersionPaths: {},
      gameVersionStabilities: {},
      wowPath: "/games/World of Warcraft",
      selectedGameVersion: "retail",
    },
  });
});
// Unmounts the table before the real fetch is put back, so no mounted component can reach the
// network in between.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const renderTable = (uipacks: readonly UiPackDetails[]) =>
  renderWithRouterAt("/ui-packs", <InstalledUiPacksTable uipacks={uipacks} />, (app: ReactNode) => (
    <QueryClientProvider client={queryClient}>{app}</QueryClientProvider>
  ));
/**
 * Climbs from the name cell's text to its table row, so later lookups can be limited to one pack.
 */
const rowOf = (id: string) => screen.getByText(`Pack ${id}`).closest("tr") as HTMLElement;

describe("the installed packs table", () => {
  it("draws each pack's picture, latest release date and author, with the stand-ins for what is missing", async () => {
    // 86,400,000 milliseconds are 24 hours, which the relative date is expected to word as
    // "yesterday".
    const yesterday = new Date(Date.now() - 86_400_000).toISOString();
    renderTable([
      pack("full", {
        thumbnail: "https://cdn.example/full.png",
        releases: { retail: { created_at: yesterday } },
      }),
      pack("bare", { owner: null, lastUpdate: "sometime", releases: { classic: { created_at: yesterday } } }),
      pack("blank", { releases: { retail: { created_at: "" } } }),
    ]);
    // Waits for the first row to appear; the lookups after it are synchronous and would fail on a
    // table not yet drawn.
    await screen.findByText("Pack full");
    // The pictures are decoration (no alt text): found by their element.
    const picture = (id: string) => rowOf(id).querySelector("img")?.getAttribute("src");
    expect([picture("full"), picture("bare")]).toEqual(["https://cdn.example/full.png", uiPackPlaceholder]);
    expect(within(rowOf("full")).getByText("yesterday")).toBeTruthy();
    // No release for this version's backend, or one without a date: only the update text.
    for (const id of ["bare", "blank"]) expect(within(rowOf(id)).queryByText("yesterday")).toBeNull();
    // The update text is printed as it came, so a value that is no date still shows.
    expect(within(rowOf("bare")).getByText("sometime")).toBeTruthy();
    expect(within(rowOf("bare")).getByText("Unknown")).toBeTruthy();
    expect(within(rowOf("full")).getByText("Nyxara")).toBeTruthy();
  });

  it("keeps the reply's order until sorted, and a row opens the pack's page", async () => {
    const { router } = renderTable([
      pack("b", { lastUpdate: "2026-01-01" }),
      pack("a", { lastUpdate: "broken" }),
      pack("c", { lastUpdate: "2026-09-01" }),
    ]);
    await screen.findByText("Pack b");
    const names = () => screen.getAllByText(/^Pack /u).map((cell) => cell.textContent);
    expect(names()).toEqual(["Pack b", "Pack a", "Pack c"]);
    fireEvent.click(screen.getByRole("button", { name: /Latest Version/u }));
    // The first click puts the newest update on top: c from September, b from January, then a,
    // whose "broken" text cannot be read as a date.
    await waitFor(() => expect(names()).toEqual(["Pack c", "Pack b", "Pack a"]));
    // The click lands on the row element itself, and the router's location proves that the pack's
    // id went into the path.
    fireEvent.click(rowOf("c"));
    await waitFor(() => expect(router.state.location.pathname).toBe("/ui-packs/c"));
  });
});
