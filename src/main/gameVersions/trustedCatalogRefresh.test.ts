// The trusted catalog's refresh as the calls that need it see it, over the real store in a temporary
// folder, the real refresh and the addon-site stand-in; only the timers are the test's.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startAddonSiteStandIn, type AddonSiteStandIn } from "../../../sandbox/addonSite/addonSiteStandIn";
import { seedGameVersions } from "../../../sandbox/addonSite/seedGameVersions";
import { createLocalStore, type LocalStore } from "../store/localStore";
import { createResetGuard } from "../store/resetGuard";
import { refreshTrustedGameVersionCatalog } from "./refreshTrustedGameVersionCatalog";
import { createTrustedCatalogRefresh, type TrustedCatalogRefresh } from "./trustedCatalogRefresh";

/**
 * The method and path must match what the refresh requests, since scripted faults, held counts and
 * releases all look requests up by this key.
 */
const route = "GET /api/data/game_versions";
/**
 * No refresh here can produce this catalog, because a refresh stamps the current time while this
 * one says 1. A call that answers with exactly this object has therefore answered from the store.
 */
const previous = {
  gameVersions: [
    {
      id: "retail",
      name: "Retail",
      directory: "_retail_",
      backendName: "retail",
      stability: "stable" as const,
    },
  ],
  cachedAt: 1,
};
/**
 * Taken from the seed data, so the expected ids follow it; the comparisons also check their order.
 */
const seededIds = seedGameVersions.branches.map((branch) => branch.id);

let site: AddonSiteStandIn;
let folder: string;
let store: LocalStore;
let catalog: TrustedCatalogRefresh;
let limits: Set<() => void>;
/**
 * Gets failures only of refreshes that a call started. A failed `catalog.refresh()` rejects to its
 * own caller and adds nothing here.
 */
let callFailures: unknown[];
/** Refreshes begun, counted as they begin (their requests reach the site a moment later). */
let refreshesBegun: number;

/** Runs every pending time limit now, as if each had run out. */
const runOutLimits = () => {
  // Goes over a copy because each entry removes itself from the set as it runs, and a limit added
  // meanwhile must not run out too.
  for (const expire of [...limits]) expire();
};

beforeAll(async () => {
  site = await startAddonSiteStandIn();
});
afterAll(() => site.stop());
// Every test gets an empty store and a new refresher, since closing is permanent and a failed
// refresh is remembered by the refresher.
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "lirn-catalog-refresh-"));
  store = createLocalStore({ folder, resetGuard: createResetGuard() });
  limits = new Set();
  callFailures = [];
  refreshesBegun = 0;
  catalog = createTrustedCatalogRefresh({
    loadCatalog: () => store.loadTrustedGameVersionCatalog(),
    runRefresh: (signal) => {
      refreshesBegun += 1;
      return refreshTrustedGameVersionCatalog(store, "LirnApp/9.9.9 (test)", { origin: site.origin, signal });
    },
    timeLimitMs: 4_000,
    // The delay is ignored and no clock runs: a limit expires only through `runOutLimits`, so the
    // 4,000 ms above never slow a test down. Cancelling takes the entry out, as a finished refresh
    // does.
    schedule: (_ms, expire) => {
      const once = () => {
        limits.delete(once);
        expire();
      };
      limits.add(once);
      return () => limits.delete(once);
    },
    onCallRefreshFailed: (error) => callFailures.push(error),
  });
  site.clearFaults();
  site.clearLog();
});
// Order matters: closing aborts a refresh still running, the release frees a request still held,
// and the folder is deleted only once the store reports its writes done.
afterEach(async () => {
  catalog.close();
  site.release(route);
  await store.whenWritten();
  fs.rmSync(folder, { recursive: true, force: true });
});

const idsOf = (found: { readonly gameVersions: ReadonlyArray<{ readonly id: string }> } | undefined) =>
  found?.gameVersions.map((entry) => entry.id);

describe("the trusted catalog for a call that needs it", () => {
  it("answers nothing while the site fails, learns the catalog on a later call, and then stops asking", async () => {
    site.script(route, { status: 503, times: 1 });
    await expect(catalog.catalogForCall()).resolves.toBeUndefined();
    expect(callFailures).toMatchObject([{ message: "Game-version catalog request failed (503)" }]);

    // Nothing is stored after the 503, so this call starts the second refresh and waits for it.
    expect(idsOf(await catalog.catalogForCall())).toEqual(seededIds);
    expect(idsOf(store.loadTrustedGameVersionCatalog())).toEqual(seededIds);
    // Now a catalog is stored and the last refresh succeeded, so this third call starts none and
    // the count stays at two.
    await catalog.catalogForCall();
    expect(refreshesBegun).toBe(2);
  });

  it("runs one refresh for the start-up and every call that comes while it runs", async () => {
    site.script(route, { hold: true, times: 1 });
    const atStart = catalog.refresh();
    // `refresh` marks itself as running before it returns, so both calls find it and wait on the
    // same promise.
    const calls = [catalog.catalogForCall(), catalog.catalogForCall()];
    await vi.waitFor(() => expect(site.heldCount(route)).toBe(1));
    site.release(route);
    await expect(atStart).resolves.toBeUndefined();
    expect((await Promise.all(calls)).map(idsOf)).toEqual([seededIds, seededIds]);
    expect(refreshesBegun).toBe(1);
  });

  it("with a stored catalog answers at once, and refreshes in the background only after a failed one", async () => {
    await store.saveTrustedGameVersionCatalog(previous);
    await catalog.catalogForCall();
    // A stored catalog alone causes no refresh; a remembered failure is needed as well, which the
    // next step provides.
    expect(refreshesBegun).toBe(0);

    site.script(route, { status: 503, times: 1 });
    await expect(catalog.refresh()).rejects.toThrow("(503)");
    site.script(route, { hold: true, times: 1 });
    // The held refresh does not keep the calls waiting, and a second call joins it.
    await expect(catalog.catalogForCall()).resolves.toEqual(previous);
    // The background request reaches the site only after the call has answered, hence the wait
    // before the second call.
    await vi.waitFor(() => expect(site.heldCount(route)).toBe(1));
    await expect(catalog.catalogForCall()).resolves.toEqual(previous);
    site.release(route);
    await vi.waitFor(() => expect(idsOf(store.loadTrustedGameVersionCatalog())).toEqual(seededIds));
    await catalog.catalogForCall();
    // Two in all: the failed one and the held one. The held one's success cleared the remembered
    // failure, so the last call began nothing.
    expect(refreshesBegun).toBe(2);
  });

  it("gives a refresh up at its time limit, so that the next call asks again", async () => {
    site.script(route, { hold: true, times: 1 });
    const waiting = catalog.catalogForCall();
    await vi.waitFor(() => expect(site.heldCount(route)).toBe(1));
    // The expired limit aborts the refresh, which ends although the site still holds the request;
    // the call swallows the error and finds nothing stored.
    runOutLimits();
    await expect(waiting).resolves.toBeUndefined();
    expect(callFailures).toMatchObject([{ name: "CatalogRefreshTimedOut" }]);
    // The hold was scripted for one request only, so this new one is answered normally.
    expect(idsOf(await catalog.catalogForCall())).toEqual(seededIds);
  });

  it("lets a cancelled call go without ending the refresh the others wait for", async () => {
    site.script(route, { hold: true, times: 1 });
    const cancelled = new AbortController();
    // The call that leaves is the one that started the refresh, the harder case: its signal ends
    // only its own wait and is never handed to the refresh.
    const leaving = catalog.catalogForCall(cancelled.signal);
    const staying = catalog.catalogForCall();
    await vi.waitFor(() => expect(site.heldCount(route)).toBe(1));
    cancelled.abort();
    await expect(leaving).resolves.toBeUndefined();
    site.release(route);
    expect(idsOf(await staying)).toEqual(seededIds);
  });

  // Both ways of quitting end in the same abort of the running refresh: the first through the
  // signal given to `refresh`, the second through `close`.
  it.each([
    [
      "the start-up task's signal aborts",
      (_refresh: TrustedCatalogRefresh, quit: AbortController) => quit.abort(),
    ],
    ["the process closes the refresh", (refresh: TrustedCatalogRefresh) => refresh.close()],
  ])("ends the running refresh at quit when %s", async (_name, stop) => {
    site.script(route, { hold: true, times: 1 });
    const quit = new AbortController();
    const atStart = catalog.refresh(quit.signal);
    const waiting = catalog.catalogForCall();
    await vi.waitFor(() => expect(site.heldCount(route)).toBe(1));
    stop(catalog, quit);
    await expect(atStart).rejects.toThrow();
    // The joined call does not reject as the start-up does; it resolves with what is stored, which
    // is nothing.
    await expect(waiting).resolves.toBeUndefined();
    expect(store.loadTrustedGameVersionCatalog()).toBeUndefined();
  });

  it("starts no refresh once closed", async () => {
    catalog.close();
    await expect(catalog.catalogForCall()).resolves.toBeUndefined();
    // The word comes from the error made for a closed refresher, which rejects before a refresh is
    // begun, so the count below stays at zero.
    await expect(catalog.refresh()).rejects.toThrow("quitting");
    expect(refreshesBegun).toBe(0);
  });
});
