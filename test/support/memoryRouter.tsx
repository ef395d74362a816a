/**
 * A router over memory history with the app's top-level paths, each an empty screen, for tests of the
 * frame's parts that read or change the location. The parts under test render above the screens.
 */
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
} from "@tanstack/react-router";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";

const appPaths = [
  "/addons",
  "/home",
  "/search/$mode",
  "/weakauras",
  "/ui-packs",
  "/ui-packs/creator",
  "/settings/account",
  "/settings/about",
  "/settings/general",
];

export const renderWithRouterAt = (
  path: string,
  parts: ReactNode,
  wrap: (app: ReactNode) => ReactNode = (app) => app,
) => {
  const root = createRootRoute({
    component: () => (
      <>
        {parts}
        <Outlet />
      </>
    ),
  });
  const screens = appPaths.map((screenPath) =>
    createRoute({ getParentRoute: () => root, path: screenPath, component: () => null }),
  );
  const router = createRouter({
    routeTree: root.addChildren(screens),
    history: createMemoryHistory({ initialEntries: [path] }),
  });
  const view = render(wrap(<RouterProvider router={router} />));
  return { router, view };
};
