/*
 * Serves the built renderer from a local static server and drives its gallery page in a real
 * browser, checking how the interface parts are placed, named, focused and dismissed. The tests
 * share one server and one browser, but each opens a page of its own, so open menus and queued
 * toasts don't carry over. Fixed pauses let opening and sliding animations end before boxes are
 * measured, since a box read halfway through gives wrong distances. Positions are compared as
 * pixel distances between boxes, not against stored pictures; the screenshots are kept for people
 * to look at.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Locator, Page } from "playwright-core";
import { mkdir } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { collectPageErrors, launchBrowser } from "./support/browser";
import { serveFolder, type StaticServer } from "./support/staticServer";

const resultsFolder = fileURLToPath(new URL("../test-results/", import.meta.url));

describe("component gallery", () => {
  let browser: Browser;
  let server: StaticServer;

  beforeAll(async () => {
    // The folder is build output, so the renderer must be built first and a change in the sources
    // shows here after the next build.
    server = await serveFolder(fileURLToPath(new URL("../dist/renderer", import.meta.url)));
    browser = await launchBrowser();
    await mkdir(resultsFolder, { recursive: true });
  });

  afterAll(async () => {
    // Either may be unset when the setup failed partway. The browser goes first, so no page is
    // left asking a closed server for files.
    await browser?.close();
    await server?.close();
  });

  it("renders every part without console errors and keeps a screenshot", async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    const errors = collectPageErrors(page);
    // Requests to other origins are aborted, so the gallery has to draw itself from the served
    // folder. The route must be in place before `goto` to catch the first requests.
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
      // Exactly one: a missing section counts 0 and a repeated title counts 2.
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
    // The elements come in document order, which has the newest toast first. Bottom edges at 100,
    // 112 and 124 would pass. A precision of 0 allows less than half a pixel of difference, so
    // 12.4 passes and 12.6 fails.
    const [front, second, third] = boxes as [number, number, number];
    expect(second - front).toBeCloseTo(12, 0);
    expect(third - front).toBeCloseTo(24, 0);
    // The clip ends at 780 + 500 = 1280, the right edge of the viewport, where the toasts stack.
    await page.screenshot({
      path: `${resultsFolder}gallery-toasts.png`,
      clip: { x: 780, y: 0, width: 500, height: 260 },
    });
    await page.screenshot({ path: `${resultsFolder}gallery.png`, fullPage: true });

    // A dialog, a menu and the confirmation dialog open and close without errors.
    await page.getByRole("button", { name: "Open dialog" }).click();
    await page.getByRole("dialog", { name: "Share usage data?" }).waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${resultsFolder}gallery-dialog.png` });
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Reset all settings" }).click();
    const cancel = page.getByRole("button", { name: "Cancel", exact: true });
    // The confirmation starts with the focus on Cancel, so pressing Enter at once doesn't reset
    // anything.
    await expect(cancel.evaluate((element) => element === document.activeElement)).resolves.toBe(true);
    await page.keyboard.press("Escape");
    // Closing with Escape has to count as an answer, the same as cancelling.
    await page.getByText("Last choice: cancelled").waitFor();
    await page.getByRole("button", { name: "Filters" }).click();
    await page.getByRole("menu").waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${resultsFolder}gallery-menu.png` });
    await page.keyboard.press("Escape");

    expect(errors).toEqual([]);
  });

  // The caller closes the page. Waiting for the heading matters because several tests go on with
  // checks that don't wait by themselves.
  async function openGallery(width = 1280): Promise<{ page: Page; errors: string[] }> {
    const page = await browser.newPage({ viewport: { width, height: 900 } });
    const errors = collectPageErrors(page);
    await page.goto(`${server.origin}/gallery.html`);
    await page.getByRole("heading", { name: "Component gallery" }).waitFor();
    return { page, errors };
  }

  // Playwright gives null for an element that isn't visible. Failing here spares the callers a
  // null check and names the cause.
  async function box(locator: Locator) {
    const found = await locator.boundingBox();
    if (found === null) throw new Error("element is not drawn");
    return found;
  }

  // Drags from the card's middle by `dx` and `dy` pixels in all, where negative values go left and
  // up. With `dy` at -80 the pointer moves to -8, -16 and so on down to -80, so the page sees a
  // drag and not a single jump.
  async function swipe(page: Page, card: Locator, dx: number, dy: number) {
    // Let the card finish sliding in before taking hold of it.
    await page.waitForTimeout(700);
    const start = await box(card);
    const x = start.x + start.width / 2;
    const y = start.y + start.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step += 1)
      await page.mouse.move(x + (dx * step) / 10, y + (dy * step) / 10);
    await page.mouse.up();
    // The pointer is parked off the card, so that hovering doesn't affect what follows, and the
    // pause lets the card leave or return.
    await page.mouse.move(5, 5);
    await page.waitForTimeout(700);
  }

  it("stacks toasts with only the front one readable, and dismisses by swiping up or right only", async () => {
    const { page, errors } = await openGallery();
    for (const type of ["success", "warning", "error"])
      await page.getByRole("button", { name: type, exact: true }).click();
    await page.mouse.move(5, 5);
    await page.waitForTimeout(700);
    // The test is whether the attribute is present, whatever its value. The newest toast comes
    // first again.
    const behind = await page
      .locator(".lirn-toast-content")
      .evaluateAll((elements) => elements.map((element) => element.hasAttribute("data-behind")));
    expect(behind).toEqual([false, true, true]);
    // A reload empties the queue.
    await page.reload();
    await page.getByRole("heading", { name: "Component gallery" }).waitFor();

    const card = page.locator(".lirn-toast");
    await page.getByRole("button", { name: "Sticky error" }).click();
    await card.waitFor();
    // The card stands near the top edge: a longer drag would leave the window.
    await swipe(page, card, 0, -80);
    await expect(card.count()).resolves.toBe(0);

    await page.getByRole("button", { name: "Sticky error" }).click();
    await card.waitFor();
    // Left and then down must both leave the card in place. The same card is then swiped right,
    // which also shows that it can still be dismissed after two failed drags.
    await swipe(page, card, -150, 0);
    await swipe(page, card, 0, 150);
    await expect(card.count()).resolves.toBe(1);
    await swipe(page, card, 150, 0);
    await expect(card.count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("opens a menu under its trigger, start-aligned, 4 px below and at least 8rem wide", async () => {
    const { page } = await openGallery();
    const trigger = page.getByRole("button", { name: "Filters" });
    await trigger.click();
    const menu = page.getByRole("menu");
    await menu.waitFor();
    await page.waitForTimeout(300);
    const [anchor, popup] = [await box(trigger), await box(menu)];
    expect(popup.x).toBeCloseTo(anchor.x, 0);
    expect(popup.y - (anchor.y + anchor.height)).toBeCloseTo(4, 0);
    // 128 px is 8rem at the usual 16 px root size. A 90 px trigger asks for a menu of at least 128
    // px, a 200 px one for at least 200 px.
    expect(popup.width).toBeGreaterThanOrEqual(Math.max(anchor.width, 128));
    await page.close();
  });

  it("opens the combobox list under the whole chip box, as wide as it, once chips fill the line", async () => {
    const { page, errors } = await openGallery();
    const input = page.getByRole("combobox", { name: "Categories" });
    const chips = page.locator('[data-slot="combobox-chips"]');
    await input.click();
    // Chips push the text field to the end of the line, away from the box's left edge.
    for (let chosen = 0; chosen < 2; chosen += 1) {
      await page.getByRole("option").nth(chosen).click();
      await page.waitForTimeout(100);
    }
    await input.click();
    const list = page.locator('[data-slot="combobox-content"]');
    await list.waitFor();
    await page.waitForTimeout(300);
    const [area, field, popup] = [await box(chips), await box(input), await box(list)];
    // Guards the checks below: if the field still stood at the box's left edge, a list wrongly
    // aligned to the field would pass as well.
    expect(field.x - area.x).toBeGreaterThan(20);
    expect(popup.x).toBeCloseTo(area.x, 0);
    expect(popup.width).toBeCloseTo(area.width, 0);
    expect(popup.y - (area.y + area.height)).toBeCloseTo(4, 0);
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each([
    [1280, "rightmost"],
    [480, "topmost"],
  ])("puts the footer's Close, at %i px wide, as the %s button", async (width, where) => {
    const { page } = await openGallery(width);
    await page.getByRole("button", { name: "Open dialog" }).click();
    const dialog = page.getByRole("dialog", { name: "Share usage data?" });
    await dialog.waitFor();
    await page.waitForTimeout(300);
    const footerButtons = dialog.locator('[data-slot="dialog-footer"] button');
    // `all()` doesn't wait for elements, so the dialog has to be open by now.
    const boxes = await Promise.all((await footerButtons.all()).map(box));
    expect(boxes).toHaveLength(3);
    // Close is the last of the three in the document. At 1280 px it must have the largest x; at
    // 480 px it must have the smallest y, so there the last button is drawn on top.
    const close = boxes[2]!;
    if (where === "rightmost") expect(boxes.every((other) => other.x <= close.x)).toBe(true);
    else expect(boxes.every((other) => other.y >= close.y)).toBe(true);
    await page.close();
  });

  it("draws the kit's parts as they announce themselves: labels, link roles, dimming and alerts", async () => {
    const { page, errors } = await openGallery();
    // The select names the chosen game version by its label, with no item list handed to it.
    await expect(page.getByRole("combobox", { name: "Game version" }).textContent()).resolves.toBe("Retail");
    // A link drawn as a button is still a link.
    await expect(page.getByRole("link", { name: "Link as button" }).getAttribute("href")).resolves.toBe(
      "#/addons",
    );
    // A disabled labelled checkbox is dimmed to half, not a quarter (its box and its row both dimmed).
    const box = page.getByRole("checkbox", { name: "Disabled choice" });
    // An element's computed opacity leaves out its ancestors', so the values are multiplied up to
    // the root. A box at 0.5 inside a row at 0.5 gives 0.25 and fails; 0.5 inside a row at 1
    // passes.
    const opacity = await box.evaluate((element) => {
      let product = 1;
      for (let node: Element | null = element; node !== null; node = node.parentElement)
        product *= Number(getComputedStyle(node).opacity);
      return product;
    });
    expect(opacity).toBeCloseTo(0.5, 2);
    // An alert dialog stays open on a press outside it, and closes with its answer.
    await page.getByRole("button", { name: "Open alert dialog" }).click();
    const alert = page.getByRole("alertdialog", { name: "Make it private?" });
    await alert.waitFor();
    await page.waitForTimeout(300);
    await page.mouse.click(8, 8);
    // Gives a wrongly closing alert time to vanish. Checked at once, it could still be visible in
    // its closing animation.
    await page.waitForTimeout(300);
    await expect(alert.isVisible()).resolves.toBe(true);
    await alert.getByRole("button", { name: "Cancel" }).click();
    await alert.waitFor({ state: "hidden" });
    expect(errors).toEqual([]);
    await page.close();
  });
});
