import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppInChromiumHost, type AppInChromiumHost } from "./support/appInChromiumHost";

// The built app in the Chromium host: the application, window and deep-link methods through the real
// bridge, the real main process and the browser's own window control.
const appRoot = fileURLToPath(new URL("..", import.meta.url));
const appVersion = (
  JSON.parse(readFileSync(path.join(appRoot, "package.json"), "utf8")) as { version: string }
).version;

interface PageRpc {
  readonly appMetadata: { startGetVersion(): { result: Promise<unknown> } };
  readonly window: {
    startMaximize(): { result: Promise<unknown> };
    startRestore(): { result: Promise<unknown> };
    startClose(): { result: Promise<unknown> };
    onStateChanged(listener: (state: unknown) => void): () => void;
  };
  readonly deepLinks: { onDelivery(listener: (delivery: unknown) => void): () => void };
}

interface PageRecord {
  states: unknown[];
  deliveries: unknown[];
}

/** The page's call object and what the page keeps between calls; only inside `page.evaluate`. */
type PageScope = { rendererRpc: PageRpc; __record?: PageRecord };

const record = (page: Page) =>
  page.evaluate(() => (window as unknown as PageScope).__record ?? { states: [], deliveries: [] });

describe("window, application and deep-link methods in the Chromium host", () => {
  let app: AppInChromiumHost;

  beforeAll(async () => {
    app = await startAppInChromiumHost();
  });
  afterAll(async () => {
    await app?.stop();
  });

  it("answers the package version", async () => {
    const version = await app.page.evaluate(
      () => (window as unknown as PageScope).rendererRpc.appMetadata.startGetVersion().result,
    );
    expect(version).toBe(appVersion);
  });

  it("reports a maximize and a restore of the browser window through Window.stateChanges", async () => {
    await app.page.evaluate(() => {
      const scope = window as unknown as PageScope;
      const kept = (scope.__record ??= { states: [], deliveries: [] });
      scope.rendererRpc.window.onStateChanged((state) => kept.states.push(state));
    });
    // The title bar subscribes too; this listener joins the page's one subscription.
    await app.page.evaluate(() => (window as unknown as PageScope).rendererRpc.window.startMaximize().result);
    await expect.poll(async () => (await record(app.page)).states.at(-1)).toEqual({ maximized: true });
    await app.page.evaluate(() => (window as unknown as PageScope).rendererRpc.window.startRestore().result);
    await expect.poll(async () => (await record(app.page)).states.at(-1)).toEqual({ maximized: false });
    // Whether the window's first state reaches this listener depends on when it joined; after it,
    // exactly the maximize and the restore.
    const states = (await record(app.page)).states;
    expect(states.slice(states.findIndex((state) => (state as { maximized: boolean }).maximized))).toEqual([
      { maximized: true },
      { maximized: false },
    ]);
  });

  it("hands the link of a second start to the first instance's inbox, and the page receives it", async () => {
    await app.page.evaluate(() => {
      const scope = window as unknown as PageScope;
      const kept = (scope.__record ??= { states: [], deliveries: [] });
      scope.rendererRpc.deepLinks.onDelivery((delivery) => kept.deliveries.push(delivery));
    });
    const second = spawn(
      process.execPath,
      [path.join(appRoot, "dist", "main", "main.js"), "lirn-app://app-link/e2e-key-7"],
      {
        cwd: appRoot,
        env: { ...process.env, LIRN_USER_DATA_DIR: app.userData, LIRN_HEADLESS: "1" },
        stdio: "ignore",
      },
    );
    await expect(new Promise((resolve) => second.once("exit", resolve))).resolves.toBe(0);
    await expect
      .poll(async () => (await record(app.page)).deliveries, { timeout: 10_000 })
      .toEqual([{ id: expect.stringMatching(/^dl_[0-9a-f]{32}$/) as string, target: "/app-link/e2e-key-7" }]);
  });

  it("closes the window only after the page has its reply", async () => {
    // The page is still there to hand back the reply it received.
    const reply = await app.page.evaluate(
      () => (window as unknown as PageScope).rendererRpc.window.startClose().result,
    );
    expect(reply).toEqual({ status: "completed" });
    await expect(app.exited).resolves.toBe(0);
    expect(app.page.isClosed()).toBe(true);
  });
});
