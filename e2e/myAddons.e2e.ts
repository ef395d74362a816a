/*
 * Drives the add-on table of the running app through its page and checks the outcome both on
 * screen and on disk. Three suites start an app of their own over a game folder that is changed
 * before the start: one crowded with filler add-ons, one whose AddOns folder is broken, and one
 * close to the plain sample. Helpers find rows and menus by title or id, while others read folders
 * and marker files straight from disk. Tests in a suite share one app and one folder, so they
 * depend on their written order: the update test, for one, counts on an add-on that an earlier
 * test set to ignored.
 */
import { existsSync } from "node:fs";
import { mkdir, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { sampleAccountName } from "../scripts/sampleGameFolder.mjs";
import { settledScreenshot } from "./support/screenshots";
import type { SandboxServices } from "../sandbox/sandboxServices";
import { startAppInChromiumHost, type AppInChromiumHost } from "./support/appInChromiumHost";

// My AddOns in the built app (`LIRN_PROFILE=test npm run build`) in the Chromium host: the real main
// process scans and changes the sample game folder, matched against the stand-in addon site and Tukui
// catalog, with updates downloaded from the stand-in release host.
const appRoot = fileURLToPath(new URL("..", import.meta.url));

const screenshot = settledScreenshot;

/**
 * Onboarding is filled in as finished, because the suites wait for the add-on screen without
 * answering any question first. The analytics consent is the one answer that differs between
 * suites; data sharing is granted in both cases.
 */
const preferences = (gameFolder: string, analyticsConsent: "granted" | "denied", version: string) => ({
  version: 4,
  state: {
    onboarding: {
      lastReadReleaseNotes: version,
      agreedToTerms: true,
      dataSharingConsent: "granted",
      analyticsConsent,
    },
    gameInstallation: {
      gameVersionPaths: {},
      gameVersionStabilities: {},
      selectedGameVersion: "retail",
      wowPath: gameFolder,
    },
    analytics: { lastUploadedTimestamp: 0, developmentProjectIds: [] },
    appChrome: { useMinimizeToTray: false, useBetaVersion: false, hideSidebar: false },
    weakAuras: { ignoreOwnWeakAuras: false },
    developer: {},
  },
});

const addOnsFolder = (gameFolder: string) => path.join(gameFolder, "_retail_", "Interface", "AddOns");
/**
 * Used both to hold the match request and to wait for it, so the two places must name the same
 * route.
 */
const matchRoute = "POST /api/client/addons/_match";
const savedVariablesFolder = (gameFolder: string) =>
  path.join(gameFolder, "_retail_", "WTF", "Account", sampleAccountName, "SavedVariables");

/**
 * Writes a small add-on folder: a toc file built from the given fields, plus extra files. The
 * field `Title: "X"` becomes the line `## Title: X`. The toc names main.lua even when `files`
 * holds none.
 */
const writeAddOn = async (
  gameFolder: string,
  name: string,
  toc: Record<string, string>,
  files: Record<string, string> = {},
) => {
  const folder = path.join(addOnsFolder(gameFolder), name);
  const tocText = Object.entries(toc)
    .map(([field, value]) => `## ${field}: ${value}`)
    .join("\n");
  // `files` is spread last, so an entry named like the toc would replace the generated one.
  for (const [file, contents] of Object.entries({ [`${name}.toc`]: `${tocText}\n\nmain.lua\n`, ...files })) {
    // Made per file rather than once, since a name may carry folders of its own: `.git/HEAD` needs
    // `.git` before it can be written.
    await mkdir(path.dirname(path.join(folder, file)), { recursive: true });
    await writeFile(path.join(folder, file), contents);
  }
};

/** Every file under `folder` with its contents, by relative path. */
const folderContents = async (folder: string): Promise<Record<string, string>> => {
  // The listing is recursive and flat, so an entry's own folder has to be taken from `parentPath`.
  // Empty folders and symbolic links leave no entry in the result, and two folders that differ in
  // those alone compare as equal.
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  const files: Record<string, string> = {};
  for (const entry of entries.filter((candidate) => candidate.isFile())) {
    const full = path.join(entry.parentPath, entry.name);
    // Base64 keeps binary files comparable; reading them as UTF-8 could turn different bytes into
    // the same replacement character.
    files[path.relative(folder, full)] = await readFile(full, "base64");
  }
  return files;
};

/**
 * Rejects when the marker file is missing or is not JSON. A caller that polls while a folder is
 * being replaced has to allow for that.
 */
const lirnFileOf = async (gameFolder: string, name: string): Promise<unknown> =>
  JSON.parse(await readFile(path.join(addOnsFolder(gameFolder), name, ".lirn"), "utf8"));

const appVersion = async () =>
  (JSON.parse(await readFile(path.join(appRoot, "package.json"), "utf8")) as { version: string }).version;

/** Starts the app on My AddOns with the sample folder and what `prepare` adds to it. */
const startOnMyAddons = (
  consent: "granted" | "denied",
  prepare: (gameFolder: string, services: SandboxServices | undefined) => Promise<void> = async () =>
    undefined,
) =>
  startAppInChromiumHost({
    sandbox: true,
    beforeStart: async ({ userData, gameFolder, services }) => {
      const folder = gameFolder as string;
      await prepare(folder, services);
      await mkdir(userData, { recursive: true });
      await writeFile(
        path.join(userData, "local-store.json"),
        JSON.stringify({
          "app-preferences": preferences(folder, consent, await appVersion()),
          "game-paths": { base: folder, versions: {} },
        }),
      );
    },
  });

const rows = (page: Page) => page.locator('tbody tr[data-slot="table-row"]');
/**
 * Matches the whole title, so "Bagsmith" does not also find a row whose title merely begins with
 * it.
 */
const row = (page: Page, name: string) => page.locator(`tbody tr[data-slot="table-row"][title="${name}"]`);
/**
 * The status is the second cell of the row; a column added before it would shift this index.
 */
const statusOf = (page: Page, name: string) => row(page, name).locator("td").nth(1);
const rowTitles = (page: Page) =>
  rows(page).evaluateAll((found) => found.map((element) => element.getAttribute("title")));
const menu = (page: Page) => page.locator("#addon-context-menu");
/**
 * A page that has recorded nothing yet has no such list, which reads here as an empty one.
 */
const recordedEvents = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __lirnRecordedAnalytics?: unknown[] }).__lirnRecordedAnalytics ?? [],
  );

const openMenu = async (page: Page, name: string) => {
  await row(page, name).click({ button: "right" });
  await menu(page).waitFor();
};
/**
 * An open submenu takes an Escape of its own, so one press may not be enough. The pause gives the
 * page time to remove a menu before it is counted again, and the loop stops as soon as none is
 * left. If three presses do not do it, the final wait fails the test.
 */
const closeMenu = async (page: Page) => {
  // Escape closes the innermost open menu first.
  for (let press = 0; press < 3 && (await menu(page).count()) > 0; press += 1) {
    await page.keyboard.press("Escape");
    await page.waitForTimeout(150);
  }
  await menu(page).waitFor({ state: "hidden" });
};
/**
 * Hovering opens the submenu; waiting for its reset item keeps callers from reading check marks
 * that are not drawn yet.
 */
const openStability = async (page: Page) => {
  await menu(page).getByText("Stability", { exact: true }).hover();
  await page.locator("#stability-reset").waitFor();
};
/**
 * A missing attribute, or any value other than "true", counts as not checked.
 */
const checked = async (item: Locator) => (await item.getAttribute("aria-checked")) === "true";

describe("My AddOns while the scan runs, and with a consent that was denied", () => {
  let app: AppInChromiumHost;
  // The names run from SandboxFiller000 to SandboxFiller899; the padding gives them equal length.
  const fillers = Array.from({ length: 900 }, (_, index) => `SandboxFiller${String(index).padStart(3, "0")}`);
  /** The folders the scan counts: the fillers and the sample folder's own. */
  let candidates = 0;

  beforeAll(async () => {
    // Enough folders that the scan is seen at work.
    app = await startOnMyAddons("denied", async (gameFolder, services) => {
      // The screen stays on the scan's progress until the site has matched the folders, so holding
      // the match keeps it there, at the finished count, for as long as the test looks at it.
      services?.services.addonSite.script(matchRoute, { hold: true });
      for (const name of fillers)
        await writeAddOn(
          gameFolder,
          name,
          { Interface: "110207", Title: name, Version: "1.0" },
          {
            "main.lua": `-- ${name}\n${"local x = 1\n".repeat(200)}`,
          },
        );
      // Counted after the fillers are written, so both they and the sample's own folders are
      // included. Symbolic links count as folders here, while loose files are left out.
      const entries = await readdir(addOnsFolder(gameFolder), { withFileTypes: true });
      candidates = entries.filter((entry) => entry.isDirectory() || entry.isSymbolicLink()).length;
    });
  });
  afterAll(async () => {
    // When the start itself failed, `app` was never set, and the optional call keeps that first
    // error from being joined by a second one.
    await app?.stop();
  });

  it("shows the scan's progress, then the table", async () => {
    const { page } = app;
    const site = app.services!.services.addonSite;
    // The request arrives while its answer is held, so from here on the progress screen stays put
    // and can be read without a race.
    await site.waitFor((request) => request.route === matchRoute);
    const progress = page.getByRole("progressbar");
    // The request can reach the site before the page has drawn the last count, hence the polling.
    await vi.waitFor(
      async () => expect(await progress.getAttribute("aria-valuenow")).toBe(String(candidates)),
      { timeout: 20_000 },
    );
    // Shows that the sample's own folders were counted too, and not just the 900 fillers.
    expect(candidates).toBeGreaterThan(fillers.length);
    expect(await progress.getAttribute("aria-valuemax")).toBe(String(candidates));
    expect(await page.getByRole("heading", { name: "Loading your addons" }).count()).toBe(1);
    expect(await page.getByText("Give it a bit, this should only take a few seconds.").count()).toBe(1);
    await screenshot(page, "my-addons-loading.png");
    // Lets the held match go; until then the table cannot appear. The next test needs the table as
    // well, so it depends on this one having come this far.
    site.clearFaults();
    await rows(page).first().waitFor({ timeout: 60_000 });
    expect(await rowTitles(page)).toContain("Bagsmith");
  });

  it("sends no MISSING_ADDONS event without consent", async () => {
    const { page } = app;
    await page.getByRole("button", { name: "Update All" }).click();
    // Waiting for the update to finish gives an event time to show up. An empty list read right
    // after the click would prove nothing.
    await vi.waitFor(async () => expect(await statusOf(page, "Bagsmith").textContent()).toBe("Up to date"), {
      timeout: 30_000,
    });
    expect(await recordedEvents(page)).toEqual([]);
  });
});

describe("My AddOns over a scan that fails", () => {
  let app: AppInChromiumHost;

  beforeAll(async () => {
    // Consent is granted here, but the scan is made to fail before any add-on is read: listing a
    // path that is a plain file is an error, unlike listing an empty folder.
    app = await startOnMyAddons("granted", async (gameFolder) => {
      // A file where the AddOns folder should be.
      await rm(addOnsFolder(gameFolder), { recursive: true, force: true });
      await writeFile(addOnsFolder(gameFolder), "not a folder");
    });
  });
  afterAll(async () => {
    await app?.stop();
  });

  it("shows the error screen", async () => {
    const { page } = app;
    await page.getByText("Something broke while loading your addons.").waitFor({ timeout: 20_000 });
    expect(await page.getByRole("link", { name: "Go back home" }).count()).toBe(1);
    await screenshot(page, "my-addons-scan-failed.png");
  });
});

// The tests below build on each other: Cartographer Lite is ignored before the update and deleted
// after it, and Swing Timer Plus is updated before it is reinstalled. Running one alone, or moving
// it, changes what it finds.
describe("My AddOns over the sample game folder", () => {
  let app: AppInChromiumHost;
  let gameFolder: string;
  let page: Page;

  beforeAll(async () => {
    app = await startOnMyAddons("granted", async (folder) => {
      // The maker's analytics add-on, out of date and never listed; and a git checkout among ElvUI's
      // folders, which makes ElvUI a working copy that no update may replace.
      await writeAddOn(folder, "LirnAnalytics", {
        Interface: "110207",
        Title: "LirnAnalytics",
        Version: "1.3.0",
        "X-Lirn-ID": "LnAn7x2Q",
      });
      await writeAddOn(
        folder,
        "ElvUI_Libraries",
        { Interface: "110207", Title: "ElvUI Libraries", Version: "13.80" },
        { "main.lua": "-- my own changes\n", ".git/HEAD": "ref: refs/heads/main\n" },
      );
      await writeFile(
        path.join(savedVariablesFolder(folder), "Bagsmith_Config.lua"),
        "BagsmithConfigDB = {}\n",
      );
      await writeFile(
        path.join(savedVariablesFolder(folder), "CartographerLite.lua"),
        "CartographerLiteDB = {}\n",
      );
    });
    gameFolder = app.gameFolder as string;
    page = app.page;
    await rows(page).first().waitFor({ timeout: 30_000 });
  });
  afterAll(async () => {
    await app?.stop();
  });

  it("lists the matched add-ons, out of date first, without the hidden one", async () => {
    // All four are out of date, so the list's own order holds among them.
    expect((await rowTitles(page)).sort()).toEqual([
      "Bagsmith",
      "Cartographer Lite",
      "ElvUI",
      "Swing Timer Plus",
    ]);
    expect(await statusOf(page, "Bagsmith").textContent()).toBe("Update");
    expect(await statusOf(page, "ElvUI").textContent()).toBe("Working Copy");
    const bagsmith = await row(page, "Bagsmith").textContent();
    expect(bagsmith).toContain("December 20, 2026");
    expect(bagsmith).toContain("3.4.1");
    expect(bagsmith).toContain("11.2.7");
    expect(bagsmith).toContain("Tinkerwell");
    await screenshot(page, "my-addons-table.png");
  });

  it("shows the empty screen for a filter that matches nothing, and the rows again once cleared", async () => {
    // Without `exact`, the name would match any button containing "search" in any letter case,
    // such as "Clear AddOns search".
    await page
      .locator('[data-slot="my-addons-toolbar"]')
      .getByRole("button", { name: "Search", exact: true })
      .click();
    const field = page.getByPlaceholder("Type to search by name...");
    await field.fill("swing");
    await vi.waitFor(async () => expect(await rowTitles(page)).toEqual(["Swing Timer Plus"]));
    await field.fill("no such addon");
    await page.getByText("No Results").waitFor();
    expect(await page.getByRole("link", { name: "Browse AddOns" }).count()).toBe(1);
    await screenshot(page, "my-addons-no-results.png");
    await page.getByRole("button", { name: "Clear AddOns search" }).click();
    // Four rows are the whole list from the first test, so the filter is gone and not merely
    // loosened.
    await vi.waitFor(async () => expect(await rows(page).count()).toBe(4));
    expect(
      await page
        .locator('[data-slot="my-addons-toolbar"]')
        .getByRole("button", { name: "Search", exact: true })
        .count(),
    ).toBe(1);
  });

  it("moves the stability check marks with the choice, and back with the reset", async () => {
    const item = (id: string) => page.locator(`#${id}`);
    await openMenu(page, "Swing Timer Plus");
    await openStability(page);
    expect(await item("stability-reset").textContent()).toBe("Reset to Default (Stable)");
    expect(await checked(item("stability-stable"))).toBe(true);
    // With no choice made, two marks are set at once: the reset item, meaning the default is in
    // force, and Stable, which is that default. After choosing Beta both are cleared and Beta
    // alone is marked.
    expect(await checked(item("stability-reset"))).toBe(true);
    expect(await checked(item("stability-beta"))).toBe(false);
    await item("stability-beta").click();
    await menu(page).waitFor({ state: "hidden" });

    await openMenu(page, "Swing Timer Plus");
    await openStability(page);
    expect(await checked(item("stability-beta"))).toBe(true);
    expect(await checked(item("stability-stable"))).toBe(false);
    expect(await checked(item("stability-reset"))).toBe(false);
    await screenshot(page, "my-addons-menu-stability.png");
    await closeMenu(page);

    // The menu closes on a choice, so it is reopened to read the marks. They then come from the
    // stored choice and not from the item just clicked.
    await openMenu(page, "Swing Timer Plus");
    await openStability(page);
    await item("stability-reset").click();
    await menu(page).waitFor({ state: "hidden" });
    await openMenu(page, "Swing Timer Plus");
    await openStability(page);
    expect(await checked(item("stability-reset"))).toBe(true);
    expect(await checked(item("stability-stable"))).toBe(true);
    await closeMenu(page);
  });

  it("ignores an add-on: its status says so and Reinstall is disabled", async () => {
    await openMenu(page, "Cartographer Lite");
    expect(await checked(page.locator("#ignore-addon"))).toBe(false);
    // The add-on stays ignored after this test; the update test relies on it to show that an
    // ignored add-on is left alone.
    await page.locator("#ignore-addon").click();
    await vi.waitFor(async () =>
      expect(await statusOf(page, "Cartographer Lite").textContent()).toBe("Ignored (out of date)"),
    );
    await openMenu(page, "Cartographer Lite");
    expect(await checked(page.locator("#ignore-addon"))).toBe(true);
    expect(await page.locator("#reinstall-addon").getAttribute("aria-disabled")).toBe("true");
    await screenshot(page, "my-addons-menu-ignored.png");
    await closeMenu(page);
    // A working copy cannot be reinstalled either.
    await openMenu(page, "ElvUI");
    // ElvUI counts as a working copy because of the `.git` folder put into ElvUI_Libraries; one
    // such folder is enough for the whole add-on.
    expect(await page.locator("#reinstall-addon").getAttribute("aria-disabled")).toBe("true");
    await closeMenu(page);
  });

  // The selector comes first in each row because it fills the `%s` of the test name. It also names
  // the screenshot once its `#` is cut off: `#delete-addon` gives
  // my-addons-confirm-delete-addon.png.
  it.each([
    [
      "#delete-settings",
      "Delete AddOn Settings",
      "Do you really want to delete this addon's settings?",
      "Delete",
    ],
    ["#delete-addon", "Delete AddOn", "Do you really want to delete this addon?", "Delete"],
    [
      "#reinstall-addon",
      "Reinstall AddOn",
      "Do you really want to reinstall this addon? This will replace the current version with one of the same version number, overwriting any changes you may have made.",
      "Reinstall",
    ],
  ])(
    "asks before %s with its own title, message and buttons; Cancel changes nothing",
    async (item, title, message, confirm) => {
      // Taken before the menu opens, so a change made at any point up to the cancelled dialog
      // shows in the comparison.
      const before = await folderContents(addOnsFolder(gameFolder));
      await openMenu(page, "Bagsmith");
      await page.locator(item).click();
      const dialog = page.getByRole("dialog");
      await dialog.waitFor();
      expect(await dialog.getByRole("heading").textContent()).toBe(title);
      expect(await dialog.getByText(message, { exact: true }).count()).toBe(1);
      expect(await dialog.getByRole("button").allTextContents()).toEqual(["Cancel", confirm]);
      await screenshot(page, `my-addons-confirm-${item.slice(1)}.png`);
      await dialog.getByRole("button", { name: "Cancel" }).click();
      await dialog.waitFor({ state: "hidden" });
      expect(await folderContents(addOnsFolder(gameFolder))).toEqual(before);
      // Saved variables lie outside the AddOns folder, so the comparison above does not cover
      // them.
      expect(existsSync(path.join(savedVariablesFolder(gameFolder), "Bagsmith.lua"))).toBe(true);
    },
  );

  it("deletes the saved variables of each of an add-on's folders, and nothing else", async () => {
    const saved = savedVariablesFolder(gameFolder);
    await openMenu(page, "Bagsmith");
    await page.locator("#delete-settings").click();
    await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
    // Bagsmith consists of two folders, Bagsmith and Bagsmith_Config, and each has a saved file
    // named after it. Both must go. Cartographer Lite's file was written at the start as the one
    // that has to stay.
    await vi.waitFor(() => {
      expect(existsSync(path.join(saved, "Bagsmith.lua"))).toBe(false);
      expect(existsSync(path.join(saved, "Bagsmith_Config.lua"))).toBe(false);
    });
    expect(existsSync(path.join(saved, "CartographerLite.lua"))).toBe(true);
    expect(existsSync(path.join(addOnsFolder(gameFolder), "Bagsmith", "Bagsmith.toc"))).toBe(true);
  });

  it("reports a folder the system could not open", async () => {
    await openMenu(page, "Bagsmith");
    await page.locator("#browse-folder").click();
    // Waiting on a locator that matches several elements is an error in Playwright; `first()` lets
    // the message appear more than once.
    await page.getByText("This folder could not be opened.").first().waitFor();
    await screenshot(page, "my-addons-browse-failed.png");
  });

  it("updates every out-of-date add-on but the ignored one and the working copy, hidden ones included", async () => {
    // Both snapshots must be taken before the click, as they are what the untouched folders are
    // compared with afterwards.
    const elvUi = await folderContents(path.join(addOnsFolder(gameFolder), "ElvUI_Libraries"));
    const cartographer = await folderContents(path.join(addOnsFolder(gameFolder), "CartographerLite"));
    const updateAll = page.getByRole("button", { name: "Update All" });
    expect(await updateAll.isEnabled()).toBe(true);
    await updateAll.click();
    await vi.waitFor(
      async () => {
        expect(await statusOf(page, "Bagsmith").textContent()).toBe("Up to date");
        expect(await statusOf(page, "Swing Timer Plus").textContent()).toBe("Up to date");
      },
      { timeout: 30_000 },
    );
    await screenshot(page, "my-addons-updated.png");
    // The marker is written into each folder of an add-on, with the add-on's version and id, so
    // Bagsmith and Bagsmith_Config hold the same contents.
    expect(await lirnFileOf(gameFolder, "Bagsmith")).toEqual({ version: "3.4.1", addonId: "qv7mX2pL" });
    expect(await lirnFileOf(gameFolder, "Bagsmith_Config")).toEqual({
      version: "3.4.1",
      addonId: "qv7mX2pL",
    });
    expect(await lirnFileOf(gameFolder, "SwingTimerPlus")).toEqual({
      version: "1.12.0",
      addonId: "Hn4Ka9Zt",
    });
    // The hidden analytics add-on was updated too, and is still not listed.
    expect(await lirnFileOf(gameFolder, "LirnAnalytics")).toEqual({ version: "1.4.0", addonId: "LnAn7x2Q" });
    expect(await rowTitles(page)).not.toContain("LirnAnalytics");
    // The working copy and the ignored add-on are as they were, byte for byte.
    expect(await folderContents(path.join(addOnsFolder(gameFolder), "ElvUI_Libraries"))).toEqual(elvUi);
    expect(await folderContents(path.join(addOnsFolder(gameFolder), "CartographerLite"))).toEqual(
      cartographer,
    );
    expect(await statusOf(page, "Cartographer Lite").textContent()).toBe("Ignored (out of date)");

    const events = (await recordedEvents(page)) as { event: string; properties: { missing?: string[] } }[];
    const missing = events.filter((entry) => entry.event === "MISSING_ADDONS");
    expect(missing).toHaveLength(1);
    // Other folders may be reported too; these three must be. ElvUI_Libraries is among them even
    // though ElvUI itself is listed in the table.
    expect(missing[0]?.properties.missing).toEqual(
      expect.arrayContaining(["SandboxDevTools", "SandboxNotes", "ElvUI_Libraries"]),
    );
    // Nothing out of date is left that an update may touch, so the button rests.
    await vi.waitFor(async () => expect(await updateAll.isEnabled()).toBe(true));
  });

  it("reinstalls an add-on after the confirmation, with fresh copies of its folders", async () => {
    // The fresh copy has no file of this name, so its disappearance shows that the folder was
    // replaced and not just written over.
    const stray = path.join(addOnsFolder(gameFolder), "SwingTimerPlus", "my-edit.lua");
    await writeFile(stray, "-- a change the reinstall replaces\n");
    await openMenu(page, "Swing Timer Plus");
    await page.locator("#reinstall-addon").click();
    await page.getByRole("dialog").getByRole("button", { name: "Reinstall" }).click();
    // The folder is moved aside before the fresh copy lands: wait for the fresh copy itself.
    await vi.waitFor(
      async () =>
        expect({
          stray: existsSync(stray),
          lirnFile: await lirnFileOf(gameFolder, "SwingTimerPlus").catch(() => undefined),
        }).toEqual({ stray: false, lirnFile: { version: "1.12.0", addonId: "Hn4Ka9Zt" } }),
      { timeout: 20_000 },
    );
  });

  // The add-on is still ignored at this point: that blocks updates and reinstalling, but not
  // deletion.
  it("deletes an add-on after the confirmation", async () => {
    await openMenu(page, "Cartographer Lite");
    await page.locator("#delete-addon").click();
    await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
    await vi.waitFor(async () => expect(await rowTitles(page)).not.toContain("Cartographer Lite"), {
      timeout: 20_000,
    });
    expect(existsSync(path.join(addOnsFolder(gameFolder), "CartographerLite"))).toBe(false);
  });

  it("folds the folders that cannot be updated away, by name, with their state", async () => {
    const toggle = page.getByRole("button", { name: "Show not updatable addons" });
    expect(await toggle.getAttribute("aria-expanded")).toBe("false");
    await toggle.click();
    // The button changes its name when pressed, so `toggle` finds nothing from here on and the
    // open state needs a locator of its own.
    const hide = page.getByRole("button", { name: "Hide not updatable addons" });
    expect(await hide.getAttribute("aria-expanded")).toBe("true");
    // The list's id is read from the button that controls it. Without that attribute the selector
    // would be a bare `#`, which is invalid and fails the test.
    const list = page.locator(`#${(await hide.getAttribute("aria-controls")) ?? ""}`);
    const listed = await list
      .locator("tr")
      .evaluateAll((found) =>
        found.map((element) => [...element.querySelectorAll("td")].map((cell) => cell.textContent)),
      );
    await list.scrollIntoViewIfNeeded();
    await screenshot(page, "my-addons-not-updatable.png");
    // A row without `td` cells, such as a heading row, yields an empty array and so no name; it is
    // dropped before the order is checked.
    const names = listed.map(([name]) => name ?? "").filter((name) => name !== "");
    expect(listed).toEqual(
      expect.arrayContaining([
        [expect.stringMatching(/^ElvUI_Libraries/u), "Working Copy"],
        [expect.stringMatching(/^SandboxDevTools/u), "Working Copy"],
        [expect.stringMatching(/^SandboxNotes/u), "Not matched"],
      ]),
    );
    // Sorts a copy, since sorting `names` in place would compare the list with itself. Base
    // sensitivity ignores letter case, so "addon" and "AddOn" rank as equal.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, "en", { sensitivity: "base" })));
    expect(names.some((name) => name.startsWith("LirnAnalytics"))).toBe(false);
    await hide.click();
    expect(await page.getByRole("button", { name: "Show not updatable addons" }).count()).toBe(1);
  });

  // Last: it takes the AddOns folder away from the running app.
  it("with the AddOns folder renamed away, a delete says it failed and the scan's error screen follows", async () => {
    const folder = addOnsFolder(gameFolder);
    await rename(folder, `${folder}.moved`);
    // The folder is put back even when a step fails, so that one failure does not leave the sample
    // without its add-ons.
    try {
      // The row is still on screen because the app has not looked at the folder since it was
      // moved, which is what makes a failing delete possible.
      await openMenu(page, "Bagsmith");
      await page.locator("#delete-addon").click();
      await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
      await page
        .getByRole("region", { name: "Notifications" })
        .getByText("Bagsmith could not be deleted.")
        .waitFor({ timeout: 20_000 });
      // The refresh after the failed delete finds no AddOns folder: the old list is not kept.
      await page
        .getByText("The AddOns folder of this game version is not there any more.", { exact: false })
        .waitFor({ timeout: 20_000 });
      await screenshot(page, "my-addons-folder-gone.png");
      expect(await row(page, "Bagsmith").count()).toBe(0);
    } finally {
      await rename(`${folder}.moved`, folder);
    }
    // Pressed only after the folder is back; the returning row shows that the app recovers without
    // a restart.
    await page.getByRole("button", { name: "Try again" }).click();
    await row(page, "Bagsmith").waitFor({ timeout: 20_000 });

    // "Refresh" alone, with the folder gone again.
    await rename(folder, `${folder}.moved`);
    // Here no delete comes first, so the error screen has to come from the refresh itself.
    try {
      await page.getByRole("button", { name: "Refresh" }).click();
      await page
        .getByText("The AddOns folder of this game version is not there any more.", { exact: false })
        .waitFor({ timeout: 20_000 });
    } finally {
      await rename(`${folder}.moved`, folder);
    }
    await page.getByRole("button", { name: "Try again" }).click();
    await row(page, "Bagsmith").waitFor({ timeout: 20_000 });
  });
});
