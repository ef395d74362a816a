import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startAddonSiteStandIn, type AddonSiteStandIn } from "../../../sandbox/addonSite/addonSiteStandIn";
import { seedGameVersions } from "../../../sandbox/addonSite/seedGameVersions";
import { createLocalStore, type LocalStore } from "../store/localStore";
import { createResetGuard } from "../store/resetGuard";
import { maxCatalogReplyBytes, refreshTrustedGameVersionCatalog } from "./refreshTrustedGameVersionCatalog";

const route = "GET /api/data/game_versions";
const userAgent = "LirnApp/9.9.9 (test; linux x64)";
/**
 * Its `cachedAt` of 1 differs from the times the tests save with, so even a save that changed
 * nothing but the time would show.
 */
const previous = {
  gameVersions: [
    {
      id: "retail",
      name: "Retail",
      directory: "_retail_",
      backendName: "retail",
      flavor: "retail",
      stability: "stable" as const,
    },
  ],
  cachedAt: 1,
};
/**
 * The given fields win over the seed's. A field set to undefined disappears when the reply is
 * written as JSON, which is how the table below makes a missing field.
 */
const branch = (fields: Record<string, unknown>) => ({ ...seedGameVersions.branches[0], ...fields });
/**
 * The other keys keep their valid seed values, so a refusal can only come from the branches.
 */
const reply = (branches: ReadonlyArray<unknown>) => ({ ...seedGameVersions, branches });

let site: AddonSiteStandIn;
let folder: string;
let store: LocalStore;
beforeAll(async () => {
  site = await startAddonSiteStandIn();
});
afterAll(() => site.stop());
// A new store and reset guard for each test matter because one test leaves its guard with a reset
// that never ends. The site is shared by the whole file, so its faults and log are cleared here
// instead.
beforeEach(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "lirn-catalog-"));
  store = createLocalStore({ folder, resetGuard: createResetGuard() });
  await store.saveTrustedGameVersionCatalog(previous);
  site.clearFaults();
  site.clearLog();
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * The options are spread last, so a test can replace the clock or add settings such as the path
 * style.
 */
const refresh = (options: Parameters<typeof refreshTrustedGameVersionCatalog>[2] = {}) =>
  refreshTrustedGameVersionCatalog(store, userAgent, {
    origin: site.origin,
    now: () => 1_767_225_600_000,
    ...options,
  });

describe("trusted game-version catalog refresh", () => {
  it("stores the site's branches in order, renamed, with the time of saving, and sends the User-Agent", async () => {
    await refresh();
    expect(store.loadTrustedGameVersionCatalog()).toEqual({
      gameVersions: seedGameVersions.branches.map((b) => ({
        id: b.id,
        name: b.name,
        directory: b.directory,
        backendName: b.backend_name,
        flavor: b.flavor,
        stability: b.stability,
      })),
      cachedAt: 1_767_225_600_000,
    });
    expect(site.served()).toMatchObject([
      { method: "GET", path: "/api/data/game_versions", headers: { "user-agent": userAgent } },
    ]);
  });

  it("accepts extra fields in the reply and its branches without storing them", async () => {
    site.script(route, {
      json: { ...reply([branch({ region: "eu", extra: { nested: [1] } })]), motd: "hi" },
    });
    await refresh();
    const [stored] = store.loadTrustedGameVersionCatalog()?.gameVersions ?? [];
    expect(Object.keys(stored ?? {}).sort()).toEqual([
      "backendName",
      "directory",
      "flavor",
      "id",
      "name",
      "stability",
    ]);
    // The raw file is searched too, because the loaded object alone would not show extra fields
    // that had reached the disk.
    expect(fs.readFileSync(store.filePath, "utf8")).not.toMatch(/region|motd|nested/);
  });

  // An empty list is a valid answer, not a failure: it replaces the saved branch.
  it("saves an empty catalog with a fresh time when the site lists no branch", async () => {
    site.script(route, { json: reply([]) });
    await refresh({ now: () => 99 });
    expect(store.loadTrustedGameVersionCatalog()).toEqual({ gameVersions: [], cachedAt: 99 });
  });

  it("rejects a failed request with its status and keeps the stored catalog", async () => {
    site.script(route, { status: 503, json: { message: "maintenance" } });
    // The anchored pattern also proves that the site's own text, "maintenance", stays out of the
    // error.
    await expect(refresh()).rejects.toThrow(/^Game-version catalog request failed \(503\)$/);
    expect(store.loadTrustedGameVersionCatalog()).toEqual(previous);
  });

  // The rows cover field types, the stability list and the folder rule. The last one puts a good
  // branch first, to show that valid branches are not saved on their own when a later one fails.
  it.each([
    ["a stability outside the three", [branch({ stability: "experimental" })]],
    ["a missing field", [branch({ backend_name: undefined })]],
    ["a wrong type", [branch({ name: 7 })]],
    ["an empty id", [branch({ id: "" })]],
    ["a parent folder", [branch({ directory: ".." })]],
    ["a nested folder", [branch({ directory: "a/b" })]],
    ["an absolute folder", [branch({ directory: "/opt/games" })]],
    ["a backslash", [branch({ directory: "a\\b" })]],
    ["an empty folder", [branch({ directory: "" })]],
    ["one bad branch among good ones", [branch({}), branch({ id: "x", directory: "." })]],
  ])("refuses the whole reply for %s and saves nothing", async (_name, branches) => {
    site.script(route, { json: reply(branches) });
    await expect(refresh({ pathStyle: "posix" })).rejects.toThrow();
    expect(store.loadTrustedGameVersionCatalog()).toEqual(previous);
  });

  it.each(["_retail_:stream", "C:\\Games", "CON", "aux.log", "trailing."])(
    "refuses the folder %j in Windows style only",
    async (directory) => {
      site.script(route, { json: reply([branch({ directory })]) });
      await expect(refresh({ pathStyle: "windows" })).rejects.toThrow(/single folder name/);
      expect(store.loadTrustedGameVersionCatalog()).toEqual(previous);
      // A backslash is refused in POSIX style as well, as the table above shows, so "C:\\Games"
      // has no accepting half.
      if (directory.includes("\\")) return;
      await refresh({ pathStyle: "posix" });
      expect(store.loadTrustedGameVersionCatalog()?.gameVersions[0]?.directory).toBe(directory);
    },
  );

  it("rejects an unreadable body, an abort and a pending reset without touching the catalog", async () => {
    // The fault is served once, so the abort and the reset below fail for their own reasons and
    // not because of a bad body.
    site.script(route, { malformed: true, times: 1 });
    await expect(refresh()).rejects.toThrow();

    const controller = new AbortController();
    controller.abort();
    await expect(refresh({ signal: controller.signal })).rejects.toMatchObject({ name: "AbortError" });

    // The guarded task never settles, which keeps the reset pending while the refresh runs;
    // nothing here may wait for it.
    const resetting = store.resetGuard.guardApplicationReset(() => new Promise<void>(() => undefined), 1);
    void resetting;
    await expect(refresh()).rejects.toMatchObject({ _tag: "ResetPendingError" });
    expect(store.loadTrustedGameVersionCatalog()).toEqual(previous);
  });

  it("fails a reply over 1 MiB and keeps the stored catalog, whether or not it declares its size", async () => {
    // The padding alone fills the limit, so the JSON around it pushes the reply over.
    const padding = "x".repeat(maxCatalogReplyBytes);
    site.script(route, { json: { ...reply([branch({})]), padding } });
    await expect(refresh()).rejects.toThrow("Game-version catalog reply is larger than 1048576 bytes");

    // A reply of unknown length is cut off once it passes the limit.
    const endless = new ReadableStream<Uint8Array>({
      // The stream never closes, so a reader that waited for its end would hang. Sixteen chunks of
      // 64 KiB make exactly 1048576 bytes, and the seventeenth passes the limit.
      pull: (controller) => controller.enqueue(new Uint8Array(64 * 1024).fill(0x20)),
    });
    await expect(
      refresh({ fetchCatalog: () => Promise.resolve(new Response(endless, { status: 200 })) }),
    ).rejects.toThrow("larger than 1048576 bytes");
    expect(store.loadTrustedGameVersionCatalog()).toEqual(previous);

    // Just under the limit is still a catalog.
    site.script(route, { json: { ...reply([branch({})]), padding: padding.slice(0, 1000 * 1000) } });
    // One million bytes of padding leave 48576 for the rest of the reply, so this also shows that
    // unknown keys count towards the size but do no other harm.
    await refresh();
    expect(store.loadTrustedGameVersionCatalog()?.gameVersions).toHaveLength(1);
  });

  it("refuses plain http unless the build allows it, before any request", async () => {
    await expect(refresh({ allowHttp: false })).rejects.toThrow("http: is not https");
    expect(site.served()).toEqual([]);
    expect(store.loadTrustedGameVersionCatalog()).toEqual(previous);
  });

  it("uses the injected request function in place of the global one", async () => {
    const calls: Array<{ url: string; userAgent: string | null }> = [];
    await refresh({
      fetchCatalog: (input, init) => {
        // Wrapping the headers in `Headers` reads the value whichever form the caller passed them
        // in.
        calls.push({ url: String(input), userAgent: new Headers(init?.headers).get("user-agent") });
        return Promise.resolve(Response.json(reply([])));
      },
    });
    expect(calls).toEqual([{ url: `${site.origin}/api/data/game_versions`, userAgent }]);
    expect(site.served()).toEqual([]);
  });
});
