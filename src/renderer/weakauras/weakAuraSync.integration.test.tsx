// The WeakAura sync of the page through the real bridge and main process (scan, install queue store,
// companion writer) on a temporary game folder of two accounts, with the WeakAura data stand-in behind
// both the page's update checks and main's downloads.
import { focusManager, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, configure, render, waitFor } from "@testing-library/react";
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildSettings } from "../../config/buildSettings";
import type { RpcOperation } from "../../ipc/contracts";
import { rendererRpcServing } from "../../main/rpcHandlers/rendererRpcServing";
import {
  startWeakAuraDataStandIn,
  type WeakAuraDataStandIn,
} from "../../../sandbox/weakAuraData/weakAuraDataStandIn";
import {
  readCompanionOffer,
  weakAurasSavedText,
  type SavedAura,
} from "../../../test/support/companionAddonData";
import { cleanupCollection } from "../../../test/support/collectionCleanup";
import { startMainHarness, type MainHarness, type PageBridge } from "../../../test/support/mainHarness";
import type { GameVersionCatalog } from "../app/gameVersions/gameVersionCatalog";
import { gameVersionsQueryKey } from "../app/gameVersions/useAllGameVersions";
import { SEEDED_SESSION_TOKEN } from "../../../sandbox/core/sessionTokens";
import { useAuthSessionStore } from "../api/auth/authSessionStore";
import { installCrashReporter } from "../api/crashReporter";
import { appPreferencesStore } from "../app/preferences/appPreferencesStore";
import { rendererQueryClient } from "../app/queryClient";
import { rendererRpcGlobalName } from "../app/rpc/rendererBridgeGlobals";
import { useWeakAuraAccountStore } from "./weakAuraAccountStore";
import { weakAuraInstallQueueCollection } from "./weakAuraInstallQueue";
import { WeakAuraInstallStateProvider, useWeakAuraInstallState } from "./WeakAuraInstallState";
import { useWeakAuraSync } from "./useWeakAuraSync";

const catalog: GameVersionCatalog = [
  { id: "retail", name: "Retail", backendName: "retail", stability: "stable", directoryFragment: "_retail_" },
];
// Luxthos - Paladin and Mythic+ Timer of the stand-in, by their site ids and page slugs.
const paladin = { id: "kT9x2LmQ", slug: "luxthos-paladin" };
const timer = { id: "bR4cV8nW", slug: "mythic-plus-timer", version: 41 };

let site: WeakAuraDataStandIn;
let harness: MainHarness;
let page: PageBridge | undefined;
let gameFolder: string;
let addonsFolder: string;
/** Every call the page made of these methods, with its payload, across page loads. */
let calls: { operation: RpcOperation; payload: unknown }[];

// The main process starts its parse processes at the first scan, which takes its time on a busy machine.
configure({ asyncUtilTimeout: 15_000 });

const realFetch = globalThis.fetch;
beforeEach(async () => {
  site = await startWeakAuraDataStandIn();
  // The network of both processes: the build's WeakAura origin is the stand-in on its own port.
  vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) => {
    const url = input instanceof Request ? input.url : String(input);
    const routed = url.startsWith(buildSettings.origins.weakAuraDataSite)
      ? site.origin + url.slice(buildSettings.origins.weakAuraDataSite.length)
      : url;
    return realFetch(input instanceof Request ? new Request(routed, input) : routed, init);
  });
  harness = await startMainHarness({ rpc: rendererRpcServing });
  gameFolder = path.join(harness.homeDir, "Games", "World of Warcraft", "_retail_");
  addonsFolder = path.join(gameFolder, "Interface", "AddOns");
  await mkdir(addonsFolder, { recursive: true });
  await harness.main.store.saveGamePath({ selection: "version", gameVersionId: "retail" }, gameFolder);
  expect(await harness.ready()).toEqual({ _tag: "Running" });
  calls = [];
  window.localStorage.clear();
  useWeakAuraAccountStore.setState({ selectedAccounts: {} });
  appPreferencesStore.setState({
    gameInstallation: {
      gameVersionPaths: {},
      gameVersionStabilities: {},
      wowPath: path.dirname(gameFolder),
      selectedGameVersion: "retail",
    },
  });
});

/** Ends the page's life: its tree, its collections and cache, its bridge. */
async function closePage() {
  cleanup();
  await cleanupCollection(weakAuraInstallQueueCollection);
  rendererQueryClient.clear();
  delete (globalThis as Record<string, unknown>)[rendererRpcGlobalName];
  await page?.dispose();
  page = undefined;
}

afterEach(async () => {
  await closePage();
  await harness.close();
  await site.stop();
  vi.unstubAllGlobals();
});

async function writeAccount(account: string, auras: readonly SavedAura[]) {
  const folder = path.join(gameFolder, "WTF", "Account", account, "SavedVariables");
  await mkdir(folder, { recursive: true });
  await writeFile(
    path.join(folder, "WeakAuras.lua"),
    weakAurasSavedText(auras, buildSettings.weakAuraSiteDomain),
  );
}

const recorded = new Set<RpcOperation>(["WeakAuras.install", "WeakAuraInstallQueue.apply"]);

/** Loads the page: a fresh bridge on a fresh main frame, the install state and the sync job. */
async function openPage(probeId: string, reload = false) {
  const mainPage = harness.mainPage()!;
  if (reload) mainPage.navigate(mainPage.mainFrame.url);
  const bridge = harness.attachBridge(mainPage);
  page = bridge;
  const real = bridge.rendererRpc;
  const record =
    <A extends unknown[], R>(operation: RpcOperation, start: (...args: A) => R) =>
    (...args: A): R => {
      if (recorded.has(operation)) calls.push({ operation, payload: args[0] });
      return start(...args);
    };
  (globalThis as Record<string, unknown>)[rendererRpcGlobalName] = {
    ...real,
    weakAuras: {
      ...real.weakAuras,
      startInstall: record("WeakAuras.install", real.weakAuras.startInstall),
    },
    weakAuraInstallQueue: {
      ...real.weakAuraInstallQueue,
      startApply: record("WeakAuraInstallQueue.apply", real.weakAuraInstallQueue.startApply),
    },
  };
  rendererQueryClient.setQueryData(gameVersionsQueryKey, catalog);
  const probe: { current?: ReturnType<typeof useWeakAuraInstallState> } = {};
  function App() {
    useWeakAuraSync();
    probe.current = useWeakAuraInstallState(probeId);
    return null;
  }
  render(
    <QueryClientProvider client={rendererQueryClient}>
      <WeakAuraInstallStateProvider>
        <App />
      </WeakAuraInstallStateProvider>
    </QueryClientProvider>,
  );
  // The first calls connect the bridge, whose first attempt waits on the page's timers.
  await waitFor(async () => {
    await act(() => bridge.timers.advance(0));
    expect(bridge.connects.length).toBeGreaterThan(0);
  });
  return probe as { readonly current: ReturnType<typeof useWeakAuraInstallState> };
}

const installCalls = () => calls.filter((call) => call.operation === "WeakAuras.install");
const storedQueue = () => [...harness.main.store.listWeakAuraInstallQueue()].map((entry) => entry.id);
const offer = () => readCompanionOffer(addonsFolder);
/** Settles once the page has nothing in flight: no query fetching, no mutation pending. */
const quiet = () =>
  waitFor(() => {
    expect(rendererQueryClient.isFetching()).toBe(0);
    expect(rendererQueryClient.isMutating()).toBe(0);
  });

describe("the WeakAura sync in the running app", { timeout: 60_000 }, () => {
  it("puts a queued aura into the companion and takes it out again with nothing installed, across a reload", async () => {
    await writeAccount("ACCOUNTONE", []);
    await writeAccount("ACCOUNTTWO", [{ id: "Own aura", uid: "own-1" }]);
    let aura = await openPage(paladin.id);
    await waitFor(() => expect(installCalls()).toHaveLength(1));
    await quiet();
    // Nothing queued and nothing installed: no companion is made.
    expect(await offer()).toBeUndefined();
    expect(aura.current.installState).toBe(2);

    await act(() => aura.current.stash());
    await waitFor(async () => expect(await offer()).toEqual({ stash: [paladin.id], updates: [] }));

    await closePage();
    aura = await openPage(paladin.id, true);
    // The queue is read back from main.
    await waitFor(() => expect(aura.current.installState).toBe(1));
    await act(() => aura.current.unstash());
    await waitFor(async () => expect(await offer()).toEqual({ stash: [], updates: [] }));
    expect(storedQueue()).toEqual([]);
    const batches = calls.filter((call) => call.operation === "WeakAuraInstallQueue.apply");
    expect(batches.map((call) => call.payload)).toEqual([
      { entries: [{ id: paladin.id }], removeIds: [] },
      { entries: [], removeIds: [paladin.id] },
    ]);
  });

  it("keeps a queued aura until every account has it, offering updates meanwhile", async () => {
    await writeAccount("ACCOUNTONE", [
      { id: "Luxthos - Paladin", uid: "lux-1", slug: paladin.slug, version: 83 },
    ]);
    await writeAccount("ACCOUNTTWO", [
      { id: "Mythic+ Timer", uid: "mpt-1", slug: timer.slug, version: timer.version },
    ]);
    const aura = await openPage(timer.id);
    await act(() => aura.current.stash());
    await waitFor(async () => expect(await offer()).toEqual({ stash: [timer.id], updates: [paladin.slug] }));
    await quiet();
    expect(storedQueue()).toEqual([timer.id]);

    // The player installs it on the other account in game and comes back to the app.
    await writeAccount("ACCOUNTONE", [
      { id: "Luxthos - Paladin", uid: "lux-1", slug: paladin.slug, version: 83 },
      { id: "Mythic+ Timer", uid: "mpt-2", slug: timer.slug, version: timer.version },
    ]);
    act(() => {
      focusManager.setFocused(false);
      focusManager.setFocused(true);
    });
    await waitFor(() => expect(storedQueue()).toEqual([]));
    await waitFor(async () => expect(await offer()).toEqual({ stash: [], updates: [paladin.slug] }));
  });

  it("flushes a settled state once: a refetch with the same data and the flush's own progress send nothing", async () => {
    await writeAccount("ACCOUNTONE", [
      { id: "Luxthos - Paladin", uid: "lux-1", slug: paladin.slug, version: 83 },
      // An aura whose page is named by its site id, as most are: the screens find it by that id.
      { id: "Mythic+ Timer", uid: "mpt-1", slug: timer.id, version: timer.version },
    ]);
    useWeakAuraAccountStore.setState({ selectedAccounts: { retail: "GONE" } });
    const aura = await openPage(timer.id);
    await waitFor(async () => expect(await offer()).toEqual({ stash: [], updates: [paladin.slug] }));
    await quiet();
    expect(installCalls()).toHaveLength(1);
    // The stored account is gone; the first account takes its place, and has the aura.
    expect(useWeakAuraAccountStore.getState().selectedAccounts).toEqual({ retail: "ACCOUNTONE" });
    expect(aura.current.installState).toBe(0);

    // The window regains focus: the scan and the check run again and find the same.
    const scans = () =>
      rendererQueryClient.getQueryCache().find({ queryKey: ["local_weakauras"], exact: false })?.state
        .dataUpdateCount;
    const before = scans() ?? 0;
    act(() => {
      focusManager.setFocused(false);
      focusManager.setFocused(true);
    });
    await waitFor(() => expect(scans()).toBe(before + 1));
    await quiet();
    expect(installCalls()).toHaveLength(1);
  });

  it("signed in, sends the token to the service and the companion, and never into a log line or a report", async () => {
    const reports: unknown[] = [];
    const undoReporter = installCrashReporter({
      captureCause: (cause, context) => reports.push({ cause: String(cause), context }),
    });
    const lines: unknown[][] = [];
    for (const level of ["log", "info", "warn", "error", "debug"] as const)
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => lines.push(args));
    try {
      useAuthSessionStore.getState().setSession({
        token: SEEDED_SESSION_TOKEN,
        expiresAt: new Date(Date.now() + 3_600_000).toISOString(),
      });
      await writeAccount("ACCOUNTONE", [
        { id: "Luxthos - Paladin", uid: "lux-1", slug: paladin.slug, version: 83 },
      ]);
      // The first check fails and is reported; the query's retry answers.
      site.script("GET /api/check/weakauras", { status: 500, json: { error: "down" }, times: 1 });
      await openPage(paladin.id);
      await waitFor(async () => expect(await offer()).toEqual({ stash: [], updates: [paladin.slug] }));
      expect(installCalls().map((call) => (call.payload as { lirnKey?: string }).lirnKey)).toEqual([
        SEEDED_SESSION_TOKEN,
      ]);
      const checks = site.served().filter((request) => request.path === "/api/check/weakauras");
      expect(checks.map((request) => request.query.key)).toEqual([
        SEEDED_SESSION_TOKEN,
        SEEDED_SESSION_TOKEN,
      ]);
      expect(reports).toEqual([{ cause: expect.any(String), context: { extra: { ids: paladin.slug } } }]);
      expect(lines).toContainEqual(["Flushing WeakAuras to disk"]);
      expect(JSON.stringify([reports, lines.map((line) => line.map(String))])).not.toContain(
        SEEDED_SESSION_TOKEN,
      );
    } finally {
      undoReporter();
      useAuthSessionStore.getState().clearSession();
    }
  });
});
