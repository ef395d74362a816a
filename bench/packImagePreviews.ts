// Pack images benchmark: ten 12-megapixel photos dropped on the gallery of the pack editor's images
// section in Chromium, timed inside the page from the drop to the first paint of the last preview (as
// the page's element timing reports it), with the longest main-thread task meanwhile. The floor beside
// it: one `<img>` of the first photo decoded asynchronously, timed the same way in the same page.
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { withBenchPage } from "./benchPage";
import { median } from "./median";

const pageRoot = fileURLToPath(new URL("./packImagesPage", import.meta.url));
const runs = 5;

interface Timing {
  readonly millis: number;
  readonly longestTaskMs: number;
}

const step = (page: Page, name: "drop" | "floor"): Promise<Timing> =>
  page.evaluate(
    (stepName) => (window as unknown as { bench: Record<string, () => Promise<Timing>> }).bench[stepName]!(),
    name,
  );

const worst = (values: readonly number[]) => Math.max(...values);
const line = (label: string, timings: readonly Timing[]) => {
  const shown = timings.map((timing) => timing.millis);
  const tasks = timings.map((timing) => timing.longestTaskMs);
  const task = worst(tasks) === 0 ? "no task over 50 ms" : `longest task worst ${worst(tasks).toFixed(0)} ms`;
  return `  ${label.padEnd(40)} shown after median ${median(shown).toFixed(0).padStart(5)} ms, worst ${worst(shown).toFixed(0).padStart(5)} ms; ${task}`;
};

export async function runPackImagePreviewsBench(): Promise<void> {
  console.log("\nPack images: ten 12-megapixel photos dropped on the gallery, in Chromium");
  await withBenchPage(
    { pageRoot, name: "pack-images", viewport: { width: 1280, height: 2000 }, readyTimeoutMs: 120_000 },
    async (page) => {
      const megabytes = await page.evaluate(() =>
        (window as unknown as { bench: { megabytes: () => number } }).bench.megabytes(),
      );
      const drops: Timing[] = [];
      const floors: Timing[] = [];
      // One warm-up round: the first also compiles the page's code.
      for (let run = 0; run <= runs; run += 1) {
        const dropped = await step(page, "drop");
        const floor = await step(page, "floor");
        if (run === 0) continue;
        drops.push(dropped);
        floors.push(floor);
      }
      console.log(`  (${megabytes.toFixed(0)} MB of JPEG in all)`);
      console.log(line("ten photos dropped, every preview shown", drops));
      console.log(line("floor: one <img> of one photo, async", floors));
    },
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await runPackImagePreviewsBench();
