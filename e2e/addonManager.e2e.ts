import { mkdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import { writeAnsweredSetup } from "./support/answeredSetup";
import { startAppInChromiumHost, type AppInChromiumHost } from "./support/appInChromiumHost";

const appRoot = fileURLToPath(new URL("..", import.meta.url));

const screenshot = async (page: Page, name: string) => {
  await page.evaluate(async () => {
    await Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined)));
  });
  await mkdir(path.join(appRoot, "test-results"), { recursive: true });
  await page.screenshot({ path: path.join(appRoot, "test-results", name) });
};

let app: AppInChromiumHost;
let page: Page;

beforeAll(async () => {
  app = await startAppInChromiumHost({
    sandbox: true,
    beforeStart: ({ userData, gameFolder }) => writeAnsweredSetup(userData, gameFolder),
  });
  page = app.page;
  await page.setViewportSize({ width: 1360, height: 860 });
});

afterAll(async () => {
  await app?.stop();
});

const open = (hash: string) => page.evaluate((target) => (window.location.hash = target), hash);

describe("the add-on manager", () => {
  it("home", async () => {
    await page.getByRole("navigation", { name: "Sections" }).waitFor({ timeout: 20_000 });
    await screenshot(page, "addon-manager-start.png");
    await open("#/home");
    await page.getByRole("region", { name: "Trending AddOns" }).waitFor({ timeout: 20_000 });
    await new Promise((r) => setTimeout(r, 2000));
    await screenshot(page, "home-retail.png");
    await page.locator("#main-content").evaluate((element) => element.scrollTo({ top: 1100 }));
    await screenshot(page, "home-retail-packs.png");
    await page.getByRole("button", { name: /Retail/ }).click();
    await screenshot(page, "home-version-menu.png");
  }, 60_000);
});
