import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StandInOutage } from "../sandbox/core/standInServer";
import { writeAnsweredSetup } from "./support/answeredSetup";
import { settledScreenshot } from "./support/screenshots";
import { startAppInChromiumHost, type AppInChromiumHost } from "./support/appInChromiumHost";

// The built app in the Chromium host with the stand-in services down: refusing every connection, or
// taking every request and never answering. The app has run once with them up, so the main process
// keeps a game-version catalog; every screen that needs the services must end in its failure with
// "Try again" (the test build's request limit is a few seconds), and come back once they do.

const screenshot = settledScreenshot;

// Bounded waits: a screen that is still loading at the end of one is the fault under test.
const ending = { timeout: 20_000 };
// The first requests after an outage may meet connections it left behind and wait out their time
// limit before a retry goes through.
const recovering = { timeout: 45_000 };

let app: AppInChromiumHost;
let catalogRequests: string[] = [];

const watchCatalogRequests = (page: Page) => {
  catalogRequests = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/api/data/game_versions")) catalogRequests.push(request.url());
  });
};

const go = (page: Page, hash: string) => page.evaluate((target) => (window.location.hash = target), hash);

beforeAll(async () => {
  app = await startAppInChromiumHost({
    sandbox: true,
    beforeStart: ({ userData, gameFolder }) => writeAnsweredSetup(userData, gameFolder),
  });
  await app.page.setViewportSize({ width: 1280, height: 720 });
  // One run with the services up: the catalog is cached and the add-ons are matched.
  await go(app.page, "#/addons");
  await app.page.locator('tbody tr[title="Bagsmith"]').waitFor();
});
afterAll(async () => {
  await app?.stop();
});

describe.each<[StandInOutage]>([["refused"], ["frozen"]])("with every service %s", (outage) => {
  let page: Page;
  beforeAll(async () => {
    await app.services?.outage(outage);
    app = await app.restart();
    page = app.page;
    watchCatalogRequests(page);
    await page.setViewportSize({ width: 1280, height: 720 });
  });
  afterAll(async () => {
    await app.services?.outage("up");
  });

  it("lets the app through on the main process's catalog, with a bounded number of catalog requests", async () => {
    // Past the gate: the app's frame and a screen of it.
    await page.getByRole("navigation", { name: "Sections" }).waitFor(ending);
    await go(page, "#/addons");
    await page.getByText("The addon site did not answer, so your addons cannot be loaded.").waitFor(ending);
    await screenshot(page, `outage-${outage}-gate.png`);
    // The first fetch and at most two retries, however long the services stay down.
    expect(catalogRequests.length).toBeGreaterThan(0);
    expect(catalogRequests.length).toBeLessThanOrEqual(3);
  });

  it("ends My AddOns in its error screen with Try again", async () => {
    await go(page, "#/addons");
    await page.getByText("The addon site did not answer, so your addons cannot be loaded.").waitFor(ending);
    await page.getByRole("button", { name: "Try again" }).waitFor();
    await screenshot(page, `outage-${outage}-my-addons.png`);
  });

  it("ends every Home row in its failure with Try again", async () => {
    await go(page, "#/home");
    for (const header of ["Trending AddOns", "Popular UI Packs", "Recently Updated AddOns"]) {
      const row = page.getByRole("region", { name: header });
      await row.getByRole("alert").getByRole("button", { name: "Try again" }).waitFor(ending);
    }
    await expect(page.getByTestId("home-section-placeholder").count()).resolves.toBe(0);
    await screenshot(page, `outage-${outage}-home.png`);
  });

  // Each tab's own failure: while the tab changes, the previous tab's failure is still in the page.
  const searchFailedIn = (section: string) =>
    page.getByRole("region", { name: section }).getByRole("heading", { name: "Search failed" });

  it.each([
    ["addons", "AddOns"],
    ["weakauras", "WeakAuras"],
    ["uipacks", "UI Packs"],
  ])("ends the %s search in its failure with Try again", async (mode, section) => {
    await go(page, `#/search/${mode}`);
    await searchFailedIn(section).waitFor(ending);
    await expect(
      page.getByText("Seems like your search term did not yield any results.").count(),
    ).resolves.toBe(0);
    await screenshot(page, `outage-${outage}-search-${mode}.png`);
  });

  it("shows the data once the services answer again and Try again is pressed", async () => {
    await app.services?.outage("up");
    // Each screen's own "Try again", once that screen shows its failure: during a route change the
    // previous screen's button is still in the page.
    const main = page.locator("#main-content");
    await searchFailedIn("UI Packs").waitFor(ending);
    await main.getByRole("region", { name: "UI Packs" }).getByRole("button", { name: "Try again" }).click();
    await page.getByRole("table").waitFor(recovering);
    await go(page, "#/addons");
    await page.getByText("The addon site did not answer, so your addons cannot be loaded.").waitFor(ending);
    await main.getByRole("button", { name: "Try again" }).click();
    await page.locator('tbody tr[title="Bagsmith"]').waitFor(recovering);
    await go(page, "#/home");
    for (const retry of await page.getByRole("alert").getByRole("button", { name: "Try again" }).all()) {
      await retry.click();
    }
    await expect
      .poll(() => page.getByRole("alert").count(), { timeout: ending.timeout, interval: 200 })
      .toBe(0);
    await screenshot(page, `outage-${outage}-back.png`);
  }, 150_000);
});
