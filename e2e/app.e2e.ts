import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumAppOrigin } from "../src/main/shell/chromium/appOriginFiles";
import { startAppInChromiumHost, type AppInChromiumHost } from "./support/appInChromiumHost";
import { writeAnsweredSetup } from "./support/answeredSetup";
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
    // The build's commit is the log's first line.
    expect(app.mainLog[0]).toMatch(/\[build\] commit [0-9a-f]{40}$/);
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
    expect(outcome).toEqual({ ok: true, value: appVersion });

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
      expect(windowOutcome.value).toEqual({ maximized: false });
    } else {
      expect(windowOutcome.error).toMatchObject({ operation: "Window.isMaximized" });
      expect(windowOutcome.error).not.toMatchObject({ resource: "currentWindow" });
      expect(windowOutcome.error).not.toMatchObject({ resource: "rpcConnection" });
    }
    // The title bar's window-state stream is answered too: the page logged no failure.
    expect(pageErrors).toEqual([]);
    // The page connects at once; until the runtime runs, its attempts are refused as unavailable and
    // retried. Nothing else may refuse it.
    const rejections = app.mainLog.filter((line) => line.includes("[rpc] Renderer connection rejected"));
    expect(rejections.filter((line) => !line.includes('"reason":"RuntimeUnavailable"'))).toEqual([]);
  });

  it("holds the page to its security policy: no connection outside the service origins, no inline script", async () => {
    const outcome = await page.evaluate(async () => {
      const violations: string[] = [];
      document.addEventListener("securitypolicyviolation", (event) =>
        violations.push(event.effectiveDirective),
      );
      const fetched = await fetch("https://elsewhere.example/collect").then(
        () => "sent",
        () => "refused",
      );
      const script = document.createElement("script");
      script.textContent = "window.__inlineRan = true;";
      document.body.append(script);
      await new Promise((resolve) => setTimeout(resolve, 50));
      return {
        fetched,
        inlineRan: (window as unknown as { __inlineRan?: boolean }).__inlineRan === true,
        violations,
      };
    });
    expect(outcome).toEqual({
      fetched: "refused",
      inlineRan: false,
      violations: expect.arrayContaining(["connect-src", "script-src-elem"]) as string[],
    });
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

  it("takes the link of a second start, which hands it over and exits without starting", async () => {
    const second = runApp(app.userData, ["lirn-app://app-link/handed-over-key"]);
    await expect(second.exited).resolves.toEqual({ code: 0, signal: null });
    expect(second.output.join("\n")).toContain("[main] Another instance is running; handing over to it");
    await expect
      .poll(() => app.mainLog.filter((line) => line.includes("[main] Deep link received")), {
        timeout: 10_000,
      })
      .toEqual([expect.stringContaining('"source":"commandLine"') as string]);
    // The link's key is never written to the log.
    expect(app.mainLog.join("\n")).not.toContain("handed-over-key");
  });

  it("quits when its last window is closed, and leaves no browser profile behind", async () => {
    await page.close();
    await expect(app.exited).resolves.toBe(0);
    expect(app.profileFolder()).toBeUndefined();
  });
});

const mainProgram = path.join(appRoot, "dist", "main", "main.js");

interface AppRun {
  readonly child: ChildProcess;
  readonly output: string[];
  readonly exited: Promise<{ readonly code: number | null; readonly signal: NodeJS.Signals | null }>;
}

/** Runs the built app's main program (headless) with a user-data folder and extra arguments. */
const runApp = (userData: string, args: readonly string[] = [], env: NodeJS.ProcessEnv = {}): AppRun => {
  const child = spawn(process.execPath, [mainProgram, ...args], {
    cwd: appRoot,
    env: { ...process.env, LIRN_USER_DATA_DIR: userData, LIRN_HEADLESS: "1", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const output: string[] = [];
  for (const stream of [child.stdout, child.stderr]) {
    stream?.setEncoding("utf8");
    stream?.on("data", (chunk: string) => output.push(...chunk.split("\n").filter(Boolean)));
  }
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once("exit", (code, signal) => resolve({ code, signal })),
  );
  return { child, output, exited };
};

/** The main process's log file, as far as it is written. */
const logOf = (userData: string): string => {
  try {
    return readFileSync(path.join(userData, "logs", "main.log"), "utf8");
  } catch {
    return "";
  }
};

/** Process ids whose command line names the folder (the browser and its helpers of one run). */
const processesUsing = (folder: string): number[] =>
  readdirSync("/proc")
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, "utf8").includes(folder);
      } catch {
        return false;
      }
    })
    .map(Number);

const isRunning = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    // A process that has ended but not been reaped yet is no longer running.
    return !readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]?.startsWith("Z");
  } catch {
    return false;
  }
};

describe("the app's start in the Chromium host, cut short", () => {
  let folder: string;

  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), "lirn-app-start-"));
  });
  afterAll(async () => {
    if (folder !== undefined) await rm(folder, { recursive: true, force: true, maxRetries: 3 });
  });

  it.each([
    ["SIGTERM", "while the browser is being launched"],
    ["SIGINT", "while the browser is being launched"],
    ["SIGTERM", "as the window is being made"],
    ["SIGINT", "as the window is being made"],
    ["SIGTERM", "once the page is shown"],
  ] as const)(
    "quits cleanly on %s %s: exit 0 at once, no start-failure line, no profile, no lock, no browser left",
    async (signal, moment) => {
      const userData = path.join(folder, `${signal}-${moment.replaceAll(" ", "-")}`);
      const run = runApp(userData);
      const profile = (): string | undefined => {
        const name = existsSync(userData)
          ? readdirSync(userData).find((entry) => entry.startsWith("chromium-profile-"))
          : undefined;
        return name === undefined ? undefined : path.join(userData, name);
      };
      await expect.poll(profile, { timeout: 30_000, interval: 5 }).toBeDefined();
      const profileFolder = profile() as string;
      if (moment === "as the window is being made") {
        // The start-up program opens the window right after the recovery of interrupted changes.
        await expect
          .poll(() => logOf(userData).includes("[runtime] Startup recovery completed"), {
            timeout: 30_000,
            interval: 5,
          })
          .toBe(true);
      }
      if (moment === "once the page is shown") {
        await expect
          .poll(() => processesUsing(profileFolder).length, { timeout: 30_000, interval: 50 })
          .toBeGreaterThan(0);
        await new Promise((resolve) => setTimeout(resolve, 1_500));
      }
      const browserProcesses = processesUsing(profileFolder);
      const signalled = Date.now();
      run.child.kill(signal);

      expect(await run.exited, run.output.join("\n")).toEqual({ code: 0, signal: null });
      // Well within the 5 s that windows get to close: nothing waits for a page that never came.
      expect(Date.now() - signalled).toBeLessThan(4_000);
      expect(existsSync(profileFolder)).toBe(false);
      expect(existsSync(path.join(userData, "chromium-host.lock"))).toBe(false);
      await expect.poll(() => browserProcesses.filter(isRunning), { timeout: 5_000 }).toEqual([]);
      const output = run.output.join("\n");
      expect(`${output}\n${logOf(userData)}`).not.toContain("Application startup failed");
      expect(output).not.toMatch(/\n\s+at /);
    },
  );

  it("starts over a lock that names a live process of another program", async () => {
    const userData = path.join(folder, "reused-pid");
    await mkdir(userData, { recursive: true });
    // After a crash, the lock's process id went to a program that has nothing to do with the app.
    const other = spawn(process.execPath, ["-e", "setTimeout(() => {}, 60_000)"], { stdio: "ignore" });
    try {
      writeFileSync(
        path.join(userData, "chromium-host.lock"),
        JSON.stringify({ pid: other.pid, boot: "an-earlier-boot", start: 1 }),
      );
      const run = runApp(userData);
      await expect
        .poll(() => logOf(userData).includes("[runtime] Startup recovery completed"), { timeout: 30_000 })
        .toBe(true);
      expect(run.output.join("\n")).not.toContain("Another instance is running");
      run.child.kill("SIGTERM");
      await expect(run.exited).resolves.toEqual({ code: 0, signal: null });
    } finally {
      other.kill("SIGKILL");
    }
  });

  it("ends as a failed start, without a raw stack, when the user-data folder cannot be used", async () => {
    // A file where the folder should be: nothing can be made below it, whoever runs the test.
    const blocker = path.join(folder, "not-a-folder");
    writeFileSync(blocker, "");
    const run = runApp(path.join(blocker, "user-data"));
    await expect(run.exited).resolves.toEqual({ code: 1, signal: null });
    const output = run.output.join("\n");
    expect(output).toContain("[runtime] Application startup failed");
    expect(output).not.toMatch(/^\s+at /m);
  });
});

describe("the app's quit in the Chromium host", () => {
  let folder: string;

  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), "lirn-app-quit-"));
  });
  afterAll(async () => {
    if (folder !== undefined) await rm(folder, { recursive: true, force: true, maxRetries: 3 });
  });

  it("runs the graceful shutdown on SIGTERM while a page call is running, exits 0 within the deadlines and leaves no browser", async () => {
    const userData = path.join(folder, "user-data");
    const run = runApp(userData, [], { LIRN_REMOTE_DEBUGGING_PORT: "0" });
    const profile = (): string | undefined => {
      const name = existsSync(userData)
        ? readdirSync(userData).find((entry) => entry.startsWith("chromium-profile-"))
        : undefined;
      return name === undefined ? undefined : path.join(userData, name);
    };
    const portFile = (): string => path.join(profile() ?? "", "DevToolsActivePort");
    const port = async (): Promise<string> => {
      await expect
        .poll(
          () =>
            profile() !== undefined &&
            existsSync(portFile()) &&
            readFileSync(portFile(), "utf8").includes("\n"),
          {
            timeout: 30_000,
            interval: 50,
          },
        )
        .toBe(true);
      return readFileSync(portFile(), "utf8").split("\n")[0] ?? "";
    };
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${await port()}`);
    try {
      let page: Page | undefined;
      await expect
        .poll(
          () =>
            (page = browser
              .contexts()
              .flatMap((context) => context.pages())
              .find((open) => open.url().startsWith(appOrigin))) !== undefined,
          { timeout: 30_000 },
        )
        .toBe(true);
      const appPage = page as Page;
      await appPage.waitForLoadState("load");
      await appPage.getByText("Lirn App").first().waitFor();
      // A stream call of the page is open while the signal comes.
      await appPage.evaluate(() => {
        const rpc = (
          window as unknown as { rendererRpc: { window: { onStateChanged(listener: () => void): unknown } } }
        ).rendererRpc;
        rpc.window.onStateChanged(() => undefined);
      });
      const browserProcesses = processesUsing(profile() ?? "");
      expect(browserProcesses.length).toBeGreaterThan(0);
      const started = Date.now();
      run.child.kill("SIGTERM");
      await expect(run.exited).resolves.toEqual({ code: 0, signal: null });
      // Windows (5 s) and the runtime (5 s) each have a deadline; the quit ends well within both.
      expect(Date.now() - started).toBeLessThan(10_000);
      const output = run.output.join("\n");
      expect(output).toContain("[runtime] Graceful shutdown started");
      expect(output).toMatch(/\[runtime\] Graceful shutdown (completed|failed|deadline exceeded)/);
      await expect.poll(() => browserProcesses.filter(isRunning), { timeout: 5_000 }).toEqual([]);
      expect(profile()).toBeUndefined();
      expect(existsSync(path.join(userData, "chromium-host.lock"))).toBe(false);
    } finally {
      await browser.close().catch(() => undefined);
      if (run.child.exitCode === null && run.child.signalCode === null) run.child.kill("SIGKILL");
    }
  });
});

/** Every file below a folder, with its content. */
const filesBelow = (folder: string): { readonly file: string; readonly content: Buffer }[] =>
  readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return filesBelow(file);
    if (!entry.isFile()) return [];
    try {
      return [{ file, content: readFileSync(file) }];
    } catch {
      return [];
    }
  });

describe("the Chromium host's profile after a crash", () => {
  let systemTemp: string;
  let app: AppInChromiumHost | undefined;

  // What the browser and its driver would leave there. (The sandbox's TypeScript loader keeps its
  // cache there too, and the add-on service its downloads while they run: neither is the browser's.)
  const appTemporaryFiles = (): string[] =>
    readdirSync(systemTemp).filter(
      (name) => !name.startsWith("tsx-cache") && !name.startsWith("lirn-addon-download-"),
    );

  beforeAll(async () => {
    // The app's own system temporary folder, so that nothing another program puts in the machine's
    // counts against it.
    systemTemp = await mkdtemp(path.join(tmpdir(), "lirn-app-system-temp-"));
  });
  afterAll(async () => {
    await app?.stop();
    await rm(systemTemp, { recursive: true, force: true, maxRetries: 3 });
  });

  it("leaves no stale profile and nothing in the system temporary folder, and keeps codes, states and keys out of the new profile's files", async () => {
    const killed = await startAppInChromiumHost({
      sandbox: true,
      env: { TMPDIR: systemTemp },
      beforeStart: ({ userData, gameFolder }) => writeAnsweredSetup(userData, gameFolder),
    });
    app = killed;
    await killed.page.getByRole("heading", { name: "My AddOns", level: 1 }).waitFor({ timeout: 30_000 });
    const staleProfile = killed.profileFolder();
    expect(staleProfile).toBeDefined();
    await killed.kill();
    // The kill left its profile behind; the next start that holds the lock removes it.
    expect(existsSync(staleProfile as string)).toBe(true);

    const restarted = await startAppInChromiumHost({ after: killed });
    app = restarted;
    const { page } = restarted;
    const profile = restarted.profileFolder() as string;
    expect(profile).not.toBe(staleProfile);
    expect(existsSync(staleProfile as string)).toBe(false);
    expect(readdirSync(restarted.userData).filter((name) => name.startsWith("chromium-profile-"))).toEqual([
      path.basename(profile),
    ]);
    expect(appTemporaryFiles()).toEqual([]);

    // A sign-in reply and an app link, as their links open the page's routes.
    await page.evaluate(() => {
      window.location.hash = "#/auth/callback?code=S3CRETcode&state=S3CRETstate";
    });
    await page.getByText("Logging you in").waitFor();
    await page.evaluate(() => {
      window.location.hash = "#/app-link/S3CRETkey";
    });
    await page.getByText("Oopsie.").waitFor({ timeout: 15_000 });

    // The browser writes its files out as it closes; then the profile is read as a crash would leave it.
    await restarted.kill();
    await expect.poll(() => processesUsing(profile), { timeout: 10_000 }).toEqual([]);
    const files = filesBelow(profile);
    expect(files.length).toBeGreaterThan(10);
    const holding = (secret: string) =>
      files.filter(({ content }) => content.includes(secret)).map(({ file }) => path.relative(profile, file));
    expect({
      code: holding("S3CRETcode"),
      state: holding("S3CRETstate"),
      key: holding("S3CRETkey"),
    }).toEqual({ code: [], state: [], key: [] });
    expect(appTemporaryFiles()).toEqual([]);
  });
});
