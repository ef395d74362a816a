/**
 * The creator's records in the main process's local store, read through the page's call object as
 * the page reads them: publish links and release-note drafts.
 */
import type { Locator, Page } from "playwright-core";
import { expect, vi } from "vitest";
import type { TestPicture } from "./testPictures";

type Listing<T> = { startList(): { result: Promise<T[]> } };
type Rpc = {
  uiPackReleaseNoteDrafts: Listing<{ localPackKey: string; noteTimestamp: number; text: string }>;
  uiPackPublishLinks: Listing<{ remotePackId: string; localPackKey: string }>;
};

export const storedLinks = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { rendererRpc: Rpc }).rendererRpc.uiPackPublishLinks.startList().result,
  );

export const storedDrafts = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { rendererRpc: Rpc }).rendererRpc.uiPackReleaseNoteDrafts.startList().result,
  );

/**
 * The picture is shown and loaded at the uploaded picture's width, and its address serves the very
 * bytes that were uploaded.
 */
export const expectShownPicture = async (image: Locator, picture: TestPicture): Promise<void> => {
  await image.first().waitFor();
  await vi.waitFor(
    async () => {
      const shown = await image.first().evaluate((element: HTMLImageElement) => ({
        src: element.currentSrc,
        width: element.complete ? element.naturalWidth : 0,
      }));
      expect(shown.width).toBe(picture.width);
      const served = Buffer.from(await (await fetch(shown.src)).arrayBuffer());
      expect(served.equals(picture.buffer)).toBe(true);
    },
    { timeout: 30_000, interval: 50 },
  );
};

/** Which of the pictures the address serves, byte for byte (pictures uploaded together land in any order). */
export const pictureServedAt = async (
  address: string,
  candidates: readonly TestPicture[],
): Promise<TestPicture> => {
  const served = Buffer.from(await (await fetch(address)).arrayBuffer());
  const found = candidates.find((picture) => served.equals(picture.buffer));
  expect(found, `the picture served at ${address}`).toBeDefined();
  return found!;
};
