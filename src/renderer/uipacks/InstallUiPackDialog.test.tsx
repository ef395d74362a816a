// The install dialog over a call object that checks every payload with the real contract schemas:
// "Install All" waits for the installed add-ons to be known, and a release without included add-ons
// only records the pack.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  makeRecordingRendererRpc,
  type RecordingRendererRpc,
} from "../../../test/support/recordingRendererRpc";
import type { AddonGameData } from "../api/addonSiteRecords";
import type { UiPackRelease } from "../api/uiPackSiteRecords";
import { gameConfigurationQueryKey } from "../addons/gameInstallationHooks";
import { UpdatableAddonsProvider } from "../addons/updateModel/UpdatableAddonsProvider";
import type { GameVersionCatalog } from "../app/gameVersions/gameVersionCatalog";
import { gameVersionsQueryKey } from "../app/gameVersions/useAllGameVersions";
import { appPreferencesStore } from "../app/preferences/appPreferencesStore";
import { rendererQueryClient } from "../app/queryClient";
import { InstallUiPackDialog } from "./InstallUiPackDialog";

/**
 * The id must equal the selectedGameVersion set in beforeEach, so that the selected version is
 * found in the catalog.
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
 * Null included_addons makes the dialog fall back to an empty record, so no add-on is matched. The
 * cast allows a release with only the fields this test needs.
 */
const release = { label: "1.0", included_addons: null } as unknown as UiPackRelease;

let rpc: RecordingRendererRpc;
let uninstall: () => void;
/**
 * Resolves the pending add-on scan. Each test gets a new one from beforeEach and decides itself
 * when the scan answers.
 */
let answerScan: () => void;
beforeEach(() => {
  // Holds the scan open, so the state before the installed add-ons are known lasts long enough to
  // be checked.
  const scanned = new Promise<void>((resolve) => {
    answerScan = resolve;
  });
  rpc = makeRecordingRendererRpc({
    "AddonScan.scan": () => scanned.then(() => ({ addons: [], total: 0 })),
    "AddonPreferences.list": () => [],
  });
  // Installing returns its own undo, which afterEach runs so that the recording object does not
  // reach into the next test.
  uninstall = rpc.install();
  appPreferencesStore.setState({
    gameInstallation: {
      gameVersionPaths: {},
      gameVersionStabilities: {},
      wowPath: "/games/World of Warcraft",
      selectedGameVersion: "retail",
    },
  });
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  uninstall();
  vi.restoreAllMocks();
});

describe("the install dialog", () => {
  it('keeps "Install All" disabled until the installed add-ons are known; then it only records a pack without add-ons', async () => {
    // A new client for an empty cache, but with the app's real default options. The catalog and
    // game data are put in before rendering, so the components find them on their first render.
    const client = new QueryClient({ defaultOptions: rendererQueryClient.getDefaultOptions() });
    client.setQueryData(gameVersionsQueryKey, catalog);
    client.setQueryData(gameConfigurationQueryKey, gameData);
    const installPack = vi.fn();
    const setDialogOpen = vi.fn();
    render(
      <QueryClientProvider client={client}>
        <UpdatableAddonsProvider>
          <InstallUiPackDialog
            dialogOpen
            setDialogOpen={setDialogOpen}
            installPack={installPack}
            releases={release}
          />
        </UpdatableAddonsProvider>
      </QueryClientProvider>,
    );
    const installAll = await screen.findByRole("button", { name: "Install All" });
    // With the scan unanswered, the two buttons must differ: profiles alone do not depend on the
    // installed add-ons, so that choice is already open.
    expect(installAll.hasAttribute("disabled")).toBe(true);
    expect(screen.getByRole("button", { name: "Install Profiles only" }).hasAttribute("disabled")).toBe(
      false,
    );

    // The scan answers with an empty list, which counts as known: having no add-ons installed must
    // enable the button as well.
    answerScan();
    await waitFor(() => expect(installAll.hasAttribute("disabled")).toBe(false));
    expect(screen.queryAllByRole("checkbox")).toEqual([]);
    fireEvent.click(installAll);
    expect(setDialogOpen).toHaveBeenCalledWith(false);
    expect(installPack).toHaveBeenCalledOnce();
    // Other calls, such as the scan, are recorded too, so only operations with the mutation prefix
    // are checked. The click must post none of them.
    expect(rpc.posted.filter((call) => call.operation.startsWith("AddonMutation."))).toEqual([]);
  });
});
