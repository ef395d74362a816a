import { mkdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";

const resultsFolder = fileURLToPath(new URL("../../test-results", import.meta.url));

/**
 * A screenshot into test-results/ once the screen has settled: its view transition over and every
 * animation that ends finished (spinners turn for ever and are not waited for).
 */
export const settledScreenshot = async (page: Page, name: string): Promise<void> => {
  await settle(page);
  await mkdir(resultsFolder, { recursive: true });
  await page.screenshot({ path: path.join(resultsFolder, name) });
};

/** Waits for the screen's view transition and every animation that ends (spinners are not waited for). */
export const settle = async (page: Page): Promise<void> => {
  await page.evaluate(async () => {
    await (document as Document & { activeViewTransition?: { finished: Promise<void> } | null })
      .activeViewTransition?.finished;
    const ending = document
      .getAnimations()
      .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? 0));
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
  });
};
