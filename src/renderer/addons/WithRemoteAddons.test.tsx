/*
 * Renders WithRemoteAddons over seeded query caches and checks the text shown while the match
 * runs, after it succeeds and after it fails. Two caches take part: a new client per test holds
 * the game versions, game data and local scan, while the Tukui catalogue sits in the shared
 * rendererQueryClient. The render helper fills its cache and the preferences before it mounts the
 * component, and its backend name decides which outcome a test sees.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ScannedAddon } from "../../ipc/contracts";
import { tukuiCatalogEntry } from "../../../test/fixtures/tukuiCatalogEntries";
import { makeRecordingRendererRpc } from "../../../test/support/recordingRendererRpc";
import type { AddonGameData } from "../api/addonSiteRecords";
import type { GameVersionCatalog } from "../app/gameVersions/gameVersionCatalog";
import { gameVersionsQueryKey } from "../app/gameVersions/useAllGameVersions";
import { appPreferencesStore } from "../app/preferences/appPreferencesStore";
import { rendererQueryClient } from "../app/queryClient";
import { addonQueryKeys, localAddonsQueryKey } from "./addonQueryKeys";
import { gameConfigurationQueryKey } from "./gameInstallationHooks";
import { WithRemoteAddons } from "./WithRemoteAddons";

const gameData: AddonGameData = {
  stability_values: ["stable", "beta", "alpha"],
  patches: { retail: ["11.2.7"] },
  toc_suffixes: { retail: ["Mainline"] },
  live_patches: {},
};
/**
 * The folder name is also one of the directories in the seeded Tukui entry, and the working copy
 * flag is what the first test's title refers to.
 */
const elvuiWorkingCopy: ScannedAddon = {
  name: "ElvUI",
  directory: "/games/World of Warcraft/_retail_/Interface/AddOns/ElvUI",
  hash: "",
  isWorkingCopy: true,
  version: "13.80",
  authors: "Elv",
  lirnFile: null,
};

let client: QueryClient;
let undo: () => void;
beforeEach(() => {
  // The page's defaults; the cache's own retry rule would only delay the failure looked at here.
  const defaults = rendererQueryClient.getDefaultOptions();
  client = new QueryClient({
    defaultOptions: { ...defaults, queries: { ...defaults.queries, retry: false } },
  });
  // The bridge answers nothing: the scan below is already in the cache, and nothing else may call.
  undo = makeRecordingRendererRpc().install();
  // This cache belongs to the module and outlives the test, so the entry is removed again in
  // afterEach.
  rendererQueryClient.setQueryData(addonQueryKeys.tukUiCatalog, [
    tukuiCatalogEntry(1, { name: "ElvUI", directories: ["ElvUI", "ElvUI_Options"] }),
  ]);
});
afterEach(() => {
  undo();
  rendererQueryClient.removeQueries({ queryKey: addonQueryKeys.tukUiCatalog });
});

/** A selected installation with its scan in the cache; nothing goes to the network. */
function renderForBackend(backendName: string, children: (names: string[]) => ReactNode) {
  const catalog: GameVersionCatalog = [
    { id: "retail", name: "Retail", backendName, stability: "stable", directoryFragment: "_retail_" },
  ];
  client.setQueryData(gameVersionsQueryKey, catalog);
  client.setQueryData(gameConfigurationQueryKey, gameData);
  // The selected id has to equal the id in the catalogue above, or no installation resolves and
  // the seeded scan is not looked up.
  appPreferencesStore.setState({
    gameInstallation: {
      gameVersionPaths: {},
      gameVersionStabilities: {},
      wowPath: "/games/World of Warcraft",
      selectedGameVersion: "retail",
    },
  });
  // The directory must be the one the page resolves, wowPath plus the fragment "_retail_", because
  // it is part of the local key.
  const gameVersion = {
    id: "retail",
    name: "Retail",
    backendName,
    stability: "stable",
    directory: "/games/World of Warcraft/_retail_",
  } as const;
  // The key also carries the TOC suffixes of the backend: ["Mainline"] for "retail", an empty list
  // for "titan". Building it with the real key function keeps both cases on the entry the hook
  // reads.
  client.setQueryData(localAddonsQueryKey({ gameVersion, gameData }), [elvuiWorkingCopy]);
  return render(
    <QueryClientProvider client={client}>
      <WithRemoteAddons>{(addons) => children(addons.map((addon) => addon.display_name))}</WithRemoteAddons>
    </QueryClientProvider>,
  );
}

describe("WithRemoteAddons", () => {
  it("shows the loading text, then the remote add-ons: a working copy matched by Tukui and never sent to the addon site", async () => {
    renderForBackend("retail", (names) => <p>Matched: {names.join(", ")}</p>);
    // getByText does not wait, so this looks at the first render; findByText below then waits for
    // the match to settle.
    expect(screen.getByText("Loading your addons...")).toBeDefined();
    expect(await screen.findByText("Matched: ElvUI")).toBeDefined();
  });

  it("shows the failure of a provider's match", async () => {
    // The id stays "retail", so the installation and its scan still resolve; just the backend name
    // is one the game data does not list. The expected text is the component's default prefix
    // followed by the error's message.
    renderForBackend("titan", () => <p>never</p>);
    expect(
      await screen.findByText('Error loading your addons: The addon site has no game version "titan"'),
    ).toBeDefined();
  });
});
