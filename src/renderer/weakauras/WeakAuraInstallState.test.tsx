// The install state every screen reads and the quick control built on it, over the real queue
// collection and local query, against a call object that checks every payload.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from "@testing-library/react";
import { memo, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanupCollection } from "../../../test/support/collectionCleanup";
import {
  makeRecordingRendererRpc,
  type RecordingRendererRpc,
} from "../../../test/support/recordingRendererRpc";
import type { GameVersionCatalog } from "../app/gameVersions/gameVersionCatalog";
import { gameVersionsQueryKey } from "../app/gameVersions/useAllGameVersions";
import { appPreferencesStore } from "../app/preferences/appPreferencesStore";
import { rendererQueryClient } from "../app/queryClient";
import { TooltipProvider } from "../app/ui/tooltip";
import type { LocalWeakAuras } from "./useLocalWeakAuras";
import { useWeakAuraAccountStore } from "./weakAuraAccountStore";
import { useQueuedWeakAuraIds, weakAuraInstallQueueCollection } from "./weakAuraInstallQueue";
import {
  WeakAuraInstallState,
  WeakAuraInstallStateProvider,
  useWeakAuraInstallState,
} from "./WeakAuraInstallState";
import { WeakAuraQuickInstallButton, stashTooltip, unstashTooltip } from "./WeakAuraQuickInstallButton";

const catalog: GameVersionCatalog = [
  { id: "retail", name: "Retail", backendName: "retail", stability: "stable", directoryFragment: "_retail_" },
];
/**
 * The slug serves as id too, while the uid differs from both; the install state is looked up by
 * slug.
 */
const installed = (lirnSlug: string) => ({ id: lirnSlug, uid: `${lirnSlug}-uid`, isChild: false, lirnSlug });
/**
 * "queued-mine" is meant to be in the queue as well, to show which state wins, and "alts" belongs
 * only to the other account, so it must not count as installed for MAIN.
 */
const localRecord: LocalWeakAuras = {
  MAIN: [installed("mine"), installed("queued-mine")],
  ALT: [installed("alts")],
};

let rpc: RecordingRendererRpc;
/**
 * Starts as a function that does nothing, so the afterEach can call it even if a test stopped
 * before installing its call object.
 */
let undo: () => void = () => undefined;
let client: QueryClient;

/** The queue holds `queued`; the scan answers with the record once `answer` is called, or never. */
function start({ queued, account }: { readonly queued: string[]; readonly account?: string }) {
  // The assertion holds because a promise runs its executor at once, so answer is set before start
  // returns.
  let answer!: () => void;
  const scanned = new Promise<LocalWeakAuras>((resolve) => {
    answer = () => resolve(localRecord);
  });
  rpc = makeRecordingRendererRpc({
    "WeakAuraInstallQueue.list": () => queued.map((id) => ({ id })),
    "WeakAuraInstallQueue.apply": () => undefined,
    "WeakAuras.discoverInstalled": () => scanned,
  });
  undo = rpc.install();
  // A new client for each test, with the app's own default options, so no scan result carries over
  // from the test before.
  client = new QueryClient({ defaultOptions: rendererQueryClient.getDefaultOptions() });
  client.setQueryData(gameVersionsQueryKey, catalog);
  appPreferencesStore.setState({
    gameInstallation: {
      gameVersionPaths: {},
      gameVersionStabilities: {},
      wowPath: "/games/World of Warcraft",
      selectedGameVersion: "retail",
    },
  });
  // Without an account the map stays empty, which is how the provider sees that none is chosen.
  useWeakAuraAccountStore.setState({ selectedAccounts: account === undefined ? {} : { retail: account } });
  // Wrapped in act so that React handles the updates it causes. It may also be called before
  // anything renders: the scan then gets a promise that is already resolved.
  return { answer: () => act(() => answer()) };
}

/**
 * Reads client when it renders, so start has to run first. The install state provider sits inside
 * the query provider because it runs queries of its own.
 */
const wrapper = ({ children }: { readonly children: ReactNode }) => (
  <QueryClientProvider client={client}>
    <TooltipProvider delay={0}>
      <WeakAuraInstallStateProvider>{children}</WeakAuraInstallStateProvider>
    </TooltipProvider>
  </QueryClientProvider>
);

beforeEach(() => {
  window.localStorage.clear();
});
afterEach(async () => {
  // Unmounting comes first so that no component still reads the queue collection while it is
  // cleaned up; the call object goes last, after everything that might still call it.
  cleanup();
  await cleanupCollection(weakAuraInstallQueueCollection);
  undo();
});

/**
 * The order matters: the expected arrays below list their states in this order, and index 2 is the
 * aura that is only queued.
 */
const ids = ["mine", "queued-mine", "queued", "alts", "other"] as const;
const { INSTALLED, STASHED, NEW } = WeakAuraInstallState;

describe("the WeakAura install state", () => {
  // Being installed is checked before being queued, so "queued-mine" is INSTALLED with MAIN and
  // STASHED elsewhere. Before the record loads, an aura outside the queue has no state, since it
  // might yet prove installed. A missing or unknown account counts as having nothing installed,
  // which gives NEW.
  it.each([
    ["before the record loads", "MAIN", false, [undefined, STASHED, STASHED, undefined, undefined]],
    ["without a selected account", undefined, true, [NEW, STASHED, STASHED, NEW, NEW]],
    ["with the selected account", "MAIN", true, [INSTALLED, INSTALLED, STASHED, NEW, NEW]],
    ["with an account the record lacks", "GONE", true, [NEW, STASHED, STASHED, NEW, NEW]],
  ] as const)("%s", async (_, account, loaded, expected) => {
    const app = start({ queued: ["queued", "queued-mine"], ...(account === undefined ? {} : { account }) });
    const { result } = renderHook(() => ids.map((id) => useWeakAuraInstallState(id).installState), {
      wrapper,
    });
    // The queue has loaded once a queued aura reads as queued.
    await waitFor(() => expect(result.current[2]).toBe(STASHED));
    if (loaded) app.answer();
    await waitFor(() => expect(result.current).toEqual(expected));
  });

  it("keeps its value while nothing it holds changes, and fails outside its provider", async () => {
    const app = start({ queued: ["queued"], account: "MAIN" });
    const states: unknown[] = [];
    // A consumer that renders again only when the value it reads changes.
    const Probe = memo(function Probe() {
      states.push(useWeakAuraInstallState("mine").installState);
      return null;
    });
    const { rerender } = render(<Probe />, { wrapper });
    app.answer();
    await waitFor(() => expect(states.at(-1)).toBe(INSTALLED));
    const rendered = states.length;
    // Each rerender runs the provider again, but Probe is memoized, so it would render only if the
    // context value were a new object. An unchanged count shows that the value was kept.
    rerender(<Probe />);
    rerender(<Probe />);
    expect(states).toHaveLength(rendered);
    // React logs an error thrown while rendering; the spy keeps the expected one out of the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => renderHook(() => useWeakAuraInstallState("mine"))).toThrow(
      "useWeakAuraInstallState requires WeakAuraInstallStateProvider",
    );
    vi.restoreAllMocks();
  });
});

describe("the queued ids", () => {
  it("are none until the queue loads, then each once in code-unit order", async () => {
    start({ queued: ["b-aura", "Zeta", "a-aura", "b-aura", "\u00e9clat"] });
    const { result } = renderHook(() => useQueuedWeakAuraIds(), { wrapper });
    expect(result.current).toEqual([]);
    await waitFor(() => expect(result.current).toEqual(["Zeta", "a-aura", "b-aura", "\u00e9clat"]));
  });
});

describe("the quick install control", () => {
  /** The control inside a row that opens the aura on click or Enter. */
  function inRow(id: string) {
    // The row's handlers add to this same array after it is returned, so a test can check it once
    // its events are done.
    const opened: string[] = [];
    render(
      <div role="row" tabIndex={0} onClick={() => opened.push("click")} onKeyDown={() => opened.push("key")}>
        <WeakAuraQuickInstallButton id={id} />
      </div>,
      { wrapper },
    );
    return opened;
  }
  const applied = () =>
    rpc.posted.filter((call) => call.operation === "WeakAuraInstallQueue.apply").map((call) => call.payload);

  it.each([
    [
      "a new aura",
      "other",
      "Download",
      stashTooltip,
      { entries: [{ id: "other" }], removeIds: [] },
      "Delete",
    ],
    ["a queued aura", "queued", "Delete", unstashTooltip, { entries: [], removeIds: ["queued"] }, "Download"],
  ])("%s offers %s with its tooltip and changes the queue without opening the row", async (...row) => {
    // The first column only names the test; batch is the one payload the queue should receive, and
    // after is the label once the state has flipped.
    const [, id, label, tooltip, batch, after] = row;
    start({ queued: ["queued"], account: "MAIN" }).answer();
    const opened = inRow(id);
    const button = await screen.findByRole("button", { name: label });
    fireEvent.mouseEnter(button);
    fireEvent.focus(button);
    expect((await screen.findByText(tooltip)).textContent).toBe(tooltip);
    // Both events would bubble to the row if the control let them through. The simulated key press
    // does not click the button by itself, so only the click changes the queue, and one batch is
    // expected.
    fireEvent.keyDown(button, { key: "Enter" });
    fireEvent.click(button);
    await screen.findByRole("button", { name: after });
    expect(applied()).toEqual([batch]);
    expect(opened).toEqual([]);
  });

  it.each([
    ["an installed aura", "mine", true, "Up to date"],
    ["an aura of unknown state", "other", false, ""],
  ])("%s shows only its text", async (_, id, loaded, text) => {
    const app = start({ queued: ["queued"], account: "MAIN" });
    // For the unknown state the scan is never answered, so the aura is neither installed nor
    // queued and the control has nothing to show.
    if (loaded) app.answer();
    inRow(id);
    // Only the loaded case has a text to wait for; the other is checked straight after rendering.
    if (loaded) await screen.findByText(text);
    expect(screen.getByRole("row").textContent).toBe(text);
    expect(screen.queryByRole("button")).toBeNull();
  });
});
