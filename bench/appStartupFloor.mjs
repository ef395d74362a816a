// The floor of the start-up benchmark, run as a process of its own: Node starts, the system Chromium
// is launched through playwright-core as the Chromium host launches it (persistent profile, headless,
// the same quiet flags), and a one-line page is drawn. It prints the epoch time of that page's first
// contentful paint.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";

const [executablePath, ...args] = process.argv.slice(2);
const profile = mkdtempSync(path.join(tmpdir(), "lirn-bench-floor-"));
const context = await chromium.launchPersistentContext(profile, {
  executablePath,
  headless: true,
  args,
  chromiumSandbox: process.getuid?.() !== 0,
});
try {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto("data:text/html,<!doctype html><title>Lirn</title><h1>Lirn App</h1>");
  const paint = await page.waitForFunction(() => {
    const entry = performance.getEntriesByName("first-contentful-paint")[0];
    return entry === undefined ? false : performance.timeOrigin + entry.startTime;
  });
  console.log(String(await paint.jsonValue()));
} finally {
  await context.close();
  rmSync(profile, { recursive: true, force: true });
}
