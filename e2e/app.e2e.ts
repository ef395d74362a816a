import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { chromiumAppOrigin } from "../src/main/shell/chromium/appOriginFiles";
import { collectPageErrors } from "./support/browser";

// The built app (`LIRN_PROFILE=test npm run build`) as `npm start` runs it outside Electron: the main
// program in Node, its window in the Chromium host, headless, with a user-data folder of its own. The
// test reaches the app's page through the browser's DevTools endpoint, which development builds open
// on request.
const appRoot = fileURLToPath(new URL("..", import.meta.url));
const mainProgram = path.join(appRoot, "dist", "main", "main.js");
const appOrigin = chromiumAppOrigin;
const appVersion = (
  JSON.parse(readFileSync(path.join(appRoot, "package.json"), "utf8")) as { version: string }
).version;

type Outcome =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };

describe("the app in the Chromium host", () => {
  let folder: string;
  let userData: string;
  let app: ChildProcess;
  let exited: Promise<number | null>;
  const mainLog: string[] = [];
  let browser: Browser;
  let page: Page;
  let pageErrors: string[];

  const profileFolder = (): string | undefined => {
    const name = existsSync(userData)
      ? readdirSync(userData).find((entry) => entry.startsWith("chromium-profile-"))
      : undefined;
    return name === undefined ? undefined : path.join(userData, name);
  };

  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), "lirn-app-e2e-"));
    userData = path.join(folder, "user-data");
    app = spawn(process.execPath, [mainProgram], {
      cwd: appRoot,
      env: {
        ...process.env,
        LIRN_USER_DATA_DIR: userData,
        LIRN_HEADLESS: "1",
        LIRN_REMOTE_DEBUGGING_PORT: "0",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    for (const stream of [app.stdout, app.stderr]) {
      stream?.setEncoding("utf8");
      stream?.on("data", (chunk: string) => mainLog.push(...chunk.split("\n").filter(Boolean)));
    }
    exited = new Promise((resolve) => app.once("exit", (code) => resolve(code)));

    const endpoint = await vi.waitFor(
      () => {
        const profile = profileFolder();
        const portFile = profile === undefined ? undefined : path.join(profile, "DevToolsActivePort");
        const port =
          portFile !== undefined && existsSync(portFile) ? readFileSync(portFile, "utf8").split("\n")[0] : "";
        if (port === undefined || port === "")
          throw new Error(`The browser is not up yet: ${mainLog.join("\n")}`);
        return `http://127.0.0.1:${port}`;
      },
      { timeout: 30_000, interval: 100 },
    );
    browser = await chromium.connectOverCDP(endpoint);
    const found = await vi.waitFor(
      () => {
        const candidate = browser
          .contexts()
          .flatMap((context) => context.pages())
          .find((open) => open.url().startsWith(appOrigin));
        if (candidate === undefined) throw new Error("The app's page is not open yet");
        return candidate;
      },
      { timeout: 30_000, interval: 100 },
    );
    page = found;
    pageErrors = collectPageErrors(page);
    await page.waitForLoadState("load");
  });

  afterAll(async () => {
    await browser?.close().catch(() => undefined);
    if (app !== undefined && app.exitCode === null && app.signalCode === null) {
      app.kill("SIGKILL");
      await exited;
    }
    if (folder !== undefined) await rm(folder, { recursive: true, force: true, maxRetries: 3 });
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
    expect(pageErrors).toEqual([]);
    expect(mainLog.filter((line) => line.includes("[rpc] Renderer connection rejected"))).toEqual([]);
  });

  it("quits when its last window is closed, and leaves no browser profile behind", async () => {
    await page.close();
    await expect(exited).resolves.toBe(0);
    expect(profileFolder()).toBeUndefined();
  });
});
