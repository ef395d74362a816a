/**
 * The running app of a creator's journey, followed through its restarts: the app and page of the
 * current run (live bindings, reassigned by `follow`), what every run's main process and page have
 * logged, the session a restart must keep, and the stand-ins and game folder they share.
 */
import type { ConsoleMessage, Page } from "playwright-core";
import { vi } from "vitest";
import type { AccountsStandIn } from "../../sandbox/accounts/accountsStandIn";
import { SEEDED_ACCOUNT_ID } from "../../sandbox/core/sessionTokens";
import type { UiPackSiteStandIn } from "../../sandbox/uiPackSite/uiPackSiteStandIn";
import { writeAnsweredSetup } from "./answeredSetup";
import { startAppInChromiumHost, type AppInChromiumHost } from "./appInChromiumHost";
import { ownedPageOf, uploadedVersions } from "./creatorSite";
import { prepareCreatorGameFolder } from "./creatorWorld";
import { leaveUnloadQuestionsToTheApp, nativeBox } from "./nativeBoxes";
import { settledScreenshot } from "./screenshots";

export let app: AppInChromiumHost;
export let page: Page;
/** The page console of every run, in order. */
export const consoleLines: string[] = [];
/** The main log of every run. */
export const mainLogs: string[][] = [];

/** Makes the started app the journey's current one. */
export const follow = async (next: AppInChromiumHost): Promise<void> => {
  app = next;
  page = next.page;
  mainLogs.push(next.mainLog as string[]);
  page.on("console", (message: ConsoleMessage) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on("pageerror", (error) => consoleLines.push(`pageerror: ${error.message}`));
  leaveUnloadQuestionsToTheApp(page);
  await page.setViewportSize({ width: 1280, height: 800 });
};

/**
 * The first run: the app set up, a game folder with LirnUI and no pack saved yet, and the seeded
 * creator, who signs in through the accounts stand-in, owning no page.
 */
export const startJourney = async (): Promise<void> =>
  follow(
    await startAppInChromiumHost({
      sandbox: true,
      beforeStart: async ({ userData, gameFolder: folder, services }) => {
        await writeAnsweredSetup(userData, folder);
        await prepareCreatorGameFolder(folder!);
        (services!.services.uiPackSite as UiPackSiteStandIn).seedCreatorPhase("tutorial");
      },
    }),
  );

/** Closes the window as the user would and starts the app again: a later start of the same install. */
export const restartApp = async (): Promise<void> => follow(await app.restart());

/** Starts the app again after it was killed, on the same folders and stand-ins. */
export const startAfterKill = async (): Promise<void> => follow(await startAppInChromiumHost({ after: app }));

export const site = () => app.services!.services.uiPackSite as UiPackSiteStandIn;
export const accounts = () => app.services!.services.accountsSite as AccountsStandIn;
export const gameFolder = () => app.gameFolder!;
/** The creator's page on the site, once the first upload has made it (and until it is deleted). */
export const creatorPage = () => ownedPageOf(site(), SEEDED_ACCOUNT_ID);
/** The versions the site took for the creator's page, oldest first. */
export const versions = () => uploadedVersions(site(), creatorPage()?.input.id);
/** How many requests of the route reached the site. */
export const postsTo = (route: string) =>
  site()
    .served()
    .filter((request) => request.route === route).length;

export const until = <T>(check: () => Promise<T> | T, timeout = 30_000) =>
  vi.waitFor(check, { timeout, interval: 50 });

/** Goes to a route of the app, as its own links do. */
export const open = (route: string) =>
  page.evaluate((hash) => {
    window.location.hash = hash;
  }, route);

export const shot = (name: string) => settledScreenshot(page, `creator-journey-${name}.png`);

/**
 * Each run of the Chromium host has a fresh browser profile, so the session the page keeps in web
 * storage does not outlive a restart there; it is put back as the installed app would have kept it.
 */
let session: string | null = null;
export const keepSession = async (): Promise<void> => {
  session = await page.evaluate(() => localStorage.getItem("auth-storage"));
};
export const restoreSession = async (): Promise<void> => {
  await page.evaluate((stored) => {
    if (stored !== null) localStorage.setItem("auth-storage", stored);
  }, session);
  await page.reload();
};

/** The main process's leave-unsaved box of the current run, once it shows; with a name, its screenshot. */
export const leaveQuestionBox = async (shotName?: string): Promise<Page> => {
  const box = await nativeBox(app);
  await box.getByText("Leave without saving?").waitFor();
  if (shotName !== undefined) await settledScreenshot(box, `creator-journey-${shotName}.png`);
  return box;
};
