import "./support/testBuildSettings";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { ChromiumHost } from "../src/main/shell/chromium/ChromiumHost";
import { findChromiumOrUndefined, plainWindowOptions } from "./support/hostWindows";

// The Chromium host's windows as the main process drives them: pages that ask to stay, and pages the
// app did not open.
describe.skipIf(findChromiumOrUndefined() === undefined)("Chromium host windows", () => {
  let folder: string;
  let host: ChromiumHost;

  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), "lirn-chromium-windows-"));
    await mkdir(path.join(folder, "page"));
    await writeFile(path.join(folder, "page", "index.html"), "<h1>App</h1>");
    await writeFile(
      path.join(folder, "page", "unsaved.html"),
      "<h1>Unsaved</h1><script>addEventListener('beforeunload', (event) => event.preventDefault())</script>",
    );
    host = new ChromiumHost({
      pageFolder: path.join(folder, "page"),
      userDataPath: path.join(folder, "user-data"),
      appName: "lirn-app",
      appVersion: "0.0.0-test",
      headless: true,
      handleSignals: false,
      exitProcess: () => undefined,
    });
  });

  afterAll(async () => {
    await (await host?.context())?.close();
    if (folder !== undefined) await rm(folder, { recursive: true, force: true });
  });

  it("closes every new page that is not one of its own, whatever opened it", async () => {
    const appWindow = host.appWindows.createPageWindow(plainWindowOptions);
    await appWindow.loadFile(path.join(folder, "page", "index.html"));
    const page = (await host.pageOf(appWindow)) as Page;
    const context = await host.context();
    const own = (): number => context.pages().filter((open) => !open.isClosed()).length;
    const before = own();
    // No window-open handler is installed here, so the window itself would allow the popup; the
    // host closes it anyway, with an opener and without.
    await page.evaluate(() => {
      window.open("/index.html", "_blank");
      window.open("/index.html", "_blank", "noopener");
    });
    await new Promise((resolve) => setTimeout(resolve, 500));
    await expect.poll(() => own()).toBe(before);
    expect(appWindow.isDestroyed()).toBe(false);
  });

  it("lets the main process decide when a page asks to stay: it stays, and goes once allowed", async () => {
    const appWindow = host.appWindows.createPageWindow(plainWindowOptions);
    await appWindow.loadFile(path.join(folder, "page", "unsaved.html"));
    const page = (await host.pageOf(appWindow)) as Page;
    // Its closing is the last window's: the host quits afterwards, so this test comes last.
    // The browser asks only for a page the user has used.
    await page.click("h1");
    const answers = ["stay", "proceed"] as const;
    const asked: string[] = [];
    appWindow.contents.onUnloadPrevented((unload) => {
      const answer = answers[asked.length] ?? "proceed";
      asked.push(answer);
      if (answer === "stay") unload.stay();
      else unload.proceed();
    });

    appWindow.close();
    await expect.poll(() => asked).toEqual(["stay"]);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(appWindow.isDestroyed()).toBe(false);
    await expect(page.locator("h1").textContent()).resolves.toBe("Unsaved");

    appWindow.close();
    await expect.poll(() => appWindow.isDestroyed()).toBe(true);
    expect(asked).toEqual(["stay", "proceed"]);
  });
});
