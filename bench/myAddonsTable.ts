// My AddOns with 500 installed add-ons in Chromium: the screen's first render, a click on a column
// header and one keystroke in the name filter, each from the event to the next painted frame, timed
// inside the page. Goal: each under 100 ms. The floor beside it: the same 500 rows written as plain
// markup at once, in the same page.
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { withBenchPage } from "./benchPage";

const pageRoot = fileURLToPath(new URL("./myAddonsPage", import.meta.url));
const runs = 9;
const goalMs = 100;

type Step = "mount" | "clickName" | "clickLatest" | "keystroke" | "plainRows";

const summary = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (fraction: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? NaN;
  return { median: at(0.5), worst: sorted.at(-1) ?? NaN };
};

const line = (label: string, values: readonly number[], floor?: boolean) => {
  const { median, worst } = summary(values);
  const verdict = floor === true ? "" : median < goalMs ? "  (under the goal)" : "  (OVER the goal)";
  return `  ${label.padEnd(34)} median ${median.toFixed(1).padStart(6)} ms, worst ${worst.toFixed(1).padStart(6)} ms${verdict}`;
};

const step = (page: Page, name: Step, argument?: string): Promise<number> =>
  page.evaluate(
    ([stepName, value]) => {
      const bench = (window as unknown as { bench: Record<string, (input?: string) => Promise<number>> })
        .bench;
      return bench[stepName as string]!(value);
    },
    [name, argument] as const,
  );

export async function runMyAddonsTableBench(): Promise<void> {
  console.log(`\nMy AddOns with 500 rows in Chromium (event to next painted frame; goal < ${goalMs} ms)`);
  await withBenchPage(
    {
      pageRoot,
      name: "my-addons",
      viewport: { width: 1280, height: 900 },
      search: process.env.BENCH_ROWS === undefined ? "" : `?rows=${process.env.BENCH_ROWS}`,
    },
    async (page) => {
      const times: Record<Step, number[]> = {
        mount: [],
        clickName: [],
        clickLatest: [],
        keystroke: [],
        plainRows: [],
      };
      // One warm-up round: the first run also compiles the page's code.
      for (let run = 0; run <= runs; run += 1) {
        const mount = await step(page, "mount");
        const clickName = await step(page, "clickName", "Name");
        const clickLatest = await step(page, "clickLatest", "Latest Version");
        const keystroke = await step(page, "keystroke", "q");
        const plainRows = await step(page, "plainRows");
        if (run === 0) continue;
        times.mount.push(mount);
        times.clickName.push(clickName);
        times.clickLatest.push(clickLatest);
        times.keystroke.push(keystroke);
        times.plainRows.push(plainRows);
      }
      console.log(line("first render of the screen", times.mount));
      console.log(line('click on "Name"', times.clickName));
      console.log(line('click on "Latest Version"', times.clickLatest));
      console.log(line("one keystroke in the filter", times.keystroke));
      console.log(line("floor: 500 plain rows as markup", times.plainRows, true));
    },
  );
}
