/*
 * Opens the Addons tab of a UI pack inside a real router and query client and checks its rows,
 * their sorting and their install action. The helper fills the caches and the preferences before
 * it renders, so the tab finds its game version, game data and matched add-ons without a request
 * for them. Calls to the main process go to a recorder, whose replies a case can override to make
 * an install fail. The helper hands back the recorder and the router, so a case can check both
 * what was posted and where a click led.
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
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { makeRecordingRendererRpc } from "../../../../test/support/recordingRendererRpc";
import type { AddonGameData } from "../../api/addonSiteRecords";
import type { UiPackRelease } from "../../api/uiPackSiteRecords";
import type { GameVersionCatalog } from "../../app/gameVersions/gameVersionCatalog";
import { gameVersionsQueryKey } from "../../app/gameVersions/useAllGameVersions";
import { appPreferencesStore } from "../../app/preferences/appPreferencesStore";
import { rendererQueryClient } from "../../app/queryClient";
import { Toaster } from "../../app/toasts/Toaster";
import { toastManager } from "../../app/toasts/toastManager";
import { clearAddonInstallStatus } from "../addonInstallStatus";
import { gameConfigurationQueryKey, useSelectedGameInstallation } from "../gameInstallationHooks";
import type { RemoteAddon } from "../remoteAddonRecords";
import { AddonDetailsScreenTabs } from "./AddonDetailsScreenTabs";
import { includedAddonsHeading } from "./UiPackIncludedAddonsTab";
import { uiPackIncludedAddonsQueryOptions } from "./useUiPackIncludedAddons";
import { UpdatableAddonsProvider } from "../updateModel/UpdatableAddonsProvider";

const catalog: GameVersionCatalog = [
  { id: "retail", name: "Retail", backendName: "retail", stability: "stable", directoryFragment: "_retail_" },
];
const gameData: AddonGameData = {
  stability_values: ["stable", "beta", "alpha"],
  patches: { retail: ["11.2.7"] },
  toc_suffixes: { retail: ["Mainline"] },
  live_patches: {},
};

/**
 * The id stands in two places, as the add-on's own and among its identifiers, so both agree for
 * one add-on.
 */
const remote = (id: string, name: string, versions: RemoteAddon["recent_versions"]): RemoteAddon => ({
  id,
  display_name: name,
  thumbnail_image: null,
  authors: [],
  modules: [name],
  identifiers: { lirn_id: id },
  recent_versions: versions,
});
const version = (label: string, uploadedAt: string) => ({
  label,
  download_link: `http://downloads.localhost/${label}.zip`,
  download_source: { type: "lirn", repository: null },
  supported_patches: ["11.2.7"],
  uploaded_at: uploadedAt,
  modules: [],
});

/**
 * Maps an add-on's name to its id. The ids are the same as in the matched list below, and
 * "SwingTimerPlus" differs from the display name "Swing Timer Plus".
 */
const included = { Bagsmith: "qv7mX2pL", SwingTimerPlus: "Hn4Ka9Zt", Experimental: "Xp1Xp1Xp" };
/**
 * The rows are expected in this order until a header is clicked. The second add-on has the later
 * upload, so sorting visibly swaps the first two.
 */
const matched = [
  remote("qv7mX2pL", "Bagsmith", { stable: version("3.4.1", "2026-03-20T10:00:00Z") }),
  remote("Hn4Ka9Zt", "Swing Timer Plus", { stable: version("1.12.0", "2026-11-02T18:30:00Z") }),
  // No stable release: the row shows no version and the action offers the other channel.
  remote("Xp1Xp1Xp", "Experimental", { alpha: version("0.1-alpha", "2026-12-01T00:00:00Z") }),
];

const release: UiPackRelease = {
  label: "2.0",
  included_addons: included,
  included_lirn_weakauras: null,
  changelog: "",
  flavor: "retail",
  created_at: "2026-12-01T00:00:00Z",
  download_json_link: null,
  download_zip_link: null,
};

/**
 * Set once the recorder is installed, so the cleanup below also works when a case fails before
 * that point.
 */
let undo: (() => void) | undefined;
afterEach(() => {
  undo?.();
  undo = undefined;
  // Install status is kept by add-on id outside the rendered tree, so unmounting does not reset
  // it. A "Queued" left by one case could otherwise stand where the next one looks for the Install
  // button.
  for (const addon of matched) clearAddonInstallStatus(addon.id);
});

/** The Addons tab of a pack whose included add-ons were matched before (the list is in the cache). */
function CachedMatch({ client }: { readonly client: QueryClient }) {
  // The query key depends on the installation, which only a hook can supply, so the cache is
  // filled from a component. It stands before the tabs in the route and writes while rendering, so
  // the entry is there when the tab first reads it.
  const installation = useSelectedGameInstallation();
  client.setQueryData(uiPackIncludedAddonsQueryOptions(installation, gameData, included).queryKey, matched);
  return null;
}

/**
 * The given replies are spread last and so win over the defaults, which report no scanned add-ons
 * and no preferences.
 */
const openAddonsTab = async (replies: Parameters<typeof makeRecordingRendererRpc>[0] = {}) => {
  const recording = makeRecordingRendererRpc({
    "AddonScan.scan": () => ({ addons: [], total: 0 }),
    "AddonPreferences.list": () => [],
    ...replies,
  });
  undo = recording.install();
  // A new client for each call keeps cached data from leaking between cases, while the app's own
  // default options still apply.
  const client = new QueryClient({ defaultOptions: rendererQueryClient.getDefaultOptions() });
  client.setQueryData(gameVersionsQueryKey, catalog);
  client.setQueryData(gameConfigurationQueryKey, gameData);
  // The selected version has to match the id in the catalog, "retail", for the tab to get its
  // installation.
  appPreferencesStore.setState({
    gameInstallation: {
      gameVersionPaths: {},
      gameVersionStabilities: {},
      wowPath: "/games/World of Warcraft",
      selectedGameVersion: "retail",
    },
  });
  const root = createRootRoute({ component: () => <Outlet /> });
  const router = createRouter({
    routeTree: root.addChildren([
      createRoute({
        getParentRoute: () => root,
        path: "/",
        component: () => (
          <>
            <CachedMatch client={client} />
            <AddonDetailsScreenTabs
              kind="ui-pack"
              description=""
              changelog=""
              gallery={[]}
              releases={release}
            />
          </>
        ),
      }),
      createRoute({ getParentRoute: () => root, path: "/addons/$id", component: () => <p>details</p> }),
    ]),
    history: createMemoryHistory({ initialEntries: ["/"] }),
  });
  render(
    <QueryClientProvider client={client}>
      <Toaster manager={toastManager} />
      <UpdatableAddonsProvider>
        <RouterProvider router={router} />
      </UpdatableAddonsProvider>
    </QueryClientProvider>,
  );
  // The router shows its route asynchronously, so the heading is awaited before a case looks for
  // rows.
  await screen.findByText(includedAddonsHeading);
  return { recording, router };
};

/**
 * Queried anew on each call, as sorting changes the order of the rows.
 */
const bodyRows = () => [...document.querySelectorAll<HTMLElement>("tbody tr")];

describe("a UI pack's included add-ons", () => {
  it("lists them with the latest version at the installation's stability, newest upload first when sorted", async () => {
    await openAddonsTab();
    await waitFor(() => expect(bodyRows()).toHaveLength(3));
    // The first picture in a row is the add-on's thumbnail, whose alt text is the display name.
    const names = () => bodyRows().map((row) => within(row).getAllByRole("img")[0]?.getAttribute("alt"));
    expect(names()).toEqual(["Bagsmith", "Swing Timer Plus", "Experimental"]);
    expect(bodyRows().map((row) => row.querySelector("td:nth-child(2) .font-mono")?.textContent)).toEqual([
      "3.4.1",
      "1.12.0",
      "",
    ]);
    fireEvent.click(screen.getByRole("button", { name: /Latest Version/u }));
    // Same year, other months: ordered by the whole date; no release at the stability goes last.
    expect(names()).toEqual(["Swing Timer Plus", "Bagsmith", "Experimental"]);
  });

  it("installs a row's release through the main process without opening the row", async () => {
    // No reply for the install is given here, because the case checks the posted call and the
    // queued state, not the outcome.
    const { recording, router } = await openAddonsTab();
    await waitFor(() => expect(bodyRows()).toHaveLength(3));
    const bagsmith = bodyRows()[0];
    if (bagsmith === undefined) throw new Error("No Bagsmith row");
    fireEvent.click(within(bagsmith).getByRole("button", { name: "Install" }));
    await waitFor(() =>
      expect(recording.posted.filter((call) => call.operation === "AddonMutation.install")).toEqual([
        {
          operation: "AddonMutation.install",
          payload: {
            addonId: "qv7mX2pL",
            gameVersionId: "retail",
            versionLabel: "3.4.1",
            downloadUrl: "http://downloads.localhost/3.4.1.zip",
            downloadSource: { type: "lirn", repository: null },
          },
        },
      ]),
    );
    expect(within(bagsmith).getByText("Queued")).toBeDefined();
    // The button sits inside a clickable row, so an unchanged path shows that its click did not
    // reach the row.
    expect(router.state.location.pathname).toBe("/");

    // The row itself opens the add-on's details.
    fireEvent.click(bodyRows()[1] as HTMLElement);
    await waitFor(() => expect(router.state.location.pathname).toBe("/addons/Hn4Ka9Zt"));
  });

  it("says so when a row's install fails, and the row offers the install again", async () => {
    await openAddonsTab({
      "AddonMutation.install": () => {
        // A plain tagged object rather than an Error, as the failure is told apart by its fields.
        throw {
          _tag: "AddonMutationFailed",
          operation: "AddonMutation.install",
          reason: "downloadFailed",
          retryable: true,
        };
      },
    });
    await waitFor(() => expect(bodyRows()).toHaveLength(3));
    // The row is held across the failure, so the last check also relies on the table keeping this
    // element instead of replacing it.
    const bagsmith = bodyRows()[0] as HTMLElement;
    fireEvent.click(within(bagsmith).getByRole("button", { name: "Install" }));
    await waitFor(() =>
      expect(document.querySelector(".lirn-toast h2")?.textContent).toBe("Could not install 1 AddOn."),
    );
    // The button is gone while the install is pending, so its return marks the end of the failed
    // attempt.
    await waitFor(() => expect(within(bagsmith).getByRole("button", { name: "Install" })).toBeDefined());
  });
});
