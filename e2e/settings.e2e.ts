/*
 * Drives the settings pages of a running app and checks what they draw against what ends up in its
 * stored JSON file. The tests of the first group share one app, page and store, so they depend on
 * their order: each starts where the one before left off, and the reset has to stay last because
 * it sends the app back to the setup. The second group copies one app's stored data into a second
 * app to show that choices survive. Since pages and disk change at their own pace, most checks
 * wait or poll before they compare.
 */
import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { SEEDED_SESSION_TOKEN } from "../sandbox/core/sessionTokens";
import { writeAnsweredSetup } from "./support/answeredSetup";
import { startAppInChromiumHost, type AppInChromiumHost } from "./support/appInChromiumHost";

// The settings pages of the built app (`LIRN_PROFILE=test npm run build`) in the Chromium host, against
// the real main process and bridge, the sandbox's stand-ins and the sample game folder.
const appRoot = fileURLToPath(new URL("..", import.meta.url));
const appVersion = async () =>
  (JSON.parse(await readFile(path.join(appRoot, "package.json"), "utf8")) as { version: string }).version;

/**
 * Takes the picture only once the page is still; otherwise it could catch a half-faded route
 * change.
 */
const screenshot = async (page: Page, name: string) => {
  await page.evaluate(async () => {
    // The cast adds a property the DOM types may lack. With no transition running, the await gets
    // null or undefined and passes at once.
    await (document as Document & { activeViewTransition?: { finished: Promise<void> } | null })
      .activeViewTransition?.finished;
    // A cancelled animation rejects its finished promise, and the catch keeps that from failing
    // the test. An endless animation never settles, so a screen pictured here must not have one.
    await Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined)));
  });
  await mkdir(path.join(appRoot, "test-results"), { recursive: true });
  await page.screenshot({ path: path.join(appRoot, "test-results", name) });
};

const storeFile = (userData: string) => path.join(userData, "local-store.json");

/**
 * Names just the fields these tests read. The parsed JSON is cast to it without a check, so a
 * changed shape shows up as a failed assertion or a TypeError.
 */
interface StoredPreferences {
  readonly state: {
    readonly onboarding: Record<string, unknown>;
    readonly gameInstallation: { wowPath?: string; gameVersionPaths: Record<string, string> };
    readonly appChrome: { useBetaVersion: boolean };
  };
}
/**
 * Other top-level keys stay unknown, which is why "game-paths" is cast wherever it is read.
 */
type Store = Record<string, unknown> & { "app-preferences": StoredPreferences };

/**
 * Reads the disk afresh on each call and rejects if the file is absent or is not complete JSON.
 * Callers either retry inside waitFor or catch the rejection.
 */
const readStore = async (userData: string) =>
  JSON.parse(await readFile(storeFile(userData), "utf8")) as Store;

/** A store whose setup is answered, with the sample folder as the game folder. */
const openRoute = async (page: Page, route: string) => {
  // Setting the hash changes the route without reloading the page.
  await page.evaluate((hash) => (window.location.hash = hash), `#${route}`);
  // This proves the address, not that the screen is drawn, so callers still wait for a heading or
  // field of their own.
  await vi.waitFor(() => expect(new URL(page.url()).hash).toBe(`#${route}`));
};

/**
 * Needs an app whose setup is already answered: it waits for the add-ons screen first, with a
 * longer limit because the app may still be starting.
 */
const openSettings = async (page: Page) => {
  await page.getByRole("heading", { name: "My AddOns", level: 1 }).waitFor({ timeout: 20_000 });
  await openRoute(page, "/settings/general");
  await page.getByRole("heading", { name: "App Settings" }).waitFor();
};

/**
 * Without exact, Playwright matches names as case-insensitive substrings.
 */
const checkbox = (page: Page, name: string) => page.getByRole("checkbox", { name, exact: true });

describe("the settings pages", () => {
  let app: AppInChromiumHost;
  // Set inside beforeStart and read by the folder test. It lies beside the user data folder:
  // /tmp/run/data gives a path under /tmp/run/Games.
  let otherInstall: string;

  beforeAll(async () => {
    app = await startAppInChromiumHost({
      sandbox: true,
      beforeStart: async ({ userData, gameFolder }) => {
        await writeAnsweredSetup(userData, gameFolder);
        // A second copy of the retail game on another "drive", to move the retail version to.
        otherInstall = path.join(path.dirname(userData), "Games", "World of Warcraft", "_retail_");
        await mkdir(path.join(otherInstall, "Interface", "AddOns"), { recursive: true });
      },
    });
    await openSettings(app.page);
  });

  afterAll(async () => {
    // If starting failed, app was never assigned, and the optional call keeps that first error
    // from being buried under a second one.
    await app?.stop();
  });

  it("draws every page under its tab, the active tab marked, and no start-at-login choice on Linux", async () => {
    const { page } = app;
    const tabs = page.getByRole("navigation", { name: "Tabs" });
    // The comparison covers order as well as names, so moving a tab fails here.
    expect(await tabs.getByRole("link").allTextContents()).toEqual([
      "General",
      "Account",
      "WeakAuras",
      "Developers",
      "Advanced",
      "About",
    ]);
    // count() answers at once without waiting, so the page must be drawn first; on an empty page
    // the check for zero below would pass for the wrong reason.
    await page.locator("#directory-retail").waitFor();
    if (process.platform === "linux")
      expect(await checkbox(page, "Launch on system startup").count()).toBe(0);
    expect(await checkbox(page, "Minimize to system tray").count()).toBe(1);
    // These are the starting values. The restart test relies on them too: its single click turns
    // the second choice on only because it begins off.
    expect(await checkbox(page, "Support Addon Developers").getAttribute("aria-checked")).toBe("true");
    expect(await checkbox(page, "Support Lirn").getAttribute("aria-checked")).toBe("false");
    await screenshot(page, "settings-general.png");

    // Tab label, route, and a heading that shows the page itself is drawn.
    const pages: ReadonlyArray<[string, string, string]> = [
      ["WeakAuras", "/settings/weakauras", "Advanced"],
      ["Advanced", "/settings/advanced", "Reset All Data"],
      ["About", "/settings/about", "App Version"],
    ];
    for (const [tab, route, heading] of pages) {
      await tabs.getByRole("link", { name: tab }).click();
      await page.getByRole("heading", { name: heading }).waitFor();
      expect(new URL(page.url()).hash).toBe(`#${route}`);
      // A locator that matches two elements makes textContent throw, so this also proves that just
      // one tab is marked.
      expect(await tabs.locator('a[aria-current="page"]').textContent()).toBe(tab);
      await screenshot(page, `settings-${tab.toLowerCase()}.png`);
    }
    // The version comes from the main process, the update button from its updater.
    await page.getByText(await appVersion(), { exact: true }).waitFor();
    expect(await page.getByRole("button", { name: /Update/u }).count()).toBe(1);
    // Leaves General open, because the folder test begins by reading its directory field.
    await tabs.getByRole("link", { name: "General" }).click();
  });

  // Works the folder dialog as a user would. The dialog is a separate page of the same browser, so
  // it has to be looked up among the open pages.
  const pickFolder = async (folder: string) => {
    const { page, browser } = app;
    await page.locator("#directory-retail").click();
    let dialog: Page | undefined;
    await vi.waitFor(
      () => {
        // Closed pages are skipped so that a second pick cannot get hold of the first pick's
        // dialog.
        dialog = browser
          .contexts()
          .flatMap((context) => context.pages())
          .find((open) => !open.isClosed() && open.url().includes("/__lirn-host/dialog/"));
        expect(dialog).toBeDefined();
      },
      { timeout: 10_000 },
    );
    // TypeScript does not follow the assignment made in the callback; the wait above has already
    // failed if there was no dialog.
    const picker = dialog as Page;
    await picker.waitForLoadState("load");
    await picker.getByLabel("Folder path").fill(folder);
    await picker.getByRole("button", { name: "Go", exact: true }).click();
    await vi.waitFor(async () => expect(await picker.getByLabel("Folder path").inputValue()).toBe(folder));
    await picker.getByRole("button", { name: "Select Folder" }).click();
    // A closed dialog means the choice was made, not that the app has dealt with it, so callers
    // wait for the result themselves.
    await vi.waitFor(() => expect(picker.isClosed()).toBe(true));
  };

  // Asks through the page's own bridge. The call returns an object whose result is the promise,
  // and with one candidate sent, the first outcome is the one for retail.
  const discoveredRetail = (page: Page) =>
    page.evaluate(async () => {
      const rpc = (
        window as unknown as {
          rendererRpc: {
            gameInstallations: {
              startDiscoverSupported(payload: unknown): { result: Promise<{ outcomes: unknown[] }> };
            };
          };
        }
      ).rendererRpc;
      const reply = await rpc.gameInstallations.startDiscoverSupported({
        candidates: [{ gameVersionId: "retail" }],
      }).result;
      return reply.outcomes[0];
    });

  it("moves a version to another folder, normalised, and the next discovery looks there; a bad pick changes nothing", async () => {
    const { page, userData } = app;
    // Two levels above otherInstall is the Games folder, which is no version folder. The old value
    // is kept to show that picking it leaves the field alone.
    const before = await page.locator("#directory-retail").inputValue();

    // Not a game-version folder: the toast says so and nothing changes.
    await pickFolder(path.dirname(path.dirname(otherInstall)));
    await page.getByText("Not a valid WoW game-version directory.").first().waitFor();
    expect(await page.locator("#directory-retail").inputValue()).toBe(before);

    // A folder inside the version's folder stands for the version's folder.
    await pickFolder(path.join(otherInstall, "Interface"));
    // The pick was the Interface folder, so seeing its parent here proves the path was normalised.
    await vi.waitFor(
      async () => expect(await page.locator("#directory-retail").inputValue()).toBe(otherInstall),
      {
        timeout: 10_000,
      },
    );
    // The file may lag behind the field, so both places that hold the path are polled together. A
    // read that fails midway is simply tried again.
    await vi.waitFor(async () => {
      const store = await readStore(userData);
      expect(store["app-preferences"].state.gameInstallation.gameVersionPaths).toEqual({
        retail: otherInstall,
      });
      expect((store["game-paths"] as { versions: Record<string, string> }).versions).toEqual({
        retail: otherInstall,
      });
    });
    // The request carried only the version id, so the path in the answer has to come from what the
    // app kept.
    expect(await discoveredRetail(page)).toEqual({
      gameVersionId: "retail",
      status: "installed",
      normalizedPath: otherInstall,
    });
    await page.getByRole("heading", { name: "Game Configuration" }).scrollIntoViewIfNeeded();
    await screenshot(page, "settings-general-moved-folder.png");
  });

  it('"Execute" opens a typed deep link, adding its slash; an empty field opens "/"', async () => {
    const { page } = app;
    await openRoute(page, "/settings/advanced");
    const field = page.getByRole("textbox", { name: "Deep Link" });
    // Typed without a leading slash: "settings/about" must open "#/settings/about".
    await field.fill("settings/about");
    await page.getByRole("button", { name: "Execute" }).click();
    await vi.waitFor(() => expect(new URL(page.url()).hash).toBe("#/settings/about"));
    await page.getByRole("heading", { name: "App Version" }).waitFor();

    await openRoute(page, "/settings/advanced");
    await page.getByRole("button", { name: "Execute" }).click();
    // "/" itself leads on to the installed add-ons.
    await page.getByRole("heading", { name: "My AddOns", level: 1 }).waitFor();
    expect(new URL(page.url()).hash).toBe("#/addons");
  });

  it("a confirmed reset starts again at the setup, the page's own keys gone and the sign-in kept", async () => {
    const { page, userData } = app;
    // The expiry is 86,400,000 ms ahead, one day, so the session cannot run out during the test.
    const session = JSON.stringify({
      state: {
        session: { token: SEEDED_SESSION_TOKEN, expiresAt: new Date(Date.now() + 86_400_000).toISOString() },
      },
      version: 1,
    });
    // The function runs inside the page and cannot see the test's variables, so the session is
    // passed in as an argument.
    await page.evaluate((stored) => {
      localStorage.setItem("auth-storage", stored);
      for (const key of [
        "settings-storage",
        "ANON_ANALYTICS_USER",
        "pkce_state",
        "pkce_code_verifier",
        "pkce_return_to",
      ])
        localStorage.setItem(key, "left over");
    }, session);
    await openRoute(page, "/settings/advanced");
    await page.getByRole("button", { name: "Reset All Settings" }).click();
    await page.getByRole("dialog").getByText("Do you really want to reset all settings?").waitFor();
    await screenshot(page, "settings-advanced-reset-confirmation.png");
    // Exact matters here: "Reset" alone would also match the "Reset All Settings" button.
    await page.getByRole("button", { name: "Reset", exact: true }).click();

    await page.getByRole("heading", { name: "Welcome to the Lirn App!" }).waitFor({ timeout: 20_000 });
    // The setup that follows lets the app through at My AddOns, not back at Settings › Advanced.
    expect(await page.evaluate(() => window.location.hash)).toBe("#/addons");
    // Returns the names still present, whatever their values; of the six keys planted above, one
    // may remain.
    const kept = await page.evaluate(() =>
      [
        "auth-storage",
        "settings-storage",
        "ANON_ANALYTICS_USER",
        "pkce_state",
        "pkce_code_verifier",
        "pkce_return_to",
      ].filter((key) => localStorage.getItem(key) !== null),
    );
    expect(kept).toEqual(["auth-storage"]);
    // After a reset the file may be missing, so a failed read counts as an empty store and the
    // checks below accept an absent value as cleared.
    const store = await readStore(userData).catch(() => ({}) as Partial<Store>);
    const onboarding = store["app-preferences"]?.state.onboarding ?? {};
    expect(onboarding.agreedToTerms ?? false).toBe(false);
    expect(
      store["game-paths"] === undefined || (store["game-paths"] as { base?: string }).base === undefined,
    ).toBe(true);
  });
});

describe("choices across a restart", () => {
  let first: AppInChromiumHost | undefined;
  let second: AppInChromiumHost | undefined;

  // Stops whichever app is still running when the test ends early; the test clears first after
  // stopping it, so it is not stopped twice.
  afterAll(async () => {
    await first?.stop();
    await second?.stop();
  });

  it("keeps a consent and the beta choice", async () => {
    first = await startAppInChromiumHost({
      sandbox: true,
      beforeStart: ({ userData, gameFolder }) => writeAnsweredSetup(userData, gameFolder),
    });
    await openSettings(first.page);
    await checkbox(first.page, "Support Lirn").click();
    await checkbox(first.page, "Use beta versions").click();
    const userData = first.userData;
    // Both choices must have reached the file before it is copied, or the second app would start
    // from older data.
    await vi.waitFor(async () => {
      const state = (await readStore(userData))["app-preferences"].state;
      expect([state.onboarding.analyticsConsent, state.appChrome.useBetaVersion]).toEqual(["granted", true]);
    });
    // Held in memory, so the second app needs nothing from the first one's folder.
    const stored = await readStore(userData);
    await first.stop();
    first = undefined;

    second = await startAppInChromiumHost({
      sandbox: true,
      beforeStart: async ({ userData: nextUserData, gameFolder }) => {
        // The same stored data, pointed at this run's copy of the sample folder.
        const preferences = stored["app-preferences"];
        await mkdir(nextUserData, { recursive: true });
        // Everything is carried over except the game paths, which would otherwise point into the
        // first run's folder.
        await writeFile(
          storeFile(nextUserData),
          JSON.stringify({
            ...stored,
            "app-preferences": {
              ...preferences,
              state: {
                ...preferences.state,
                gameInstallation: { ...preferences.state.gameInstallation, wowPath: gameFolder },
              },
            },
            "game-paths": { base: gameFolder, versions: {} },
          }),
        );
      },
    });
    await openSettings(second.page);
    expect(await checkbox(second.page, "Support Lirn").getAttribute("aria-checked")).toBe("true");
    expect(await checkbox(second.page, "Use beta versions").getAttribute("aria-checked")).toBe("true");
    // Never clicked, so it must still have its starting value.
    expect(await checkbox(second.page, "Support Addon Developers").getAttribute("aria-checked")).toBe("true");
  });
});
