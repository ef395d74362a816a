/**
 * The page's router. The page is loaded from the program's own files, so the location lives in the
 * address's hash: the first location is "/" whatever the file's path, and a reload of the page comes
 * back to the route it was on.
 */
import type { QueryClient } from "@tanstack/react-query";
import { createHashHistory, createRouter, type RouterHistory } from "@tanstack/react-router";
import { routeTree } from "./routeTree";
import { settleSkippedViewTransitions, viewTransitionTypes } from "./viewTransitions";

export const createAppRouter = (queryClient: QueryClient, history: RouterHistory = createHashHistory()) => {
  if (typeof document !== "undefined") settleSkippedViewTransitions(document);
  return createRouter({
    routeTree,
    history,
    context: { queryClient },
    defaultViewTransition: { types: viewTransitionTypes },
  });
};

export type AppRouter = ReturnType<typeof createAppRouter>;

/** Links to the app's own pages, for texts (release notes) that may hold them. */
export interface AppPageLinks {
  isAppPage(path: string): boolean;
  open(path: string): void;
}

export const makeAppPageLinks = (router: AppRouter): AppPageLinks => ({
  isAppPage: (path) => !path.includes("$") && Object.prototype.hasOwnProperty.call(router.routesByPath, path),
  open: (path) => {
    void router.navigate({ to: path });
  },
});
