/*
 * Takes a new install through its first start, then restarts the app and checks that the setup
 * stays away. Both tests share `app` and `unexpectedErrors` and must run in this order, because
 * the second restarts the app whose store the first one filled. The page is driven by roles and
 * names, pictured at two sizes, and at the end the answers are read back from the store file on
 * disk. Console and page errors gather in the background and must come to an empty list at the end
 * of both tests.
 */
import { mkdir, readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { ConsoleMessage, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startAppInChromiumHost, type AppInChromiumHost } from "./support/appInChromiumHost";

// A player's first minute with the built app (`LIRN_PROFILE=test npm run build`) in the Chromium host:
// the real main process and bridge, the sandbox's stand-ins, a sample game folder and an empty store.
const appRoot = fileURLToPath(new URL("..", import.meta.url));
const commonSize = { width: 1600, height: 900 };
const minimumSize = { width: 1280, height: 720 };

/**
 * Waits out a running view transition, then the animations the document has at that moment, so
 * that measurements and pictures don't catch a half-drawn screen. A cancelled animation rejects
 * its `finished` promise, which is swallowed here. An endlessly repeating animation would keep
 * this waiting.
 */
const settle = (page: Page) =>
  page.evaluate(async () => {
    await (document as Document & { activeViewTransition?: { finished: Promise<void> } | null })
      .activeViewTransition?.finished;
    await Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined)));
  });

/** Pictures of the screen at the common size and at the window's minimum, which must not scroll. */
const screenshots = async (page: Page, name: string) => {
  await mkdir(path.join(appRoot, "test-results"), { recursive: true });
  for (const [size, suffix] of [
    [commonSize, ""],
    [minimumSize, "-minimum"],
  ] as const) {
    await page.setViewportSize(size);
    // Resizing can start transitions of its own, so settling comes after it and before measuring.
    await settle(page);
    // The root's scroll size is at least the viewport's, so equality means the content fits.
    // Content 740 px tall in the 720 px window reports 740 and fails before its picture is taken.
    const overflow = await page.evaluate(() => ({
      width: document.documentElement.scrollWidth,
      height: document.documentElement.scrollHeight,
    }));
    expect(overflow, `${name} at ${size.width}×${size.height}`).toEqual({
      width: size.width,
      height: size.height,
    });
    await page.screenshot({ path: path.join(appRoot, "test-results", `${name}${suffix}.png`) });
  }
  // The loop ends at the minimum size, so the steps that follow would otherwise run in the small
  // window.
  await page.setViewportSize(commonSize);
};

/**
 * Reads the file rather than asking the page, so an answer held in memory alone doesn't pass. It
 * reads once without retrying: the answers must be on disk by the time it is called.
 */
const storedOnboarding = async (userData: string) =>
  (
    JSON.parse(await readFile(path.join(userData, "local-store.json"), "utf8")) as {
      "app-preferences": {
        state: { onboarding: Record<string, unknown>; gameInstallation: { wowPath?: string } };
      };
    }
  )["app-preferences"].state;

/**
 * Collects from the moment of the call, so it belongs right after a start. The returned function
 * gives the errors gathered so far.
 */
const recordErrors = (page: Page) => {
  const errors: { text: string; args: unknown[] }[] = [];
  const pending: Promise<unknown>[] = [];
  page.on("console", (message: ConsoleMessage) => {
    if (message.type() !== "error") return;
    // Console arguments live in the page and arrive asynchronously. Their promises are kept so
    // that the reader can wait for them; otherwise an error logged just before the check could be
    // missed. An argument that can't be fetched becomes undefined.
    pending.push(
      Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => undefined))).then((args) =>
        errors.push({ text: message.text(), args }),
      ),
    );
  });
  page.on("pageerror", (error) => errors.push({ text: `page error: ${error.message}`, args: [] }));
  return async () => {
    await Promise.all(pending);
    return errors;
  };
};

describe("the first start of a new install", () => {
  let app: AppInChromiumHost;
  let unexpectedErrors: () => Promise<unknown[]>;

  beforeAll(async () => {
    app = await startAppInChromiumHost({ sandbox: true });
    unexpectedErrors = recordErrors(app.page);
    await app.page.setViewportSize(commonSize);
  });

  afterAll(async () => {
    // `app` is still unset when the start itself failed, and the teardown must not add a second
    // error.
    await app?.stop();
  });

  /** The host's folder dialog: a page of its own beside the app's window. */
  const folderDialog = async (): Promise<Page> => {
    // The dialog opens some time after the click. Throwing is how the callback says "not yet":
    // `vi.waitFor` tries again every 100 ms for up to 10 s.
    const found = await vi.waitFor(
      () => {
        const dialog = app.browser
          .contexts()
          .flatMap((context) => context.pages())
          .find((page) => !page.isClosed() && page.url().includes("/__lirn-host/dialog/"));
        if (dialog === undefined) throw new Error("The folder dialog is not open yet");
        return dialog;
      },
      { timeout: 10_000, interval: 100 },
    );
    await found.waitForLoadState("load");
    await found.locator("button").first().waitFor({ state: "visible" });
    return found;
  };

  // Waits for the current step first, because the count after it is taken once, without retrying.
  // Positions start at 1.
  const expectStep = async (label: string, position: number) => {
    const progress = app.page.getByRole("navigation", { name: "Progress" });
    await progress.getByLabel(`${label}: current`).waitFor();
    expect(await progress.getByText(`Step ${position} of 4`).count()).toBe(1);
  };

  it("walks from the release notes through the four steps into the app frame", async () => {
    const { page } = app;
    await page.getByRole("heading", { name: "Welcome to the Lirn App!" }).waitFor({ timeout: 20_000 });
    await screenshots(page, "first-run-release-notes");
    await page.getByRole("button", { name: "OK" }).click();

    await expectStep("Terms agreement", 1);
    await page.getByRole("heading", { name: "Welcome to the Lirn App" }).waitFor();
    await screenshots(page, "first-run-terms");
    await page.getByRole("button", { name: "Agree", exact: true }).click();

    await expectStep("AddOn data sharing", 2);
    await page.getByRole("heading", { name: "Help Addon Developers" }).waitFor();
    // The step before is done and can be gone back to.
    const progress = page.getByRole("navigation", { name: "Progress" });
    expect(await progress.getByRole("button", { name: "Terms agreement: completed" }).count()).toBe(1);
    await screenshots(page, "first-run-data-sharing");
    // Names match by substring and ignore case, so without `exact` this would also match a button
    // called "Do not share usage data", as the next step has.
    await page.getByRole("button", { name: "Share usage data", exact: true }).click();

    await expectStep("Analytics agreement", 3);
    await page.getByRole("heading", { name: "Improve the Lirn App" }).waitFor();
    await screenshots(page, "first-run-analytics");
    // One consent is given and the other refused, so the store check below would notice if the two
    // were swapped.
    await page.getByRole("button", { name: "Do not share usage data" }).click();

    await expectStep("World of Warcraft folder", 4);
    await page.getByRole("heading", { name: "Select your World of Warcraft directory" }).waitFor();
    await screenshots(page, "first-run-game-folder");
    await page.getByRole("button", { name: "Select", exact: true }).click();

    // The player types the sample folder's path into the host's dialog and chooses it.
    const dialog = await folderDialog();
    const pathField = dialog.getByLabel("Folder path");
    await pathField.fill(app.gameFolder!);
    await pathField.press("Enter");
    // The `_retail_` entry shows that the dialog has listed the typed folder before it is chosen.
    await dialog.getByRole("button", { name: "_retail_" }).waitFor();
    await dialog.getByRole("button", { name: "Select Folder" }).click();
    await expect.poll(() => dialog.isClosed()).toBe(true);

    await page.getByRole("navigation", { name: "Sections" }).waitFor({ timeout: 20_000 });
    await page.getByRole("heading", { name: "My AddOns", level: 1 }).waitFor({ timeout: 20_000 });
    await screenshots(page, "first-run-app-frame");

    const stored = await storedOnboarding(app.userData);
    expect(stored.onboarding).toMatchObject({
      agreedToTerms: true,
      dataSharingConsent: "granted",
      analyticsConsent: "denied",
      lastReadReleaseNotes: expect.any(String) as string,
    });
    // The typed folder itself must be stored, not its `_retail_` subfolder.
    expect(stored.gameInstallation.wowPath).toBe(app.gameFolder);
    expect(await unexpectedErrors()).toEqual([]);
  });

  it("goes straight to the app on the next start", async () => {
    // Both shared variables are replaced, so the teardown stops the running app and the error
    // check follows the new page.
    app = await app.restart();
    unexpectedErrors = recordErrors(app.page);
    const { page } = app;
    await page.getByRole("heading", { name: "My AddOns", level: 1 }).waitFor({ timeout: 20_000 });
    // The release notes and the setup stay away once answered.
    expect(await page.getByRole("navigation", { name: "Progress" }).count()).toBe(0);
    expect(await page.getByRole("heading", { name: "Welcome to the Lirn App!" }).count()).toBe(0);
    expect(new URL(page.url()).hash).toBe("#/addons");
    expect(await unexpectedErrors()).toEqual([]);
  });
});
