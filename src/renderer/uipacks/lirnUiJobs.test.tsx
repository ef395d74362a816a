// The LirnUI upkeep over the stand-in addon site (its real match of the folders and its details) and a
// call object that checks every payload with the real contract schemas; the AddOns folder is a scripted
// scan.
import { QueryClientProvider, useMutationState } from "@tanstack/react-query";
import { act, fireEvent, render, renderHook, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startAddonSiteStandIn, type AddonSiteStandIn } from "../../../sandbox/addonSite/addonSiteStandIn";
import {
  makeRecordingRendererRpc,
  type FakeReply,
  type RecordingRendererRpc,
} from "../../../test/support/recordingRendererRpc";
import type { ScannedAddon } from "../../ipc/contracts";
import { buildSettings } from "../../config/buildSettings";
import { addonPreferencesCollection } from "../addons/changes/addonPreferencesCollection";
import { gameConfigurationQueryKey } from "../addons/gameInstallationHooks";
import { createLirnAddonsAddonProvider } from "../addons/LirnAddonsAddonProvider";
import { matchCandidateOf } from "../addons/matchRemoteAddons";
import type { AddonProvider } from "../addons/remoteAddonRecords";
import { UpdatableAddonsProvider, useUpdatableAddons } from "../addons/updateModel/UpdatableAddonsProvider";
import { remoteAddonsQueryOptions } from "../addons/useRemoteAddons";
import type { AddonGameData } from "../api/addonSiteRecords";
import { resolveGameVersions, type GameVersionCatalog } from "../app/gameVersions/gameVersionCatalog";
import { gameVersionsQueryKey } from "../app/gameVersions/useAllGameVersions";
import { appPreferencesStore } from "../app/preferences/appPreferencesStore";
import { rendererQueryClient } from "../app/queryClient";
import { toastManager } from "../app/toasts/toastManager";
import { InstallLirnUiButton } from "./InstallLirnUiButton";
import { lirnUiInstallFailedToast, useEnsureLirnUiInstalled, useInstallLirnUi } from "./creatorUi";
import { forgetLirnUiUpdatesTried, useLirnUiAutoUpdate } from "./useLirnUiAutoUpdate";
import { forgetRetiredCreatorRemovals, useRetiredCreatorAddonRemoval } from "./useRetiredCreatorAddonRemoval";

const { lirnUi: lirnUiId, lirnUiCreator: creatorId } = buildSettings.addonIds;
/**
 * The port comes out of the URL as text, so without Number the + 5 below would append a digit
 * instead of adding.
 */
const port = (origin: string) => Number(new URL(origin).port);
/**
 * Classic and classic_ptr share the backend name mop but differ in id and folder, so a test can
 * tell a rule about the game version from one about the backend.
 */
const catalog: GameVersionCatalog = [
  { id: "retail", name: "Retail", backendName: "retail", stability: "stable", directoryFragment: "_retail_" },
  { id: "classic", name: "Mists", backendName: "mop", stability: "stable", directoryFragment: "_classic_" },
  {
    id: "classic_ptr",
    name: "Mists PTR",
    backendName: "mop",
    stability: "stable",
    directoryFragment: "_classic_ptr_",
  },
];
/**
 * Patches and suffixes are keyed by backend name, not by game version id, so the two Mists entries
 * of the catalog share one set.
 */
const gameData: AddonGameData = {
  stability_values: ["stable", "beta", "alpha"],
  patches: { retail: ["11.2.7"], mop: ["5.5.1"] },
  toc_suffixes: { retail: ["Mainline"], mop: ["Mists"] },
  live_patches: {},
};

/**
 * The identifiers key is left out altogether when no id is given, so a folder without one looks
 * like an add-on that never declared it. The hash contains the version, so the same folder at
 * another version gets another hash.
 */
const folder = (name: string, version: string, options: { lirnId?: string; isWorkingCopy?: boolean } = {}) =>
  ({
    name,
    directory: `/games/World of Warcraft/_retail_/Interface/AddOns/${name}`,
    hash: `${name}-${version}`,
    isWorkingCopy: options.isWorkingCopy ?? false,
    version,
    authors: "Lirn",
    lirnFile: null,
    ...(options.lirnId !== undefined ? { identifiers: { lirn_id: options.lirnId } } : {}),
  }) as ScannedAddon;

/**
 * The site and the provider serve the whole file. The others are replaced for each test, and
 * uninstall is set by start, so a test has to call start before the cleanup runs.
 */
let site: AddonSiteStandIn;
let provider: AddonProvider;
let rpc: RecordingRendererRpc;
let uninstall: () => void;
let installed: ScannedAddon[];
let toasts: string[];

beforeAll(async () => {
  // Release archives come from the build's authorised download host.
  site = await startAddonSiteStandIn({
    downloadsOrigin: `http://downloads.localhost:${port(buildSettings.origins.addonSite) + 5}`,
  });
  provider = createLirnAddonsAddonProvider({ serviceOrigins: { addonSiteOrigin: site.origin } });
});
afterAll(async () => {
  await site.stop();
});
beforeEach(() => {
  toasts = [];
  // Titles are recorded in place of showing toasts, and an id is still returned because callers of
  // add expect one.
  vi.spyOn(toastManager, "add").mockImplementation((request) => {
    toasts.push(request.title);
    return request.id ?? "toast";
  });
  for (const level of ["debug", "info", "error"] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
  // With both values already in the cache, the hooks know the game versions and the game data from
  // their first render.
  rendererQueryClient.setQueryData(gameVersionsQueryKey, catalog);
  rendererQueryClient.setQueryData(gameConfigurationQueryKey, gameData);
});
afterEach(async () => {
  await addonPreferencesCollection.cleanup();
  uninstall();
  forgetLirnUiUpdatesTried();
  forgetRetiredCreatorRemovals();
  rendererQueryClient.clear();
  site.clearLog();
  vi.restoreAllMocks();
});

/** The addon site's match of the folders, where the page's match query keeps it. */
const presetMatch = async (selected: string, folders: readonly ScannedAddon[]) => {
  const gameVersion = resolveGameVersions({ catalog, ...installationPreferences(selected) }).find(
    (version) => version.id === selected,
  );
  // Without folders there is nothing to match, so no query data is written.
  if (gameVersion === undefined || folders.length === 0) return;
  const candidates = folders.map(matchCandidateOf);
  const remote = await provider.match({ gameVersion, gameData, candidates });
  // The key is built from the same version, game data and folders the page uses, so the page finds
  // this result under its own query. Writing it again while the hooks are mounted hands them the
  // new match.
  rendererQueryClient.setQueryData(remoteAddonsQueryOptions(gameVersion, gameData, folders).queryKey, remote);
};

/**
 * Both the match above and the preferences store take their values from here. If they differed,
 * the seeded match could sit under a key the page never asks for.
 */
const installationPreferences = (selected: string) => ({
  gameVersionPaths: {},
  gameVersionStabilities: {},
  wowPath: "/games/World of Warcraft",
  selectedGameVersion: selected,
});

/**
 * The match, the call object and the preferences must all be in place before the hooks render,
 * since the jobs start deciding on their own as soon as they are mounted.
 */
const start = async (
  folders: ScannedAddon[],
  { selected = "retail", replies = {} }: { selected?: string; replies?: Record<string, FakeReply> } = {},
) => {
  await presetMatch(selected, folders);
  installed = folders;
  rpc = makeRecordingRendererRpc({
    "AddonScan.scan": (payload) => {
      // A named scan returns just the requested folders and any other scope returns them all. The
      // list is read at the time of the call, so a reply that changes it is seen by the next scan.
      const scope = (payload as { scope: { _tag: string; names?: string[] } }).scope;
      const addons =
        scope._tag === "Named" ? installed.filter((a) => scope.names?.includes(a.name)) : installed;
      return { addons, total: addons.length };
    },
    "AddonPreferences.list": () => [],
    // The update permit is the page's one: an update left hanging would hold it for the next test.
    "AddonMutation.update": (payload) => {
      const { versionLabel } = payload as { versionLabel: string };
      // LirnUI moves to the posted label, so a scan after the update finds it up to date, as it
      // would on disk.
      installed = installed.map((addon) =>
        addon.name === "LirnUI" ? { ...addon, version: versionLabel } : addon,
      );
    },
    ...replies,
  });
  uninstall = rpc.install();
  // Selecting the installation has to come before the render, because it tells the page which game
  // version to scan and match.
  appPreferencesStore.setState({ gameInstallation: installationPreferences(selected) });
  const wrapper = ({ children }: { readonly children: ReactNode }) => (
    <QueryClientProvider client={rendererQueryClient}>
      <UpdatableAddonsProvider>{children}</UpdatableAddonsProvider>
    </QueryClientProvider>
  );
  // Both background jobs and both install hooks are mounted together, so each test also shows that
  // the others keep out of its way.
  return renderHook(
    () => {
      useLirnUiAutoUpdate();
      useRetiredCreatorAddonRemoval();
      return {
        ensure: useEnsureLirnUiInstalled({ provider }),
        install: useInstallLirnUi({ provider }),
        // The list the jobs decide on is known once this is not null.
        updatable: useUpdatableAddons(),
        statuses: useMutationState({ select: (mutation) => mutation.state.status }, rendererQueryClient),
      };
    },
    { wrapper },
  );
};

const posted = (operation: string) =>
  rpc.posted.filter((call) => call.operation === operation).map((call) => call.payload);
/**
 * This is the site's own record, not a copy. Changing it changes what the site answers next, and
 * the change stays until it is put back.
 */
const lirnUiEntry = () => site.seed.makerAddons.find((addon) => addon.input.id === lirnUiId)!;

describe("LirnUI automatic update", () => {
  // The last two rows keep the same outdated folder as the first and alter one condition each, so
  // the zero can only come from the working copy or from the game version.
  it.each([
    ["behind on a version that runs it", "retail", folder("LirnUI", "2.0.0", { lirnId: lirnUiId }), 1],
    ["current", "retail", folder("LirnUI", "2.1.0", { lirnId: lirnUiId }), 0],
    [
      "behind but a working copy",
      "retail",
      folder("LirnUI", "2.0.0", { lirnId: lirnUiId, isWorkingCopy: true }),
      0,
    ],
    ["behind on a version without LirnUI", "classic_ptr", folder("LirnUI", "2.0.0", { lirnId: lirnUiId }), 0],
  ])("LirnUI %s: %s update(s)", async (_name, selected, lirnUi, updates) => {
    const { result } = await start([lirnUi, folder("Bagsmith", "3.4.0")], { selected });
    // Until the list is known the jobs decide nothing, so a check for zero updates made any
    // earlier would pass without proving anything.
    await waitFor(() => expect(result.current.updatable).not.toBeNull());
    expect(posted("AddonMutation.update")).toHaveLength(updates);
  });

  it("tries each release label once per page, whatever the outcome; a new label is tried again", async () => {
    const failure = {
      _tag: "AddonMutationFailed",
      operation: "AddonMutation.update",
      reason: "downloadFailed",
      retryable: true,
    };
    // This reply replaces the default one, so the installed version stays 2.0.0 and LirnUI remains
    // behind after the failed attempt.
    const { result, rerender } = await start([folder("LirnUI", "2.0.0", { lirnId: lirnUiId })], {
      replies: { "AddonMutation.update": () => Promise.reject(failure) },
    });
    // The update reports its failures itself and settles as done.
    await waitFor(() => expect(result.current.statuses).toEqual(["success"]), { timeout: 5_000 });
    // LirnUI is still behind on each of these renders, so only the memory of the tried label 2.1.0
    // holds back a second update.
    for (let round = 0; round < 3; round += 1) rerender();
    expect(posted("AddonMutation.update")).toMatchObject([{ addonId: lirnUiId, versionLabel: "2.1.0" }]);

    // The site publishes 2.2.0; the next match of the folders sees it.
    const entry = lirnUiEntry();
    entry.matchResult.recent_versions.stable = {
      ...entry.matchResult.recent_versions.stable,
      label: "2.2.0",
    };
    // The folders are unchanged, so the result lands under the same key and the mounted job sees
    // 2.2.0 as the newest label, one it has not tried yet.
    await act(() => presetMatch("retail", installed));
    await waitFor(() => expect(posted("AddonMutation.update")).toHaveLength(2));
    expect(posted("AddonMutation.update")[1]).toMatchObject({ versionLabel: "2.2.0" });
    // The site is shared by the whole file, and later tests expect its release to be 2.1.0.
    entry.matchResult.recent_versions.stable = {
      ...entry.matchResult.recent_versions.stable,
      label: "2.1.0",
    };
  });
});

describe("retired creator add-on removal", () => {
  // The first folder carries no id and is still removed, while the second has the id and stays:
  // being a working copy outweighs the match.
  it.each([
    [
      "installed",
      folder("LirnUI_Creator", "0.9"),
      [{ gameVersionId: "retail", directoryNames: ["LirnUI_Creator"] }],
    ],
    ["a working copy", folder("LirnUI_Creator", "0.9", { isWorkingCopy: true, lirnId: creatorId }), []],
  ])("LirnUI_Creator %s: deleted once per version", async (_name, creator, deletes) => {
    const { result, rerender } = await start([creator], {
      replies: {
        "AddonMutation.deleteInstalled": () => {
          // The scan after the delete no longer finds the folder, as if it had left the disk.
          installed = [];
        },
      },
    });
    await waitFor(() => expect(result.current.updatable).not.toBeNull());
    // The working copy starts no mutation, so waiting for a success there would only time out.
    if (deletes.length > 0) await waitFor(() => expect(result.current.statuses).toEqual(["success"]));
    for (let round = 0; round < 3; round += 1) rerender();
    expect(posted("AddonMutation.deleteInstalled")).toEqual(deletes);
  });
});

describe("ensuring LirnUI", () => {
  it("installs the release for the backend once, however often it is asked", async () => {
    // The install never settles, so it is still running when ensure is called again further down.
    const { result } = await start([folder("Bagsmith", "3.4.0")], {
      replies: { "AddonMutation.install": () => new Promise(() => undefined) },
    });
    await waitFor(() => expect(result.current.updatable).not.toBeNull());
    // The three calls run back to back with no render between them, so a guard that relied on
    // rendered state would let all three through.
    act(() => {
      result.current.ensure();
      result.current.ensure();
      result.current.ensure();
    });
    await waitFor(() => expect(posted("AddonMutation.install")).toHaveLength(1));
    // This call comes after the install was posted, which covers the later stage: a running
    // install blocks a new one as well.
    act(() => result.current.ensure());
    expect(posted("AddonMutation.install")).toMatchObject([
      { addonId: lirnUiId, gameVersionId: "retail", versionLabel: "2.1.0" },
    ]);
    // Counting the site's requests shows that the repeated calls did not even look up the release
    // again, which the posted installs alone would not reveal.
    expect(site.served().filter((request) => request.path === `/api/client/addons/${lirnUiId}`)).toHaveLength(
      1,
    );
  });

  // The working copy has neither the id nor a release version, so it must be recognised without
  // them; installing over it would replace the player's own files.
  it.each([
    ["installed", "retail", [folder("LirnUI", "2.1.0", { lirnId: lirnUiId })]],
    ["a working copy without the id", "retail", [folder("LirnUI", "1.0-dev", { isWorkingCopy: true })]],
    ["on a version without LirnUI", "classic_ptr", []],
  ])("starts nothing when LirnUI is %s", async (_name, selected, folders) => {
    const { result } = await start(folders, { selected });
    await waitFor(() => expect(result.current.updatable).not.toBeNull());
    act(() => result.current.ensure());
    // An empty list means that no mutation was started at all, not merely that one ended early.
    expect(result.current.statuses).toEqual([]);
    expect(posted("AddonMutation.install")).toEqual([]);
  });

  it("fails without a release for the backend, with the install toast", async () => {
    const { result } = await start([], { selected: "classic" });
    // The install is called directly here, without the checks ensure makes first. The classic
    // version maps to the backend mop, which is the name the error carries.
    act(() => result.current.install.mutate());
    await waitFor(() => expect(result.current.install.isError).toBe(true));
    expect(result.current.install.error).toEqual(new Error("LirnUI has no release for mop"));
    expect(toasts).toEqual([lirnUiInstallFailedToast]);
    // The missing release is noticed before anything is sent, so no install call goes out.
    expect(posted("AddonMutation.install")).toEqual([]);
  });
});

describe("the Install LirnUI button", () => {
  it("is busy and disabled while the install runs, then offers the install again", async () => {
    let finish: (() => void) | undefined;
    // The resolver is kept outside the promise so the test decides when the install ends. It
    // exists only once the install call has been made.
    const { result } = await start([], {
      replies: {
        "AddonMutation.install": () =>
          new Promise<void>((resolve) => {
            finish = resolve;
          }),
      },
    });
    // The button is rendered as a second tree, but on the same query client as the hooks. That
    // shared client is how each side can see the other's running install.
    const wrapper = ({ children }: { readonly children: ReactNode }) => (
      <QueryClientProvider client={rendererQueryClient}>{children}</QueryClientProvider>
    );
    render(<InstallLirnUiButton provider={provider} />, { wrapper });
    fireEvent.click(screen.getByRole("button", { name: "Install LirnUI" }));
    // The busy label appears only after the click has been processed, so it is awaited rather than
    // read at once.
    const busy = await screen.findByRole("button", { name: /Installing LirnUI\.\.\./ });
    expect(busy).toHaveProperty("disabled", true);
    // The jobs' own ensure sees the running install and starts no second one.
    act(() => result.current.ensure());
    // The release is looked up before the install is posted, so the button can be busy while
    // finish is still undefined. Without this wait the next line could do nothing and leave the
    // button busy.
    await waitFor(() => expect(posted("AddonMutation.install")).toHaveLength(1));
    act(() => finish?.());
    expect(await screen.findByRole("button", { name: "Install LirnUI" })).toHaveProperty("disabled", false);
    // Counted again at the end, so an install that ensure had merely queued behind the first would
    // show up here.
    expect(posted("AddonMutation.install")).toHaveLength(1);
  });
});
