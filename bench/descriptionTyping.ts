// Typing in a 100,000-byte pack description in Chromium: each keystroke from the key event to the
// next painted frame, with the real keyboard, in the description editor's "write" and "sideBySide"
// modes. Goal: within one frame (16.7 ms) of the floor beside it, a bare code-editor view holding the
// same text in the same page.
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import type { BenchMode } from "./descriptionTypingPage/main";
import { withBenchPage } from "./benchPage";

const pageRoot = fileURLToPath(new URL("./descriptionTypingPage", import.meta.url));
const keystrokes = 40;
const frameMs = 1000 / 60;

const summary = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (fraction: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? NaN;
  return { median: at(0.5), p90: at(0.9), worst: sorted.at(-1) ?? NaN };
};

const typeAndTime = async (page: Page, mode: BenchMode): Promise<number[]> => {
  await page.evaluate(
    (name) => (window as unknown as { bench: { mount(m: string): Promise<void> } }).bench.mount(name),
    mode,
  );
  const times: number[] = [];
  // Five warm-up keystrokes: the first ones also compile the editor's code.
  for (let n = 0; n < keystrokes + 5; n += 1) {
    await page.evaluate(() => (window as unknown as { bench: { arm(): void } }).bench.arm());
    await page.keyboard.press(n % 7 === 6 ? "Space" : "a");
    const time = await page.evaluate(() =>
      (window as unknown as { bench: { measured(): Promise<number> } }).bench.measured(),
    );
    await page.evaluate(() => (window as unknown as { bench: { settle(): Promise<void> } }).bench.settle());
    if (n >= 5) times.push(time);
  }
  return times;
};

export async function runDescriptionTypingBench(): Promise<void> {
  console.log(
    `\nTyping in a 100,000-byte description in Chromium (key event to next painted frame; goal: within ${frameMs.toFixed(1)} ms of the floor)`,
  );
  await withBenchPage(
    { pageRoot, name: "description", viewport: { width: 1280, height: 900 } },
    async (page) => {
      const floor = summary(await typeAndTime(page, "bare"));
      const line = (label: string, values: ReturnType<typeof summary>, isFloor = false) => {
        const verdict = isFloor
          ? ""
          : values.median - floor.median <= frameMs
            ? "  (within a frame of the floor)"
            : "  (OVER a frame above the floor)";
        return `  ${label.padEnd(36)} median ${values.median.toFixed(1).padStart(6)} ms, p90 ${values.p90.toFixed(1).padStart(6)} ms, worst ${values.worst.toFixed(1).padStart(6)} ms${verdict}`;
      };
      const write = summary(await typeAndTime(page, "write"));
      const sideBySide = summary(await typeAndTime(page, "sideBySide"));
      console.log(line('"write"', write));
      console.log(line('"sideBySide"', sideBySide));
      console.log(line("floor: a bare code-editor view", floor, true));
    },
  );
}
