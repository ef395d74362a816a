/*
 * Drives the built gallery page in a real browser and checks its shared table by sorting, keyboard
 * and pointer. The suite serves the built renderer folder and launches one browser, and a single
 * test walks one page through all its steps. Those steps build on each other: the descending name
 * order left by the second header click decides which row Tab reaches and which row is
 * right-clicked later. Page errors are gathered from before the navigation and must still be none
 * at the end.
 */
import { mkdir } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { collectPageErrors, launchBrowser } from "./support/browser";
import { serveFolder, type StaticServer } from "./support/staticServer";

const resultsFolder = fileURLToPath(new URL("../test-results/", import.meta.url));

describe("the shared table in the gallery", () => {
  let browser: Browser;
  let server: StaticServer;

  beforeAll(async () => {
    server = await serveFolder(fileURLToPath(new URL("../dist/renderer", import.meta.url)));
    browser = await launchBrowser();
    await mkdir(resultsFolder, { recursive: true });
  });

  afterAll(async () => {
    // Setup may fail before either variable is set, so both closes tolerate undefined and the
    // setup error stays the one reported.
    await browser?.close();
    await server?.close();
  });

  it("sorts by header, opens rows with Tab and Enter, and opens the row menu at the pointer", async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    const errors = collectPageErrors(page);
    await page.goto(`${server.origin}/gallery.html`);
    const region = page.getByRole("region", { name: "Table" });
    await region.scrollIntoViewIfNeeded();
    const table = region.locator("table");
    // A function rather than a value: each call reads the rows again, so it shows the order after
    // the latest click.
    const firstNames = () => table.locator("tbody tr td:first-child").allTextContents();

    // Sorted by downloads, most first; a click on Name sorts by name ascending, naturally.
    await expect(firstNames()).resolves.toEqual([
      "Details! Damage Meter",
      "BigWigs Bossmods",
      "Plater Nameplates",
      "OmniCC",
      "Bagnon",
      "Pawn",
      "HandyNotes",
    ]);
    await table.getByRole("button", { name: "Name", exact: true }).click();
    await expect(firstNames()).resolves.toEqual([
      "Bagnon",
      "BigWigs Bossmods",
      "Details! Damage Meter",
      "HandyNotes",
      "OmniCC",
      "Pawn",
      "Plater Nameplates",
    ]);
    const nameHeader = table.getByRole("columnheader", { name: /Name/ });
    await expect(nameHeader.getAttribute("aria-sort")).resolves.toBe("ascending");
    await table.getByRole("button", { name: "Name", exact: true }).click();
    await expect(nameHeader.getAttribute("aria-sort")).resolves.toBe("descending");
    const indicator = nameHeader.locator("[aria-hidden]");
    // The computed rotation is read once, without retrying, so the wait lets a turn still under
    // way reach its final 180deg.
    await page.waitForTimeout(400);
    await expect(indicator.evaluate((element) => getComputedStyle(element).rotate)).resolves.toBe("180deg");

    // Tab from the header reaches the first row; Enter opens it.
    await table
      .getByRole("button", { name: "Action" })
      .count()
      .then((count) => expect(count).toBe(0));
    await table.getByRole("button", { name: "Downloads", exact: true }).focus();
    await page.keyboard.press("Tab");
    const focused = await page.evaluate(() => document.activeElement?.getAttribute("data-slot"));
    expect(focused).toBe("table-row");
    await page.keyboard.press("Enter");
    // Names now run descending, so the first row is Plater Nameplates, last in the ascending list
    // above.
    await region.getByText("Last row action: opened Plater Nameplates").waitFor();

    // A right-click opens the menu where the pointer is.
    const row = table.locator("tbody tr").nth(2);
    const rowBox = await row.boundingBox();
    // boundingBox gives null for an element that is not visible; without a box there is no point
    // to click.
    if (rowBox === null) throw new Error("row is not drawn");
    const at = { x: rowBox.x + 120, y: rowBox.y + rowBox.height / 2 };
    await page.mouse.click(at.x, at.y, { button: "right" });
    const menu = page.getByRole("menu");
    await menu.waitFor();
    await page.waitForTimeout(200);
    const menuBox = await menu.boundingBox();
    // A missing menu box counts as position 0, which leaves the whole pointer coordinate as the
    // difference. With the pointer at x 300 that is 300, far over 8, so the check still fails.
    expect(Math.abs((menuBox?.x ?? 0) - at.x)).toBeLessThan(8);
    expect(Math.abs((menuBox?.y ?? 0) - at.y)).toBeLessThan(12);
    // Descending order is Plater Nameplates, Pawn, OmniCC, so index 2 is OmniCC.
    await region.getByText("Last row action: menu for OmniCC").waitFor();
    await page.screenshot({ path: `${resultsFolder}base-table.png` });
    await page.keyboard.press("Escape");
    await menu.waitFor({ state: "hidden" });

    // The row the user lost access to says so.
    await expect(table.locator("tr", { hasText: "Pawn" }).getAttribute("title")).resolves.toBe(
      "You no longer have access to Pawn",
    );
    expect(errors).toEqual([]);
  });
});
