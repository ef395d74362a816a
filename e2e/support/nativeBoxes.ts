/**
 * The main process's native message boxes as the Chromium host shows them (a page of the host's own
 * under /__lirn-host/dialog/), and the window commands of the page that lead to them.
 */
import type { Page } from "playwright-core";
import { vi } from "vitest";
import type { AppInChromiumHost } from "./appInChromiumHost";

const openBoxes = (app: AppInChromiumHost): Page[] =>
  app.browser
    .contexts()
    .flatMap((context) => context.pages())
    .filter((page) => !page.isClosed() && page.url().includes("/__lirn-host/dialog/"));

/** The native box the main process shows now, once it is up. */
export const nativeBox = (app: AppInChromiumHost): Promise<Page> =>
  vi.waitFor(
    () => {
      const [box] = openBoxes(app);
      if (box === undefined) throw new Error("No native box is shown");
      return box;
    },
    { timeout: 15_000, interval: 50 },
  );

/** Presses a button of the native box and waits for the box to go. */
export const answerNativeBox = async (box: Page, button: string): Promise<void> => {
  await box.getByRole("button", { name: button }).click();
  await vi.waitFor(
    () => {
      if (!box.isClosed()) throw new Error("The native box is still shown");
    },
    { timeout: 15_000, interval: 50 },
  );
};

type WindowCalls = {
  startClose(): { result: Promise<unknown> };
  startReload(): { result: Promise<unknown> };
};

/** Asks the main process to close or reload the page's window, as the title bar and the menu do. */
export const askWindow = (page: Page, command: "close" | "reload"): Promise<void> =>
  page.evaluate((which) => {
    const calls = (window as unknown as { rendererRpc: { window: WindowCalls } }).rendererRpc.window;
    // Not awaited: the reply comes only once the window has gone or stayed.
    void (which === "close" ? calls.startClose() : calls.startReload()).result.catch(() => undefined);
  }, command);

/**
 * Leaves the page's before-unload questions to the app. The test's own connection to the browser
 * would otherwise answer them at once (Playwright accepts a before-unload dialog nobody listens to),
 * before the main process has asked the user.
 */
export const leaveUnloadQuestionsToTheApp = (page: Page): void => {
  page.on("dialog", () => undefined);
};
