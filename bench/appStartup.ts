// Start-up benchmark: the time from the start of the main process to the first rendered page of the
// built app in the Chromium host (the first contentful paint of the app's page, read from the page
// itself), over several runs, each with a fresh user-data folder. The floor beside it: a Node process
// that launches the same Chromium the same way and draws a one-line page. Each run also gives its
// timeline: when the browser launch began (the birth of the run's browser profile folder, made just
// before the launch), when the page's navigation started and when it first painted.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright-core";
import { findChromium, quietChromiumArgs } from "../src/main/shell/chromium/chromiumLaunch";
import { median } from "./median";

const appRoot = fileURLToPath(new URL("..", import.meta.url));
const mainProgram = path.join(appRoot, "dist", "main", "main.js");
const floorScript = fileURLToPath(new URL("./appStartupFloor.mjs", import.meta.url));
const runs = 7;
const appOrigin = "https://lirn-app.invalid";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const until = async <T>(
  probe: () => T | undefined | Promise<T | undefined>,
  timeoutMs: number,
): Promise<T> => {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error("timed out");
    await sleep(5);
  }
};

/** The page's navigation start and first contentful paint, as epoch milliseconds. */
const firstPaint = (page: Page): Promise<{ readonly navigation: number; readonly paint: number }> =>
  page
    .waitForFunction(() => {
      const entry = performance.getEntriesByName("first-contentful-paint")[0];
      return entry === undefined
        ? false
        : { navigation: performance.timeOrigin, paint: performance.timeOrigin + entry.startTime };
    })
    .then(async (handle) => (await handle.jsonValue()) as { navigation: number; paint: number });

/** Milliseconds from the spawn to each step of one start. */
interface StartTimeline {
  readonly launch: number;
  readonly navigation: number;
  readonly paint: number;
}

/** One start of the built app, timed from the spawn. */
const appRun = async (): Promise<StartTimeline> => {
  const folder = await mkdtemp(path.join(tmpdir(), "lirn-bench-start-"));
  const userData = path.join(folder, "user-data");
  const startedAt = Date.now();
  const child = spawn(process.execPath, [mainProgram], {
    cwd: appRoot,
    env: {
      ...process.env,
      LIRN_USER_DATA_DIR: userData,
      LIRN_HEADLESS: "1",
      LIRN_REMOTE_DEBUGGING_PORT: "0",
    },
    stdio: "ignore",
  });
  const exited = new Promise((resolve) => child.once("exit", resolve));
  try {
    let launch = Number.NaN;
    const port = await until(() => {
      const profile = existsSync(userData)
        ? readdirSync(userData).find((name) => name.startsWith("chromium-profile-"))
        : undefined;
      if (profile === undefined) return undefined;
      if (Number.isNaN(launch)) launch = statSync(path.join(userData, profile)).birthtimeMs || Number.NaN;
      const file = path.join(userData, profile, "DevToolsActivePort");
      const text = existsSync(file) ? readFileSync(file, "utf8") : "";
      return text.includes("\n") ? text.split("\n")[0] : undefined;
    }, 30_000);
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    try {
      const page = await until(
        () =>
          browser
            .contexts()
            .flatMap((context) => context.pages())
            .find((open) => open.url().startsWith(appOrigin)),
        30_000,
      );
      const { navigation, paint } = await firstPaint(page);
      return { launch: launch - startedAt, navigation: navigation - startedAt, paint: paint - startedAt };
    } finally {
      await browser.close().catch(() => undefined);
    }
  } finally {
    child.kill("SIGTERM");
    await exited;
    await rm(folder, { recursive: true, force: true, maxRetries: 3 });
  }
};

/** The floor: Node plus the same Chromium launch and a one-line page. */
const floorRun = (executablePath: string): number => {
  const startedAt = Date.now();
  const run = spawnSync(
    process.execPath,
    [floorScript, executablePath, ...quietChromiumArgs, "--window-size=1600,900"],
    {
      encoding: "utf8",
    },
  );
  if (run.status !== 0) throw new Error(`floor run failed: ${run.stderr.trim()}`);
  return Number(run.stdout.trim().split("\n").pop()) - startedAt;
};

const summary = (values: readonly number[]): string => {
  const sorted = [...values].sort((a, b) => a - b);
  return `min ${Math.round(sorted[0] ?? Number.NaN)} ms, median ${Math.round(median(values))} ms (${sorted.map(Math.round).join(", ")})`;
};

export const runAppStartupBench = async (): Promise<void> => {
  console.log("\nStart-up in the Chromium host: process start to the first rendered page (headless)");
  const executablePath = findChromium();
  if (executablePath === undefined) {
    console.log("  skipped: no Chromium found");
    return;
  }
  if (!existsSync(mainProgram)) {
    console.log("  skipped: build the app first (LIRN_PROFILE=test npm run build)");
    return;
  }
  const app: StartTimeline[] = [];
  const floor: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    floor.push(floorRun(executablePath));
    app.push(await appRun());
  }
  const paints = app.map((timeline) => timeline.paint);
  console.log(`  app   ${summary(paints)}`);
  console.log(`  floor ${summary(floor)}  (Node + the same Chromium launch + a one-line page)`);
  console.log(
    `  ratio ${(median(paints) / median(floor)).toFixed(2)}x the floor (targets: at most 1,500 ms and 1.6x)`,
  );
  const step = (pick: (timeline: StartTimeline) => number) => `${Math.round(median(app.map(pick)))} ms`;
  console.log(
    `  timeline (medians from the process start): launch begins ${step((t) => t.launch)}, ` +
      `page navigation ${step((t) => t.navigation)}, first paint ${step((t) => t.paint)}`,
  );
};
