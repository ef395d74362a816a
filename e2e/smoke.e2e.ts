import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { fileURLToPath } from "node:url";
import { collectPageErrors, launchBrowser } from "./support/browser";
import { serveFolder, type StaticServer } from "./support/staticServer";

describe("built page", () => {
  let browser: Browser;
  let server: StaticServer;

  beforeAll(async () => {
    server = await serveFolder(fileURLToPath(new URL("../dist/renderer", import.meta.url)));
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("renders in Chromium without errors", async () => {
    const page = await browser.newPage();
    const errors = collectPageErrors(page);
    await page.goto(`${server.origin}/index.html`);
    await expect(page.getByRole("heading", { name: "Lirn App" }).textContent()).resolves.toBe("Lirn App");
    expect(errors).toEqual([]);
  });
});
