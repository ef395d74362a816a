import {
  mkdir,
  mkdtemp as makeTemporaryFolder,
  readFile,
  readdir,
  rename,
  rm,
  writeFile,
} from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { Effect, Exit, Fiber } from "effect";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { isAuthorizedWeakAuraDownloadUrl } from "../../ipc/contracts/downloadAddresses";
import type { WeakAuraInstallFailed, WeakAuraInstallRequest } from "../../ipc/contracts";
import { SEEDED_SESSION_TOKEN } from "../../../sandbox/core/sessionTokens";
import {
  notUtf8EncodedAuraId,
  offsiteEncodedAuraId,
  startWeakAuraDataStandIn,
  type WeakAuraDataStandIn,
} from "../../../sandbox/weakAuraData/weakAuraDataStandIn";
import { snapshotFolder } from "../../../test/support/folderSnapshot";
import { ResetPendingError } from "../store/resetGuard";
import { createWeakAuraInstallPlatform, type WeakAuraInstallPhase } from "./weakAuraInstallPlatform";
import { makeWeakAuraInstallService, type WeakAuraInstallServiceOptions } from "./WeakAuraInstallService";

/**
 * Assigned anew before each test, so anything built from these must be made inside a test; that is
 * why the path helpers below are functions.
 */
let root: string;
let gameFolder: string;
let addons: string;
let site: WeakAuraDataStandIn;
beforeEach(async () => {
  root = await mkdtemp();
  gameFolder = path.join(root, "World of Warcraft", "_retail_");
  addons = path.join(gameFolder, "Interface", "AddOns");
  await mkdir(addons, { recursive: true });
  site = await startWeakAuraDataStandIn();
});
afterEach(async () => {
  await site.stop();
  await rm(root, { recursive: true, force: true });
});

const mkdtemp = () => makeTemporaryFolder(path.join(os.tmpdir(), "lirn-wa-install-"));

const companion = () => path.join(addons, "LirnAppCompanion");

/**
 * Call it after `beforeEach` has run, because it reads `site.origin` at once. `folders` is a
 * function because the service looks the game folder up twice, before the download and again
 * inside the guard, and a test may change the answer in between.
 */
const setup = (
  options: WeakAuraInstallServiceOptions & {
    readonly folders?: () => Record<string, string>;
    readonly fetch?: typeof fetch;
  } = {},
) => {
  const phases: WeakAuraInstallPhase[] = [];
  const platform = createWeakAuraInstallPlatform({
    source: {
      origin: site.origin,
      isAuthorized: (url) =>
        isAuthorizedWeakAuraDownloadUrl(url, {
          authorizedWeakAuraDownloadHosts: ["weakauras.localhost"],
          allowLoopbackHttp: true,
        }),
    },
    onPhase: (phase) => phases.push(phase),
    ...(options.fetch === undefined ? {} : { fetch: options.fetch }),
  });
  // Only "retail" resolves by default; another id gives undefined, which the service reports as
  // "installationUnavailable".
  const folders: () => Record<string, string> = options.folders ?? (() => ({ retail: gameFolder }));
  const service = makeWeakAuraInstallService(
    { resolveDiscoveryCandidatePath: ({ gameVersionId }) => folders()[gameVersionId] },
    platform,
    { withResetGuard: options.withResetGuard ?? ((work) => work()) },
  );
  // `runPromiseExit` resolves on failure too, so tests compare the exit as a value instead of
  // catching.
  const install = (request: WeakAuraInstallRequest) => Effect.runPromiseExit(service.install(request));
  return { service, install, phases };
};

const update = {
  id: "kT9x2LmQ",
  name: "Luxthos - Paladin",
  slug: "luxthos-paladin",
  author: "Luxthos",
  version: 84,
  versionString: "11.2.7-3",
  uid: "uid-lux",
};
const queued = { id: "bR4cV8nW", name: "Mythic+ Timer", version: 41 };
const request: WeakAuraInstallRequest = {
  gameVersionId: "retail",
  updates: [update],
  installs: [queued],
  lirnKey: SEEDED_SESSION_TOKEN,
};
const empty: WeakAuraInstallRequest = { gameVersionId: "retail", updates: [], installs: [] };

const failure = (reason: WeakAuraInstallFailed["reason"]) =>
  Exit.fail({ _tag: "WeakAuraInstallFailed", operation: "WeakAuras.install", reason });

/**
 * Counts the first hop of each download; the redirected requests under /raw/ are left out. The
 * list covers the whole test, not just the last call.
 */
const encodedRequests = () => site.served().filter((entry) => entry.path === "/api/raw/encoded");
const dataLua = () => readFile(path.join(companion(), "data.lua"), "utf8");

describe("WeakAura install", () => {
  it("writes the companion once, downloads each string once, and rewrites only what changed", async () => {
    const { install, phases } = setup();
    expect(await install(request)).toEqual(Exit.void);
    expect((await readdir(companion())).sort()).toEqual([
      "LirnAppCompanion-BCC.toc",
      "LirnAppCompanion-Cata.toc",
      "LirnAppCompanion-Forever.toc",
      "LirnAppCompanion-Mainline.toc",
      "LirnAppCompanion-Mists.toc",
      "LirnAppCompanion-Vanilla.toc",
      "data.lua",
      "init.lua",
      "logo.png",
    ]);
    const auras = site.seed.auras;
    expect(await dataLua()).toContain(auras.find((aura) => aura.input.id === update.id)!.encoded);
    expect(await dataLua()).toContain(auras.find((aura) => aura.input.id === queued.id)!.encoded);
    // The update asks with the token, the queued aura without; the parameters in their order.
    expect(encodedRequests().map((entry) => entry.rawQuery)).toEqual([
      `id=${update.id}&version=84&key=${SEEDED_SESSION_TOKEN}`,
      `id=${queued.id}&version=41&key=`,
    ]);
    // A first write has no old folder to set aside, so "targetBackedUp" is missing here, unlike in
    // the rewrite below.
    expect(phases).toEqual(["staged", "installed", "committed"]);

    const written = await snapshotFolder(addons);
    expect(await install(request)).toEqual(Exit.void);
    // Still two in total: the second call reused both stored strings.
    expect(encodedRequests()).toHaveLength(2);
    expect(await snapshotFolder(addons)).toEqual(written);
    expect(phases.at(-1)).toBe("skipped");

    // A foreign file makes the folder differ from what would be written, so the same request now
    // replaces the folder whole and does not carry the note over.
    await writeFile(path.join(companion(), "notes.txt"), "mine");
    await writeFile(path.join(companion(), ".DS_Store"), "system");
    expect(await install(request)).toEqual(Exit.void);
    expect(phases.slice(-4)).toEqual(["staged", "targetBackedUp", "installed", "committed"]);
    expect(await readdir(companion())).not.toContain("notes.txt");
  });

  it("writes nothing for an empty request without a companion, and empties one that is there", async () => {
    const { install, phases } = setup();
    expect(await install(empty)).toEqual(Exit.void);
    expect(await readdir(addons)).toEqual([]);
    expect(phases).toEqual(["skipped"]);

    expect(await install({ ...empty, installs: [queued] })).toEqual(Exit.void);
    expect(await install(empty)).toEqual(Exit.void);
    // The add-on stays in place with empty tables rather than being removed. The comparison is
    // exact, spacing included.
    expect(await dataLua()).toBe(
      'LirnAppCompanionData = {\n[ "ids" ] = {  },\n[ "slugs" ] = {  },\n[ "uids" ] = {  },\n[ "stash" ] = {  },\n\n}',
    );
  });

  it("repairs a string that is not UTF-8 instead of refusing it", async () => {
    const { install } = setup();
    expect(
      await install({ ...empty, installs: [{ id: notUtf8EncodedAuraId, name: "Odd", version: 1 }] }),
    ).toEqual(Exit.void);
    // Undecodable bytes become U+FFFD while the readable characters around them survive.
    expect(await dataLua()).toContain('"!WA:2!\uFFFD\uFFFDA"');
  });

  // Each row gives the fault to script and the request that meets it. `queued` is already stored
  // by then, so the fault must hit something new: the update, or the offsite aura. The refused
  // token also needs the update, because queued auras are asked with an empty key.
  it.each<[string, (site: WeakAuraDataStandIn) => void, WeakAuraInstallRequest]>([
    [
      "a status outside 2xx",
      (s) => s.script("GET /raw/:file", { status: 404, json: { error: "gone" } }),
      request,
    ],
    [
      "a redirect to a host that is not a WeakAura download host",
      () => undefined,
      { ...request, installs: [{ id: offsiteEncodedAuraId, name: "Offsite", version: 1 }] },
    ],
    [
      "a redirect loop past 20 hops",
      (s) =>
        s.script("GET /api/raw/encoded", {
          status: 302,
          text: "",
          headers: { Location: `${s.origin}/api/raw/encoded?id=x&version=1&key=` },
        }),
      request,
    ],
    ["a refused token", () => undefined, { ...request, lirnKey: "not-a-session" }],
  ])("fails as downloadFailed with the disk as it was for %s", async (_, script, given) => {
    const { install } = setup();
    expect(await install({ ...empty, installs: [queued] })).toEqual(Exit.void);
    const before = await snapshotFolder(addons);
    // Scripted only after the good install, which would otherwise meet the fault itself.
    script(site);
    expect(await install(given)).toEqual(failure("downloadFailed"));
    expect(await snapshotFolder(addons)).toEqual(before);
    // The refused hop is never asked.
    expect(site.served().some((entry) => entry.headers.host?.startsWith("offsite.") === true)).toBe(false);
  });

  it("fails as downloadFailed when the connection breaks, and keeps the token out of the error", async () => {
    let cause: unknown;
    const { service } = setup({
      fetch: async () => {
        throw new TypeError("fetch failed");
      },
    });
    // `tapCause` captures the whole failure cause, so the token check covers everything the
    // service hands on and not just the reason.
    const exit = await Effect.runPromiseExit(
      service.install(request).pipe(Effect.tapCause((c) => Effect.sync(() => (cause = c)))),
    );
    expect(exit).toEqual(failure("downloadFailed"));
    expect(JSON.stringify(cause)).not.toContain(SEEDED_SESSION_TOKEN);
  });

  it("names the aura and the hop in its errors, never the address", async () => {
    // Calls the platform directly, because the service reduces an error to its reason and drops
    // the message. Every address is allowed so that the scripted 500 is what fails.
    const platform = createWeakAuraInstallPlatform({
      source: { origin: site.origin, isAuthorized: () => true },
    });
    site.script("GET /raw/:file", { status: 500, json: { error: "down" } });
    const error = await platform
      .prepare({ gameVersionDirectory: gameFolder, request, signal: new AbortController().signal })
      .catch((caught: unknown) => caught);
    const texts: string[] = [];
    // Follows the cause chain, stacks included, as a nested error could carry the address. Had
    // `prepare` succeeded, nothing would be collected and the aura id check would fail.
    for (let link: unknown = error; link instanceof Error; link = link.cause) {
      texts.push(link.message, link.stack ?? "");
    }
    expect(texts.join("\n")).toContain(update.id);
    expect(texts.join("\n")).not.toContain(SEEDED_SESSION_TOKEN);
    expect(texts.join("\n")).not.toContain(site.origin);
  });

  it("reports a reset in progress as filesystem, and a game folder gone before the write as unavailable", async () => {
    // The guard is entered after the download, so this refusal comes with the strings already
    // fetched.
    const refused = setup({ withResetGuard: () => Promise.reject(new ResetPendingError()) });
    expect(await refused.install(request)).toEqual(failure("filesystem"));

    let folders: Record<string, string> = { retail: gameFolder };
    // The first lookup succeeds and the guard then empties the map, so only the second lookup can
    // fail.
    const moved = setup({
      folders: () => folders,
      withResetGuard: async (work) => {
        folders = {};
        return work();
      },
    });
    expect(await moved.install(request)).toEqual(failure("installationUnavailable"));
    expect(await readdir(addons)).toEqual([]);

    // This folder has an AddOns of its own, so the refusal comes from the game folder changing
    // between download and write, not from a missing directory.
    const elsewhere = path.join(root, "Other", "_retail_");
    await mkdir(path.join(elsewhere, "Interface", "AddOns"), { recursive: true });
    folders = { retail: gameFolder };
    const switched = setup({
      folders: () => folders,
      withResetGuard: async (work) => {
        folders = { retail: elsewhere };
        return work();
      },
    });
    expect(await switched.install(request)).toEqual(failure("installationUnavailable"));

    const none = setup({ folders: () => ({}) });
    expect(await none.install(request)).toEqual(failure("installationUnavailable"));
    await rename(addons, `${addons}-gone`);
    expect(await setup().install(request)).toEqual(failure("installationUnavailable"));
  });

  it("runs calls in call order; a cancel leaves the old companion and the next call succeeds", async () => {
    const { service } = setup();
    const order: string[] = [];
    // The name is recorded only on success, so the order check also proves that all three calls
    // succeeded.
    const run = (name: string, given: WeakAuraInstallRequest) =>
      service.install(given).pipe(Effect.tap(() => Effect.sync(() => order.push(name))));
    // The first call's download is held, so the others must wait behind it.
    site.script("GET /raw/:file", { delayMs: 150, times: 1 });
    // All three start together. Without the queue, "third" would finish first, as it has nothing
    // to download.
    await Effect.runPromise(
      Effect.all(
        [run("first", { ...empty, installs: [queued] }), run("second", request), run("third", empty)],
        {
          concurrency: "unbounded",
        },
      ),
    );
    expect(order).toEqual(["first", "second", "third"]);
    const settled = await snapshotFolder(addons);

    // Cancelled while its download hangs: nothing changes, and the queue goes on.
    site.script("GET /raw/:file", { hang: true, times: 1 });
    const hanging = Effect.runFork(service.install(request));
    // Waits until the download is under way, so the interrupt lands in the middle of it and not
    // while the call is still queued.
    await site.waitFor((entry) => entry.path.startsWith("/raw/"));
    await Effect.runPromise(Fiber.interrupt(hanging));
    expect(await snapshotFolder(addons)).toEqual(settled);
    // The hang was scripted for one request, so this download is answered. If the cancelled call
    // had not released its place in the queue, this one would wait forever.
    expect(await Effect.runPromiseExit(service.install({ ...empty, installs: [queued] }))).toEqual(Exit.void);
  });
});
