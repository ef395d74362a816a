/*
 * Mounts the real provider over a recorded RPC and a seeded query cache, and checks what the
 * consuming hooks return. The setup prepares three sources in turn: RPC answers for the scan and
 * the overrides, cached query data for the game versions and configuration, and a preferences
 * store that selects the installation. The wrapper reads the module-level `client` when it
 * renders, so it uses the one made by the latest setup.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  makeRecordingRendererRpc,
  type RecordingRendererRpc,
} from "../../../../test/support/recordingRendererRpc";
import type { AddonGameData } from "../../api/addonSiteRecords";
import type { GameVersionCatalog } from "../../app/gameVersions/gameVersionCatalog";
import { gameVersionsQueryKey } from "../../app/gameVersions/useAllGameVersions";
import { appPreferencesStore } from "../../app/preferences/appPreferencesStore";
import { rendererQueryClient } from "../../app/queryClient";
import { addonPreferencesCollection } from "../changes/addonPreferencesCollection";
import { gameConfigurationQueryKey } from "../gameInstallationHooks";
import { useEffectiveAddonStability } from "./addonStabilityHooks";
import {
  UpdatableAddonsProvider,
  useNotUpdatableAddons,
  useUpdatableAddons,
} from "./UpdatableAddonsProvider";

/**
 * The id has to equal both `selectedGameVersion` in the store and `gameVersionIdentifier` in the
 * override below. Its "stable" is the fallback for an add-on without an override.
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

let rpc: RecordingRendererRpc;
let uninstall: () => void;
let client: QueryClient;
beforeEach(() => {
  rpc = makeRecordingRendererRpc({
    "AddonScan.scan": () => ({ addons: [], total: 0 }),
    "AddonPreferences.list": () => [
      {
        id: "retail:Hn4Ka9Zt",
        gameVersionIdentifier: "retail",
        addonId: "Hn4Ka9Zt",
        stabilityOverride: "beta",
      },
    ],
  });
  uninstall = rpc.install();
  // A new client for each test keeps cached results from leaking, while the defaults are taken
  // from the app's own client.
  client = new QueryClient({ defaultOptions: rendererQueryClient.getDefaultOptions() });
  // Seeded before the first render, in keeping with the exact list of RPC calls the test expects
  // at its end.
  client.setQueryData(gameVersionsQueryKey, catalog);
  client.setQueryData(gameConfigurationQueryKey, gameData);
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
  await addonPreferencesCollection.cleanup();
  uninstall();
});

const wrapper = ({ children }: { readonly children: ReactNode }) => (
  <QueryClientProvider client={client}>
    <UpdatableAddonsProvider>{children}</UpdatableAddonsProvider>
  </QueryClientProvider>
);

describe("UpdatableAddonsProvider", () => {
  it("fails its hooks outside the provider", () => {
    // React reports errors thrown while rendering to the console, which would clutter the output
    // of an expected failure.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => renderHook(() => useUpdatableAddons())).toThrow(
      "useUpdatableAddons requires UpdatableAddonsProvider",
    );
    expect(() => renderHook(() => useNotUpdatableAddons())).toThrow(
      "useNotUpdatableAddons requires UpdatableAddonsProvider",
    );
    vi.restoreAllMocks();
  });

  it("gives [] without installed add-ons, keeps its value while nothing changes, and reads overrides", async () => {
    const { result, rerender } = renderHook(
      () => ({
        updatable: useUpdatableAddons(),
        notUpdatable: useNotUpdatableAddons(),
        overridden: useEffectiveAddonStability("Hn4Ka9Zt"),
        plain: useEffectiveAddonStability("other"),
      }),
      { wrapper },
    );
    // The list is null until the scan answers, so this wait covers the step from null to [].
    await waitFor(() => expect(result.current.updatable).toEqual([]));
    // The override comes through its own RPC call, so it is awaited separately; until then the
    // installation's "stable" is the effective value.
    await waitFor(() => expect(result.current.overridden).toBe("beta"));
    expect([result.current.notUpdatable, result.current.plain]).toEqual([[], "stable"]);
    const before = result.current.updatable;
    rerender();
    // Identity matters here, not equality: a new array on each render would make consumers
    // recompute for nothing.
    expect(result.current.updatable).toBe(before);
    // Nothing installed: the remote match is never asked for.
    expect(rpc.posted.map((call) => call.operation).sort()).toEqual([
      "AddonPreferences.list",
      "AddonScan.scan",
    ]);
  });
});
