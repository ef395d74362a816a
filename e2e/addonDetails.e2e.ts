/*
 * Drives the built app through its add-on details screen, from display and gallery to a failing
 * request, an install and an author search. One app and one page are started for the whole suite,
 * and each test moves that page by changing the address hash, so the window's state carries over
 * from test to test. Helpers wait for the screen to come to rest, record the links handed to the
 * system browser and skip a test when the main process does not answer. Page errors gather in one
 * list, which the last test checks, so that test has to stay last.
 */
import { existsSync } from "node:fs";
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi, type TestContext } from "vitest";
import { buildZip } from "../sandbox/downloads/zipArchive";
import { startAppInChromiumHost, type AppInChromiumHost } from "./support/appInChromiumHost";
import { collectPageErrors } from "./support/browser";

// The add-on details screen of the built app in the Chromium host, against the real main process and
// bridge, the sandbox's stand-ins and a sample game folder in which Swing Timer Plus is not installed.
const appRoot = fileURLToPath(new URL("..", import.meta.url));
const resultsFolder = path.join(appRoot, "test-results");

const bagsmith = "qv7mX2pL";
/**
 * The same id stands in the TOC of the archive published by the install test; the two must change
 * together.
 */
const swingTimerPlus = "Hn4Ka9Zt";
const tukui = "tukui-1";

/**
 * Brings the page to rest before a picture is taken: first a running view transition, then the
 * animations that end, then the decoding of images.
 */
const settle = (page: Page) =>
  page.evaluate(async () => {
    await (document as Document & { activeViewTransition?: { finished: Promise<void> } | null })
      .activeViewTransition?.finished;
    // Endless animations (a spinner) never finish; only those that end are waited for.
    const ending = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY);
    // A cancelled animation rejects its finished promise. That counts as ended here, so it cannot
    // fail the screenshot.
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
    // A picture that cannot be decoded is passed over in the same way.
    await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)));
  });

const screenshot = async (page: Page, name: string) => {
  await settle(page);
  await mkdir(resultsFolder, { recursive: true });
  await page.screenshot({ path: path.join(resultsFolder, name) });
};

/**
 * Turns a rejected call into false. A missing call object still throws, so a broken bridge fails
 * the test and does not skip it.
 */
const answersAppVersion = (page: Page): Promise<boolean> =>
  page.evaluate(async () => {
    const rpc = (
      window as unknown as {
        rendererRpc: { appMetadata: { startGetVersion(): { result: Promise<unknown> } } };
      }
    ).rendererRpc;
    return rpc.appMetadata.startGetVersion().result.then(
      () => true,
      () => false,
    );
  });

const requireAppVersion = async (page: Page, context: TestContext) => {
  // Skipping ends the test at this point, so the steps after this call need no check of their own.
  if (!(await answersAppVersion(page)))
    context.skip("the main process does not answer AppMetadata.getVersion yet");
};

/** Records every address the page asks the main process to open in the system browser. */
const recordOpenedLinks = (page: Page): Promise<boolean> =>
  page.evaluate(() => {
    const holder = window as unknown as {
      openedLinks?: string[];
      rendererRpc: { externalNavigation: { startOpenHttp: (payload: { url: string }) => unknown } };
    };
    // Hash navigation keeps the same window, so an earlier test may have put the recorder in place
    // already. Wrapping the call a second time would record every link twice.
    if (holder.openedLinks !== undefined) return true;
    const links: string[] = [];
    const navigation = holder.rendererRpc.externalNavigation;
    // Bound to its object, because it is later called as a plain function.
    const original = navigation.startOpenHttp.bind(navigation);
    try {
      navigation.startOpenHttp = (payload) => {
        // The address is noted before the real call runs, so it is recorded even if opening it
        // fails.
        links.push(payload.url);
        return original(payload);
      };
    } catch {
      // Tells the caller that the call could not be replaced. The first test then leaves out its
      // link checks, and the Tukui test skips its remainder.
      return false;
    }
    holder.openedLinks = links;
    return true;
  });

const openedLinks = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { openedLinks?: string[] }).openedLinks ?? []);

const header = (page: Page): Locator => page.locator("[data-slot=addon-details-header]");
const tabBlock = (page: Page): Locator => page.locator("#addon-details-screen-tabs");

const openDetails = async (page: Page, id: string, title: string) => {
  // Changing only the hash keeps the document loaded, along with anything the tests stored on the
  // window.
  await page.evaluate((target) => (window.location.hash = `#/addons/${target}`), id);
  // The heading shows that the wanted add-on has been drawn, not the one before it. The title is
  // matched as a prefix and goes into the pattern unescaped, so a title with special characters
  // would need escaping.
  await header(page)
    .getByRole("heading", { level: 1, name: new RegExp(`^${title}`, "u") })
    .waitFor({
      timeout: 20_000,
    });
};

describe("the add-on details screen", () => {
  let app: AppInChromiumHost;
  let page: Page;
  let pageErrors: string[];

  beforeAll(async () => {
    app = await startAppInChromiumHost({
      sandbox: true,
      beforeStart: async ({ userData, gameFolder }) => {
        if (gameFolder === undefined) throw new Error("The sandbox makes a game folder");
        const version = (
          JSON.parse(await readFile(path.join(appRoot, "package.json"), "utf8")) as { version: string }
        ).version;
        // Swing Timer Plus is offered, not installed, so the header's action installs it.
        await rm(path.join(gameFolder, "_retail_", "Interface", "AddOns", "SwingTimerPlus"), {
          recursive: true,
        });
        await mkdir(userData, { recursive: true });
        // Seeds the stored preferences with the terms accepted, this version's release notes read
        // and both consent choices made. The game folder appears twice, under the preferences and
        // under the game paths, and both must name the same folder.
        await writeFile(
          path.join(userData, "local-store.json"),
          JSON.stringify({
            "app-preferences": {
              version: 4,
              state: {
                onboarding: {
                  lastReadReleaseNotes: version,
                  agreedToTerms: true,
                  dataSharingConsent: "granted",
                  analyticsConsent: "denied",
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
            },
            "game-paths": { base: gameFolder, versions: {} },
          }),
        );
      },
    });
    page = app.page;
    // A fixed size keeps the layout and the screenshots comparable between runs.
    await page.setViewportSize({ width: 1280, height: 860 });
    pageErrors = collectPageErrors(page);
  });

  afterAll(async () => {
    // The app is still undefined if starting it failed; the optional call keeps that first error
    // from being followed by a second one.
    await app?.stop();
  });

  it("shows an addon-site add-on with its authors, categories, counts and tabs", async (context) => {
    await requireAppVersion(page, context);
    await openDetails(page, bagsmith, "Bagsmith");
    const head = header(page);
    // Five developers, three shown.
    expect(await head.getByRole("link").allTextContents()).toEqual(["Tinkerwell", "Ashvane", "Mirelle"]);
    expect(await head.getByLabel("Number of Downloads").textContent()).toBe("125,000");
    // Unlike the download count, the star count is shown without a thousands separator.
    expect(await head.getByLabel("Number of Stars").textContent()).toBe("4210");
    expect(await head.getByLabel("Last Updated Date").textContent()).toBe("December 20, 2026");
    expect(await head.locator("[data-category-id]").allTextContents()).toEqual(["Bags & Inventory"]);
    // The sample folder holds Bagsmith 3.4.0; the site's stable release is 3.4.1.
    await head.getByRole("button", { name: "Update" }).waitFor({ timeout: 20_000 });
    expect(await tabBlock(page).getByRole("tab").allTextContents()).toEqual([
      "Description",
      "Changelog",
      "Releases",
      "Gallery",
    ]);
    await tabBlock(page).getByRole("heading", { name: "Features" }).waitFor();
    await screenshot(page, "addon-details-addon-site.png");

    // A link of the description opens in the system browser; the window stays on its page.
    if (await recordOpenedLinks(page)) {
      const address = page.url();
      await tabBlock(page).getByRole("link", { name: "issue tracker" }).click();
      // The click returns before the recorder is certain to have seen the address, so the list is
      // polled.
      await vi.waitFor(async () =>
        expect(await openedLinks(page)).toEqual(["https://github.com/tinkerwell/bagsmith/issues"]),
      );
      expect(page.url()).toBe(address);
      // Counts the pages of all browser contexts, so a link that opened a new tab or window would
      // be caught.
      expect(app.browser.contexts().flatMap((context) => context.pages())).toHaveLength(1);
    }

    await tabBlock(page).getByRole("tab", { name: "Changelog" }).click();
    await tabBlock(page).getByRole("heading", { name: "3.4.1" }).waitFor();
    await tabBlock(page).getByRole("tab", { name: "Releases" }).click();
    const rows = tabBlock(page).locator("tbody tr");
    // Reading all the texts does not wait for rows to appear, so the first row is awaited
    // beforehand.
    await rows.first().waitFor();
    // Newest first: the alpha channel's release is the most recent.
    expect(await rows.locator("td:first-child").allTextContents()).toEqual(["alpha", "beta", "stable"]);
    await screenshot(page, "addon-details-releases.png");
  });

  it("opens the gallery's lightbox at the clicked picture inside the tab block, and Escape closes it", async (context) => {
    await requireAppVersion(page, context);
    await openDetails(page, bagsmith, "Bagsmith");
    await tabBlock(page).getByRole("tab", { name: "Gallery" }).click();
    const tiles = tabBlock(page).locator(".react-photo-album--photo");
    // Counting does not wait either. Once the third tile is there, a count of 3 also shows that
    // there is no fourth.
    await tiles.nth(2).waitFor();
    expect(await tiles.count()).toBe(3);
    await screenshot(page, "addon-details-gallery.png");

    // Positions start at 0, so this is the second picture. The lightbox has to open on that
    // picture's title, not on the first slide.
    await tiles.nth(1).click();
    const lightbox = tabBlock(page).locator(".yarl__root");
    await lightbox.waitFor();
    await lightbox
      .locator(".yarl__slide_current .yarl__slide_title", { hasText: "The sorting rules editor" })
      .waitFor();
    // Drawn in the tab block, not over the window: the title bar and sidebar stay outside it.
    expect(await page.locator("body > .yarl__portal").count()).toBe(0);
    await screenshot(page, "addon-details-lightbox.png");

    await page.keyboard.press("Escape");
    await vi.waitFor(async () => expect(await tabBlock(page).locator(".yarl__root").count()).toBe(0), {
      timeout: 5_000,
    });
  });

  it("shows a Tukui catalog add-on without counts or categories, and its web page is the catalog's", async (context) => {
    await requireAppVersion(page, context);
    await openDetails(page, tukui, "Tukui");
    const head = header(page);
    // A count of 0 means something here only because openDetails has already waited for this
    // add-on's header.
    expect(await head.getByLabel("Number of Downloads").count()).toBe(0);
    expect(await head.getByLabel("Number of Stars").count()).toBe(0);
    expect(await head.getByLabel("Last Updated Date").count()).toBe(1);
    expect(await head.locator("[data-slot=addon-categories]").count()).toBe(0);
    expect(await head.getByRole("link").allTextContents()).toEqual(["Tukz"]);
    await head.getByRole("button", { name: "Install" }).waitFor({ timeout: 20_000 });
    expect(await tabBlock(page).getByRole("tab").allTextContents()).toEqual([
      "Description",
      "Releases",
      "Gallery",
    ]);
    await screenshot(page, "addon-details-tukui.png");

    if (!(await recordOpenedLinks(page))) context.skip("the call object cannot be observed");
    // The list may still hold the link opened in the first test. Only entries after this position
    // are compared: with one old entry, the check looks from index 1 onwards.
    const before = (await openedLinks(page)).length;
    await head.getByRole("button", { name: "View on Web" }).click();
    await vi.waitFor(async () =>
      expect((await openedLinks(page)).slice(before)).toEqual([
        `${app.services?.services.tukuiCatalog.origin ?? ""}/`,
      ]),
    );
  });

  it("retries a failing details request three times, then shows the error", async (context) => {
    await requireAppVersion(page, context);
    const site = app.services?.services.addonSite;
    if (site === undefined) throw new Error("The sandbox runs the addon site");
    // Four failures cover the first request and its three retries.
    site.script("GET /api/client/addons/:id", { status: 503, times: 4 });
    const before = site.served().filter((request) => request.path === "/api/client/addons/Wd8Rt3Yq").length;
    // Sets the hash directly, since openDetails would wait for a title that a failing request
    // never brings.
    await page.evaluate(() => (window.location.hash = "#/addons/Wd8Rt3Yq"));
    await page.getByRole("heading", { name: "Getting the infos" }).waitFor();
    await screenshot(page, "addon-details-loading.png");
    const alert = page.getByRole("alert");
    // The error appears only after the last retry, so the limit has to cover all four requests and
    // the pauses between them.
    await alert.waitFor({ timeout: 20_000 });
    expect(await alert.textContent()).toMatch(/^Error: /u);
    const asked = site.served().filter((request) => request.path === "/api/client/addons/Wd8Rt3Yq");
    // Subtracting the earlier requests leaves those of this visit: the first one and three retries
    // make 4.
    expect(asked.length - before).toBe(4);
    expect(asked.slice(before).map((request) => request.status)).toEqual([503, 503, 503, 503]);
    await screenshot(page, "addon-details-error.png");
  });

  it("installs from the header through the main process and ends up to date", async (context) => {
    await requireAppVersion(page, context);
    const downloads = app.services?.downloads;
    if (downloads === undefined || app.gameFolder === undefined) throw new Error("The sandbox has downloads");
    // The release as the site ships it: its TOC names the add-on's site id, as the installed copy did.
    // It is held back until the test has seen the download under way: a download this small ends within
    // one of the stream's chunks, and the action would show its next state straight away.
    let letGo: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      // The promise runs this function at once, so letGo already releases the download before the
      // archive is published.
      letGo = resolve;
    });
    downloads.publish("/downloads/swing-timer-plus-1.12.0.zip", {
      kind: "held",
      until: held,
      bytes: buildZip([
        { name: "SwingTimerPlus/" },
        {
          name: "SwingTimerPlus/SwingTimerPlus.toc",
          data: "## Interface: 110207\n## Title: Swing Timer Plus\n## Version: 1.12.0\n## X-Lirn-ID: Hn4Ka9Zt\n\ncore.lua\n",
        },
        { name: "SwingTimerPlus/core.lua", data: "-- Swing Timer Plus 1.12.0\n" },
      ]),
    });
    await openDetails(page, swingTimerPlus, "Swing Timer Plus");
    const head = header(page);
    await head.getByRole("button", { name: "Install" }).waitFor({ timeout: 20_000 });
    await screenshot(page, "addon-details-install.png");

    // Every text the action shows from the click on.
    await page.evaluate(() => {
      const seen: string[] = [];
      // The page keeps a reference to the same array the observer fills, so the later read gets
      // every entry.
      (window as unknown as { actionTexts: string[] }).actionTexts = seen;
      const area = document.querySelector("[data-slot=addon-details-header] > div:last-child");
      // Without the action area nothing is recorded, and the check for "Queued" further down
      // fails.
      if (area === null) return;
      new MutationObserver(() => {
        const text = area.textContent ?? "";
        // One change of state can cause several mutations. Comparing with the last entry keeps a
        // text from being listed twice in a row.
        if (seen.at(-1) !== text) seen.push(text);
      }).observe(area, { subtree: true, childList: true, characterData: true });
    });
    await head.getByRole("button", { name: "Install" }).click();
    await head.getByText("Downloading").waitFor({ timeout: 30_000 });
    // Must come after "Downloading" has been seen and before the wait for "Up to date", which
    // cannot appear while the archive is held back.
    letGo();
    await head.getByText("Up to date").waitFor({ timeout: 30_000 });
    // The button may be drawn again (same text) while the lists settle; the states follow it.
    const texts = (
      await page.evaluate(() => (window as unknown as { actionTexts: string[] }).actionTexts)
    ).filter((text) => text !== "Install");
    expect(texts[0]).toBe("Queued");
    // Asks only that the text occurs, so other states may appear between the first and the last.
    expect(texts).toContain("Downloading");
    expect(texts.at(-1)).toBe("Up to date");
    const toc = path.join(
      app.gameFolder,
      "_retail_",
      "Interface",
      "AddOns",
      "SwingTimerPlus",
      "SwingTimerPlus.toc",
    );
    // The add-on's folder was deleted before the app started, so this file can only come from the
    // install.
    expect(existsSync(toc)).toBe(true);
    expect(await readFile(toc, "utf8")).toContain("## Version: 1.12.0");
    await screenshot(page, "addon-details-installed.png");
  });

  it("opens the add-on search with an author's name as the search text", async (context) => {
    await requireAppVersion(page, context);
    await openDetails(page, bagsmith, "Bagsmith");
    await header(page).getByRole("link", { name: "Ashvane" }).click();
    // The hash carries no search term, so the search field is checked separately below.
    await vi.waitFor(() => expect(new URL(page.url()).hash).toBe("#/search/addons"));
    await screenshot(page, "addon-details-author-search.png");
    // The header's search field shows the term the search runs with.
    expect(await page.getByRole("searchbox").inputValue()).toBe("Ashvane");
    // Only the failures this file provoked (the scripted 503s) and the services this host lacks.
    const expected =
      /Window\.stateChanges|AutoUpdate\.check|Failed to open external URL|status of 503|\(503 GET [^)]*Wd8Rt3Yq\)/u;
    // Covers the errors of the whole suite, not just this test. A new test that provokes an error
    // on purpose has to add its text to the pattern above.
    expect(pageErrors.filter((line) => !expected.test(line))).toEqual([]);
  });
});
