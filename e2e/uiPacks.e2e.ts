import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, readFile, readdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import type { ConsoleMessage, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { SEEDED_ACCOUNT_ID, SEEDED_SESSION_TOKEN } from "../sandbox/core/sessionTokens";
import { seededUiPackJson } from "../sandbox/uiPackSite/uiPackSiteDownloadRoutes";
import type { AccountsStandIn } from "../sandbox/accounts/accountsStandIn";
import type { UiPackSiteStandIn } from "../sandbox/uiPackSite/uiPackSiteStandIn";
import { writeAnsweredSetup } from "./support/answeredSetup";
import { switchGameVersion } from "./support/appScreens";
import { startAppInChromiumHost, type AppInChromiumHost } from "./support/appInChromiumHost";
import { settledScreenshot } from "./support/screenshots";
import { crashReportTexts, issuedSecrets, leakingPlaces } from "./support/secretLeaks";

// The UI-pack half of the app as a player goes through it: the built app in the Chromium host, its
// real main process, the stand-ins and a generated game folder whose Classic Era version already has
// LirnUI. The steps run in order on one game folder.
const kit = "kaelis-raid-kit";
const kitName = "Kaelis Raid Kit";
const lirnUiId = "LnUi3m8R";
const run = promisify(execFile);

let app: AppInChromiumHost;
let page: Page;
let addons: string;
/**
 * Step 8 empties this buffer to count messages from a known point, which is why the leak check in
 * step 9 reads `pageLines` instead.
 */
const consoleLines: string[] = [];
/** Every console line of the page and every main-process line of every run, never cleared by a step. */
const pageLines: string[] = [];
/**
 * Holds one log per started run. The log array itself is kept, not a copy, so lines appended to it
 * after `follow` are still seen in step 9.
 */
const mainLogs: (readonly string[])[] = [];

/**
 * Runs for the first start and again for the start after the kill. The new page needs its own
 * console listener, and the viewport is set to the size that `shootBothSizes` returns to.
 */
const follow = async (next: AppInChromiumHost) => {
  app = next;
  page = next.page;
  mainLogs.push(next.mainLog);
  page.on("console", (message: ConsoleMessage) => {
    consoleLines.push(`${message.type()}: ${message.text()}`);
    pageLines.push(`${message.type()}: ${message.text()}`);
  });
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.waitForFunction(() => "lirnUiPackTestHooks" in window, undefined, { timeout: 60_000 });
};

const uiPackSite = () => app.services!.services.uiPackSite as unknown as UiPackSiteStandIn;
const seedPack = (id: string) => {
  const found = (
    uiPackSite() as unknown as { seed: { packs: Array<{ input: { id: string }; ownerId: string }> } }
  ).seed.packs.find((pack) => pack.input.id === id);
  if (found === undefined) throw new Error(`No seeded pack ${id}`);
  return found;
};
const seededAccount = () =>
  (
    app.services!.services.accountsSite as unknown as {
      seed: { users: Array<{ id: string; is_creator: boolean }> };
    }
  ).seed.users.find((user) => user.id === SEEDED_ACCOUNT_ID)!;
/**
 * Creator status is held in two places, this set and the `is_creator` flag of the account, and
 * step 6 has to change both together.
 */
const creatorIds = () => (uiPackSite() as unknown as { seed: { creatorIds: Set<string> } }).seed.creatorIds;

/** The pack's creator publishes a newer retail release, as their upload would. */
const publishRelease = async (label: string, filler = 0) => {
  const pack = seedPack(kit);
  const owner = pack.ownerId;
  // The upload is sent with the seeded account's token, so the pack is lent to that account for
  // the duration of the request. The finally block returns it to its owner even when the status
  // check fails.
  pack.ownerId = SEEDED_ACCOUNT_ID;
  const json = JSON.parse(seededUiPackJson({ id: kit, name: kitName }, "retail", label)) as Record<
    string,
    unknown
  >;
  // A large profile makes the write take a while, so a kill can land inside it.
  if (filler > 0) json.profiles = { ...(json.profiles as object), filler: { blob: "x".repeat(filler) } };
  try {
    const reply = await fetch(`${uiPackSite().origin}/api/packs/${kit}/version`, {
      method: "POST",
      headers: {
        authorization: `Bearer ${SEEDED_SESSION_TOKEN}`,
        "content-type": "application/json",
        "x-uipacks-client-version": "2",
      },
      body: JSON.stringify({
        label,
        flavor: "retail",
        changelog: "Tighter raid frames.",
        json: JSON.stringify(json),
      }),
    });
    expect(reply.status).toBe(200);
  } finally {
    pack.ownerId = owner;
  }
};

const storage = () => path.join(addons, "LirnUI_Storage", "main.lua");
const storedText = async () => (existsSync(storage()) ? readFile(storage(), "utf8") : "");
/**
 * Retries until the check stops throwing or rejecting, every 50 ms. Checks must therefore signal
 * "not yet" through a failing expectation, not through a return value.
 */
const until = (check: () => Promise<void> | void, timeout = 30_000) =>
  vi.waitFor(check, { timeout, interval: 50 });
/**
 * The pack name is part of the searched text, so a bare version number elsewhere in the file can't
 * satisfy the wait.
 */
const waitForStored = (text: string) =>
  until(async () => expect(await storedText()).toContain(`${kitName} ${text}`));
/**
 * A line "## Version: 2.1.0" gives "2.1.0". A toc without such a line gives undefined, while a
 * missing file rejects.
 */
const tocVersion = async (folder: string) =>
  /## Version: (\S+)/u.exec(await readFile(path.join(addons, folder, `${folder}.toc`), "utf8"))?.[1];

/** Runs the stored file in Lua 5.1 and lists the pack ids of the table it assigns. */
const packsLoadedInLua = async (): Promise<string[]> => {
  // The script looks through the globals for tables whose name starts with LirnUI and prints their
  // string keys, sorted and joined by commas. A file cut off in mid-table doesn't compile, so the
  // assert fails, lua exits with an error and `run` rejects. That makes this a check that the file
  // is whole as well as a way to list its packs.
  const script = [
    `local chunk = assert(loadfile(${JSON.stringify(storage())}))`,
    "chunk()",
    "local ids = {}",
    "for name, value in pairs(_G) do",
    '  if type(value) == "table" and name:match("^LirnUI") then',
    '    for id in pairs(value) do if type(id) == "string" then ids[#ids + 1] = id end end',
    "  end",
    "end",
    "table.sort(ids)",
    'print(table.concat(ids, ","))',
  ].join("\n");
  const { stdout } = await run("/usr/bin/lua5.1", ["-e", script]);
  // Splitting an empty string would give one empty id, so no output is turned into an empty list
  // explicitly. One stored pack prints "kaelis-raid-kit" and gives a list of one.
  return stdout.trim() === "" ? [] : stdout.trim().split(",");
};

/**
 * Changing the hash moves between screens without reloading, so the page's in-memory state and its
 * hooks survive.
 */
const open = (route: string) =>
  page.evaluate((hash) => {
    window.location.hash = hash;
  }, route);
/**
 * These helpers build their locators from the current `page` when called. A locator kept in a
 * variable from before step 4's restart would still belong to the killed app.
 */
const main = () => page.locator("main");
const heading = (name: string) => page.getByRole("heading", { name, level: 1 });
const dialog = (title: string) => page.getByRole("dialog").filter({ hasText: title });
const sectionTabs = () => page.getByRole("tablist", { name: "UI Packs sections" });
const installedRow = () => main().locator('tr[data-slot="table-row"]').filter({ hasText: kitName });
const writeToast = (text: string) => page.locator(".lirn-toast").filter({ hasText: text });

const shootBothSizes = async (name: string) => {
  for (const [width, height] of [
    [1280, 720],
    [1600, 900],
  ] as const) {
    // Layout depends on the viewport, so the size is set before waiting for images. An image that
    // fails to decode is ignored instead of failing the step. The name "ui-packs-1-search" yields
    // "ui-packs-1-search-1280x720.png" and the 1600x900 counterpart.
    await page.setViewportSize({ width, height });
    await page.evaluate(() =>
      Promise.all([...document.images].map((image) => image.decode().catch(() => undefined))),
    );
    await settledScreenshot(page, `${name}-${width}x${height}.png`);
  }
  // Steps go on clicking after the screenshots, so they get the standard size back.
  await page.setViewportSize({ width: 1280, height: 720 });
};

/**
 * Writes a session that expires 86,400,000 ms (24 hours) from now into the page's storage, then
 * reloads so the app picks it up on load. Nothing signs out again, so steps 7 to 9 run signed in
 * as well.
 */
const signIn = async () => {
  await page.evaluate((token) => {
    localStorage.setItem(
      "auth-storage",
      JSON.stringify({
        state: { session: { token, expiresAt: new Date(Date.now() + 86_400_000).toISOString() } },
        version: 1,
      }),
    );
  }, SEEDED_SESSION_TOKEN);
  await page.reload();
  await page.waitForFunction(() => "lirnUiPackTestHooks" in window, undefined, { timeout: 30_000 });
};

const openInstalled = async () => {
  await open("/ui-packs");
  await installedRow().waitFor({ timeout: 20_000 });
};

beforeAll(async () => {
  await follow(
    await startAppInChromiumHost({
      sandbox: true,
      beforeStart: async ({ userData, gameFolder }) => {
        await writeAnsweredSetup(userData, gameFolder);
        // This seeds Classic Era, whereas `addons` below points at Retail. Step 1 can therefore
        // still expect LirnUI to be absent there.
        const lirnUi = path.join(gameFolder!, "_classic_era_", "Interface", "AddOns", "LirnUI");
        await mkdir(lirnUi, { recursive: true });
        await writeFile(
          path.join(lirnUi, "LirnUI.toc"),
          `## Interface: 11507\n## Title: LirnUI\n## Version: 2.1.0\n## X-Lirn-ID: ${lirnUiId}\n\ncore.lua\n`,
        );
        await writeFile(path.join(lirnUi, "core.lua"), "LirnUI = LirnUI or {}\n");
      },
    }),
  );
  addons = path.join(app.gameFolder!, "_retail_", "Interface", "AddOns");
}, 90_000);

// The first two characters of the test name with non-word characters removed give the step number,
// so "4. killed during…" saves ui-packs-failed-4.png. The catch keeps a page that is already gone
// from adding a second error to the real failure.
afterEach(async (context) => {
  // What the screen showed when a step failed, beside the step's own screenshots.
  if (context.task.result?.state === "fail")
    await settledScreenshot(
      page,
      `ui-packs-failed-${context.task.name.slice(0, 2).replace(/\W/gu, "")}.png`,
    ).catch(() => undefined);
});

afterAll(async () => {
  await app?.stop();
});

describe("UI packs in the running app", () => {
  it('1. search, details, "Install All": LirnUI and the add-ons are installed and the storage loads in Lua 5.1', async () => {
    expect(existsSync(path.join(addons, "LirnUI"))).toBe(false);
    // The kit's creator lists it, so the search finds it.
    (seedPack(kit) as unknown as { editor: { is_listed: boolean } }).editor.is_listed = true;
    await open("/search/uipacks");
    const field = page.getByRole("search").getByRole("searchbox");
    await field.waitFor({ timeout: 20_000 });
    await field.pressSequentially("Kaelis", { delay: 20 });
    const hit = main().locator('tr[data-slot="table-row"]').filter({ hasText: kitName });
    await hit.waitFor({ timeout: 20_000 });
    await shootBothSizes("ui-packs-1-search");
    await hit.click();
    await heading(kitName).waitFor({ timeout: 20_000 });
    // Without `exact`, Playwright matches names by case-insensitive substring, so "Install" would
    // also match "Install All" or "Uninstall".
    await page.getByRole("button", { name: "Install", exact: true }).click();
    const install = dialog("Install UI Pack");
    // The add-on's checkbox shows that the dialog has loaded its list. Clicking "Install All" is
    // held back until then.
    await install.getByRole("checkbox", { name: "Select Grid Frames" }).waitFor({ timeout: 20_000 });
    await shootBothSizes("ui-packs-1-install-dialog");
    await install.getByRole("button", { name: "Install All" }).click();
    const installed = dialog("UI Pack Installation");
    await installed
      .getByText("The UI Pack has been installed. Continue setup in game!")
      .waitFor({ timeout: 40_000 });
    // LirnUI and the pack's own add-on both have to be on disk with the expected versions, since
    // the success text alone says nothing about files.
    expect([await tocVersion("LirnUI"), await tocVersion("GridFrames")]).toEqual(["2.1.0", "4.1.0"]);
    await waitForStored("1.0.2");
    expect(await packsLoadedInLua()).toEqual([kit]);
    await shootBothSizes("ui-packs-1-installed");
    await installed.getByRole("button", { name: "Close" }).click();
  }, 120_000);

  it('2. the Installed tab lists the pack, and "Update All" brings a newer release into the storage', async () => {
    await openInstalled();
    expect(await installedRow().textContent()).toContain("Kaelis");
    await page.getByRole("button", { name: "Update All" }).waitFor();
    await shootBothSizes("ui-packs-2-installed");
    // Published before the click, so "Update All" has something newer than the installed 1.0.2 to
    // find.
    await publishRelease("1.1.0");
    await page.getByRole("button", { name: "Update All" }).click();
    await waitForStored("1.1.0");
    expect(await packsLoadedInLua()).toEqual([kit]);
    await settledScreenshot(page, "ui-packs-2-updated.png");
  }, 60_000);

  it("3. a download the site fails names the pack in the toast, keeps the stored copy, and the next good write closes it", async () => {
    // Holds the 1.1.0 text from step 2. The failed update to 1.2.0 must leave it identical, not
    // merely still containing the pack.
    const before = await storedText();
    uiPackSite().breakDownload(kit, { status: 500 });
    await publishRelease("1.2.0");
    await page.getByRole("button", { name: "Update All" }).click();
    const toast = writeToast(`Couldn't download ${kitName}. You keep the version you had.`);
    await toast.waitFor({ timeout: 20_000 });
    expect(await storedText()).toBe(before);
    await settledScreenshot(page, "ui-packs-3-download-failed.png");

    uiPackSite().breakDownload(kit, undefined);
    // Storage goes straight from 1.1.0 to 1.3.0. A further release gives the second "Update All"
    // fresh text to wait for.
    await publishRelease("1.3.0");
    await page.getByRole("button", { name: "Update All" }).click();
    await waitForStored("1.3.0");
    await toast.waitFor({ state: "detached", timeout: 20_000 });
    await settledScreenshot(page, "ui-packs-3-recovered.png");
  }, 60_000);

  it("4. killed during a storage write and started again: main.lua is wholly old or wholly new", async () => {
    // The 1.3.0 text is the "wholly old" reference for the checks after the kill.
    const old = await storedText();
    // Must be read before the kill, while there is still a page to ask. It is written back after
    // the new start.
    const savedStore = await page.evaluate(() => localStorage.getItem("creator-ui-storage") ?? "");
    // The filler is 24 × 1024 × 1024 = 25,165,824 characters, which stretches the write well past
    // the 50 ms polling interval.
    await publishRelease("2.0.0", 24 * 1024 * 1024);
    await page.getByRole("button", { name: "Update All" }).click();
    // The kill lands as soon as the write has begun staging in the AddOns folder (or, should the
    // write be quicker than the watch, right after it).
    await until(async () => {
      const names = await readdir(addons);
      const staging = names.some((name) => name.startsWith(".lirn-"));
      expect(staging || (await storedText()) !== old).toBe(true);
    }, 60_000);
    await app.kill();
    // The text check alone would accept a new file cut off after the pack's name. Loading it in
    // Lua rules that out, so both checks are needed.
    const wholly = async () => {
      const text = await storedText();
      expect(text === old || text.includes(`${kitName} 2.0.0`)).toBe(true);
      expect(await packsLoadedInLua()).toEqual([kit]);
    };
    // Checked before the app starts again, because the next run could repair a damaged file and
    // hide it.
    await wholly();

    // Each run of the Chromium host has a fresh browser profile, so the page's own store of installed
    // packs does not outlive the kill; it is put back as the installed app's store would have kept it.
    await follow(await startAppInChromiumHost({ after: app }));
    await page.evaluate(([name, stored]) => localStorage.setItem(name, stored), [
      "creator-ui-storage",
      savedStore,
    ] as const);
    // The page had already loaded with an empty store when the value was put back, so it has to
    // load again to read it.
    await page.reload();
    await page.waitForFunction(() => "lirnUiPackTestHooks" in window, undefined, { timeout: 30_000 });
    await openInstalled();
    // The started app finishes the job: the newer release, whole.
    await waitForStored("2.0.0");
    // A second pass, now that the new run has written the file itself.
    await wholly();
    await settledScreenshot(page, "ui-packs-4-restarted.png");
  }, 180_000);

  it("5. packs installed only for the other game version: the empty state names it and switches to it", async () => {
    await open("/ui-packs");
    await switchGameVersion(page, /Classic Era/u);
    const empty = heading("No UI Packs installed for Classic Era.");
    await empty.waitFor({ timeout: 20_000 });
    await page.getByText("You have 1 for Retail.").waitFor();
    await shootBothSizes("ui-packs-5-other-version");
    // Besides testing the button, this returns the app to Retail, which the following steps take
    // for granted.
    await page.getByRole("button", { name: "Switch to Retail" }).click();
    await installedRow().waitFor({ timeout: 20_000 });
    expect(await page.getByRole("button", { name: "Game version" }).first().textContent()).toMatch(/Retail/u);
  }, 60_000);

  it("6. a non-creator is sent from /ui-packs/creator without a history entry; the header height follows the header", async () => {
    // Both creator marks are cleared before `signIn`, because the reload in there is when the page
    // asks who the account is.
    seededAccount().is_creator = false;
    creatorIds().delete(SEEDED_ACCOUNT_ID);
    try {
      await signIn();
      // Visiting this screen first puts a known entry in the history, which the Back check below
      // needs as its target.
      await open("/addons");
      await page.getByRole("heading", { name: "My AddOns", level: 1 }).waitFor({ timeout: 20_000 });
      await open("/ui-packs/creator");
      await installedRow().waitFor({ timeout: 20_000 });
      expect(new URL(page.url()).hash).toBe("#/ui-packs");
      expect(await sectionTabs().getByRole("tab").allTextContents()).toEqual(["Installed"]);
      await shootBothSizes("ui-packs-6-non-creator");
      // Had the redirect pushed an entry, Back would land on /ui-packs/creator and bounce forward
      // again. Reaching #/addons shows that the creator address was replaced.
      await page.goBack();
      await until(() => expect(new URL(page.url()).hash).toMatch(/^#\/addons\/?$/u));

      await open("/ui-packs");
      await installedRow().waitFor({ timeout: 20_000 });
      // Reads the custom property and the real header height in one evaluate, so the two values
      // belong to the same moment.
      const measured = () =>
        page.evaluate(() => {
          const header = document.querySelector("main header")! as HTMLElement;
          const wrapper = header.parentElement!;
          return {
            property: wrapper.style.getPropertyValue("--ui-packs-header-h"),
            height: `${header.offsetHeight}px`,
          };
        });
      const first = await measured();
      expect(first.property).toBe(first.height);
      await page.evaluate(() => {
        (document.querySelector("main header")! as HTMLElement).style.paddingBottom = "40px";
      });
      // The property catches up after the resize, so the comparison is polled. Equality alone
      // would also hold if the padding had changed nothing, which is why the height must differ
      // from the first one too.
      await until(async () => {
        const after = await measured();
        expect(after.property).toBe(after.height);
        expect(after.height).not.toBe(first.height);
      });
    } finally {
      // Step 7 needs the account to be a creator again, even when an assertion above has failed.
      seededAccount().is_creator = true;
      creatorIds().add(SEEDED_ACCOUNT_ID);
    }
  }, 60_000);

  it('7. "Not now" hides the creator banner, also after a reload', async () => {
    // A creator who owns no pack yet.
    const owned = ["nyx-healer-ui", "nyx-arena-draft"].map(
      (id) => [seedPack(id), seedPack(id).ownerId] as const,
    );
    // The previous owners were captured in `owned` before this overwrite, so the finally block can
    // restore them.
    for (const [pack] of owned) pack.ownerId = "someone-else";
    try {
      await page.reload();
      await page.waitForFunction(() => "lirnUiPackTestHooks" in window, undefined, { timeout: 30_000 });
      await openInstalled();
      const banner = page.getByRole("region", { name: "Make your own UI Pack" });
      await banner.waitFor({ timeout: 20_000 });
      // The second tab confirms that the account counts as a creator here, in contrast to step 6.
      expect(await sectionTabs().getByRole("tab").allTextContents()).toEqual([
        "Installed",
        "Create & Upload",
      ]);
      await shootBothSizes("ui-packs-7-banner");
      await banner.getByRole("button", { name: "Not now" }).click();
      await banner.waitFor({ state: "detached" });
      await page.reload();
      await page.waitForFunction(() => "lirnUiPackTestHooks" in window, undefined, { timeout: 30_000 });
      await openInstalled();
      // `count()` doesn't wait, so a zero read too early would prove nothing. The creator tab
      // shows that the page already knows the account's status, after which a missing banner means
      // it was dismissed.
      await page.getByRole("tab", { name: "Create & Upload" }).waitFor({ timeout: 20_000 });
      expect(await banner.count()).toBe(0);
      await settledScreenshot(page, "ui-packs-7-banner-gone.png");
    } finally {
      for (const [pack, owner] of owned) pack.ownerId = owner;
    }
  }, 60_000);

  it('8. "Uninstall" of the last pack clears the storage once', async () => {
    await openInstalled();
    await installedRow().click();
    await heading(kitName).waitFor({ timeout: 20_000 });
    // Cleared right before the click so that the single expected message must come from this
    // uninstall.
    consoleLines.length = 0;
    await page.getByRole("button", { name: "Uninstall" }).click();
    // The button changing back to "Install" shows the page has dropped the pack. The folder is
    // removed separately, so it gets its own wait.
    await page.getByRole("button", { name: "Install", exact: true }).waitFor({ timeout: 20_000 });
    await until(() => expect(existsSync(path.join(addons, "LirnUI_Storage"))).toBe(false));
    expect(
      consoleLines.filter((line) => line.includes("Last UI pack removed, clearing UI pack storage")),
    ).toHaveLength(1);
    await open("/ui-packs");
    await heading("New around here?").waitFor({ timeout: 20_000 });
    await shootBothSizes("ui-packs-8-empty");
  }, 60_000);

  it("9. no session token in the main log, the page console or the crash reports", async () => {
    await open("/ui-packs");
    await heading("New around here?").waitFor({ timeout: 20_000 });
    await shootBothSizes("ui-packs-9-signed-in");
    // The main process's lines of both runs (before and after the kill of step 4) and every page line.
    const places: Record<string, string> = {
      "main log": mainLogs.flat().join("\n"),
      "page console": pageLines.join("\n"),
    };
    // Crash dumps and reports the browser or the app left in the user-data folder.
    (await crashReportTexts(app.userData)).forEach((text, n) => (places[`crash report ${n + 1}`] = text));
    // An empty log would pass the leak check without testing anything, so both logs must have
    // content first.
    expect(places["main log"]!.length).toBeGreaterThan(0);
    expect(places["page console"]!.length).toBeGreaterThan(0);
    expect(
      leakingPlaces(places, issuedSecrets(app.services!.services.accountsSite as AccountsStandIn)),
    ).toEqual([]);
  });
});
