import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Locator, Page } from "playwright-core";
import { fileURLToPath } from "node:url";
import { collectPageErrors, launchBrowser } from "./support/browser";
import { serveFolder, type StaticServer } from "./support/staticServer";

// The markdown view drawn by the built gallery page in real Chromium, with the hostile samples of its
// fixture mode. Requests that leave the test server are refused, so a surviving event handler on a
// remote image would run on its load error.
describe("markdown view", () => {
  let browser: Browser;
  let server: StaticServer;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    server = await serveFolder(fileURLToPath(new URL("../dist/renderer", import.meta.url)));
    browser = await launchBrowser();
    page = await browser.newPage();
    errors = collectPageErrors(page);
    await page.route("**/*", (route) =>
      route.request().url().startsWith(server.origin) ? route.continue() : route.abort(),
    );
    await page.goto(`${server.origin}/gallery.html?fixtures=markdown`);
    await page.locator("[data-fixture]").first().waitFor();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const body = (name: string): Locator => page.locator(`[data-fixture="${name}"] [data-fixture-body]`);
  const html = (name: string) => body(name).innerHTML();
  // The links the view handed to the system browser since the last look.
  const takeOpenedLinks = () =>
    page.evaluate(() => (window as { openedLinks?: string[] }).openedLinks?.splice(0) ?? []);
  // Presses the links, each with the left and then the middle button (which opens a new window by
  // default, without a click event), and returns the windows they opened.
  const pressAll = async (links: Locator[]): Promise<Page[]> => {
    const popups: Page[] = [];
    const note = (popup: Page) => popups.push(popup);
    page.on("popup", note);
    for (const link of links) {
      await link.click();
      await link.click({ button: "middle" });
    }
    // A window opened by a press is reported a moment after the press.
    await page.waitForTimeout(300);
    page.off("popup", note);
    return popups;
  };

  it("removes a script together with its text, and it never runs", async () => {
    await expect(body("script").textContent()).resolves.toBe("BeforeAfter");
    await expect(body("script").locator("script").count()).resolves.toBe(0);
    await expect(page.evaluate(() => (window as { scriptRan?: boolean }).scriptRan)).resolves.toBeUndefined();
    await expect(page.title()).resolves.not.toBe("owned");
  });

  it("unwraps a form and keeps its text", async () => {
    await expect(body("form").locator("form, button").count()).resolves.toBe(0);
    await expect(body("form").textContent()).resolves.toContain("Inside the form");
    // The text field of the form is drawn as the only input the view admits: a disabled checkbox.
    const input = body("form").locator("input");
    await expect(input.getAttribute("type")).resolves.toBe("checkbox");
    await expect(input.isDisabled()).resolves.toBe(true);
  });

  it("keeps an image with a data: source but drops the source, and keeps an https one", async () => {
    const inline = body("dataImage").locator('img[alt="inline"]');
    await expect(inline.count()).resolves.toBe(1);
    await expect(inline.getAttribute("src")).resolves.toBeNull();
    await expect(body("dataImage").locator('img[alt="remote"]').getAttribute("src")).resolves.toBe(
      "https://example.com/pic.png",
    );
  });

  it("drops data: and javascript: addresses from links but keeps their text", async () => {
    const links = body("badLinks").locator("a");
    await expect(links.allTextContents()).resolves.toEqual(["data link", "js link", "md js", "mixed case"]);
    for (const link of await links.all()) await expect(link.getAttribute("href")).resolves.toBeNull();
  });

  it("prefixes ids and names with user-content-", async () => {
    await expect(body("headingId").locator("h2").getAttribute("id")).resolves.toBe("user-content-x");
    await expect(body("headingId").locator("a").getAttribute("name")).resolves.toBe("user-content-anchor");
  });

  it("draws a task list with disabled checkboxes that cannot be toggled", async () => {
    const items = body("taskList").locator("li.task-list-item");
    await expect(items.count()).resolves.toBe(2);
    const boxes = body("taskList").locator('input[type="checkbox"]');
    await expect(boxes.count()).resolves.toBe(2);
    for (const box of await boxes.all()) await expect(box.isDisabled()).resolves.toBe(true);
    await expect(boxes.nth(0).isChecked()).resolves.toBe(true);
    await boxes.nth(1).click({ force: true });
    await expect(boxes.nth(1).isChecked()).resolves.toBe(false);
  });

  it("draws a stray td as text and a Markdown table as a table", async () => {
    const strayHtml = await html("strayCell");
    expect(strayHtml.startsWith("stray cell")).toBe(true);
    await expect(body("strayCell").locator("table td").allTextContents()).resolves.toEqual(["1", "2"]);
    await expect(body("strayCell").locator("td").count()).resolves.toBe(2);
  });

  it("opens web links in a new window with neither opener nor referrer, whatever the author wrote", async () => {
    const links = body("links").locator("a");
    const attributes = await links.evaluateAll((anchors) =>
      anchors.map((anchor) => [
        anchor.getAttribute("href"),
        anchor.getAttribute("target"),
        anchor.getAttribute("rel"),
      ]),
    );
    expect(attributes).toEqual([
      ["https://example.com/page", "_blank", "noopener noreferrer"],
      ["https://example.com/raw", "_blank", "noopener noreferrer"],
      ["mailto:someone@example.com", "_blank", "nofollow noopener noreferrer"],
    ]);
    // A press on a web link asks for the system browser; the page opens no window of its own.
    const popups = await pressAll([links.nth(1)]);
    await expect(takeOpenedLinks()).resolves.toEqual(["https://example.com/raw", "https://example.com/raw"]);
    expect(popups).toEqual([]);
  });

  it("never lets a link take the app's own window", async () => {
    const links = body("selfTarget").locator("a");
    const attributes = await links.evaluateAll((anchors) =>
      anchors.map((anchor) => [anchor.getAttribute("target"), anchor.getAttribute("rel")]),
    );
    expect(attributes).toEqual([
      ["_blank", "nofollow noopener noreferrer"],
      ["_blank", "nofollow noopener noreferrer"],
    ]);
    const before = page.url();
    const popups = await pressAll(await links.all());
    // Neither link opened a window, asked for the system browser, or moved the app's window.
    expect(popups).toEqual([]);
    await expect(takeOpenedLinks()).resolves.toEqual([]);
    expect(page.url()).toBe(before);
    await expect(body("selfTarget").count()).resolves.toBe(1);
  });

  it("jumps from a footnote to its note and back inside the page", async () => {
    const reference = body("footnotes").locator("sup a");
    const back = body("footnotes").locator("li a");
    const before = page.url();
    const popups = await pressAll([reference]);
    const note = body("footnotes").locator("li");
    await expect(note.getAttribute("id")).resolves.toBe("user-content-fn-1");
    await expect(reference.getAttribute("href")).resolves.toBe("#user-content-fn-1");
    // The note is scrolled to the top of the view; pressing its back link returns to the reference.
    const top = (link: Locator) => link.evaluate((element) => Math.abs(element.getBoundingClientRect().top));
    await expect(top(note)).resolves.toBeLessThan(2);
    await pressAll([back]);
    await expect(top(reference)).resolves.toBeLessThan(2);
    expect(popups).toEqual([]);
    await expect(takeOpenedLinks()).resolves.toEqual([]);
    expect(page.url()).toBe(before);
  });

  it("never keeps an event-handler or style attribute", async () => {
    const attributeNames = await page
      .locator("[data-fixture-body] *")
      .evaluateAll((elements) => elements.flatMap((element) => element.getAttributeNames()));
    expect(attributeNames.filter((name) => name.startsWith("on") || name === "style")).toEqual([]);
    await expect(body("handlers").locator("svg").count()).resolves.toBe(0);
    await expect(body("handlers").locator("img").getAttribute("src")).resolves.toBe(
      "https://example.com/a.png",
    );
    await body("handlers").locator("p").first().click();
    await body("handlers").locator("p").first().hover();
    await expect(
      page.evaluate(() => (window as { handlerRan?: boolean }).handlerRan),
    ).resolves.toBeUndefined();
  });

  it("keeps nothing the allow-list does not admit, however it is written", async () => {
    const drawn = await body("hostile")
      .locator("*")
      .evaluateAll((elements) =>
        elements.map((element) => ({
          tag: element.localName,
          attributes: element
            .getAttributeNames()
            .map((name): [string, string] => [name, element.getAttribute(name) ?? ""]),
        })),
      );
    // Of all the markup in the sample, only these elements and attributes are on the list.
    expect(new Set(drawn.map(({ tag }) => tag))).toEqual(
      new Set(["p", "a", "img", "input", "blockquote", "q", "del", "ins", "li", "code"]),
    );
    expect(new Set(drawn.flatMap(({ attributes }) => attributes.map(([name]) => name)))).toEqual(
      new Set(["target", "rel", "href", "alt", "type", "disabled", "cite", "class"]),
    );
    // Every address with a scheme off the list is gone; the text around it stays.
    const addresses = drawn.flatMap(({ attributes }) =>
      attributes
        .filter(([name]) => ["href", "src", "cite", "longdesc"].includes(name))
        .map(([, value]) => value),
    );
    expect(addresses).toEqual(["https://example.com/why", "https://example.com"]);
    const text = await body("hostile").textContent();
    for (const kept of [
      "tab",
      "entity",
      "svg link",
      "math",
      "frame",
      "object",
      "styled",
      "button",
      "quote",
      "video",
    ])
      expect(text).toContain(kept);
    expect(text).toContain("BeforeAfter");
    expect(text).not.toContain("a comment");
    // Only the exact task-list class survives, and an input is a disabled checkbox whatever it said.
    await expect(body("hostile").locator("li").getAttribute("class")).resolves.toBe("task-list-item");
    await expect(body("hostile").locator("code").getAttribute("class")).resolves.toBeNull();
    for (const input of await body("hostile").locator("input").all()) {
      await expect(input.getAttribute("type")).resolves.toBe("checkbox");
      await expect(input.isDisabled()).resolves.toBe(true);
    }
    // Comments never reach the page.
    await expect(
      body("hostile").evaluate((element) => {
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_COMMENT);
        return walker.nextNode() === null;
      }),
    ).resolves.toBe(true);
  });

  it("draws the samples without page errors", () => {
    // Refused remote images log a load failure; nothing else may reach the console.
    expect(errors.filter((error) => !error.includes("net::ERR_FAILED"))).toEqual([]);
  });
});
