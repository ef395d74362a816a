/*
 * Runs one instance of the built app for the whole suite and hands it links by starting the
 * program again on the same user data folder. Each test then looks at three things: what the page
 * shows, where its address ends up, and what the main process has stored. The tests share that
 * instance and depend on their order: the developer section must still be empty when the cancel
 * case reads it, and the link case then fills it. The last test searches the output gathered
 * during the earlier ones, so it has little to look at when run alone.
 */
import { spawn } from "node:child_process";
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { StandInServer } from "../sandbox/core/standInServer";
import { startAppInChromiumHost, type AppInChromiumHost } from "./support/appInChromiumHost";

// App links from the addon site in the built app (`LIRN_PROFILE=test npm run build`) in the Chromium
// host: each link is handed over by a second start of the app, as the operating system does, to the
// running one, against the sandbox's addon site.
const appRoot = fileURLToPath(new URL("..", import.meta.url));
/**
 * The second start runs this build output with the Node executable that runs the tests, so the app
 * has to be built first.
 */
const mainProgram = path.join(appRoot, "dist", "main", "main.js");

const screenshot = async (page: Page, name: string) => {
  await page.evaluate(async () => {
    // Without a running transition the optional chain yields undefined and the wait ends at once.
    // The cast supplies a property the DOM typings may lack.
    await (document as Document & { activeViewTransition?: { finished: Promise<void> } | null })
      .activeViewTransition?.finished;
    // An animation's finished promise rejects when the animation is cancelled. Catching that per
    // animation keeps one cancelled effect from failing the whole picture.
    await Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined)));
  });
  await mkdir(path.join(appRoot, "test-results"), { recursive: true });
  await page.screenshot({ path: path.join(appRoot, "test-results", name) });
};

const storeFile = (userData: string) => path.join(userData, "local-store.json");
const sandboxKey = "sandbox-addons-api-key";
/**
 * Links carry the key in this encoded form, and the same form is expected in the store after
 * linking.
 */
const linkKey = Buffer.from(sandboxKey).toString("base64");

/** The developer section of the preferences as the main process hands them to the page. */
const storedDeveloperSection = (page: Page) =>
  page.evaluate(async () => {
    const rpc = (
      window as unknown as {
        rendererRpc: {
          appPreferences: {
            startLoad(): { result: Promise<{ state: { developer: Record<string, unknown> } } | null> };
          };
        };
      }
    ).rendererRpc;
    // A load that answers null gives undefined here, which does not equal the empty object the
    // cancel case expects, so a missing document cannot pass for an empty section.
    return (await rpc.appPreferences.startLoad().result)?.state.developer;
  });

describe("an app link handed to a second start", () => {
  let app: AppInChromiumHost;
  let addonSite: StandInServer;
  // Collected from the moment beforeAll attaches its listener; the last test searches these lines
  // for the key.
  const pageLines: string[] = [];

  beforeAll(async () => {
    // Storing the current version as the last one read, along with the answered setup, lets the
    // start go straight to the add-on list awaited below.
    const version = (
      JSON.parse(await readFile(path.join(appRoot, "package.json"), "utf8")) as { version: string }
    ).version;
    app = await startAppInChromiumHost({
      sandbox: true,
      beforeStart: async ({ userData, gameFolder }) => {
        await mkdir(userData, { recursive: true });
        await writeFile(
          storeFile(userData),
          JSON.stringify({
            "app-preferences": {
              version: 4,
              state: {
                onboarding: {
                  lastReadReleaseNotes: version,
                  agreedToTerms: true,
                  dataSharingConsent: "granted",
                  analyticsConsent: "denied",
                },
                gameInstallation: {
                  selectedGameVersion: "retail",
                  wowPath: gameFolder,
                  gameVersionPaths: {},
                  gameVersionStabilities: {},
                },
                analytics: { lastUploadedTimestamp: 1767225600, developmentProjectIds: [] },
                appChrome: { useMinimizeToTray: false, useBetaVersion: false, hideSidebar: false },
                weakAuras: { ignoreOwnWeakAuras: false },
                developer: {},
              },
            },
            "game-paths": { base: gameFolder, versions: {} },
          }),
        );
      },
    });
    addonSite = app.services?.services.addonSite as StandInServer;
    app.page.on("console", (message) => pageLines.push(message.text()));
    await app.page.getByRole("heading", { name: "My AddOns", level: 1 }).waitFor({ timeout: 20_000 });
  });

  afterAll(async () => {
    // If the start itself failed, app is still undefined, and the optional call keeps the teardown
    // from adding a second error.
    await app?.stop();
  });

  /** Starts the app a second time with the link; that start hands it over and ends. */
  const handOver = async (link: string) => {
    // The shared user data folder ties this process to the running app. The three settings come
    // after the spread, so they win over values inherited from the test run.
    const second = spawn(process.execPath, [mainProgram, link], {
      cwd: appRoot,
      env: {
        ...process.env,
        LIRN_USER_DATA_DIR: app.userData,
        LIRN_HEADLESS: "1",
        LIRN_REMOTE_DEBUGGING_PORT: "0",
      },
      stdio: "ignore",
    });
    // The code is null when a signal ended the process, so the check for 0 refuses that case as
    // well.
    const code = await new Promise<number | null>((resolve) => second.once("exit", resolve));
    expect(code).toBe(0);
  };

  const keyChecks = () => addonSite.served().filter((request) => request.path.startsWith("/api/client/user"));

  it("shows Oopsie. at once for a key that is not Base64, and asks the addon site nothing", async () => {
    const { page } = app;
    // Requests served before this point would otherwise be counted against the invalid key.
    addonSite.clearLog();
    // Three characters cannot be complete padded Base64, which comes in groups of four.
    await handOver("lirn-app://app-link/abc");
    await page.getByText("Oopsie.").waitFor({ timeout: 15_000 });
    expect(new URL(page.url()).hash).toBe("#/app-link/abc");
    await screenshot(page, "app-link-invalid-key.png");
    expect(keyChecks()).toEqual([]);
  });

  it('asks before linking a new key; "Cancel" stores nothing and opens the Account page', async () => {
    const { page } = app;
    await handOver(`lirn-app://app-link/${linkKey}`);
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Link Lirn Addons account?").waitFor({ timeout: 15_000 });
    // The link holds no account name, so the name in the question has to be looked up before the
    // dialog can show it.
    expect(await dialog.textContent()).toContain(
      "Link the Lirn Addons developer account Sandbox Developer to this app?",
    );
    await screenshot(page, "app-link-confirmation.png");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await vi.waitFor(() => expect(new URL(page.url()).hash).toBe("#/settings/account"));
    await page.getByRole("heading", { name: "Addons Developer Account" }).waitFor();
    expect(await storedDeveloperSection(page)).toEqual({});
    await screenshot(page, "settings-account.png");
  });

  it('"Link" stores the key, says so, and opens the Developers page with the projects', async () => {
    const { page } = app;
    await handOver(`lirn-app://app-link/${linkKey}`);
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Link Lirn Addons account?").waitFor({ timeout: 15_000 });
    // Without exact, the name would match any button whose label contains "link" in either case.
    await dialog.getByRole("button", { name: "Link", exact: true }).click();
    await page.getByText("Successfully linked your Lirn Addons account.").first().waitFor();
    await vi.waitFor(() => expect(new URL(page.url()).hash).toBe("#/settings/developers"));
    await page.getByRole("heading", { name: "Lirn Analytics Development Projects" }).waitFor();
    // The list may arrive after the heading, and count() does not wait, so the first checkbox is
    // awaited before counting.
    await page.getByRole("checkbox").first().waitFor();
    expect((await page.getByRole("checkbox").count()) > 0).toBe(true);
    expect(await storedDeveloperSection(page)).toEqual({ addonsApiKey: linkKey });
    await screenshot(page, "settings-developers.png");

    // Acknowledged: a new page load is not handed the link again.
    await page.reload();
    await page.getByRole("heading", { name: "Lirn Analytics Data Upload" }).waitFor({ timeout: 20_000 });
    // The absence of a dialog cannot be awaited, so a repeated hand-over gets one second to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(new URL(page.url()).hash).toBe("#/settings/developers");

    // The account page shows the developer account linked.
    await page.getByRole("navigation", { name: "Tabs" }).getByRole("link", { name: "Account" }).click();
    await page.getByText("Signed in as: Sandbox Developer").waitFor();
    await screenshot(page, "settings-account-linked.png");
  });

  it("leaves the key, in either form, out of every log line", async () => {
    // The search covers the whole user data tree but leaves out the store, which holds the key by
    // design, and the browser's own profile folders.
    const files = await readdir(app.userData, { recursive: true, withFileTypes: true });
    const logFiles = files
      .filter(
        (entry) =>
          entry.isFile() && /\.(log|txt|jsonl?)$/u.test(entry.name) && entry.name !== "local-store.json",
      )
      .filter((entry) => !entry.parentPath.includes("chromium-profile-"))
      .map((entry) => path.join(entry.parentPath, entry.name));
    const texts = [
      ...app.mainLog,
      ...pageLines,
      ...(await Promise.all(logFiles.map((file) => readFile(file, "utf8")))),
    ];
    // With nothing collected, the filters below would find no match and pass without having
    // checked anything.
    expect(texts.length).toBeGreaterThan(0);
    for (const secret of [linkKey, sandboxKey])
      expect(texts.filter((text) => text.includes(secret))).toEqual([]);
  });
});
