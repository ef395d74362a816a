/**
 * The page's start-up behind its first paint: the remote-notice store, the job semaphores and the
 * router with its route tree (all made as their modules load), product analytics (opted out until the
 * user consents), the game-version list primed from the main process's cache, and the start-up gate
 * that holds the routes back until the page can start. The entry loads this module beside its own
 * first paint of the title bar.
 */
import { QueryClient } from "@tanstack/react-query";
import { RouterProvider } from "@tanstack/react-router";
import { productAnalytics } from "../analytics/productAnalyticsClient";
import { primeGameVersionsFromCache } from "../gameVersions/useAllGameVersions";
import { createAppRouter, makeAppPageLinks, type AppPageLinks, type AppRouter } from "../routes/appRouter";
import { IdleSearchPrefetch } from "./IdleSearchPrefetch";
import { preloadReleaseNotesWhenDue } from "./releaseNotesPreload";
import { StartupGate } from "./StartupGate";

export interface PageStartup {
  readonly router: AppRouter;
  readonly appPageLinks: AppPageLinks;
  /** Settles (never fails) once the game-version list has been primed; the routes wait for it. */
  readonly primed: Promise<void>;
}

/** Makes the page-wide objects and starts the work the first screens wait for. */
export const startPage = (queryClient: QueryClient): PageStartup => {
  const router = createAppRouter(queryClient);
  const appPageLinks = makeAppPageLinks(router);
  productAnalytics.optOut();
  void preloadReleaseNotesWhenDue(queryClient);
  // The routes render whether or not a cached catalog could be read: the catalog's own query fetches it.
  const primed = primeGameVersionsFromCache(queryClient).catch(() => undefined);
  return { router, appPageLinks, primed };
};

/** The start-up gate around the routes: what the page shows below its title bar. */
export function StartupScreens({ startup }: { readonly startup: PageStartup }) {
  return (
    <StartupGate appPageLinks={startup.appPageLinks}>
      <IdleSearchPrefetch />
      <RouterProvider router={startup.router} />
    </StartupGate>
  );
}
