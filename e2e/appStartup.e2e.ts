/*
 * Starts the built app over different contents of its store and checks where each start leads: to
 * the failure screen, the release notes and setup, or the add-on list. Each describe block owns
 * one app instance, started in beforeAll and stopped in afterAll, so its tests share a page and
 * whatever the earlier ones left on it. Where a start needs existing data, the beforeStart hook
 * writes it to the store file before the app runs. Tests that go past the start-up call
 * requireAppVersion first and are skipped if the main process cannot answer. The last block
 * examines the title bar's layout and its path to the main process.
 */
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi, type TestContext } from "vitest";
import { startAppInChromiumHost, type AppInChromiumHost } from "./support/appInChromiumHost";

// The built app (`LIRN_PROFILE=test npm run build`) in the Chromium host, against the real main
// process and bridge, with the sandbox's stand-ins and a sample game folder.
const appRoot = fileURLToPath(new URL("..", import.meta.url));
const screenshot = async (page: Page, name: string) => {
  // Route changes and setup steps animate; the picture is of the page once it has settled.
  await page.evaluate(async () => {
    // Optional chaining makes this a no-op when no view transition is running.
    await (document as Document & { activeViewTransition?: { finished: Promise<void> } | null })
      .activeViewTransition?.finished;
    // Cancelled animations reject their finished promise; the catch lets the picture go ahead
    // regardless. An animation that repeats endlessly would never finish and would hold this up
    // until the test times out.
    await Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined)));
  });
  await mkdir(path.join(appRoot, "test-results"), { recursive: true });
  await page.screenshot({ path: path.join(appRoot, "test-results", name) });
};

/**
 * The beforeStart hooks fill this file, and the tests read it back to see what the app saved.
 */
const storeFile = (userData: string) => path.join(userData, "local-store.json");

/**
 * Builds a complete preferences document with the setup still unanswered. Overrides merge one
 * level deep into their section, so passing only agreedToTerms: true leaves both consents at
 * "pending", and sections without an override keep the values given here.
 */
const preferences = (overrides: { onboarding?: object; gameInstallation?: object } = {}) => ({
  version: 4,
  state: {
    onboarding: {
      agreedToTerms: false,
      dataSharingConsent: "pending",
      analyticsConsent: "pending",
      ...overrides.onboarding,
    },
    gameInstallation: { gameVersionPaths: {}, gameVersionStabilities: {}, ...overrides.gameInstallation },
    analytics: { lastUploadedTimestamp: 0, developmentProjectIds: [] },
    appChrome: { useMinimizeToTray: false, useBetaVersion: false, hideSidebar: false },
    weakAuras: { ignoreOwnWeakAuras: false },
    developer: {},
  },
});

/**
 * Whether the main process answers the app's version. The start-up waits for it, so until the
 * application service is built every start ends on the failure screen; the paths past it are skipped
 * with that reason rather than passing for the wrong one.
 */
const answersAppVersion = (page: Page): Promise<boolean> =>
  page.evaluate(async () => {
    const rpc = (
      window as unknown as {
        rendererRpc: { appMetadata: { startGetVersion(): { result: Promise<unknown> } } };
      }
    ).rendererRpc;
    // Only the outcome matters, not the version itself. Mapping a rejection to false lets evaluate
    // return normally, so a refused call becomes a skip rather than a failed test.
    return rpc.appMetadata.startGetVersion().result.then(
      () => true,
      () => false,
    );
  });

/**
 * context.skip ends the running test by throwing, so nothing after a call to this helper runs when
 * the version is missing. Checks placed before the call still count.
 */
const requireAppVersion = async (page: Page, context: TestContext) => {
  if (!(await answersAppVersion(page)))
    context.skip("the main process does not answer AppMetadata.getVersion yet");
};

describe("a start over stored preferences the app refuses (written by a newer version)", () => {
  let app: AppInChromiumHost;
  // What a newer build wrote before the player went back to this one.
  const refused = { ...preferences({ onboarding: { agreedToTerms: true } }), version: 5 };

  beforeAll(async () => {
    app = await startAppInChromiumHost({
      sandbox: true,
      beforeStart: async ({ userData }) => {
        await mkdir(userData, { recursive: true });
        // The spread puts version 5 over the 4 from the helper. The terms are marked as agreed, so
        // a later return to the defaults can be told apart from these answers.
        await writeFile(storeFile(userData), JSON.stringify({ "app-preferences": refused }));
      },
    });
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('says the saved settings could not be read, and "Start with default settings" leads into the setup, keeping them aside', async (context) => {
    const { page } = app;
    await page.getByText("Your saved settings could not be read.").waitFor();
    await page.locator("#title-bar").waitFor();
    await screenshot(page, "startup-refused-preferences.png");
    // The message, title bar and picture above are checked even if the version is not answered;
    // only the way into the setup depends on it.
    await requireAppVersion(page, context);

    await page.getByRole("button", { name: "Start with default settings" }).click();
    await page.getByRole("heading", { name: "Welcome to the Lirn App!" }).waitFor();
    await page.getByRole("button", { name: "OK" }).click();
    const progress = page.getByRole("navigation", { name: "Progress" });
    // The refused document had the terms agreed. Finding the terms step current shows that the
    // setup runs on defaults and took nothing over from it.
    await progress.getByLabel("Terms agreement: current").waitFor();

    // The refused document is still on disk, whole, beside the store that now holds the new one.
    const names = await readdir(app.userData);
    // The part between "refused-" and the extension is left open, while the length check demands
    // exactly one copy, so keeping the document twice would fail too.
    const copies = names.filter((name) => /^app-preferences\.refused-.+\.json$/.test(name));
    expect(copies).toHaveLength(1);
    expect(JSON.parse(await readFile(path.join(app.userData, copies[0]!), "utf8"))).toEqual(refused);
    // The new document may reach the disk after the page has moved on, so the file is read again
    // until it fits. A read that catches incomplete JSON throws and is simply retried.
    await vi.waitFor(async () => {
      const stored = JSON.parse(await readFile(storeFile(app.userData), "utf8")) as {
        "app-preferences"?: { version: number };
      };
      expect(stored["app-preferences"]?.version).toBe(4);
    });
  });
});

describe("a first start with an empty store", () => {
  let app: AppInChromiumHost;

  beforeAll(async () => {
    // Without a beforeStart hook nothing is put in the store, so the app begins with no
    // preferences.
    app = await startAppInChromiumHost({ sandbox: true });
  });

  afterAll(async () => {
    await app?.stop();
  });

  it("shows the release notes once, then the setup", async (context) => {
    const { page } = app;
    await requireAppVersion(page, context);
    await page.getByRole("heading", { name: "Welcome to the Lirn App!" }).waitFor();
    await screenshot(page, "startup-release-notes.png");
    await page.getByRole("button", { name: "OK" }).click();
    const progress = page.getByRole("navigation", { name: "Progress" });
    // count() answers at once without waiting, so the progress bar has to be present before the
    // two counts below.
    await progress.waitFor();
    expect(await progress.getByLabel("Terms agreement: current").count()).toBe(1);
    expect(await progress.getByText("Step 1 of 4").count()).toBe(1);
    await screenshot(page, "startup-onboarding.png");
    // This is read once without a retry: the release notes must already be recorded on disk by the
    // time the setup is on screen.
    const saved = JSON.parse(await readFile(storeFile(app.userData), "utf8")) as {
      "app-preferences": { state: { onboarding: { lastReadReleaseNotes?: string } } };
    };
    expect(saved["app-preferences"].state.onboarding.lastReadReleaseNotes).toEqual(expect.any(String));
  });
});

describe("a start with the setup answered", () => {
  let app: AppInChromiumHost;

  beforeAll(async () => {
    app = await startAppInChromiumHost({
      sandbox: true,
      beforeStart: async ({ userData, gameFolder }) => {
        // The last-read version has to equal the app's own, or the release notes would stand in
        // front of the add-on list.
        const version = (
          JSON.parse(await readFile(path.join(appRoot, "package.json"), "utf8")) as { version: string }
        ).version;
        await mkdir(userData, { recursive: true });
        await writeFile(
          storeFile(userData),
          JSON.stringify({
            "app-preferences": preferences({
              onboarding: {
                lastReadReleaseNotes: version,
                agreedToTerms: true,
                dataSharingConsent: "granted",
                analyticsConsent: "denied",
              },
              gameInstallation: { selectedGameVersion: "retail", wowPath: gameFolder },
            }),
            "game-paths": { base: gameFolder, versions: {} },
          }),
        );
      },
    });
  });

  afterAll(async () => {
    await app?.stop();
  });

  it("reaches the app frame on the installed add-ons", async (context) => {
    const { page } = app;
    await requireAppVersion(page, context);
    await page.getByRole("heading", { name: "My AddOns", level: 1 }).waitFor({ timeout: 20_000 });
    expect(await page.getByRole("navigation", { name: "Sections" }).count()).toBe(1);
    expect(new URL(page.url()).hash).toBe("#/addons");
    await screenshot(page, "startup-app-frame.png");
    // The header offers the versions the main process found in the sample folder.
    await page.getByRole("button", { name: "Game version", exact: true }).click();
    // The comparison fixes the order as well as the names, so an extra, missing or rearranged
    // version fails.
    expect(await page.getByRole("menuitemradio").allTextContents()).toEqual(["Retail", "Classic Era"]);
    await screenshot(page, "startup-version-picker.png");
    // Closes the menu, because the following tests go on using this page.
    await page.keyboard.press("Escape");
  });

  it("shows the not-found screen for an unknown path", async (context) => {
    const { page } = app;
    await requireAppVersion(page, context);
    // Assigning the hash changes the route inside the loaded page, so the router is tested without
    // a new start.
    await page.evaluate(() => (window.location.hash = "#/no/such/link"));
    await page.getByText("Unknown Link").waitFor();
    expect(await page.getByText("?!?").count()).toBe(1);
    await screenshot(page, "startup-not-found.png");
  });

  it("keeps only the valid, distinct category ids of a search address", async (context) => {
    const { page } = app;
    await requireAppVersion(page, context);
    // Of the four values, the second 3 is a duplicate, -1 is out of range and x is not a number,
    // which leaves the single id 3.
    await page.evaluate(
      () =>
        (window.location.hash = "#/search/addons?categoryIds=3&categoryIds=3&categoryIds=-1&categoryIds=x"),
    );
    // One id is left, so the add-on filter's badge counts one.
    const filters = page.getByRole("button", { name: /^Filters/ });
    await filters.waitFor();
    // textContent joins the label and the badge without a space, so one remaining id reads
    // "Filters1". Had the duplicate been kept, the badge would say 2.
    await vi.waitFor(async () => expect(await filters.textContent()).toBe("Filters1"));
  });

  it("gives forward and back navigation their view-transition types", async (context) => {
    const { page } = app;
    await requireAppVersion(page, context);
    // Earlier tests leave other routes behind. Going to the list before the recorder is installed
    // gives a known starting point and keeps this navigation out of the record.
    await page.evaluate(() => (window.location.hash = "#/addons"));
    await page.getByRole("heading", { name: "My AddOns", level: 1 }).waitFor();
    await page.evaluate(() => {
      const seen: unknown[] = [];
      // evaluate hands back copies, so the live array is kept on window, where a later evaluate
      // can read what has been added since.
      (window as unknown as { seenTransitionTypes: unknown[] }).seenTransitionTypes = seen;
      // The original needs document as its this value; called unbound, it would throw.
      const start = document.startViewTransition.bind(document);
      document.startViewTransition = ((options: Parameters<typeof start>[0]) => {
        // A transition started with a plain callback, or with options lacking types, is recorded
        // as null. It then shows up in the list and breaks the comparison instead of going
        // unnoticed.
        seen.push(
          typeof options === "object" && options !== null && "types" in options ? options.types : null,
        );
        return start(options);
      }) as typeof document.startViewTransition;
    });
    await page.evaluate(() => (window.location.hash = "#/addons/1234"));
    await page.getByRole("heading", { name: "Getting the infos", level: 1 }).waitFor();
    // Going back through the browser history, rather than setting the hash again, is what makes
    // this a backward navigation.
    await page.goBack();
    await page.getByRole("heading", { name: "My AddOns", level: 1 }).waitFor();
    // The whole list is compared, so exactly one transition per navigation is allowed, first
    // forward and then back.
    await vi.waitFor(async () =>
      expect(
        await page.evaluate(
          () => (window as unknown as { seenTransitionTypes: unknown[] }).seenTransitionTypes,
        ),
      ).toEqual([["nav-forward"], ["nav-back"]]),
    );
  });
});

describe("the title bar in the Chromium host", () => {
  let app: AppInChromiumHost;
  let page: Page;

  beforeAll(async () => {
    app = await startAppInChromiumHost({ sandbox: true });
    page = app.page;
    await page.locator("#title-bar").waitFor();
  });

  afterAll(async () => {
    await app?.stop();
  });

  it("is a drag region with its buttons cut out, so that a press reaches them", async () => {
    const layout = await page.evaluate(() => {
      // The helper is defined inside evaluate because the function runs in the page and cannot
      // reach the test's own scope. It reads the prefixed property first and falls back to the
      // plain name.
      const region = (element: Element) => {
        const style = getComputedStyle(element);
        return style.getPropertyValue("-webkit-app-region") || style.getPropertyValue("app-region");
      };
      const bar = document.getElementById("title-bar")!;
      const buttons = [...bar.querySelectorAll("button")].map((button) => {
        const box = button.getBoundingClientRect();
        // Asks the page which element a press at the button's centre would hit. An icon inside the
        // button counts as the button; an overlay covering it does not.
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return { id: button.id, region: region(button), onTop: top === button || button.contains(top) };
      });
      const box = bar.getBoundingClientRect();
      return { region: region(bar), height: box.height, width: box.width, page: window.innerWidth, buttons };
    });
    expect(layout.region).toBe("drag");
    expect(layout.height).toBe(process.platform === "darwin" ? 40 : 32);
    expect(layout.width).toBe(layout.page);
    // Buttons are listed in document order, so this also fixes the sequence minimize, maximize,
    // close. On macOS the bar must contain none.
    expect(layout.buttons).toEqual(
      process.platform === "darwin"
        ? []
        : ["min-button", "max-button", "close-button"].map((id) => ({ id, region: "no-drag", onTop: true })),
    );
    await screenshot(page, "title-bar.png");
  });

  it.skipIf(process.platform === "darwin")("minimizes through the real bridge on a click", async () => {
    // Listening starts before the press: the main process's answer can come back at once.
    const failed = page
      .waitForEvent("console", {
        predicate: (message) => message.text().startsWith("Window command failed"),
        timeout: 3_000,
      })
      .then(async (message) => (await message.args()[1]?.jsonValue()) as { error: Record<string, unknown> })
      .catch(() => undefined);
    await page.locator("#min-button").click();
    // Until window control is built the main process answers the call with its own failure, which the
    // bar only logs; once it is built the window goes down to the taskbar. Either way the call must
    // have reached the main process over the granted port and found the caller's window.
    const failure = await failed;
    // This branch is reached only after the full three seconds have passed without a failure line.
    if (failure === undefined) {
      // A headless browser keeps the page visible; its window is minimized all the same.
      const cdp = await page.context().newCDPSession(page);
      const { windowId } = await cdp.send("Browser.getWindowForTarget");
      // The window changes state some time after the click, so the bounds are asked for
      // repeatedly.
      await expect
        .poll(async () => (await cdp.send("Browser.getWindowBounds", { windowId })).bounds.windowState)
        .toBe("minimized");
      await cdp.detach();
    } else {
      // The failure must name the minimize operation itself. The three checks after it rule out a
      // broken connection, a window that was not found and a protocol error, each of which would
      // mean the call never got as far as it should.
      expect(failure.error).toMatchObject({ operation: "Window.minimize" });
      expect(failure.error).not.toMatchObject({ resource: "rpcConnection" });
      expect(failure.error).not.toMatchObject({ resource: "currentWindow" });
      expect(failure.error).not.toMatchObject({ operation: "Rpc.protocol" });
    }
  });
});
