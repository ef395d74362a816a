/**
 * The built app in the Chromium host on one page of the development gallery (a development build opens
 * the page it is pointed at, served from the app's own files, with the bridge to the main process as
 * the app's page has it), signed in as the stand-ins' seeded account, over the answered setup.
 */
import { fileURLToPath, pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import { SEEDED_SESSION_TOKEN } from "../../sandbox/core/sessionTokens";
import type { UiPackSiteStandIn } from "../../sandbox/uiPackSite/uiPackSiteStandIn";
import { writeAnsweredSetup } from "./answeredSetup";
import { startAppInChromiumHost, type AppInChromiumHost } from "./appInChromiumHost";

const galleryFile = fileURLToPath(new URL("../../dist/renderer/gallery.html", import.meta.url));

export interface GalleryFixtureApp {
  readonly app: AppInChromiumHost;
  readonly page: Page;
  readonly site: UiPackSiteStandIn;
}

/**
 * Starts the app on the gallery page with `query` (for example "?fixtures=upload"), waits for the
 * page's heading, signs in with the seeded session and sets the window's size.
 */
export async function startGalleryFixtureApp(options: {
  readonly query: string;
  readonly heading: string;
  readonly viewport: { readonly width: number; readonly height: number };
}): Promise<GalleryFixtureApp> {
  const app = await startAppInChromiumHost({
    sandbox: true,
    beforeStart: ({ userData, gameFolder }) => writeAnsweredSetup(userData, gameFolder),
    env: { DEV_SERVER_URL: `${pathToFileURL(galleryFile).href}${options.query}` },
  });
  const page = app.page;
  const site = app.services?.services.uiPackSite as UiPackSiteStandIn;
  const session = JSON.stringify({
    state: {
      session: { token: SEEDED_SESSION_TOKEN, expiresAt: new Date(Date.now() + 86_400_000).toISOString() },
    },
    version: 1,
  });
  try {
    await page.getByRole("heading", { name: options.heading }).waitFor({ timeout: 30_000 });
    await page.evaluate(async (stored) => {
      localStorage.setItem("auth-storage", stored);
      await (window as unknown as { rehydrateSession: () => Promise<void> }).rehydrateSession();
    }, session);
    await page.setViewportSize(options.viewport);
  } catch (failure) {
    // The caller gets no app to stop when its start fails half-way.
    await app.stop();
    throw failure;
  }
  return { app, page, site };
}
