/**
 * How the Chromium host starts the browser: the system's own Chromium (never a downloaded one), quiet
 * (no first-run pages, background traffic, component or sync updates), with a fresh profile each run,
 * headless where there is no display.
 */
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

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
