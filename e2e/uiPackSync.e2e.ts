import { existsSync } from "node:fs";
import { mkdir, readFile, readdir, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { SEEDED_SESSION_TOKEN } from "../sandbox/core/sessionTokens";
import { seededUiPackJson } from "../sandbox/uiPackSite/uiPackSiteDownloadRoutes";
import type { UiPackSiteStandIn } from "../sandbox/uiPackSite/uiPackSiteStandIn";
import { writeAnsweredSetup } from "./support/answeredSetup";
import { startAppInChromiumHost, type AppInChromiumHost } from "./support/appInChromiumHost";

// The real app in the Chromium host against the real main process, the stand-ins and a temporary game
// folder: the installed-pack store drives the storage add-on, failures show in the sticky toast, and
// LirnUI is installed, updated and (as a working copy) left alone by the background jobs.
const appRoot = fileURLToPath(new URL("..", import.meta.url));
const resultsFolder = path.join(appRoot, "test-results");
const lirnUiId = "LnUi3m8R";

let app: AppInChromiumHost;
let page: Page;
let addons: string;
let consoleLines: string[];

/**
 * Has to be called with the result of each start or restart, or the helpers keep talking to the
 * old page. The console buffer starts empty here, so counts taken after a restart cover the new
 * run alone.
 */
const follow = (next: AppInChromiumHost) => {
  app = next;
  page = next.page;
  consoleLines = [];
  page.on("console", (message) => consoleLines.push(message.text()));
};

/**
 * A page load drops the hooks object from the window, so this wait is needed after a reload as
 * well as after a restart.
 */
const waitForJobs = () =>
  page.waitForFunction(() => "lirnUiPackTestHooks" in window, undefined, { timeout: 30_000 });

type Hooks = {
  addInstalledPack(version: string, id: string): void;
  removeInstalledPack(version: string, id: string): void;
  ensureLirnUiInstalled(): void;
};
// The page's own store and ensure callback, as the pack screens call them.
const hooks = (name: keyof Hooks, times: number, ...ids: string[]) =>
  page.evaluate(
    ([method, count, packIds]) => {
      const found = (window as unknown as { lirnUiPackTestHooks: Hooks }).lirnUiPackTestHooks;
      // The loops run inside a single evaluate, so repeated calls follow each other in the page
      // with no round trip between them. `ensureLirnUi(5)` is therefore five back-to-back
      // requests. `count` matters for the ensure call alone, and `packIds` for the other two.
      if (method === "ensureLirnUiInstalled")
        for (let n = 0; n < count; n += 1) found.ensureLirnUiInstalled();
      else for (const id of packIds) found[method]("retail", id);
    },
    [name, times, ids] as const,
  );
const addPack = (id: string) => hooks("addInstalledPack", 1, id);
const removePacks = (...ids: string[]) => hooks("removeInstalledPack", 1, ...ids);
const ensureLirnUi = (times: number) => hooks("ensureLirnUiInstalled", times);

const storage = () => path.join(addons, "LirnUI_Storage", "main.lua");
/**
 * A missing file reads as empty text, so the wait below can start polling before the first write
 * and still fail its check normally.
 */
const storedText = async () => (existsSync(storage()) ? readFile(storage(), "utf8") : "");
const lirnUiToc = () => readFile(path.join(addons, "LirnUI", "LirnUI.toc"), "utf8");
// The files the main process writes are the state these tests assert, so they wait for the files.
const waitForStored = (text: string) =>
  vi.waitFor(async () => expect(await storedText()).toContain(text), { timeout: 20_000, interval: 100 });
/**
 * While the toc file doesn't exist the read rejects, which vi.waitFor treats like a failed
 * expectation and retries.
 */
const waitForLirnUiVersion = (version: string) =>
  vi.waitFor(async () => expect(await lirnUiToc()).toContain(`## Version: ${version}`), {
    timeout: 30_000,
    interval: 100,
  });
/**
 * Counts over the whole request log. Tests that restart the app compare with a count taken
 * beforehand, so they depend on the log carrying over.
 */
const lirnUiDownloads = () =>
  app.services!.downloads.requests.filter((request) => request.path.startsWith("/downloads/lirn-ui-")).length;
const uiPackSite = () => app.services!.services.uiPackSite as unknown as UiPackSiteStandIn;
const writeToast = (text: string) => page.locator(".lirn-toast").filter({ hasText: text });

const screenshot = async (name: string) => {
  await page.evaluate(async () => {
    // Animations that repeat forever are left out because their `finished` promise never resolves
    // and would hang the screenshot. A cancelled animation rejects that promise, which the catch
    // below absorbs.
    const ending = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY);
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
  });
  await mkdir(resultsFolder, { recursive: true });
  await page.screenshot({ path: path.join(resultsFolder, name) });
};

const writeLirnUi = async (version: string, workingCopy: boolean) => {
  const folder = path.join(addons, "LirnUI");
  await rm(folder, { recursive: true, force: true });
  // Joining with "." yields the add-on folder itself, so this one call creates either the plain
  // folder or the folder together with its .git subfolder.
  await mkdir(path.join(folder, workingCopy ? ".git" : "."), { recursive: true });
  await writeFile(
    path.join(folder, "LirnUI.toc"),
    `## Interface: 110207\n## Title: LirnUI\n## Version: ${version}\n## X-Lirn-ID: ${lirnUiId}\n\ncore.lua\n`,
  );
  await writeFile(path.join(folder, "core.lua"), "-- a LirnUI the player works on\nLirnUI = LirnUI or {}\n");
  if (workingCopy) await writeFile(path.join(folder, ".git", "HEAD"), "ref: refs/heads/main\n");
};

/**
 * Maps relative path to base64 content, so comparing two results reveals added, removed and
 * changed files, those under .git included. Empty folders leave no trace in it.
 */
const folderBytes = async (folder: string): Promise<Record<string, string>> => {
  const files: Record<string, string> = {};
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true }))
    if (entry.isFile()) {
      const file = path.join(entry.parentPath, entry.name);
      files[path.relative(folder, file)] = (await readFile(file)).toString("base64");
    }
  return files;
};

beforeAll(async () => {
  follow(
    await startAppInChromiumHost({
      sandbox: true,
      beforeStart: ({ userData, gameFolder }) => writeAnsweredSetup(userData, gameFolder),
    }),
  );
  addons = path.join(app.gameFolder!, "_retail_", "Interface", "AddOns");
  await waitForJobs();
}, 90_000);

afterAll(async () => {
  await app?.stop();
});

describe("UI-pack storage sync and LirnUI upkeep in the running app", () => {
  it("installs a missing LirnUI once, however often it is ensured", async () => {
    // The test means something only if the generated Retail folder starts without LirnUI.
    expect(existsSync(path.join(addons, "LirnUI"))).toBe(false);
    await ensureLirnUi(5);
    await waitForLirnUiVersion("2.1.0");
    // These two calls come after the install has finished, where the first five may overlap it.
    // Seven calls in total must still add up to one download.
    await ensureLirnUi(2);
    expect(lirnUiDownloads()).toBe(1);
  }, 40_000);

  it("writes a pack into LirnUI_Storage with its release, and a newer release after a refetch", async () => {
    await addPack("nyx-healer-ui");
    await waitForStored("Nyx Healer UI 11.2.7-r3");
    expect(await storedText()).toContain(`[ "nyx-healer-ui" ] = {`);

    // The creator publishes a newer release; the page reads the list again when it loads.
    const site = uiPackSite();
    const reply = await fetch(`${site.origin}/api/packs/nyx-healer-ui/version`, {
      method: "POST",
      headers: {
        authorization: `Bearer ${SEEDED_SESSION_TOKEN}`,
        "content-type": "application/json",
        "x-uipacks-client-version": "2",
      },
      body: JSON.stringify({
        label: "11.2.7-r4",
        flavor: "retail",
        changelog: "Tighter raid frames.",
        json: seededUiPackJson({ id: "nyx-healer-ui", name: "Nyx Healer UI" }, "retail", "11.2.7-r4"),
      }),
    });
    expect(reply.status).toBe(200);
    // The reload makes the page fetch the pack list again. No pack is added or removed here, so r4
    // has to arrive through the load-time sync.
    await page.reload();
    await waitForJobs();
    await waitForStored("Nyx Healer UI 11.2.7-r4");
  }, 60_000);

  it("names the pack whose download failed in the sticky toast, and the next good write closes it", async () => {
    // The broken pack is not the one being added. Adding a pack syncs the whole installed list, so
    // the Nyx download fails while Selwynne's succeeds, and the checks below expect the old Nyx r4
    // entry next to the new Selwynne one.
    uiPackSite().breakDownload("nyx-healer-ui", { status: 500 });
    await addPack("selwynne-minimal");
    const toast = writeToast("Couldn't download Nyx Healer UI. You keep the version you had.");
    await toast.waitFor({ timeout: 20_000 });
    expect(await storedText()).toContain("Nyx Healer UI 11.2.7-r4");
    expect(await storedText()).toContain(`[ "selwynne-minimal" ] = {`);
    await screenshot("ui-pack-sync-download-failed-toast.png");

    // Passing undefined lifts the failure. The next added pack then triggers a sync in which
    // nothing fails, and that is what closes the toast.
    uiPackSite().breakDownload("nyx-healer-ui", undefined);
    // Brann's pack is for supporters: kept, not downloaded; nothing failed.
    await addPack("brann-tank-suite");
    await toast.waitFor({ state: "detached", timeout: 20_000 });
  }, 60_000);

  it("keeps the installed packs across a restart, and the storage add-on with them", async () => {
    const installedList = () => page.evaluate(() => window.localStorage.getItem("creator-ui-storage"));
    const before = await installedList();
    expect(before).toContain("selwynne-minimal");
    // Both snapshots are taken before the restart and compared for exact equality afterwards, so a
    // startup sync that reorders or rewrites the content differently would fail too.
    const stored = await storedText();
    follow(await app.restart());
    await waitForJobs();
    expect(await installedList()).toBe(before);
    expect(await storedText()).toBe(stored);
  }, 60_000);

  it("removing the last pack clears the storage once and closes the write toast", async () => {
    uiPackSite().breakDownload("selwynne-minimal", { status: 503 });
    // Removing one of three packs syncs the remaining two, and Selwynne's 503 opens the toast that
    // the final removal must close.
    await removePacks("brann-tank-suite");
    const toast = writeToast("Couldn't download Selwynne Minimal. You keep the version you had.");
    await toast.waitFor({ timeout: 20_000 });
    await screenshot("ui-pack-sync-toast-before-last-pack-removed.png");

    // Empties the buffer in place, so the count below starts from this removal.
    consoleLines.length = 0;
    // Both ids are removed within one evaluate, taking the list from two packs to none. The
    // clearing message must appear once, not once per pack.
    await removePacks("nyx-healer-ui", "selwynne-minimal");
    await toast.waitFor({ state: "detached", timeout: 20_000 });
    expect(existsSync(path.join(addons, "LirnUI_Storage"))).toBe(false);
    expect(
      consoleLines.filter((line) => line.includes("Last UI pack removed, clearing UI pack storage")),
    ).toHaveLength(1);
    uiPackSite().breakDownload("selwynne-minimal", undefined);
  }, 60_000);

  it("updates an out-of-date LirnUI once", async () => {
    // The old version has to be on disk before the restart, because the startup job is what
    // compares it with the current 2.1.0.
    await writeLirnUi("2.0.0", false);
    const before = lirnUiDownloads();
    follow(await app.restart());
    await waitForJobs();
    await waitForLirnUiVersion("2.1.0");
    expect(lirnUiDownloads()).toBe(before + 1);
    expect(
      consoleLines.filter((line) => line.includes("LirnUI is out of date, updating to version:")),
    ).toHaveLength(1);
  }, 60_000);

  it("leaves a working copy of LirnUI byte for byte", async () => {
    await writeLirnUi("2.0.0", true);
    // Taken before the restart, so a change made by the startup jobs would show up in the
    // comparison at the end.
    const workingCopy = await folderBytes(path.join(addons, "LirnUI"));
    // The analytics add-on comes back once the updatable list is known: the jobs have decided on it.
    await rm(path.join(addons, "LirnAnalytics"), { recursive: true, force: true });
    const downloads = lirnUiDownloads();
    follow(await app.restart());
    app.services!.services.addonSite.clearLog();
    await waitForJobs();
    await vi.waitFor(
      () => expect(existsSync(path.join(addons, "LirnAnalytics", "LirnAnalytics.toc"))).toBe(true),
      {
        timeout: 30_000,
        interval: 100,
      },
    );
    await ensureLirnUi(3);
    // A write through the main process after the ensure calls; an install would have asked first.
    await addPack("nyx-healer-ui");
    // The fifth test removed the storage folder, so this text can only come from a new write.
    await waitForStored("Nyx Healer UI 11.2.7-r4");
    expect(
      app
        .services!.services.addonSite.served()
        .filter((request) => request.path === `/api/client/addons/${lirnUiId}`),
    ).toEqual([]);
    // Three separate signs must agree: no request for the add-on's record, no further download and
    // unchanged files.
    expect(lirnUiDownloads()).toBe(downloads);
    expect(await folderBytes(path.join(addons, "LirnUI"))).toEqual(workingCopy);
  }, 60_000);
});
