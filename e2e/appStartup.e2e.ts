import { mkdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { ConsoleMessage, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppInChromiumHost, type AppInChromiumHost } from "./support/appInChromiumHost";

// The built app (`LIRN_PROFILE=test npm run build`) in the Chromium host, against the real main
// process and bridge, with the sandbox's stand-ins and a sample game folder.
const appRoot = fileURLToPath(new URL("..", import.meta.url));
const screenshot = async (page: Page, name: string) => {
  await mkdir(path.join(appRoot, "test-results"), { recursive: true });
  await page.screenshot({ path: path.join(appRoot, "test-results", name) });
};

/** The page's console lines with their arguments as plain values. */
const recordConsole = (page: Page) => {
  const lines: { type: string; text: string; args: unknown[] }[] = [];
  const pending: Promise<void>[] = [];
  page.on("console", (message: ConsoleMessage) => {
    pending.push(
      Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => undefined))).then((args) => {
        lines.push({ type: message.type(), text: message.text(), args });
      }),
    );
  });
  return { lines, settled: () => Promise.all(pending) };
};

describe("the title bar in the Chromium host", () => {
  let app: AppInChromiumHost;
  let page: Page;
  let consoleLines: ReturnType<typeof recordConsole>;

  beforeAll(async () => {
    app = await startAppInChromiumHost({ sandbox: true });
    page = app.page;
    consoleLines = recordConsole(page);
    await page.locator("#title-bar").waitFor();
  });

  afterAll(async () => {
    await app?.stop();
  });

  it("is a drag region with its buttons cut out, so that a press reaches them", async () => {
    const layout = await page.evaluate(() => {
      const region = (element: Element) => {
        const style = getComputedStyle(element);
        return style.getPropertyValue("-webkit-app-region") || style.getPropertyValue("app-region");
      };
      const bar = document.getElementById("title-bar")!;
      const buttons = [...bar.querySelectorAll("button")].map((button) => {
        const box = button.getBoundingClientRect();
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return { id: button.id, region: region(button), onTop: top === button || button.contains(top) };
      });
      const box = bar.getBoundingClientRect();
      return { region: region(bar), height: box.height, width: box.width, page: window.innerWidth, buttons };
    });
    expect(layout.region).toBe("drag");
    expect(layout.height).toBe(process.platform === "darwin" ? 40 : 32);
    expect(layout.width).toBe(layout.page);
    expect(layout.buttons).toEqual(
      process.platform === "darwin"
        ? []
        : ["min-button", "max-button", "close-button"].map((id) => ({ id, region: "no-drag", onTop: true })),
    );
    await screenshot(page, "title-bar.png");
  });

  it.skipIf(process.platform === "darwin")("minimizes through the real bridge on a click", async () => {
    await page.locator("#min-button").click();
    // Until window control is built the main process answers the call with its own failure, which the
    // bar only logs; once it is built the window goes down to the taskbar. Either way the call must
    // have reached the main process over the granted port and found the caller's window.
    const failure = await page
      .waitForEvent("console", {
        predicate: (message) => message.text().startsWith("Window command failed"),
        timeout: 3_000,
      })
      .then(async (message) => (await message.args()[1]?.jsonValue()) as { error: Record<string, unknown> })
      .catch(() => undefined);
    await consoleLines.settled();
    if (failure === undefined) {
      // A headless browser keeps the page visible; its window is minimized all the same.
      const cdp = await page.context().newCDPSession(page);
      const { windowId } = await cdp.send("Browser.getWindowForTarget");
      await expect
        .poll(async () => (await cdp.send("Browser.getWindowBounds", { windowId })).bounds.windowState)
        .toBe("minimized");
      await cdp.detach();
    } else {
      expect(failure.error).toMatchObject({ operation: "Window.minimize" });
      expect(failure.error).not.toMatchObject({ resource: "rpcConnection" });
      expect(failure.error).not.toMatchObject({ resource: "currentWindow" });
      expect(failure.error).not.toMatchObject({ operation: "Rpc.protocol" });
    }
  });
});
