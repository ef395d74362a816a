// The dashboard over a call object that checks every payload with the contract: a scan of the in-game
// packs that fails is said above the guide, which then goes on as if nothing were saved in game.
import { QueryClientProvider } from "@tanstack/react-query";
import { screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderWithRouterAt } from "../../../../test/support/memoryRouter";
import { makeRecordingRendererRpc } from "../../../../test/support/recordingRendererRpc";
import { gameConfigurationQueryKey } from "../../addons/gameInstallationHooks";
import type { AddonGameData } from "../../api/addonSiteRecords";
import type { GameVersionCatalog } from "../../app/gameVersions/gameVersionCatalog";
import { gameVersionsQueryKey } from "../../app/gameVersions/useAllGameVersions";
import { appPreferencesStore } from "../../app/preferences/appPreferencesStore";
import { rendererQueryClient } from "../../app/queryClient";
import { publishLinksCollection } from "../publishLinks";
import { CreatorDashboardScreen, LOCAL_PACKS_FAILED } from "./CreatorDashboardScreen";
import { localUiPacksQueryPrefix } from "./useWatchLocalUiPacks";

/**
 * The id `retail` ties the fixtures together: it keys the patches and toc suffixes below, is the
 * selected game version in the preferences, and comes back in the expected watch payload.
 */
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
 * Starts as a function that does nothing, so `afterEach` can call it even if a test stops before
 * the rpc is installed.
 */
let uninstall: () => void = () => undefined;
beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  // Catalog and game data go straight into the cache under the keys their queries use, since the
  // rpc in the test has handlers only for the local scan and the publish links.
  rendererQueryClient.setQueryData(gameVersionsQueryKey, catalog);
  rendererQueryClient.setQueryData(gameConfigurationQueryKey, gameData);
  // The scan's failure is shown at once rather than after the page's retries.
  rendererQueryClient.setQueryDefaults(localUiPacksQueryPrefix, { retry: false });
  appPreferencesStore.setState({
    gameInstallation: {
      gameVersionPaths: {},
      gameVersionStabilities: {},
      wowPath: "/games/World of Warcraft",
      selectedGameVersion: "retail",
    },
  });
});
afterEach(async () => {
  // Awaited before `uninstall`, so the collection is shut down while the recording rpc is still in
  // place. Clearing the query client comes after that and removes the seeded data before another
  // test can read it.
  await publishLinksCollection.cleanup();
  uninstall();
  rendererQueryClient.clear();
  vi.restoreAllMocks();
});

describe("CreatorDashboardScreen", () => {
  it("says a failed scan of the in-game packs, and the guide goes on as with none saved", async () => {
    const rpc = makeRecordingRendererRpc({
      "UiPacks.discoverLocal": () => {
        // A plain tagged object rather than an `Error`: the failure is told apart by its `_tag`,
        // and its game version is the one selected in the preferences.
        throw { _tag: "UiPackScanFailed", reason: "read", gameVersionId: "retail" };
      },
      "UiPackPublishLinks.list": () => [],
    });
    uninstall = rpc.install();
    renderWithRouterAt("/ui-packs/creator", <CreatorDashboardScreen />, (app) => (
      <QueryClientProvider client={rendererQueryClient}>{app}</QueryClientProvider>
    ));
    // The text sits directly inside the note's paragraph, so the element found by text is the one
    // that carries the role. Wrapping the text in a span inside `Note` would break this check.
    expect((await screen.findByText(LOCAL_PACKS_FAILED)).getAttribute("role")).toBe("alert");
    // Only the tutorial form of the guide has a region with this name, so finding it also shows
    // that the failed scan left the dashboard in its tutorial phase.
    const next = await screen.findByRole("region", { name: "Next step" });
    expect(next.textContent).toContain("Install LirnUI");
    // Signed out and nothing to upload: no upload row, no header actions.
    expect(screen.queryByRole("button", { name: "Upload" })).toBeNull();
    // This button is drawn only when the status is `ready` and the phase `managing`.
    expect(screen.queryByRole("button", { name: "New UI Pack" })).toBeNull();
    // The watch call need not have been posted by the time the guide is on screen, hence the wait.
    // Once it passes, the `find` below is sure to have an entry to compare.
    await waitFor(() => expect(rpc.posted.map((call) => call.operation)).toContain("UiPacks.watchLocal"));
    expect(rpc.posted.find((call) => call.operation === "UiPacks.watchLocal")?.payload).toEqual({
      gameVersionId: "retail",
    });
  });
});
