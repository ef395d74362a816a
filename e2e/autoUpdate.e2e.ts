/*
 * Plays one update from its discovery to a failed installation against a single running app,
 * checking the banner and the sidebar button at each stage. The tests post events and scripted
 * outcomes to the updater's control through drive, and read back from /record which checks and
 * installations the app asked for. They have to run in order, since each begins in the state the
 * one before left: downloading, downloaded, installing, gone. Errors from the page are gathered
 * over the whole run and judged at the end.
 */
import { existsSync, readFileSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { ConsoleMessage, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { scriptedUpdaterControlFile } from "../src/main/shell/chromium/ScriptedUpdater";
import { writeAnsweredSetup } from "./support/answeredSetup";
import { startAppInChromiumHost, type AppInChromiumHost } from "./support/appInChromiumHost";

// The update banner and the sidebar's update button of the built app (`LIRN_PROFILE=test npm run
// build`) in the Chromium host, over the real main process's updater service and the test build's
// scripted updater, driven through its loopback control.
const appRoot = fileURLToPath(new URL("..", import.meta.url));

describe("the update banner and the sidebar's update button", () => {
  let app: AppInChromiumHost;
  let page: Page;
  // Origin of the updater's control, known only once beforeAll has read it from the control file;
  // drive cannot be used earlier.
  let control: string;
  const errors: string[] = [];

  const drive = async (route: "/event" | "/script" | "/record", body: object = {}) => {
    const response = await fetch(`${control}${route}`, { method: "POST", body: JSON.stringify(body) });
    // The route is passed as the message, so a refused post names the call that failed.
    expect(response.status, route).toBe(200);
    return (await response.json()) as { checks?: unknown[]; installs?: number };
  };

  // Takes the parent of the navigation, so that elements beside the list of sections are covered
  // too. This and banner are functions because page is not set until beforeAll has run.
  const sidebar = () => page.getByRole("navigation", { name: "Sections" }).locator("..");
  const banner = () => page.getByRole("region", { name: "Lirn App Update Available" });
  const screenshot = async (name: string, of?: "sidebar") => {
    await mkdir(path.join(appRoot, "test-results"), { recursive: true });
    const file = path.join(appRoot, "test-results", name);
    if (of === "sidebar") await sidebar().screenshot({ path: file });
    else await page.screenshot({ path: file });
  };

  beforeAll(async () => {
    app = await startAppInChromiumHost({
      sandbox: true,
      beforeStart: ({ userData, gameFolder }) => writeAnsweredSetup(userData, gameFolder),
    });
    page = app.page;
    page.on("console", (message: ConsoleMessage) => {
      if (message.type() === "error") errors.push(message.text());
    });
    // Uncaught exceptions do not arrive as console messages, so they are added to the same list
    // separately.
    page.on("pageerror", (error) => errors.push(`page error: ${error.message}`));
    // The fixed size gives the pointer position 800, 500 used later a dependable place in the
    // page, away from the sidebar.
    await page.setViewportSize({ width: 1600, height: 900 });
    await page.getByRole("heading", { name: "My AddOns", level: 1 }).waitFor({ timeout: 20_000 });
    const controlFile = path.join(app.userData, scriptedUpdaterControlFile);
    // The control comes up on its own schedule. A missing file, or one whose JSON is still
    // incomplete, throws and is tried again every 100 ms for up to ten seconds.
    control = await vi.waitFor(
      () => {
        if (!existsSync(controlFile)) throw new Error("The scripted updater's control is not up");
        return (JSON.parse(readFileSync(controlFile, "utf8")) as { origin: string }).origin;
      },
      { timeout: 10_000, interval: 100 },
    );
  });

  afterAll(async () => {
    await app?.stop();
  });

  it("checks the stable channel quietly once the app is up", async () => {
    // The exact list also rules out a second check or one that notifies the user.
    await expect
      .poll(async () => (await drive("/record")).checks)
      .toEqual([{ channel: "latest", notify: false }]);
    // Nothing found: no button in the sidebar.
    expect(
      await sidebar()
        .getByRole("button", { name: /update/i })
        .count(),
    ).toBe(0);
  });

  it("shows the download's progress in a disabled button", async () => {
    await drive("/event", { type: "available" });
    const button = sidebar().getByRole("button", { name: "Update downloading..." });
    await button.waitFor();
    expect(await button.getAttribute("aria-disabled")).toBe("true");
    const bar = sidebar().getByRole("progressbar", { name: "Update download" });
    for (const percent of [35, 80]) {
      await drive("/event", { type: "progress", percent });
      await expect.poll(() => bar.getAttribute("aria-valuenow")).toBe(String(percent));
      // Measures the drawn bar rather than its attribute: at 35 percent the inner element should
      // take up about 0.35 of the outer width. One digit of precision accepts a difference of less
      // than 0.05.
      const fill = await bar.evaluate((element) => {
        const inner = element.firstElementChild!.getBoundingClientRect();
        return inner.width / element.getBoundingClientRect().width;
      });
      expect(fill).toBeCloseTo(percent / 100, 1);
    }
    await screenshot("auto-update-sidebar-downloading.png", "sidebar");
    // A press while downloading installs nothing, and no banner shows yet.
    await button.click({ force: true });
    // An installation started by mistake needs a moment to reach the updater before the count of 0
    // means anything.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await drive("/record")).installs).toBe(0);
    expect(await banner().count()).toBe(0);
  });

  it('opens the banner once downloaded; "Not Now" hides it until a reload, and the sidebar keeps the offer', async () => {
    await drive("/event", { type: "downloaded" });
    await banner().waitFor();
    const offer = sidebar().getByRole("button", { name: "Click to install update" });
    expect(await offer.getAttribute("aria-disabled")).toBe("false");
    await screenshot("auto-update-banner.png");
    await screenshot("auto-update-sidebar-downloaded.png", "sidebar");

    // The pointer is still on the button from the press while downloading; it comes anew.
    await page.mouse.move(800, 500);
    await offer.hover();
    // The button carries its label; the tooltip shows it to the eye only.
    const tooltip = page.locator('[data-slot="tooltip-content"]');
    await tooltip.waitFor();
    expect(await tooltip.textContent()).toBe("Click to install update");
    const box = (await offer.boundingBox())!;
    // The clip reaches 60 pixels above and below the button, so a button 32 pixels high gives a
    // picture 152 high with room for the tooltip.
    await page.screenshot({
      path: path.join(appRoot, "test-results", "auto-update-sidebar-tooltip.png"),
      clip: { x: 0, y: box.y - 60, width: 320, height: box.height + 120 },
    });
    await page.mouse.move(800, 500);
    await tooltip.waitFor({ state: "detached" });

    await banner().getByRole("button", { name: "Not Now" }).click();
    await banner().waitFor({ state: "detached" });
    expect(await offer.getAttribute("aria-disabled")).toBe("false");
    await screenshot("auto-update-not-now.png");

    // The dismissal lasts only as long as the page load, while the downloaded update is still on
    // offer. The next test needs the banner this brings back.
    await page.reload();
    await banner().waitFor({ timeout: 20_000 });
  });

  it("brings the banner back when the installation fails", async () => {
    // The outcome has to be scripted before the press, because the installation begins with it.
    await drive("/script", { install: "fails" });
    await banner().getByRole("button", { name: "Install Update" }).click();
    // The count runs over the whole session; it was 0 after the press during the download, so 1
    // means this click alone reached the updater.
    await expect.poll(async () => (await drive("/record")).installs).toBe(1);
    await banner().waitFor();
    expect(
      await sidebar().getByRole("button", { name: "Click to install update" }).getAttribute("aria-disabled"),
    ).toBe("false");
    expect(app.mainLog.some((line) => line.includes("[auto-update] Update installation failed"))).toBe(true);
  });

  it("shows a running installation, and drops the offer when the updater reports it failed", async () => {
    // An installation that stays pending holds the running state long enough to be examined.
    await drive("/script", { install: "waits" });
    await sidebar().getByRole("button", { name: "Click to install update" }).click();
    const installing = sidebar().getByRole("button", { name: "Installing update..." });
    await installing.waitFor();
    expect(await installing.getAttribute("aria-disabled")).toBe("true");
    await banner().waitFor({ state: "detached" });
    await screenshot("auto-update-sidebar-installing.png", "sidebar");

    // The updater reports the refusal as an event: the update is gone until the next check finds it.
    await drive("/event", { type: "error", message: "installer did not start" });
    await installing.waitFor({ state: "detached" });
    // The pattern ignores case and matches the downloading, install and installing labels alike,
    // so no form of the button may remain.
    expect(
      await sidebar()
        .getByRole("button", { name: /update/i })
        .count(),
    ).toBe(0);
    expect(await banner().count()).toBe(0);
  });

  // The list lives in the test process and survives the page reload, so this covers every stage
  // above, including both failed installations.
  it("logs no errors in the page", () => {
    expect(errors).toEqual([]);
  });
});
