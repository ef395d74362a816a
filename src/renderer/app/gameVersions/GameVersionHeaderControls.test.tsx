/*
 * Checks the header's version controls: how a version name splits into a base and a badge, which
 * versions the picker offers, and what the folder shortcuts send or report. `mount` sets the
 * shared preferences store, seeds a new query client with a catalog and renders one control over a
 * recording RPC fake. The tests then click through the real menus, calling `settle` after each
 * click, and read the store, the recorded calls or the toasts. Cleanup puts the store's game
 * settings back, because the store outlives a test.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeRecordingRendererRpc, type FakeReply } from "../../../../test/support/recordingRendererRpc";
import type { RpcOperation } from "../../../ipc/contracts";
import { defaultAppPreferences } from "../preferences/appPreferencesDocument";
import { appPreferencesStore } from "../preferences/appPreferencesStore";
import { rendererQueryClient } from "../queryClient";
import { toastManager } from "../toasts/toastManager";
import { GameFolderShortcuts } from "./GameFolderShortcuts";
import { splitGameVersionName } from "./gameVersionName";
import { GameVersionPicker } from "./GameVersionPicker";

/**
 * Two entries are reported as installed by `mount` and "classic" as missing, so the picker has
 * something to leave out.
 */
const catalog = [
  { id: "retail", name: "Retail", backendName: "retail", stability: "stable", directoryFragment: "_retail_" },
  {
    id: "retail_ptr",
    name: "Retail PTR 2",
    backendName: "retail",
    stability: "beta",
    directoryFragment: "_ptr2_",
  },
  {
    id: "classic",
    name: "Classic Era",
    backendName: "classic",
    stability: "stable",
    directoryFragment: "_classic_era_",
  },
];

let uninstall: (() => void) | undefined;
afterEach(() => {
  uninstall?.();
  vi.restoreAllMocks();
  // `setState` merges, so this resets the game installation part and leaves the other preferences
  // as they are.
  appPreferencesStore.setState({ gameInstallation: defaultAppPreferences.gameInstallation });
});

/**
 * Waits 50 ms inside `act`, so that state updates from a menu opening or closing are applied
 * before the test goes on.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

const mount = (
  ui: React.ReactNode,
  selected: string | undefined,
  replies: Partial<Record<RpcOperation, FakeReply>>,
) => {
  // `replies` is spread last, so a test can add operations or replace the default discovery
  // answer.
  const fake = makeRecordingRendererRpc({
    "GameInstallations.discoverSupported": () => ({
      outcomes: [
        { gameVersionId: "retail", status: "installed", normalizedPath: "/wow/_retail_" },
        { gameVersionId: "retail_ptr", status: "installed", normalizedPath: "/wow/_ptr2_" },
        { gameVersionId: "classic", status: "missing" },
      ],
    }),
    ...replies,
  });
  uninstall = fake.install();
  appPreferencesStore.setState({
    gameInstallation: {
      ...defaultAppPreferences.gameInstallation,
      wowPath: "/wow",
      ...(selected !== undefined ? { selectedGameVersion: selected } : {}),
    },
  });
  const queryClient = new QueryClient({ defaultOptions: rendererQueryClient.getDefaultOptions() });
  // Seeds the catalog under the key the game-version query uses, so the control has names to show
  // on its first render.
  queryClient.setQueryData(["game_versions"], catalog);
  render(<QueryClientProvider client={queryClient}>{ui}</QueryClientProvider>);
  return fake;
};

describe("the game version's name badge", () => {
  // A trailing test-channel word becomes the tag in upper case, with its number if it has one:
  // "Retail PTR 2" gives "Retail" and "PTR 2". "Era" is not such a word, and "PTR" alone stays the
  // base because nothing would be left in front of it.
  it.each<[string, { base: string; tag?: string }]>([
    ["Retail", { base: "Retail" }],
    ["Retail Beta", { base: "Retail", tag: "BETA" }],
    ["Retail PTR 2", { base: "Retail", tag: "PTR 2" }],
    ["  Retail xptr ", { base: "Retail", tag: "XPTR" }],
    ["Classic Era", { base: "Classic Era" }],
    ["PTR", { base: "PTR" }],
  ])("%j", (name, expected) => {
    expect(splitGameVersionName(name)).toEqual(expected);
  });
});

describe("GameVersionPicker", () => {
  it("offers the installed versions only and selects the one chosen", async () => {
    mount(<GameVersionPicker />, "retail", {});
    const trigger = screen.getByRole("button", { name: "Game version" });
    expect(trigger.textContent).toBe("Retail");
    await waitFor(() => expect(screen.getByRole("button", { name: "Game version" })).toBeDefined());
    fireEvent.click(trigger);
    await settle();
    const items = await screen.findAllByRole("menuitemradio");
    // "RetailPTR 2" has no space because `textContent` runs the base name and the badge together.
    // Classic Era is absent, as discovery reported it missing.
    expect(items.map((item) => item.textContent)).toEqual(["Retail", "RetailPTR 2"]);
    fireEvent.click(items[1]!);
    await settle();
    expect(appPreferencesStore.getState().gameInstallation.selectedGameVersion).toBe("retail_ptr");
  });
});

describe("GameFolderShortcuts", () => {
  // Opens the menu, checks the full list of entries in order, then clicks one. The list is
  // therefore checked without a selected version too.
  const openEntry = async (label: string) => {
    fireEvent.click(screen.getByRole("button", { name: "Open game folder shortcuts" }));
    await settle();
    expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual([
      "Open AddOns Folder",
      "Open WTF Folder",
      "Open Screenshots Folder",
    ]);
    fireEvent.click(screen.getByRole("menuitem", { name: label }));
    await settle();
  };

  it("reveals the selected version's folder", async () => {
    const fake = mount(<GameFolderShortcuts />, "retail", {
      "ExternalNavigation.revealGameDirectory": () => ({ status: "completed" }),
    });
    await openEntry("Open WTF Folder");
    // Comparing the whole filtered list proves that one click sends exactly one request, with the
    // selected id and the entry's target.
    expect(fake.posted.filter((call) => call.operation === "ExternalNavigation.revealGameDirectory")).toEqual(
      [
        {
          operation: "ExternalNavigation.revealGameDirectory",
          payload: { gameVersionId: "retail", target: "wtf" },
        },
      ],
    );
  });

  it("does nothing without a selected version", async () => {
    // No reveal handler is supplied here, since the click is expected to end before a request is
    // made.
    const fake = mount(<GameFolderShortcuts />, undefined, {});
    await openEntry("Open WTF Folder");
    expect(fake.posted.filter((call) => call.operation === "ExternalNavigation.revealGameDirectory")).toEqual(
      [],
    );
  });

  it("tells the user when the folder could not be opened", async () => {
    const failure = {
      _tag: "ExternalNavigationFailed",
      operation: "ExternalNavigation.revealGameDirectory",
      reason: "missing",
      retryable: false,
    };
    // This spy only watches, so the toast is still added; the `console.error` spy below replaces
    // the real call to keep the output quiet.
    const toasts = vi.spyOn(toastManager, "add");
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    mount(<GameFolderShortcuts />, "retail", {
      "ExternalNavigation.revealGameDirectory": () => Promise.reject(failure),
    });
    await openEntry("Open Screenshots Folder");
    await waitFor(() =>
      expect(toasts).toHaveBeenCalledWith({ type: "error", title: "This folder could not be opened." }),
    );
    // The log receives the rejection itself, so the reason stays available there while the toast
    // shows a general message.
    expect(logged).toHaveBeenCalledWith("Error opening directory:", failure);
  });
});
