/** What browser tests do with the app's window besides clicking: screenshots, and the game version. */
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { expect, vi } from "vitest";

const appRoot = fileURLToPath(new URL("../..", import.meta.url));

/** A screenshot into test-results/, once the animations that end have ended (spinners turn for ever). */
export const screenshot = async (page: Page, name: string): Promise<void> => {
  await page.evaluate(async () => {
    const ending = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
  });
  await mkdir(path.join(appRoot, "test-results"), { recursive: true });
  await page.screenshot({ path: path.join(appRoot, "test-results", name) });
};

/** Picks the first game version named like `name` in the header's picker, unless it is picked already. */
export const switchGameVersion = async (page: Page, name: RegExp): Promise<void> => {
  const picker = page.getByRole("button", { name: "Game version" }).first();
  if (name.test((await picker.textContent()) ?? "")) return;
  await picker.click();
  await page.getByRole("menuitemradio", { name }).first().click();
  await vi.waitFor(async () => expect(await picker.textContent()).toMatch(name));
};
