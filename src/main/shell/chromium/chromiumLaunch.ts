/**
 * How the Chromium host starts the browser: the system's own Chromium (never a downloaded one), quiet
 * (no first-run pages, background traffic, component or sync updates), with a fresh profile each run,
 * headless where there is no display; and how a quit closes it.
 */
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium, type BrowserContext } from "playwright-core";
import { withTemporaryFolder } from "./hostProfileFolders";

const candidateNames = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** The system Chromium: `LIRN_CHROMIUM_PATH` when set, else the first of the usual names on PATH. */
export const findChromium = (env: NodeJS.ProcessEnv = process.env): string | undefined => {
  const configured = env.LIRN_CHROMIUM_PATH;
  if (configured !== undefined && configured !== "") return configured;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (dir === "") continue;
    for (const name of candidateNames) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // Not here; keep looking.
      }
    }
  }
  return undefined;
};

/** Flags that keep Chromium from reaching out to the network on its own. */
export const quietChromiumArgs: readonly string[] = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Headless when asked (`LIRN_HEADLESS=1`) or when a Linux session has no display to show a window on. */
export const shouldRunHeadless = (
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): boolean => {
  if (env.LIRN_HEADLESS === "1") return true;
  if (platform !== "linux") return false;
  const hasDisplay = (env.DISPLAY ?? "") !== "" || (env.WAYLAND_DISPLAY ?? "") !== "";
  return !hasDisplay;
};

/**
 * Chromium's own sandbox refuses to start as root; only then is it switched off (the page is our own
 * build, and it still runs isolated from the system by the browser).
 */
export const runsAsRoot = (): boolean => typeof process.getuid === "function" && process.getuid() === 0;

/** The first document of a shown app window, until the app's page loads: empty, in the page's colour. */
const blankAppWindow = "data:text/html,<html style='background:black'></html>";

export interface HostBrowserLaunch {
  readonly executablePath: string;
  readonly headless: boolean;
  /** The run's own browser profile, made fresh for it. */
  readonly profileFolder: string;
  /** The temporary folder of the browser and its driver (`hostTemporaryFolder`). */
  readonly temporaryFolder: string;
  /** The loopback port of the browser's DevTools endpoint (0: any free port), if it opens one. */
  readonly remoteDebuggingPort: number | undefined;
}

/** Launches the browser on the run's profile, in a window of the app's own unless headless. */
export const launchHostBrowser = (launch: HostBrowserLaunch): Promise<BrowserContext> => {
  const { headless, temporaryFolder } = launch;
  const args = [
    ...quietChromiumArgs,
    "--window-size=1600,900",
    // A window of the app's own, without tabs or address bar (in place of the usual first tab), and
    // without the warning bar about the switched-off sandbox when running as root.
    // (Chromium takes no about: address for an app window; a blank dark document is the first page.)
    ...(headless ? [] : [`--app=${blankAppWindow}`, ...(runsAsRoot() ? ["--test-type"] : [])]),
    ...(launch.remoteDebuggingPort === undefined
      ? []
      : [`--remote-debugging-port=${launch.remoteDebuggingPort}`]),
  ];
  return withTemporaryFolder(temporaryFolder, () =>
    chromium.launchPersistentContext(launch.profileFolder, {
      executablePath: launch.executablePath,
      env: { ...process.env, TMPDIR: temporaryFolder, TMP: temporaryFolder, TEMP: temporaryFolder },
      headless,
      args,
      chromiumSandbox: !runsAsRoot(),
      ...(headless ? {} : { ignoreDefaultArgs: ["about:blank"] }),
      viewport: null,
      // Signals are the application's to handle: a quit closes the browser in its turn.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    }),
  );
};

/** How long a quit waits for the browser to close before the process ends (the browser is killed then). */
const browserCloseDeadlineMs = 5_000;

/** Closes the browser, waiting no longer than a quit may. */
export const closeHostBrowser = async (context: Promise<BrowserContext>): Promise<void> => {
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      (await context).close(),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, browserCloseDeadlineMs);
      }),
    ]);
  } catch {
    // A browser that failed to start or already went away has nothing left to close.
  } finally {
    clearTimeout(timer);
  }
};
