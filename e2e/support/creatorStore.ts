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

/** The picture is shown, loaded, and is the very picture that was uploaded (its width and colour). */
export const expectShownPicture = async (image: Locator, picture: TestPicture): Promise<void> => {
  await image.first().waitFor();
  await vi.waitFor(
    async () => {
      const drawn = await image.first().evaluate((element: HTMLImageElement) => {
        if (!element.complete || element.naturalWidth === 0) return undefined;
        const canvas = document.createElement("canvas");
        canvas.width = element.naturalWidth;
        canvas.height = element.naturalHeight;
        const context = canvas.getContext("2d")!;
        context.drawImage(element, 0, 0);
        return { width: element.naturalWidth, pixel: [...context.getImageData(1, 1, 1, 1).data.slice(0, 3)] };
      });
      expect(drawn).toEqual({ width: picture.width, pixel: [...picture.rgb] });
    },
    { timeout: 30_000, interval: 50 },
  );
};
