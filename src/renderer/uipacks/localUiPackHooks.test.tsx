/*
 * Checks the two pack hooks with real rendering and a real query cache, while the selected and
 * installed game versions come from mocked hooks and the discovery replies from a recording RPC. A
 * test fills packsByVersion and the selection object before it renders, and the mocks read both at
 * call time. The query client is the application's shared one, so the teardown clears its cache
 * along with the pack table to keep the tests apart.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeRecordingRendererRpc } from "../../../test/support/recordingRendererRpc";
import type { LocalUiPackSummary } from "../../ipc/contracts";
import type { GameVersion } from "../app/gameVersions/gameVersionCatalog";
import { rendererQueryClient } from "../app/queryClient";
import { useLocalUiPacks, useOtherGameVersionLocalUiPacks } from "./localUiPacks";

const version = (id: string): GameVersion => ({
  id,
  name: id,
  backendName: id,
  stability: "stable",
  directory: `_${id}_`,
});
const [retail, classic, era] = [version("retail"), version("classic"), version("classic_era")];

/**
 * Created through vi.hoisted so that it exists before the hoisted vi.mock factories run. The
 * mocked hooks read its fields on each call, so a test changes the selection by assigning a field
 * and rendering again.
 */
const selection = vi.hoisted(() => ({ selected: undefined as unknown, installed: [] as unknown[] }));
vi.mock("../addons/gameInstallationHooks", () => ({ useSelectedGameInstallation: () => selection.selected }));
vi.mock("../app/gameVersions/gameInstallations", () => ({
  useInstalledGameVersions: () => ({ data: selection.installed }),
}));

const pack = (id: string, accountName = "MAIN"): LocalUiPackSummary => ({
  id,
  name: id,
  accountName,
  createdBy: "Sandboxer",
  gameVersion: 110207,
  gameFlavor: "retail",
  latestReleaseNote: null,
  variationCount: 1,
  profileCount: 1,
  uncapturedProfileCount: 0,
  unassignedProfileCount: 0,
  includedAddons: {},
});

const packsByVersion: Record<string, LocalUiPackSummary[]> = {};
let uninstall: () => void;
beforeEach(() => {
  uninstall = makeRecordingRendererRpc({
    "UiPacks.discoverLocal": (payload) => {
      const packs = packsByVersion[(payload as { gameVersionId: string }).gameVersionId] ?? [];
      // A version without an entry still succeeds, with an empty list. The outcomes carry no
      // version, so a refetch treats no account as unchanged and takes its packs from the new
      // answer.
      return {
        rootStatus: "found",
        packs,
        outcomes:
          packs.length === 0 ? [] : [{ accountName: "MAIN", status: "valid", packCount: packs.length }],
      };
    },
  }).install();
});
afterEach(() => {
  uninstall();
  rendererQueryClient.clear();
  // The RPC handler reads this same const object, so its keys are deleted instead of the object
  // being replaced.
  for (const key of Object.keys(packsByVersion)) delete packsByVersion[key];
});

/**
 * This has to be the client that discoverLocalUiPacks uses by default, because it looks up the
 * earlier record there and not through the provider.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={rendererQueryClient}>{children}</QueryClientProvider>
);

describe("useLocalUiPacks", () => {
  it("starts a newly selected game version empty instead of showing the previous one's packs", async () => {
    packsByVersion.retail = [pack("retail-pack")];
    packsByVersion.classic = [pack("classic-pack")];
    selection.selected = retail;
    const { result, rerender } = renderHook(() => useLocalUiPacks(), { wrapper });
    await waitFor(() => expect(result.current.data?.map((entry) => entry.id)).toEqual(["retail-pack"]));
    selection.selected = classic;
    rerender();
    // Checked without waiting: the key holds the game version, so the switch starts a query with
    // no data, and a placeholder that carried the retail packs over would fail here.
    expect(result.current.data).toBeUndefined();
    await waitFor(() => expect(result.current.data?.map((entry) => entry.id)).toEqual(["classic-pack"]));
  });
});

describe("useOtherGameVersionLocalUiPacks", () => {
  it.each<[string, Record<string, string[]>, string | undefined]>([
    [
      "the first other version holding packs",
      { retail: ["own"], classic: [], classic_era: ["era-1", "era-2"] },
      "classic_era/era-1",
    ],
    ["none when only the selected version holds packs", { retail: ["own"] }, undefined],
  ])("gives %s", async (_case, packs, expected) => {
    for (const [id, ids] of Object.entries(packs)) packsByVersion[id] = ids.map((packId) => pack(packId));
    selection.selected = retail;
    selection.installed = [retail, classic, era];
    // The others are classic and classic_era, in installed order. In the first case classic
    // answers an empty list and is passed over, which leaves classic_era with its first pack,
    // era-1.
    const { result } = renderHook(() => useOtherGameVersionLocalUiPacks(true), { wrapper });
    // Every other version's query has run once its record is in the cache.
    await waitFor(() =>
      expect(
        rendererQueryClient
          .getQueryCache()
          .findAll({ queryKey: ["ui_packs"] })
          .every((query) => query.state.status === "success"),
      ).toBe(true),
    );
    // In the second case undefined is also the value before anything has loaded, so without the
    // wait above this would pass before a reply was read.
    await waitFor(() =>
      expect(
        result.current === undefined
          ? undefined
          : `${result.current.gameVersion.id}/${result.current.pack.id}`,
      ).toBe(expected),
    );
  });

  it("asks nothing while disabled", () => {
    selection.selected = retail;
    selection.installed = [retail, classic];
    const { result } = renderHook(() => useOtherGameVersionLocalUiPacks(false), { wrapper });
    expect(result.current).toBeUndefined();
    // The query for classic is still set up, but the hook's enabled flag is spread in after the
    // query options and overrides theirs, so it stays idle.
    expect(
      rendererQueryClient
        .getQueryCache()
        .findAll({ queryKey: ["ui_packs"] })
        .every((query) => query.state.fetchStatus === "idle"),
    ).toBe(true);
  });
});
