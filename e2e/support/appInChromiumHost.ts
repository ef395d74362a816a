import { spawn } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { vi } from "vitest";
import { startSandboxServices, type SandboxServices } from "../../sandbox/sandboxServices";
import { createSampleGameFolder } from "../../scripts/sampleGameFolder.mjs";
import { chromiumAppOrigin } from "../../src/main/shell/chromium/appOriginFiles";

const appRoot = fileURLToPath(new URL("../..", import.meta.url));
const mainProgram = path.join(appRoot, "dist", "main", "main.js");
const sandboxPreload = new URL("../../scripts/sandboxAppPreload.mjs", import.meta.url).href;

/** The built app, running in the Chromium host, with its page reachable from the test. */
export interface AppInChromiumHost {
  readonly page: Page;
  /** The test's own connection to the app's browser (through its DevTools endpoint). */
  readonly browser: Browser;
  /** Lines the main process wrote to its console, in order. */
  readonly mainLog: readonly string[];
  readonly userData: string;
  /** The sample World of Warcraft folder, with `sandbox`. */
  readonly gameFolder: string | undefined;
  /** The stand-ins on the test build's fixed ports, with `sandbox`. */
  readonly services: SandboxServices | undefined;
  /** The main process's exit code, once it has ended. */
  readonly exited: Promise<number | null>;
  /** The browser profile of this run, while it exists. */
  profileFolder(): string | undefined;
  /**
   * Closes the window through the real bridge, waits for the main process to end, and starts the app
   * again on the same user-data folder, game folder and stand-ins: a later start of the same install.
   */
  restart(): Promise<AppInChromiumHost>;
  /**
   * Kills the main process at once (SIGKILL, as a crash or a power cut would) and closes its browser,
   * leaving the folders (its browser profile too) and the stand-ins for `startAppInChromiumHost({ after })`.
   */
  kill(): Promise<void>;
  /** Ends the app (if still running), the stand-ins and the temporary folders. */
  stop(): Promise<void>;
}

/**
 * Starts the built app (`LIRN_PROFILE=test npm run build`) as `npm start` runs it outside Electron:
 * the main program in Node, its window in the Chromium host, headless, with a temporary user-data
 * folder. With `sandbox`, the stand-ins run on the fixed ports that the test build points at, the main
 * process resolves their names as the browser does, and a sample game folder is made. The fixed ports
 * are the build's, so only one such app can run at a time (not beside `npm run sandbox`, and not from
 * two test files at once).
 */
export async function startAppInChromiumHost(
  options: {
    readonly sandbox?: boolean;
    /** Runs once the folders exist and before the app starts, e.g. to write a store file. */
    readonly beforeStart?: (folders: {
      readonly userData: string;
      readonly gameFolder: string | undefined;
      /** The stand-ins, with `sandbox`: a test may script them before the page first asks. */
      readonly services?: SandboxServices | undefined;
    }) => Promise<void>;
    /** A killed app whose user data, game folder and stand-ins this start takes over. */
    readonly after?: AppInChromiumHost;
    /** More environment for the main process (of this start and of its restarts). */
    readonly env?: NodeJS.ProcessEnv;
  } = {},
): Promise<AppInChromiumHost> {
  const previous = options.after === undefined ? undefined : runs.get(options.after);
  if (previous !== undefined) return launch(previous);
  const folder = await mkdtemp(path.join(tmpdir(), "lirn-app-e2e-"));
  const userData = path.join(folder, "user-data");
  const services = options.sandbox === true ? await startSandboxServices() : undefined;
  const gameFolder =
    options.sandbox === true
      ? await createSampleGameFolder(path.join(folder, "World of Warcraft"))
      : undefined;

  await options.beforeStart?.({ userData, gameFolder, services });

  const removeFolders = async (): Promise<void> => {
    await services?.stop();
    await rm(folder, { recursive: true, force: true, maxRetries: 3 });
  };
  return launch({
    sandbox: options.sandbox === true,
    userData,
    gameFolder,
    services,
    removeFolders,
    env: options.env ?? {},
  });
}

interface AppRun {
  readonly sandbox: boolean;
  readonly userData: string;
  readonly gameFolder: string | undefined;
  readonly services: SandboxServices | undefined;
  readonly removeFolders: () => Promise<void>;
  readonly env: NodeJS.ProcessEnv;
}

// The folders and stand-ins of each started app, for a later start that takes them over.
const runs = new WeakMap<AppInChromiumHost, AppRun>();

const launch = async (run: AppRun): Promise<AppInChromiumHost> => {
  const { userData, gameFolder, services } = run;
  const mainLog: string[] = [];
  const app = spawn(process.execPath, [...(run.sandbox ? ["--import", sandboxPreload] : []), mainProgram], {
    cwd: appRoot,
    env: {
      ...process.env,
      ...run.env,
      LIRN_USER_DATA_DIR: userData,
      LIRN_HEADLESS: "1",
      LIRN_REMOTE_DEBUGGING_PORT: "0",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  for (const stream of [app.stdout, app.stderr]) {
    stream.setEncoding("utf8");
    stream.on("data", (chunk: string) => mainLog.push(...chunk.split("\n").filter(Boolean)));
  }
  const exited = new Promise<number | null>((resolve) => app.once("exit", (code) => resolve(code)));

  const profiles = (): string[] =>
    existsSync(userData)
      ? readdirSync(userData).filter((entry) => entry.startsWith("chromium-profile-"))
      : [];
  // A killed run's profile stays until this start removes it: it is never this run's.
  const earlier = new Set(profiles());
  const profileFolder = (): string | undefined => {
    const name = profiles().find((entry) => !earlier.has(entry));
    return name === undefined ? undefined : path.join(userData, name);
  };

  let browser: Browser | undefined;
  const endApp = async (): Promise<void> => {
    await browser?.close().catch(() => undefined);
    if (app.exitCode === null && app.signalCode === null) {
      app.kill("SIGKILL");
      await exited;
    }
  };
  const kill = async (): Promise<void> => {
    if (app.exitCode === null && app.signalCode === null) {
      app.kill("SIGKILL");
      await exited;
    }
    // The browser outlives a killed main process; it is closed (and writes its files out) as a crash
    // would leave it. The profile stays, for the next start to find and remove.
    const session = await browser?.newBrowserCDPSession().catch(() => undefined);
    await session?.send("Browser.close").catch(() => undefined);
    await browser?.close().catch(() => undefined);
  };
  const stop = async (): Promise<void> => {
    await endApp();
    await run.removeFolders();
  };

  try {
    const endpoint = await vi.waitFor(
      () => {
        const profile = profileFolder();
        const portFile = profile === undefined ? undefined : path.join(profile, "DevToolsActivePort");
        const port =
          portFile !== undefined && existsSync(portFile) ? readFileSync(portFile, "utf8").split("\n")[0] : "";
        if (port === undefined || port === "")
          throw new Error(`The app's browser is not up: ${mainLog.join("\n")}`);
        return `http://127.0.0.1:${port}`;
      },
      { timeout: 30_000, interval: 100 },
    );
    browser = await chromium.connectOverCDP(endpoint);
    const connected = browser;
    const page = await vi.waitFor(
      () => {
        const found = connected
          .contexts()
          .flatMap((context) => context.pages())
          .find((open) => open.url().startsWith(chromiumAppOrigin));
        if (found === undefined) throw new Error("The app's page is not open yet");
        return found;
      },
      { timeout: 30_000, interval: 100 },
    );
    await page.waitForLoadState("load");
    const restart = async (): Promise<AppInChromiumHost> => {
      await page.evaluate(
        () =>
          (
            window as unknown as { rendererRpc: { window: { startClose(): { result: Promise<unknown> } } } }
          ).rendererRpc.window.startClose().result,
      );
      await exited;
      await endApp();
      return launch(run);
    };
    const started: AppInChromiumHost = {
      page,
      browser: connected,
      mainLog,
      userData,
      gameFolder,
      services,
      exited,
      profileFolder,
      restart,
      kill,
      stop,
    };
    runs.set(started, run);
    return started;
  } catch (error) {
    await stop();
    throw error;
  }
};
