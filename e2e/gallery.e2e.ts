import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { mkdir } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { collectPageErrors, launchBrowser } from "./support/browser";
import { serveFolder, type StaticServer } from "./support/staticServer";

const resultsFolder = fileURLToPath(new URL("../test-results/", import.meta.url));

describe("component gallery", () => {
  let browser: Browser;
  let server: StaticServer;

  beforeAll(async () => {
    server = await serveFolder(fileURLToPath(new URL("../dist/renderer", import.meta.url)));
    browser = await launchBrowser();
    await mkdir(resultsFolder, { recursive: true });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("renders every part without console errors and keeps a screenshot", async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    const errors = collectPageErrors(page);
    await page.route("**/*", (route) =>
      route.request().url().startsWith(server.origin) ? route.continue() : route.abort(),
    );
    await page.goto(`${server.origin}/gallery.html`);
    await page.getByRole("heading", { name: "Component gallery" }).waitFor();

    for (const title of [
      "Buttons",
      "Dialogs",
      "Menus, select, combobox, tabs, tooltip",
      "Toasts",
      "Texts",
      "Screens",
      "Markdown",
    ]) {
      await expect(page.getByRole("region", { name: title }).count()).resolves.toBe(1);
    }

    // Three toasts stacked: only the newest one's text is readable, the two behind peek out below it.
    for (const type of ["success", "warning", "error"])
      await page.getByRole("button", { name: type, exact: true }).click();
    await page.waitForTimeout(700);
    const cards = page.locator(".lirn-toast");
    await expect(cards.count()).resolves.toBe(3);
    const boxes = await cards.evaluateAll((elements) =>
      elements.map((element) => element.getBoundingClientRect().bottom),
    );
    const [front, second, third] = boxes as [number, number, number];
    expect(second - front).toBeCloseTo(12, 0);
    expect(third - front).toBeCloseTo(24, 0);
    await page.screenshot({ path: `${resultsFolder}gallery.png`, fullPage: true });

    // A dialog, a menu and the confirmation dialog open and close without errors.
    await page.getByRole("button", { name: "Open dialog" }).click();
    await page.getByRole("dialog", { name: "Share usage data?" }).waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${resultsFolder}gallery-dialog.png` });
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Reset all settings" }).click();
    const cancel = page.getByRole("button", { name: "Cancel", exact: true });
    await expect(cancel.evaluate((element) => element === document.activeElement)).resolves.toBe(true);
    await page.keyboard.press("Escape");
    await page.getByText("Last choice: cancelled").waitFor();
    await page.getByRole("button", { name: "Filters" }).click();
    await page.getByRole("menu").waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${resultsFolder}gallery-menu.png` });
    await page.keyboard.press("Escape");

    expect(errors).toEqual([]);
  });
});
