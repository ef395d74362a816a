import { generateKeyPairSync } from "node:crypto";
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeAnsweredSetup } from "./support/answeredSetup";
import { startAppInChromiumHost, type AppInChromiumHost } from "./support/appInChromiumHost";

// The maker's notices in the built app, fetched from the stand-in addon site as one signed envelope.
const resultsFolder = fileURLToPath(new URL("../test-results/", import.meta.url));
const future = "2999-01-01T00:00:00Z";

const infoNotice = {
  id: "servers-maintenance",
  level: "info",
  title: "Maintenance tonight",
  body: "Add-on downloads pause from 02:00 to 03:00 UTC.\nInstalled add-ons keep working.",
  expiresAt: future,
};
const criticalNotice = {
  id: "update-required",
  level: "critical",
  title: "Please update the Lirn App",
  body: "This version stops receiving add-on updates next week.",
  link: { label: "What's new", url: "https://news.lirn.localhost/release" },
  expiresAt: future,
};

describe("remote notices", () => {
  let app: AppInChromiumHost;
  let page: Page;
  const warnings: string[] = [];

  const site = () => {
    if (app.services === undefined) throw new Error("the stand-ins are not running");
    return app.services.services.addonSite;
  };

  const reopen = async () => {
    await page.reload();
    // A notice's dialog hides the frame from the accessibility tree, so look for the frame itself.
    await page.locator('nav[aria-label="Sections"]').waitFor({ state: "attached", timeout: 20_000 });
  };

  beforeAll(async () => {
    app = await startAppInChromiumHost({
      sandbox: true,
      beforeStart: ({ userData, gameFolder }) => writeAnsweredSetup(userData, gameFolder),
    });
    page = app.page;
    page.on("console", (message) => {
      if (message.type() === "warning") warnings.push(message.text());
    });
    await page.setViewportSize({ width: 1600, height: 900 });
    await mkdir(resultsFolder, { recursive: true });
  });

  afterAll(async () => {
    await app?.stop();
  });

  it("shows each due notice once, keeps a dismissed one gone and brings a closed critical one back", async () => {
    site().setNotices([infoNotice, criticalNotice]);
    await reopen();
    const info = page.getByRole("dialog", { name: "Maintenance tonight" });
    await info.waitFor();
    // The dialog counts as visible before it has finished drawing, so the pause is for the picture
    // alone.
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(resultsFolder, "notice-info.png") });
    await page.getByRole("button", { name: "Dismiss" }).click();

    const critical = page.getByRole("dialog", { name: "Please update the Lirn App" });
    await critical.waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(resultsFolder, "notice-critical.png") });
    expect(await critical.getByRole("button", { name: "Close" }).count()).toBe(1);
    // Escape closes the critical notice without a dismissal, which is why it is expected again
    // after the reload.
    await page.keyboard.press("Escape");
    await critical.waitFor({ state: "hidden" });

    // A restart of the page: the dismissal is stored, the critical notice was closed for that run only.
    await reopen();
    await critical.waitFor();
    // A count does not wait, so it is read only once the critical dialog is up and the notices
    // have evidently loaded.
    expect(await info.count()).toBe(0);
  });

  it("shows nothing from an envelope that no trusted key signed", async () => {
    const { privateKey } = generateKeyPairSync("ed25519");
    // The new id matters: nothing the first test dismissed or closed can explain an empty screen
    // here.
    site().setNotices([{ ...criticalNotice, id: "forged", title: "Forged notice" }], {
      signWith: privateKey,
    });
    // Emptied in place, because the console listener holds this same array. A warning from an
    // earlier load could otherwise satisfy the poll.
    warnings.length = 0;
    await reopen();
    await expect
      .poll(() => warnings.some((line) => line.includes("Unable to load launch notices")))
      .toBe(true);
    // Checked after the warning, since before the envelope was handled there would be no dialog
    // either way.
    expect(await page.getByRole("dialog").count()).toBe(0);
  });
});
