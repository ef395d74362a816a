// The storage sync over the stand-in UI-pack site and a call object that checks every payload with the
// real contract schemas; the main process's answers are scripted per test.
import { QueryClientProvider, useMutationState } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { SEEDED_SESSION_TOKEN } from "../../../sandbox/core/sessionTokens";
import {
  startUiPackSiteStandIn,
  type UiPackSiteStandIn,
} from "../../../sandbox/uiPackSite/uiPackSiteStandIn";
import { recordingCrashReporter } from "../../../test/support/recordingCrashReporter";
import {
  makeRecordingRendererRpc,
  type FakeReply,
  type RecordingRendererRpc,
} from "../../../test/support/recordingRendererRpc";
import { buildSettings } from "../../config/buildSettings";
import { useAuthSessionStore } from "../api/auth/authSessionStore";
import { withServiceOrigins } from "../api/serviceOrigins";
import type { GameVersionCatalog } from "../app/gameVersions/gameVersionCatalog";
import { gameVersionsQueryKey } from "../app/gameVersions/useAllGameVersions";
import { appPreferencesStore } from "../app/preferences/appPreferencesStore";
import { rendererQueryClient } from "../app/queryClient";
import { toastManager } from "../app/toasts/toastManager";
import { useCreatorUiStore } from "./creatorUiStore";
import { showUiPackSyncError, uiPackClearErrorToastId, uiPackSyncErrorToastId } from "./uiPackSyncMessages";
import { useRemoteUiPackList } from "./useRemoteUiPackList";
import { forgetUiPackStorageSyncHistory, useUiPackStorageSync } from "./useUiPackStorageSync";

/**
 * The second entry has an id ("classic") unlike its backendName ("mop"), so a mix-up of the two
 * shows: requests name the game version by id, while the write plan is made from the backendName.
 */
const catalog: GameVersionCatalog = [
  { id: "retail", name: "Retail", backendName: "retail", stability: "stable", directoryFragment: "_retail_" },
  { id: "classic", name: "Mists", backendName: "mop", stability: "stable", directoryFragment: "_classic_" },
];

/**
 * These are shared by all tests: the site runs for the whole file, while rpc and uninstall are set
 * anew in each test. The afterEach calls uninstall, so every test has to install a call object,
 * through start or by itself.
 */
let site: UiPackSiteStandIn;
let rpc: RecordingRendererRpc;
let uninstall: () => void;
/**
 * Open toasts, title by toast id. Closing one deletes its entry, so a missing key means that no
 * such toast is showing.
 */
let shown: Map<string, string>;
let logged: unknown[][];
const reporter = recordingCrashReporter();

beforeAll(async () => {
  site = await startUiPackSiteStandIn();
  // The site's download links as the build's own UI-pack origin gives them: the contract refuses any
  // other. Nothing is downloaded here; the main process's answers are scripted.
  for (const { details } of site.seed.packs)
    for (const release of Object.values(details.metadata.recent_releases) as ({
      download_json_link: string | null;
    } | null)[])
      if (release?.download_json_link != null)
        release.download_json_link = release.download_json_link.replace(
          site.origin,
          buildSettings.origins.uiPackSite,
        );
  reporter.install();
});
afterAll(async () => {
  reporter.uninstall();
  await site.stop();
});
beforeEach(() => {
  shown = new Map();
  logged = [];
  // Adding under an id already in the map replaces the title, so a test reads just the latest
  // message of each toast.
  vi.spyOn(toastManager, "add").mockImplementation((request) => {
    shown.set(request.id ?? "", request.title);
    return request.id ?? "";
  });
  vi.spyOn(toastManager, "close").mockImplementation((id) => void shown.delete(id));
  // The arguments are kept as they were passed, objects included, so that the token test can
  // search all that was logged and not only the message text.
  for (const level of ["debug", "info", "warn", "error"] as const)
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args));
  // The afterEach clears the query client and the catalog with it, so it is put back before each
  // test.
  rendererQueryClient.setQueryData(gameVersionsQueryKey, catalog);
  // The stores are module-level and outlast a test; packs or a session left by one would change
  // what the next one writes.
  useCreatorUiStore.setState({ installedPacks: {} });
  useAuthSessionStore.setState({ session: null });
});
afterEach(() => {
  uninstall();
  // The job remembers per game version whether packs were seen. A "retail" left at true would make
  // a later mount without packs look like the removal of the last one, and clear the storage.
  forgetUiPackStorageSyncHistory();
  // This drops the finished mutations too. The tests count entries of the mutation cache, so a
  // leftover would turn an expected ["success"] into two entries.
  rendererQueryClient.clear();
  site.clearLog();
  vi.restoreAllMocks();
});

/**
 * The write mutation is bound to rendererQueryClient explicitly, so the provider gives the queries
 * that same client and the tests can watch both in one place.
 */
const wrapper = ({ children }: { readonly children: ReactNode }) => (
  <QueryClientProvider client={rendererQueryClient}>{children}</QueryClientProvider>
);
const select = (selectedGameVersion: string) =>
  appPreferencesStore.setState({
    gameInstallation: {
      gameVersionPaths: {},
      gameVersionStabilities: {},
      wowPath: "/games/World of Warcraft",
      selectedGameVersion,
    },
  });

/**
 * Sets everything the job reads before it mounts: the call object, the selected version, its packs
 * and the session. The first render thus already sees the final list of ids, and a single write
 * can be expected. By default the player is signed out and both calls succeed.
 */
const start = ({
  selected = "retail",
  packs,
  signedIn = false,
  write = () => ({ notUpdated: [] }),
  clear = () => undefined,
}: {
  selected?: "retail" | "classic";
  packs: string[];
  signedIn?: boolean;
  write?: FakeReply;
  clear?: FakeReply;
}) => {
  rpc = makeRecordingRendererRpc({ "UiPacks.write": write, "UiPacks.clearStorage": clear });
  uninstall = rpc.install();
  select(selected);
  useCreatorUiStore.setState({ installedPacks: { [selected]: packs } });
  if (signedIn)
    useAuthSessionStore.setState({
      session: { token: SEEDED_SESSION_TOKEN, expiresAt: new Date(Date.now() + 3_600_000).toISOString() },
    });
  // Beside the job, the statuses of its mutations, so a test can wait for a write to have finished.
  return renderHook(
    () => {
      useUiPackStorageSync({ inServices: withServiceOrigins({ uiPackSiteOrigin: site.origin }) });
      // No filter is given, so writes and clears both appear, in the order they were started: a
      // write followed by a running clear reads ["success", "pending"].
      return useMutationState({ select: (mutation) => mutation.state.status }, rendererQueryClient);
    },
    { wrapper },
  );
};

const posted = (operation: "UiPacks.write" | "UiPacks.clearStorage") =>
  rpc.posted.filter((call) => call.operation === operation).map((call) => call.payload);
/**
 * The label is encoded as one path segment; "11.2.7-r3" has only characters that encoding leaves
 * alone, so it appears unchanged in the link.
 */
const link = (id: string, flavor: string, label: string) =>
  `${buildSettings.origins.uiPackSite}/downloads/${id}/${flavor}/${encodeURIComponent(label)}.json`;

describe("the UI-pack storage sync", () => {
  it("sends one write for a settled list, signed out, and nothing more when only the mutation's status changes", async () => {
    const { result, rerender } = start({ packs: ["nyx-healer-ui", "brann-tank-suite"] });
    await waitFor(() => expect(result.current).toEqual(["success"]));
    // Renders with unchanged ids and list data keep the memoized plan, so the write effect does
    // not run again.
    for (let round = 0; round < 3; round += 1) rerender();
    // The comparison is of the whole payload, so it also shows that no lirnKey is sent while
    // signed out.
    expect(posted("UiPacks.write")).toEqual([
      {
        gameVersionId: "retail",
        sources: [{ id: "nyx-healer-ui", downloadUrl: link("nyx-healer-ui", "retail", "11.2.7-r3") }],
        // Brann's pack is for supporters: what the storage holds of it stays.
        keepIds: ["brann-tank-suite"],
        gameFlavor: "retail",
      },
    ]);
    expect(posted("UiPacks.clearStorage")).toEqual([]);
  });

  it("sends the session token to the main process only, never into a log line or a report", async () => {
    // One id of 65 characters, a single one over the limit, is enough to fail the request for both
    // packs.
    const { result } = start({ packs: ["nyx-healer-ui", "x".repeat(65)], signedIn: true });
    // The site refuses an id over 64 characters: the list fails, is reported, and nothing is written.
    await waitFor(() => expect(reporter.reports.length).toBeGreaterThan(0), { timeout: 10_000 });
    expect(reporter.reports.map((report) => report.context)).toContainEqual({
      extra: { ids: ["nyx-healer-ui", "x".repeat(65)] },
    });
    // Dropping the bad id changes the list that is asked for, and this one succeeds. One pack
    // remains, so the change leads to a write and not to a clear.
    act(() => useCreatorUiStore.getState().removeInstalledPack("retail", "x".repeat(65)));
    await waitFor(() => expect(result.current).toContain("success"));
    expect(posted("UiPacks.write")).toMatchObject([{ lirnKey: SEEDED_SESSION_TOKEN }]);
    // An Error turned into JSON loses its message, so the cause is made a string first; otherwise
    // a token inside the message would go unnoticed.
    const reports = JSON.stringify(reporter.reports.map((report) => [String(report.cause), report.context]));
    expect(JSON.stringify(logged)).not.toContain(SEEDED_SESSION_TOKEN);
    expect(reports).not.toContain(SEEDED_SESSION_TOKEN);
  }, 15_000);

  // Each row gives a name, the scripted answer to the write, and the title the write toast should
  // end with; undefined means that the toast must be closed.
  it.each<[string, FakeReply, string | undefined]>([
    [
      "a write the game folder refused",
      () =>
        Promise.reject({
          _tag: "UiPackWriteFailed",
          operation: "UiPacks.write",
          reason: "installationUnavailable",
        }),
      "Couldn't update your UI Packs because your WoW folder wasn't found.",
    ],
    [
      "a write that failed otherwise",
      () => Promise.reject({ _tag: "UiPackWriteFailed", operation: "UiPacks.write", reason: "invalidData" }),
      "Couldn't update your UI Packs.",
    ],
    [
      "two downloads that failed, both kept",
      () => ({
        notUpdated: [
          { id: "nyx-healer-ui", reason: "downloadFailed", keptPrevious: true },
          { id: "selwynne-minimal", reason: "downloadFailed", keptPrevious: true },
        ],
      }),
      "Couldn't download Nyx Healer UI and Selwynne Minimal. You keep the version you had.",
    ],
    [
      "only packs that were not stored",
      () => ({ notUpdated: [{ id: "nyx-healer-ui", reason: "notStored", keptPrevious: false }] }),
      undefined,
    ],
    ["a clean write", () => ({ notUpdated: [] }), undefined],
  ])("the write toast after %s", async (_name, write, title) => {
    // A toast is open beforehand, so the rows with undefined prove that the job closes it, not
    // merely that none was opened.
    showUiPackSyncError("Couldn't update your UI Packs.");
    const { result } = start({ packs: ["nyx-healer-ui", "selwynne-minimal"], write });
    await waitFor(() => expect(result.current).toHaveLength(1));
    // Some rows end in "error", so the wait is for any settled status and not for "success".
    await waitFor(() => expect(result.current[0]).not.toBe("pending"));
    expect(shown.get(uiPackSyncErrorToastId)).toBe(title);
    expect(posted("UiPacks.write")).toHaveLength(1);
  });

  // The last column is the title of the clear toast, which has an id of its own apart from the
  // write toast; undefined means it never opened.
  it.each<[string, FakeReply, string | undefined]>([
    ["succeeds", () => undefined, undefined],
    [
      "fails because the game folder is gone",
      () =>
        Promise.reject({
          _tag: "UiPackWriteFailed",
          operation: "UiPacks.clearStorage",
          reason: "installationUnavailable",
        }),
      "Couldn't remove your UI Pack data because your WoW folder wasn't found.",
    ],
  ])("removing the last pack clears the storage once, and the clear %s", async (_name, clear, title) => {
    const { result } = start({ packs: ["nyx-healer-ui"], clear });
    // The clear depends on the page having seen packs for this version, which the mount with one
    // pack records. The write must also be over before the next line, since its success closes the
    // write toast.
    await waitFor(() => expect(result.current).toEqual(["success"]));
    showUiPackSyncError("Couldn't download Nyx Healer UI.");
    act(() => useCreatorUiStore.getState().removeInstalledPack("retail", "nyx-healer-ui"));
    await waitFor(() => expect(result.current).toHaveLength(2));
    await waitFor(() => expect(result.current[1]).not.toBe("pending"));
    // Removal runs both effects, but the write effect returns early when no packs are installed,
    // so only the removal effect clears and the storage is cleared once.
    expect(posted("UiPacks.clearStorage")).toEqual([{ gameVersionId: "retail" }]);
    expect(posted("UiPacks.write")).toHaveLength(1);
    expect(shown.get(uiPackClearErrorToastId)).toBe(title);
    // A clear that went through leaves nothing for the write toast to speak of.
    expect(shown.has(uiPackSyncErrorToastId)).toBe(title !== undefined);
  });

  it("clears the storage when the only pack has no release for the game, and closes the write toast", async () => {
    showUiPackSyncError("Couldn't update your UI Packs.");
    // On this version the pack gives an empty write plan although it is installed. The clear then
    // comes from the write effect; the removal effect stays quiet because packs were not seen to
    // go.
    const { result } = start({ selected: "classic", packs: ["selwynne-minimal"] });
    await waitFor(() => expect(result.current).toEqual(["success"]));
    expect(posted("UiPacks.clearStorage")).toEqual([{ gameVersionId: "classic" }]);
    expect(posted("UiPacks.write")).toEqual([]);
    expect(shown.has(uiPackSyncErrorToastId)).toBe(false);
  });
});

describe("the remote list of installed packs", () => {
  it("shows the empty list while nothing is installed, and never the previous ids' list", async () => {
    rpc = makeRecordingRendererRpc();
    uninstall = rpc.install();
    select("retail");
    const { result } = renderHook(
      () => useRemoteUiPackList({ inServices: withServiceOrigins({ uiPackSiteOrigin: site.origin }) }),
      { wrapper },
    );
    // With no ids the data is there on the first render but flagged as a placeholder. The sync job
    // relies on that flag to tell it from a real answer.
    expect(result.current.data).toEqual({ packs: [] });
    expect(result.current.isPlaceholderData).toBe(true);
    act(() => useCreatorUiStore.getState().addInstalledPack("retail", "nyx-healer-ui"));
    await waitFor(() =>
      expect(result.current.data?.packs.map((pack) => pack.pack.id)).toEqual(["nyx-healer-ui"]),
    );
    act(() => useCreatorUiStore.getState().addInstalledPack("retail", "brann-tank-suite"));
    // Checked right after the change, without waiting: the new ids have no data yet, and the
    // one-pack list must not stand in for them, or a write could be planned from it.
    expect(result.current.data).toBeUndefined();
    await waitFor(() => expect(result.current.data?.packs).toHaveLength(2));
    // One request for each of the two id lists, and none for the empty one.
    expect(site.served().filter((request) => request.path === "/api/client/packs/multiple")).toHaveLength(2);
  });
});
