import { readFileSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumAppOrigin } from "../src/main/shell/chromium/appOriginFiles";
import { startAppInChromiumHost, type AppInChromiumHost } from "./support/appInChromiumHost";
import { collectPageErrors } from "./support/browser";

// The built app (`LIRN_PROFILE=test npm run build`) as `npm start` runs it outside Electron, against
// the sandbox's stand-ins and a sample game folder. The test reaches the app's page through the
// browser's DevTools endpoint, which development builds open on request.
const appRoot = fileURLToPath(new URL("..", import.meta.url));
const appOrigin = chromiumAppOrigin;
const appVersion = (
  JSON.parse(readFileSync(path.join(appRoot, "package.json"), "utf8")) as { version: string }
).version;

type Outcome =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };

describe("the app in the Chromium host", () => {
  let app: AppInChromiumHost;
  let page: Page;
  let pageErrors: string[];

  beforeAll(async () => {
    app = await startAppInChromiumHost({ sandbox: true });
    page = app.page;
    pageErrors = collectPageErrors(page);
  });

  afterAll(async () => {
    await app?.stop();
  });

  it("shows its page from the app origin, with the bridge's globals", async () => {
    expect(page.url()).toBe(`${appOrigin}/index.html`);
    await page.getByText("Lirn App").first().waitFor();
    const globals = await page.evaluate(() => ({
      rendererRpc: typeof (window as unknown as { rendererRpc?: unknown }).rendererRpc,
      platformInfo: (window as unknown as { platformInfo?: unknown }).platformInfo,
    }));
    expect(globals).toEqual({
      rendererRpc: "object",
      platformInfo: { platform: process.platform, isDev: false },
    });
    await mkdir(path.join(appRoot, "test-results"), { recursive: true });
    await page.screenshot({ path: path.join(appRoot, "test-results", "app.png") });
  });

  it("answers a call of the page's bridge from the main process", async () => {
    const outcome = await page.evaluate(async (): Promise<Outcome> => {
      const rpc = (
        window as unknown as {
          rendererRpc: { appMetadata: { startGetVersion(): { result: Promise<unknown> } } };
        }
      ).rendererRpc;
      try {
        return { ok: true, value: await rpc.appMetadata.startGetVersion().result };
      } catch (error) {
        return { ok: false, error };
      }
    });
    if (outcome.ok) {
      expect(outcome.value).toBe(appVersion);
    } else {
      // Until the method's service is built, its handler answers with the method's own failure: still
      // a full round trip over the granted port. What must not come back is the bridge's own failure
      // for a connection it could not make, or the transport's protocol failure.
      expect(outcome.error).toMatchObject({ operation: "AppMetadata.getVersion" });
      expect(outcome.error).not.toMatchObject({ resource: "rpcConnection" });
    }

    // A window method first finds the caller's window from its connection, through the host's windows.
    const windowOutcome = await page.evaluate(async (): Promise<Outcome> => {
      const rpc = (
        window as unknown as {
          rendererRpc: { window: { startIsMaximized(): { result: Promise<unknown> } } };
        }
      ).rendererRpc;
      try {
        return { ok: true, value: await rpc.window.startIsMaximized().result };
      } catch (error) {
        return { ok: false, error };
      }
    });
    if (windowOutcome.ok) {
      expect(typeof windowOutcome.value).toBe("boolean");
    } else {
      expect(windowOutcome.error).toMatchObject({ operation: "Window.isMaximized" });
      expect(windowOutcome.error).not.toMatchObject({ resource: "currentWindow" });
      expect(windowOutcome.error).not.toMatchObject({ resource: "rpcConnection" });
    }
    // The window service does not answer "Window.stateChanges" in this host yet; the title bar's
    // stream saying so is expected until it does.
    expect(pageErrors.filter((line) => !line.includes("operation: Window.stateChanges"))).toEqual([]);
    // The page connects at once; until the runtime runs, its attempts are refused as unavailable and
    // retried. Nothing else may refuse it.
    const rejections = app.mainLog.filter((line) => line.includes("[rpc] Renderer connection rejected"));
    expect(rejections.filter((line) => !line.includes('"reason":"RuntimeUnavailable"'))).toEqual([]);
  });

  it("reaches the stand-in addon site from the main process at start", async () => {
    const catalogRequest = await app.services?.services.addonSite.waitFor(
      (request) => request.route === "GET /api/data/game_versions",
    );
    expect(catalogRequest?.status).toBe(200);
    expect(
      app.mainLog.filter((line) => line.includes("[game-versions] Trusted catalog refresh failed")),
    ).toEqual([]);
  });

  it("quits when its last window is closed, and leaves no browser profile behind", async () => {
    await page.close();
    await expect(app.exited).resolves.toBe(0);
    expect(app.profileFolder()).toBeUndefined();
  });
});
