import { spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeAnsweredSetup } from "./support/answeredSetup";
import { startAppInChromiumHost, type AppInChromiumHost } from "./support/appInChromiumHost";

// Links of the app's scheme handed over by a later start of the built app (`LIRN_PROFILE=test npm run
// build`), through the real main process's inbox and the real bridge, to the page in the Chromium host.
const appRoot = fileURLToPath(new URL("..", import.meta.url));

interface DeepLinkTrace {
  /** Every delivery the page's listener was handed, in order. */
  readonly deliveries: { id: string; target: string }[];
  /** Every acknowledgement the page sent, by delivery id. */
  readonly acknowledged: string[];
  /** Hands each delivery to the page a second time, as a restarted stream of the bridge does. */
  repeat: boolean;
}

/**
 * Runs in the page before its own scripts: records what the bridge hands the app's listener and what
 * the app acknowledges, both passing through to the real bridge. With `repeat`, the listener is handed
 * each delivery again right after: the bridge restarts an ended stream, and the main process then
 * offers every delivery that is still pending, with the ids it had.
 */
const traceDeepLinks = () => {
  const trace: DeepLinkTrace = { deliveries: [], acknowledged: [], repeat: false };
  (window as unknown as { __deepLinks: DeepLinkTrace }).__deepLinks = trace;
  document.addEventListener("readystatechange", () => {
    // Parsing is done and the page's module has not run yet; the bridge is installed at the start.
    if (document.readyState !== "interactive") return;
    type Listener = (delivery: { id: string; target: string }) => void;
    const group = (
      window as unknown as {
        rendererRpc: {
          deepLinks: {
            onDelivery(listener: Listener): () => void;
            startAcknowledge(payload: { id: string }): unknown;
          };
        };
      }
    ).rendererRpc.deepLinks;
    const onDelivery = group.onDelivery.bind(group);
    const startAcknowledge = group.startAcknowledge.bind(group);
    group.onDelivery = (listener) =>
      onDelivery((delivery) => {
        trace.deliveries.push(delivery);
        listener(delivery);
        if (trace.repeat) {
          trace.deliveries.push(delivery);
          setTimeout(() => listener(delivery), 50);
        }
      });
    group.startAcknowledge = (payload) => {
      trace.acknowledged.push(payload.id);
      return startAcknowledge(payload);
    };
  });
};

const trace = (page: Page) =>
  page.evaluate(() => (window as unknown as { __deepLinks: DeepLinkTrace }).__deepLinks);

describe("deep links handed over by a second start", () => {
  let app: AppInChromiumHost;
  let page: Page;

  /** Starts the app a second time with the link; it hands the link over and ends. */
  const handOver = async (link: string) => {
    const second = spawn(process.execPath, [path.join(appRoot, "dist", "main", "main.js"), link], {
      cwd: appRoot,
      env: { ...process.env, LIRN_USER_DATA_DIR: app.userData, LIRN_HEADLESS: "1" },
      stdio: "ignore",
    });
    await expect(new Promise((resolve) => second.once("exit", resolve))).resolves.toBe(0);
  };

  /** A fresh page, which subscribes anew: the main process offers it every delivery still pending. */
  const reload = async () => {
    await page.reload();
    await page.getByRole("navigation", { name: "Sections" }).waitFor({ timeout: 20_000 });
    // The subscription is up once the title bar and the provider are mounted; give a pending delivery
    // the time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
  };

  beforeAll(async () => {
    app = await startAppInChromiumHost({
      sandbox: true,
      beforeStart: ({ userData, gameFolder }) => writeAnsweredSetup(userData, gameFolder),
    });
    page = app.page;
    await page.addInitScript(traceDeepLinks);
    await reload();
  });

  afterAll(async () => {
    await app?.stop();
  });

  it("opens a plain page link and acknowledges it once", async () => {
    await page.evaluate(() => (window.location.hash = "#/addons"));
    await page.getByRole("heading", { name: "My AddOns", level: 1 }).waitFor();
    await handOver("lirn-app://settings/about");
    await page.getByRole("heading", { name: "App Version" }).waitFor({ timeout: 10_000 });
    expect(new URL(page.url()).hash).toBe("#/settings/about");
    await expect.poll(async () => (await trace(page)).acknowledged.length).toBe(1);
    const { deliveries, acknowledged } = await trace(page);
    expect(deliveries).toEqual([
      { id: expect.stringMatching(/^dl_[0-9a-f]{32}$/) as string, target: "/settings/about" },
    ]);
    expect(acknowledged).toEqual([deliveries[0]!.id]);

    // The main process took the acknowledgement: a new page is not offered the link again.
    await reload();
    expect((await trace(page)).deliveries).toEqual([]);
  });

  it("handles an operation delivered twice once, and acknowledges it when its screen is left", async () => {
    await page.evaluate(() => {
      (window as unknown as { __deepLinks: DeepLinkTrace }).__deepLinks.repeat = true;
      window.location.hash = "#/addons";
    });
    await page.getByRole("heading", { name: "My AddOns", level: 1 }).waitFor();
    const historyBefore = await page.evaluate(() => window.history.length);

    // An account link with a key the sandbox's addon site knows: its screen asks before linking.
    const key = Buffer.from("sandbox-addons-api-key").toString("base64");
    await handOver(`lirn-app://app-link/${key}`);
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Link Lirn Addons account?").waitFor({ timeout: 15_000 });
    await expect.poll(async () => (await trace(page)).deliveries.length).toBe(2);
    // Past the repeat: one page opened, one question asked, and nothing acknowledged while it is open.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const { deliveries, acknowledged } = await trace(page);
    expect(deliveries[1]).toEqual(deliveries[0]);
    expect(deliveries[0]?.target).toBe(`/app-link/${key}`);
    expect(acknowledged).toEqual([]);
    expect(await page.evaluate(() => window.history.length)).toBe(historyBefore + 1);
    expect(await page.getByRole("dialog").count()).toBe(1);

    // Going back leaves the screen without an answer: the link is done with, and nothing is linked.
    await page.goBack();
    await page.getByRole("heading", { name: "My AddOns", level: 1 }).waitFor();
    await expect.poll(async () => (await trace(page)).acknowledged).toEqual([deliveries[0]!.id]);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await trace(page)).acknowledged).toEqual([deliveries[0]!.id]);
    expect(await page.getByRole("dialog").count()).toBe(0);

    await reload();
    expect((await trace(page)).deliveries).toEqual([]);
  });
});
