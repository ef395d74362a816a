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

  it("opened outside the app, shows that it cannot start instead of failing silently", async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    const logged = collectPageErrors(page);
    await page.goto(`${server.origin}/index.html`);
    await page.getByText("Lirn App could not finish starting.").waitFor();
    await page.getByRole("button", { name: "Try again" }).waitFor();
    // Nothing throws out of the page; the start-up steps that need the app's bridge say so in the log.
    expect(errors).toEqual([]);
    expect(logged.length).toBeGreaterThan(0);
    // The game-version catalog is asked of the addon site, which is not running for this test.
    const unexpected = logged.filter(
      (line) => !line.includes("RendererBridgeMissing") && !line.startsWith("Failed to load resource"),
    );
    expect(unexpected).toEqual([]);
  });
});
