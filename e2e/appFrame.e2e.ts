/*
 * Drives the running app's frame through one shared page: sidebar, header row, ads column, menus,
 * tooltip, search and the layout at the smallest size. The app starts once in beforeAll, so each
 * test inherits the route, viewport and open menus that the one before it left; the tests
 * therefore close their menus, move the pointer away and restore the size. Console and page errors
 * gather in one list from the moment the listeners are attached, and the last test judges the
 * whole run by it, so it has to stay last.
 */
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { ConsoleMessage, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeAnsweredSetup } from "./support/answeredSetup";
import { startAppInChromiumHost, type AppInChromiumHost } from "./support/appInChromiumHost";

// The app frame of the built app (`LIRN_PROFILE=test npm run build`) in the Chromium host, against the
// real main process and bridge, the sandbox's stand-ins and the sample game folder, with the setup
// already answered.
const appRoot = fileURLToPath(new URL("..", import.meta.url));
const commonSize = { width: 1600, height: 900 };
const minimumSize = { width: 1280, height: 720 };

// A route change animates; pictures and resizes wait until it has settled.
const settle = (page: Page) =>
  page.evaluate(
    () =>
      (document as Document & { activeViewTransition?: { finished: Promise<void> } | null })
        .activeViewTransition?.finished,
  );

/**
 * Waits out a running route transition first, so the picture shows the settled screen and not a
 * frame between two routes. The recursive mkdir accepts a folder that already exists, so tests can
 * call this in any order.
 */
const screenshot = async (page: Page, name: string) => {
  await settle(page);
  await mkdir(path.join(appRoot, "test-results"), { recursive: true });
  await page.screenshot({ path: path.join(appRoot, "test-results", name) });
};

describe("the app frame", () => {
  let app: AppInChromiumHost;
  let page: Page;
  const errors: { text: string; args: unknown[] }[] = [];
  // Reads of console arguments that are still under way; an error reaches the list above only when
  // its read is done.
  const pending: Promise<unknown>[] = [];

  beforeAll(async () => {
    app = await startAppInChromiumHost({
      sandbox: true,
      // A stored choice to hide the ads column, which nobody signed in may keep.
      beforeStart: ({ userData, gameFolder }) =>
        writeAnsweredSetup(userData, gameFolder, { hideSidebar: true }),
    });
    page = app.page;
    page.on("console", (message: ConsoleMessage) => {
      if (message.type() !== "error") return;
      // An argument's value has to be fetched from the page, which is asynchronous, while this
      // handler returns at once. A value that cannot be read becomes undefined, so the message
      // itself is still recorded.
      pending.push(
        Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => undefined))).then((args) =>
          errors.push({ text: message.text(), args }),
        ),
      );
    });
    page.on("pageerror", (error) => errors.push({ text: `page error: ${error.message}`, args: [] }));
    await page.setViewportSize(commonSize);
    await page.getByRole("navigation", { name: "Sections" }).waitFor({ timeout: 20_000 });
  });

  afterAll(async () => {
    // If the start failed, app was never assigned; the optional call keeps this hook from throwing
    // a second error.
    await app?.stop();
  });

  it("shows every sidebar link, the header row and the ads column", async () => {
    const nav = page.getByRole("navigation", { name: "Sections" });
    const links = await nav.getByRole("link").evaluateAll((elements) =>
      elements.map((element) => [
        element.getAttribute("aria-label"),
        // The page is served as index.html; the route is the address's hash.
        element.getAttribute("href")?.replace(/^[^#]*/u, ""),
      ]),
    );
    expect(links).toEqual([
      ["Home", "#/home"],
      ["Search", "#/search/addons"],
      ["AddOns", "#/addons"],
      ["WeakAuras", "#/weakauras"],
      ["UI Packs", "#/ui-packs"],
      ["My Account", "#/settings/account"],
      ["Send Feedback", "#/settings/about"],
      ["Settings", "#/settings/general"],
    ]);
    const sidebar = await nav.evaluate((element) => element.parentElement!.getBoundingClientRect().width);
    expect(sidebar).toBe(72);
    // The header row's own buttons; the screen below may have its own "Search".
    const header = page.locator("header");
    // Exact matching matters because a plain name also matches as part of a longer one. A count of
    // 1 fails for a missing button and for a doubled one.
    for (const name of ["Back", "Forward", "Search", "Game version", "Open game folder shortcuts"])
      expect(await header.getByRole("button", { name, exact: true }).count()).toBe(1);
    expect(await page.getByRole("searchbox").getAttribute("placeholder")).toBe("Search Lirn");

    // Nobody is signed in: the stored choice to hide the ads column is taken back and the offer shows.
    const ads = page.getByRole("complementary", { name: "Ads" });
    await ads.waitFor();
    expect((await ads.boundingBox())?.width).toBeGreaterThanOrEqual(400);
    expect(await ads.getAttribute("data-backend")).toBe("retail");
    await page.getByRole("button", { name: "Disable ads?" }).waitFor();
    await screenshot(page, "app-frame.png");
  });

  it("picks among the installed game versions and lists the folder shortcuts", async () => {
    const picker = page.getByRole("button", { name: "Game version", exact: true });
    await page.getByText("Retail", { exact: true }).first().waitFor();
    await picker.click();
    const versions = page.getByRole("menuitemradio");
    // allTextContents does not wait and would return an empty list for a menu that is not there
    // yet, so the first entry is awaited.
    await versions.first().waitFor();
    expect(await versions.allTextContents()).toEqual(["Retail", "Classic Era"]);
    await screenshot(page, "app-frame-game-versions.png");
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Open game folder shortcuts" }).click();
    const shortcuts = page.getByRole("menuitem");
    await shortcuts.first().waitFor();
    expect(await shortcuts.allTextContents()).toEqual([
      "Open AddOns Folder",
      "Open WTF Folder",
      "Open Screenshots Folder",
    ]);
    await screenshot(page, "app-frame-folder-shortcuts.png");
    await page.keyboard.press("Escape");
  });

  it("shows a hovered link's name in a tooltip to its right", async () => {
    const link = page.getByRole("navigation", { name: "Sections" }).getByRole("link", { name: "WeakAuras" });
    await link.hover();
    const tooltip = page.getByRole("tooltip");
    await tooltip.waitFor();
    expect(await tooltip.textContent()).toBe("WeakAuras");
    const linkBox = (await link.boundingBox())!;
    const tipBox = (await tooltip.boundingBox())!;
    expect(tipBox.x).toBeGreaterThan(linkBox.x + linkBox.width);
    // Compares vertical centres, with under 2 px of tolerance for rounding: a link at y 200 with
    // height 48 and a tooltip at y 210 with height 28 both centre on 224.
    expect(Math.abs(tipBox.y + tipBox.height / 2 - (linkBox.y + linkBox.height / 2))).toBeLessThan(2);
    await screenshot(page, "app-frame-tooltip.png");
    // Takes the pointer off the link and waits until the tooltip is gone, so it cannot show up in
    // later tests or pictures.
    await page.mouse.move(800, 500);
    await tooltip.waitFor({ state: "detached" });
  });

  it("focuses the search with the shortcut, opens the add-on search on Enter, and goes back and forward", async () => {
    // Puts a known route into the history before the search; the Back step below relies on it.
    await page.evaluate(() => (window.location.hash = "#/addons"));
    await page.keyboard.press(process.platform === "darwin" ? "Meta+F" : "Control+F");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("search_field");
    // The surrounding spaces are deliberate: the field must hold "bags" after Enter, so the query
    // is trimmed on the way.
    await page.keyboard.type("  bags ");
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => window.location.hash === "#/search/addons");
    expect(await page.getByRole("searchbox").inputValue()).toBe("bags");
    const search = page.getByRole("navigation", { name: "Sections" }).getByRole("link", { name: "Search" });
    expect(await search.locator("[data-active]").count()).toBe(1);
    await screenshot(page, "app-frame-search.png");
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.waitForFunction(() => window.location.hash === "#/addons");
    await page.getByRole("button", { name: "Forward", exact: true }).click();
    await page.waitForFunction(() => window.location.hash === "#/search/addons");
  });

  it("fits the window's minimum size", async () => {
    await page.evaluate(() => (window.location.hash = "#/addons"));
    await page.getByRole("heading", { name: "My AddOns", level: 1 }).waitFor();
    await settle(page);
    await page.setViewportSize(minimumSize);
    const layout = await page.evaluate(() => ({
      scrollWidth: document.documentElement.scrollWidth,
      scrollHeight: document.documentElement.scrollHeight,
      main: document.getElementById("main-content")!.getBoundingClientRect().width,
    }));
    // The root's scroll size is never smaller than the viewport, so equality means nothing
    // overflows; content 1300 px wide would give 1300 instead of 1280.
    expect(layout.scrollWidth).toBe(minimumSize.width);
    expect(layout.scrollHeight).toBe(minimumSize.height);
    expect(layout.main).toBeGreaterThan(600);
    await screenshot(page, "app-frame-minimum.png");
    // The page is shared, so the common size is put back for whatever runs next.
    await page.setViewportSize(commonSize);
  });

  it("logs no errors", async () => {
    // Without this wait, an error whose arguments are still being read would be missing from the
    // list, and the check would pass wrongly.
    await Promise.all(pending);
    expect(errors).toEqual([]);
  });
});
