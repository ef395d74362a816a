// The upload panels and the release-note draft hook, over the UI-pack stand-in and a call object that
// checks every payload with the contract and keeps drafts as the main store would.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, renderHook, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SEEDED_SESSION_TOKEN } from "../../../sandbox/core/sessionTokens";
import type { RouteKey } from "../../../sandbox/core/standInServer";
import {
  startUiPackSiteStandIn,
  type UiPackSiteStandIn,
} from "../../../sandbox/uiPackSite/uiPackSiteStandIn";
import {
  makeRecordingRendererRpc,
  type RecordingRendererRpc,
} from "../../../test/support/recordingRendererRpc";
import type { LocalUiPackSummary, UiPackReleaseNoteDraft } from "../../ipc/contracts";
import { useAuthSessionStore } from "../api/auth/authSessionStore";
import type { OwnedUiPackSummary } from "../api/uiPackSiteRecords";
import type { GameVersion } from "../app/gameVersions/gameVersionCatalog";
import { toastManager } from "../app/toasts/toastManager";
import { publishLinksCollection } from "./publishLinks";
import { releaseNoteDraftsCollection } from "./releaseNoteDrafts";
import { UploadPanel } from "./UploadPanel";
import { alreadyRunningText, UPLOAD_ORIGIN_REFUSED, usePackUpload } from "./usePackUpload";
import { DRAFT_SAVE_DELAY_MS, useReleaseNoteDraft } from "./useReleaseNoteDraft";

/**
 * The same key scripts failures at the site and filters its request log. If the upload used
 * another route, the scripted answers would not fire and the counts below would be zero.
 */
const versionRoute: RouteKey = "POST /api/packs/:id/version";
/**
 * Only the id is filled in, and the cast hides the rest. Code under test that starts to read
 * another field gets undefined here.
 */
const gameVersion = { id: "retail" } as GameVersion;
/**
 * The timestamp is in seconds, as the panel expects when it multiplies by 1000 for display.
 */
const note = { timestamp: 1_798_000_000, text: "Raid frames moved up." };
const localPack: LocalUiPackSummary = {
  id: "Nyx Raid",
  name: "Nyx Raid",
  accountName: "NYXACCOUNT",
  createdBy: "Nyxara-Silvermoon",
  gameVersion: 110207,
  gameFlavor: "retail",
  variationCount: 1,
  profileCount: 2,
  latestReleaseNote: note,
  uncapturedProfileCount: 0,
  unassignedProfileCount: 0,
  includedAddons: { ElvUI: "13.91" },
};
/**
 * The key joins the account name and the pack with a slash, and has to match what the panel
 * derives from localPack, since storedText looks drafts up under it.
 */
const identity = { gameVersionId: "retail", localPackKey: "NYXACCOUNT/Nyx Raid" };

let site: UiPackSiteStandIn;
let rpc: RecordingRendererRpc;
let drafts: Map<string, UiPackReleaseNoteDraft>;
let uninstall: () => void = () => undefined;
let client: QueryClient;
/**
 * Undefined lets the local read succeed; anything else is thrown by the handler exactly as it is.
 */
let readFailure: unknown;

// The call handlers read drafts and readFailure when they are called, not when they are made, so a
// test can set a failure after this setup has run.
beforeEach(async () => {
  site = await startUiPackSiteStandIn();
  client = new QueryClient();
  drafts = new Map();
  readFailure = undefined;
  rpc = makeRecordingRendererRpc({
    "UiPacks.readLocal": () => {
      if (readFailure !== undefined) throw readFailure;
      return { json: JSON.stringify({ name: localPack.name }) };
    },
    "UiPackPublishLinks.list": () => [],
    "UiPackPublishLinks.apply": () => undefined,
    "UiPackReleaseNoteDrafts.list": () => [...drafts.values()],
    "UiPackReleaseNoteDrafts.apply": (payload) => {
      // Drafts are put in before ids are removed, so an id present in both lists ends up deleted.
      const batch = payload as { drafts: UiPackReleaseNoteDraft[]; removeIds: string[] };
      // The map key has the form of the ids in removeIds, for example "retail:NYXACCOUNT/Nyx
      // Raid". If the two forms differed, deletes would silently miss.
      for (const draft of batch.drafts) drafts.set(`${draft.gameVersionId}:${draft.localPackKey}`, draft);
      for (const id of batch.removeIds) drafts.delete(id);
    },
  });
  uninstall = rpc.install();
  useAuthSessionStore
    .getState()
    .setSession({ token: SEEDED_SESSION_TOKEN, expiresAt: "2099-01-01T00:00:00Z" });
});
// Real timers come back first, so the awaited cleanups cannot hang on a faked setTimeout. The
// collections are module-level and outlive a test; they are cleaned up while the call object is
// still installed, and the next test then loads from its own map.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  useAuthSessionStore.getState().clearSession();
  await Promise.all([publishLinksCollection.cleanup(), releaseNoteDraftsCollection.cleanup()]);
  uninstall();
  site.clearFaults();
  await site.stop();
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={client}>{children}</QueryClientProvider>
);
/**
 * Reads the store side, not the page's collection, so it stays undefined until an apply call has
 * really arrived.
 */
const storedText = () => drafts.get("retail:NYXACCOUNT/Nyx Raid")?.text;
/**
 * The clone keeps a test from changing the shared seed. The seed must hold a pack with this id:
 * find would otherwise give undefined, and the cast would carry that on into the upload.
 */
const remotePack = (): OwnedUiPackSummary =>
  structuredClone(
    site.seed.packs.find((pack) => pack.input.id === "nyx-healer-ui")?.owned,
  ) as unknown as OwnedUiPackSummary;

describe("useReleaseNoteDraft", () => {
  it("stores the text 400 ms after the last key, and a reset deletes it", async () => {
    // Only these two are faked, so promises and other clocks keep running normally while the test
    // moves the save delay by hand.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const view = renderHook(() => useReleaseNoteDraft(identity, note), { wrapper });
    act(() => view.result.current.edit("Raid frames moved up. Also"));
    // One millisecond short of the delay. With 400 ms, the first edit is at 0 and the second at
    // 399, which must restart the wait: at 798 nothing is stored, and the save falls due at 799.
    await act(() => vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS - 1));
    act(() => view.result.current.edit("Raid frames moved up. Also bags."));
    await act(() => vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS - 1));
    expect(storedText()).toBeUndefined();
    expect(view.result.current).toMatchObject({ text: "Raid frames moved up. Also bags.", isEdited: true });
    await act(() => vi.advanceTimersByTimeAsync(1));
    // The timer has queued the save; waiting for the chain waits for it.
    await act(() => view.result.current.saveNow());
    expect(storedText()).toBe("Raid frames moved up. Also bags.");

    // The reset has two things to undo: the save still waiting for this edit and the draft stored
    // above. Running the full delay afterwards shows that the old timer does not bring the text
    // back.
    act(() => view.result.current.edit("Typed, then reset."));
    act(() => view.result.current.reset());
    await act(() => vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS));
    await act(() => view.result.current.saveNow());
    expect(drafts.size).toBe(0);
    expect(view.result.current).toMatchObject({ text: note.text, isEdited: false });
  });

  it("saves at once when the page hides, so a reload right after typing keeps the text", async () => {
    const view = renderHook(() => useReleaseNoteDraft(identity, note), { wrapper });
    act(() => view.result.current.edit("Typed just before the reload."));
    // dispatchEvent returns a boolean; void keeps the callback from returning it to act.
    act(() => void window.dispatchEvent(new Event("pagehide")));
    await waitFor(() => expect(storedText()).toBe("Typed just before the reload."));
  });

  it("shows an over-long edit but never stores it", async () => {
    // Each é takes two bytes in UTF-8, so this is 150,002 bytes in 75,001 UTF-16 units. A limit of
    // 100,000 checked against the string's length would let it through; checked in bytes it does
    // not.
    const long = "é".repeat(75_001);
    const view = renderHook(() => useReleaseNoteDraft(identity, note), { wrapper });
    act(() => view.result.current.edit(long));
    await act(() => view.result.current.saveNow());
    expect(view.result.current.text).toBe(long);
    // Looks at the posted calls, because an empty store alone would not tell a save that was never
    // sent from one that was sent and refused.
    expect(rpc.posted.filter((call) => call.operation === "UiPackReleaseNoteDrafts.apply")).toEqual([]);
  });

  it("drops a waiting save once the game replaced the note", async () => {
    const view = renderHook(({ current }) => useReleaseNoteDraft(identity, current), {
      wrapper,
      initialProps: { current: note },
    });
    act(() => view.result.current.edit("Over the old note."));
    // The edit belongs to the note at 1,798,000,000 and the new note is 60 seconds later. Flushing
    // the save now must store nothing, or text written over the old note would end up covering the
    // new one.
    view.rerender({ current: { timestamp: note.timestamp + 60, text: "New in-game note." } });
    await act(() => view.result.current.saveNow());
    expect(drafts.size).toBe(0);
    expect(view.result.current.text).toBe("New in-game note.");
  });
});

describe("usePackUpload", () => {
  it("starts one upload per pack, also for two starts in one tick", async () => {
    const view = renderHook(
      () =>
        usePackUpload(localPack, gameVersion, {
          saveReleaseNotes: () => Promise.resolve(),
          siteOrigin: site.origin,
        }),
      { wrapper },
    );
    const destination = { kind: "pack" as const, remotePack: remotePack() };
    let first: Promise<unknown> = Promise.resolve();
    let second: Promise<unknown> = Promise.resolve();
    // Both starts share one act call, so no render happens between them. A guard that relied on
    // rendered state would still see the pack as idle at the second start.
    act(() => {
      first = view.result.current.mutateAsync({ destination });
      second = view.result.current.mutateAsync({ destination });
    });
    // The second start is refused while the first is still running. Awaiting it first attaches a
    // handler to its rejection before the longer wait for the first upload.
    await expect(second).rejects.toThrow(alreadyRunningText("Nyx Raid"));
    await act(async () => {
      await first;
    });
    expect(site.served().filter((request) => request.route === versionRoute)).toHaveLength(1);
  });

  it("uploads only to a secure address, or plain http to this machine", async () => {
    const view = renderHook(
      () =>
        usePackUpload(localPack, gameVersion, {
          saveReleaseNotes: () => Promise.resolve(),
          siteOrigin: "http://uipacks.example",
        }),
      { wrapper },
    );
    const destination = { kind: "pack" as const, remotePack: remotePack() };
    let upload: Promise<unknown> = Promise.resolve();
    // The promise is kept outside act, so its rejection can be asserted instead of failing the act
    // call.
    act(() => {
      upload = view.result.current.mutateAsync({ destination });
    });
    // Refused before any request: a sent one would fail as unreachable instead.
    await expect(upload).rejects.toThrow(UPLOAD_ORIGIN_REFUSED);
  });
});

describe("usePackUpload outcomes", () => {
  // Each row sets at most one failure: read makes the local read throw, status makes the site
  // answer with that code. A row with neither is the success case. The two read rows differ only
  // in their reason, which is what selects between the specific and the general message.
  const rows = [
    {
      name: "the pack changed in-game",
      read: { _tag: "UiPackLocalUnavailable", operation: "UiPacks.readLocal", reason: "changed" },
      toast: "Nyx Raid changed in-game. Check its release notes, then upload again.",
    },
    {
      name: "another local read failure",
      read: { _tag: "UiPackLocalUnavailable", operation: "UiPacks.readLocal", reason: "locked" },
      toast: "Failed to upload your UI Pack. Please try again.",
    },
    { name: "a refused account", status: 403, toast: "Your account can't upload UI Packs." },
    { name: "a site failure", status: 500, toast: "Lirn answered with an error (500). Try again." },
    { name: "success", toast: "Uploaded Nyx Raid to Nyx Healer UI", success: true },
  ];
  it.each(rows)("$name: $toast", async ({ read, status, toast, success }) => {
    // Rows without a read value assign undefined here, which means the local read succeeds.
    readFailure = read;
    if (status !== undefined) site.script(versionRoute, { status, json: { message: "No." }, times: 1 });
    const added = vi.spyOn(toastManager, "add");
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const view = renderHook(
      () =>
        usePackUpload(localPack, gameVersion, {
          saveReleaseNotes: () => Promise.resolve(),
          siteOrigin: site.origin,
        }),
      { wrapper },
    );
    // The rejection is swallowed because the failing rows are meant to reject; the toast and the
    // log are what is checked.
    await act(async () => {
      await view.result.current
        .mutateAsync({ destination: { kind: "pack", remotePack: remotePack() } })
        .catch(() => undefined);
    });
    expect(added).toHaveBeenCalledWith({ type: success === true ? "success" : "error", title: toast });
    if (success !== true) expect(logged).toHaveBeenCalledWith("Error uploading UI Pack", expect.anything());
    added.mockRestore();
    logged.mockRestore();
  });
});

describe("UploadPanel", () => {
  it("shows two panels of one pack uploading, and either cancels", async () => {
    // The held request gets no answer, which keeps the upload running until the test cancels it.
    site.script(versionRoute, { hold: true, times: 1 });
    const added = vi.spyOn(toastManager, "add");
    const logged = vi.spyOn(console, "error");
    const props = {
      localPack,
      gameVersion,
      destination: { kind: "pack" as const, remotePack: remotePack() },
      uploadHistory: { kind: "neverUploaded" as const },
      sourceCandidates: [localPack],
      otherPackNames: {},
      onSelectSource: () => undefined,
      canPublish: true,
      siteOrigin: site.origin,
    };
    const view = render(
      <>
        <UploadPanel {...props} />
        <UploadPanel {...props} />
      </>,
      { wrapper },
    );
    // Only the first panel's button is clicked, yet both must change: the uploading state belongs
    // to the pack, not to the panel that started it.
    const [upload] = screen.getAllByRole("button", { name: "Upload" });
    fireEvent.click(upload as HTMLElement);
    await waitFor(() => expect(screen.getAllByRole("button", { name: "Uploading..." })).toHaveLength(2));
    // Waits until the request has reached the site, so the cancel below meets an upload that is
    // really under way.
    await site.waitFor((request) => request.route === versionRoute);
    const cancels = screen.getAllByRole("button", { name: "Cancel upload" });
    // Cancels from the second panel, the one that did not start the upload.
    fireEvent.click(cancels[1] as HTMLElement);
    await waitFor(() => expect(screen.getAllByRole("button", { name: "Upload" })).toHaveLength(2));
    // One status lookup is allowed for the whole run, so a loop that kept polling would fail here.
    expect(
      site.served().filter((request) => request.route === "GET /api/packs/:id/version/:uploadId"),
    ).toHaveLength(1);
    // A cancelled upload is never shown or logged.
    expect(added).not.toHaveBeenCalled();
    expect(logged).not.toHaveBeenCalled();
    view.unmount();
  });
});
