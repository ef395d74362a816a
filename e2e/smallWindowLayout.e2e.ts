import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeAnsweredSetup } from "./support/answeredSetup";
import { settledScreenshot } from "./support/screenshots";
import { startAppInChromiumHost, type AppInChromiumHost } from "./support/appInChromiumHost";

// The app's smallest window (1280 x 720) with the ads column shown: every table header stays on one
// line, and every cell whose text is cut ends in an ellipsis and carries the whole text as its tooltip.

const screenshot = settledScreenshot;

interface TableLayout {
  /** Header cells whose text runs over more than one line. */
  readonly wrappedHeaders: string[];
  /** Cut texts without an ellipsis or without their whole text as the tooltip. */
  readonly badlyCut: { text: string; ellipsis: boolean; title: string | null }[];
  /** How many texts are cut (each with its ellipsis and tooltip). */
  readonly cut: number;
  /** Whether the table is wider than the area that shows it. */
  readonly overflowsItsArea: boolean;
}

const tableLayout = (page: Page): Promise<TableLayout> =>
  page.evaluate(() => {
    // A header runs over several lines when its text is taller than one line of its font.
    const lines = (element: Element): number => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const lineHeight = Number.parseFloat(getComputedStyle(element).lineHeight);
      return Math.round(range.getBoundingClientRect().height / lineHeight);
    };
    const table = document.querySelector("table");
    if (table === null) throw new Error("No table on the screen");
    const wrappedHeaders = [...table.querySelectorAll("thead th")]
      .filter((header) => lines(header) > 1)
      .map((header) => header.textContent ?? "");
    const cutElements = [...table.querySelectorAll("tbody *")].filter(
      (element) =>
        element instanceof HTMLElement &&
        element.scrollWidth > element.clientWidth + 1 &&
        getComputedStyle(element).overflowX !== "visible",
    ) as HTMLElement[];
    const badlyCut = cutElements
      .map((element) => ({
        text: (element.textContent ?? "").trim(),
        ellipsis: getComputedStyle(element).textOverflow === "ellipsis",
        title: element.getAttribute("title"),
      }))
      .filter((cut) => !cut.ellipsis || cut.title !== cut.text);
    const area = table.parentElement as HTMLElement;
    return {
      wrappedHeaders,
      badlyCut,
      cut: cutElements.length,
      overflowsItsArea: table.getBoundingClientRect().right > area.getBoundingClientRect().right + 1,
    };
  });

let app: AppInChromiumHost;
beforeAll(async () => {
  app = await startAppInChromiumHost({
    sandbox: true,
    beforeStart: ({ userData, gameFolder }) => writeAnsweredSetup(userData, gameFolder),
  });
  await app.page.setViewportSize({ width: 1280, height: 720 });
});
afterAll(async () => {
  await app?.stop();
});

const go = (hash: string) => app.page.evaluate((target) => (window.location.hash = target), hash);

describe("at 1280 x 720 with the ads column", () => {
  it("My AddOns keeps its headers on one line and cuts cells with an ellipsis and a tooltip", async () => {
    await go("#/addons");
    await app.page.locator('tbody tr[title="Bagsmith"]').waitFor();
    await app.page.getByRole("complementary").first().waitFor();
    const layout = await tableLayout(app.page);
    await screenshot(app.page, "layout-1280-my-addons.png");
    expect(layout).toMatchObject({ wrappedHeaders: [], badlyCut: [], overflowsItsArea: false });
    // ElvUI's three authors do not fit: cut, with the whole list as the tooltip.
    expect(layout.cut).toBeGreaterThan(0);
  });

  it.each([
    ["addons", "AddOns"],
    ["weakauras", "WeakAuras"],
    ["uipacks", "UI Packs"],
  ])(
    "the %s search keeps its headers on one line and cuts cells with an ellipsis and a tooltip",
    async (mode, tab) => {
      await go(`#/search/${mode}`);
      await app.page.getByRole("region", { name: tab }).locator("tbody tr").first().waitFor();
      const layout = await tableLayout(app.page);
      await screenshot(app.page, `layout-1280-search-${mode}.png`);
      expect(layout).toMatchObject({ wrappedHeaders: [], badlyCut: [], overflowsItsArea: false });
    },
  );
});
