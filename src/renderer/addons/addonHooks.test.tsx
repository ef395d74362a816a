/*
 * Exercises the hooks behind the add-on screens: the selected installation, the local scan and the
 * install statuses. The first two groups seed a per-test query cache and the shared preferences
 * store, then render hooks through a wrapper that supplies that cache. Scans go to a recording
 * RPC, whose list of posted requests shows when the cache was used instead. The status tests need
 * neither, as their rows live in a module-level collection that is emptied by id after each test.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, render, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ScannedAddon } from "../../ipc/contracts";
import {
  makeRecordingRendererRpc,
  type RecordingRendererRpc,
} from "../../../test/support/recordingRendererRpc";
import type { AddonGameData } from "../api/addonSiteRecords";
import { rendererQueryClient } from "../app/queryClient";
import { Toaster } from "../app/toasts/Toaster";
import { toastManager } from "../app/toasts/toastManager";
import {
  AddonInstallStatus,
  clearAddonInstallStatus,
  setAddonInstallStatus,
  toAddonInstallStatus,
  useAddonInstallStatus,
  useAddonInstallStatuses,
  useAddonInstallStatusSnapshot,
  useIsAnyAddonBusy,
} from "./addonInstallStatus";
import type { GameVersion, GameVersionCatalog } from "../app/gameVersions/gameVersionCatalog";
import { gameVersionsQueryKey } from "../app/gameVersions/useAllGameVersions";
import { appPreferencesStore } from "../app/preferences/appPreferencesStore";
import {
  gameConfigurationQueryKey,
  missingGameInstallationText,
  useRequiredGameInstallation,
  useSelectedGameInstallation,
} from "./gameInstallationHooks";
import { useLocalAddons } from "./useLocalAddons";

/**
 * Both versions share the backend "retail" and so the same patches and TOC suffixes; id, stability
 * and folder are what tell them apart.
 */
const catalog: GameVersionCatalog = [
  { id: "retail", name: "Retail", backendName: "retail", stability: "stable", directoryFragment: "_retail_" },
  {
    id: "retail_ptr",
    name: "Retail PTR",
    backendName: "retail",
    stability: "beta",
    directoryFragment: "_ptr_",
  },
];
/**
 * The directory is the preferences' wowPath joined with the catalogue's fragment "_ptr_".
 */
const retailPtr: GameVersion = {
  id: "retail_ptr",
  name: "Retail PTR",
  backendName: "retail",
  stability: "beta",
  directory: "/games/World of Warcraft/_ptr_",
};
const gameData: AddonGameData = {
  stability_values: ["stable", "beta", "alpha"],
  patches: { retail: ["11.2.7"] },
  toc_suffixes: { retail: ["Mainline"] },
  live_patches: {},
};

const scanned: ScannedAddon = {
  name: "Bagsmith",
  directory: "/wow/_retail_/Interface/AddOns/Bagsmith",
  hash: "7W+N/4v2ZmbsKeus5yPTHp5KYaw=",
  isWorkingCopy: false,
  version: "3.4.0",
  authors: "Tinkerwell",
  lirnFile: null,
};

let undo: (() => void) | undefined;
let client: QueryClient;
// A fresh cache per test, with the page's defaults.
const wrapper = ({ children }: { readonly children: ReactNode }) => (
  <QueryClientProvider client={client}>{children}</QueryClientProvider>
);
/**
 * With undefined the field is left out rather than overwritten, so a selection made earlier would
 * stay. Tests that need no selection rely on the reset in beforeEach.
 */
const select = (selectedGameVersion: string | undefined) =>
  appPreferencesStore.setState((state) => ({
    gameInstallation: {
      ...state.gameInstallation,
      wowPath: "/games/World of Warcraft",
      ...(selectedGameVersion !== undefined ? { selectedGameVersion } : {}),
    },
  }));
beforeEach(() => {
  client = new QueryClient({ defaultOptions: rendererQueryClient.getDefaultOptions() });
  // The store is shared between tests, so this drops the wowPath and selection the previous one
  // left behind.
  appPreferencesStore.setState({ gameInstallation: { gameVersionPaths: {}, gameVersionStabilities: {} } });
});
afterEach(() => {
  // Some tests install no RPC, so there may be nothing to undo; clearing the variable keeps a
  // later test from undoing the same install twice.
  undo?.();
  undo = undefined;
  // These are the ids the status test uses. Clearing an id without a row does nothing, so this is
  // harmless after the other tests.
  for (const id of ["a", "b"]) clearAddonInstallStatus(id);
});

/**
 * Answers the scan with one add-on and returns the recording so that a test can inspect what was
 * posted. Call it before rendering a hook that scans.
 */
function installRpc(): RecordingRendererRpc {
  const recording = makeRecordingRendererRpc({
    "AddonScan.scan": () => ({ addons: [scanned], total: 1 }),
  });
  undo = recording.install();
  return recording;
}

/**
 * Puts the catalogue and game data in the cache, so that the selection alone decides whether an
 * installation resolves.
 */
const knownInstallations = (selected: string | undefined) => {
  client.setQueryData(gameVersionsQueryKey, catalog);
  client.setQueryData(gameConfigurationQueryKey, gameData);
  select(selected);
};

describe("selected installation", () => {
  it("is the resolved game version the preferences select, or absent", () => {
    knownInstallations("retail_ptr");
    const { result } = renderHook(() => useSelectedGameInstallation(), { wrapper });
    expect(result.current).toEqual(retailPtr);
    // The catalogue has no "classic" entry, so the hook gives undefined instead of keeping the
    // previous installation.
    act(() => select("classic"));
    expect(result.current).toBeUndefined();
  });

  it("shows one error toast however often a screen without an installation renders", async () => {
    knownInstallations(undefined);
    render(<Toaster manager={toastManager} />);
    const { rerender } = renderHook(() => useRequiredGameInstallation(), { wrapper });
    // Six renders in all, the first and five more, must still leave a single toast.
    for (let index = 0; index < 5; index += 1) rerender();
    await waitFor(() => expect(document.querySelectorAll(".lirn-toast")).toHaveLength(1));
    expect(document.querySelector(".lirn-toast h2")?.textContent).toBe(missingGameInstallationText);
  });
});

describe("local add-ons", () => {
  it("stays off without an installation or game data", () => {
    const recording = installRpc();
    knownInstallations(undefined);
    const { result } = renderHook(() => useLocalAddons(), { wrapper });
    // Idle with no data means the query is disabled, not loading. Catalogue, game data and wowPath
    // are present here, so the missing selection is what holds it back.
    expect(result.current.fetchStatus).toBe("idle");
    expect(result.current.data).toBeUndefined();
    expect(recording.posted).toEqual([]);
  });

  it("scans the installation with its TOC suffixes once per key, and again for another stability", async () => {
    const recording = installRpc();
    knownInstallations("retail");
    const first = renderHook(() => useLocalAddons(), { wrapper });
    await waitFor(() => expect(first.result.current.data).toEqual([scanned]));
    // The suffixes come from the game data's entry for the backend "retail", not from the
    // version's id.
    expect(recording.posted).toEqual([
      {
        operation: "AddonScan.scan",
        payload: { gameVersionId: "retail", tocSuffixes: ["Mainline"], scope: { _tag: "All" } },
      },
    ]);

    // Another screen reading the same key reuses the list.
    first.unmount();
    const second = renderHook(() => useLocalAddons(), { wrapper });
    // Read without waiting: the list has to be there on the first render, which just the cache can
    // provide.
    expect(second.result.current.data).toEqual([scanned]);
    expect(recording.posted).toHaveLength(1);

    act(() => select("retail_ptr"));
    // The PTR has another id, directory and stability, so its key is new and a second scan is
    // posted, although the backend and its suffixes are unchanged.
    await waitFor(() => expect(recording.posted).toHaveLength(2));
    expect(recording.posted[1]?.payload).toMatchObject({ gameVersionId: "retail_ptr" });
  });
});

describe("install statuses", () => {
  // Five texts map to themselves. "Deleting", "Queued" and "Ignored" are valid statuses but not
  // progress texts, and "installing" fails because the lookup is case-sensitive.
  it.each([
    ["Backing up", AddonInstallStatus.BACKING_UP],
    ["Downloading", AddonInstallStatus.DOWNLOADING],
    ["Unzipping", AddonInstallStatus.UNZIPPING],
    ["Installing", AddonInstallStatus.INSTALLING],
    ["Up to date", AddonInstallStatus.UP_TO_DATE],
    ["Deleting", undefined],
    ["Queued", undefined],
    ["Ignored", undefined],
    ["installing", undefined],
  ])("maps main's progress text %j to %j", (text, status) => {
    expect(toAddonInstallStatus(text)).toBe(status);
  });

  it("follows every change in each hook, and counts a row left at Up to date as idle", async () => {
    // One component runs the four hooks together, so they can be compared after the same change.
    const { result } = renderHook(() => ({
      busy: useIsAnyAddonBusy(),
      all: useAddonInstallStatuses(),
      a: useAddonInstallStatus("a"),
      snapshot: useAddonInstallStatusSnapshot("a"),
    }));
    expect(result.current.busy).toBe(false);

    act(() => setAddonInstallStatus({ id: "a", state: AddonInstallStatus.QUEUED }));
    act(() => setAddonInstallStatus({ id: "b", state: AddonInstallStatus.IGNORED }));
    // Waits for the live query to deliver the row; the snapshot hook below reads the collection
    // directly.
    await waitFor(() => expect(result.current.a).toBe("Queued"));
    expect(result.current.snapshot).toBe("Queued");
    expect(result.current.busy).toBe(true);
    expect([...result.current.all]).toEqual([
      ["a", "Queued"],
      ["b", "Ignored"],
    ]);

    // The row for "a" exists by now, so this goes through the update branch, not the insert.
    act(() => setAddonInstallStatus({ id: "a", state: AddonInstallStatus.UP_TO_DATE }));
    // "Ignored" counts as busy too, since "Up to date" is the one idle status. The row of "b" must
    // go before busy can turn false, while "a" keeps its row.
    act(() => clearAddonInstallStatus("b"));
    await waitFor(() => expect(result.current.busy).toBe(false));
    expect(result.current.snapshot).toBe("Up to date");

    act(() => clearAddonInstallStatus("a"));
    // Without a row both ways of reading the status give undefined, not a resting value.
    await waitFor(() => expect(result.current.a).toBeUndefined());
    expect(result.current.snapshot).toBeUndefined();
  });
});
